import { byId, setHint } from "./screens.ts";

/**
 * What a screen reader is told without the focus moving: the reason a field was refused, that a list is
 * loading. One polite live region outside the screens' container, so that no screen switch hides it; the
 * entry page holds it (a region made at the moment it first speaks is often not heard), and a page
 * without it gets one.
 */
const REGION_ID = "politeNews";

function region(): HTMLElement {
  const found = byId(REGION_ID);
  if (found) return found;
  const created = document.createElement("div");
  created.id = REGION_ID;
  created.className = "visually-hidden";
  created.setAttribute("role", "status");
  created.setAttribute("aria-live", "polite");
  document.body.appendChild(created);
  return created;
}

/** Tells the text politely; the same text told twice in a row is told again. */
export function announce(text: string): void {
  const live = region();
  if (live.textContent === text) {
    live.textContent = "";
    setTimeout(() => {
      live.textContent = text;
    }, 50);
    return;
  }
  live.textContent = text;
}

/**
 * The element that holds a field's reason for a screen reader: the field's description. It is hidden (a
 * description is read from hidden text too) and stands after the field's label, whose name it would join.
 */
function reasonOf(field: HTMLElement): HTMLElement {
  const id = `${field.id}Reason`;
  const found = byId(id);
  if (found) return found;
  const reason = document.createElement("span");
  reason.id = id;
  reason.hidden = true;
  (field.closest("label") ?? field).insertAdjacentElement("afterend", reason);
  const described = field.getAttribute("aria-describedby");
  field.setAttribute("aria-describedby", described ? `${described} ${id}` : id);
  return reason;
}

/**
 * Marks a field refused by a check: invalid, described by the reason, which is told politely. Typing into
 * the field (or choosing in a selection list) takes the mark away; the reason stays its description, as it
 * stays its hint.
 */
export function markRefused(id: string, reason: string): void {
  const field = byId(id);
  if (!field) return;
  field.setAttribute("aria-invalid", "true");
  reasonOf(field).textContent = reason;
  const clear = () => clearRefusal(id);
  field.addEventListener("input", clear, { once: true });
  field.addEventListener("change", clear, { once: true });
  announce(reason);
}

export function clearRefusal(id: string): void {
  byId(id)?.removeAttribute("aria-invalid");
}

/** A check's reason written into the field's hint, as the field's state and told to a screen reader. */
export function refuseField(id: string, reason: string): void {
  setHint(id, reason);
  markRefused(id, reason);
}

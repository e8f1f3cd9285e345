import { reportFault } from "./fault.ts";
import { byId, focusTitle, hide } from "./screens.ts";

/**
 * Dialogs and sheets over the screen, modal to a keyboard and a screen reader: while one is open, Tab and
 * Shift+Tab go round its own controls, the focus cannot stay behind it, what lies behind it is inert, and
 * Escape closes it as its close control does. When it closes the focus goes back to the control that
 * opened it. A dialog hidden some other way (a screen switch hides every overlay) lets go of the page the
 * same way.
 */
interface OpenDialog {
  overlay: HTMLElement;
  close: () => void;
  /** The control that had the focus when the dialog was shown. */
  opener: HTMLElement | null;
  /** What this dialog made inert; it gives it back when it closes. */
  inert: HTMLElement[];
  watch: MutationObserver;
}

/** Open dialogs, the newest (the one the keyboard is in) last. */
const open: OpenDialog[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
}

function dialogOf(overlay: HTMLElement): HTMLElement {
  return overlay.querySelector<HTMLElement>("[role=dialog]") ?? overlay;
}

function focusWithout(element: HTMLElement): void {
  try {
    element.focus({ preventScroll: true });
  } catch (error) {
    // An engine without focus options ignores them; a throw is a fault, and the focus stays where it is.
    reportFault("focus in a dialog", error);
  }
}

/** A live region, or an overlay that is one (the notice): what it tells must reach a screen reader. */
function tells(element: Element): boolean {
  return element.matches("[aria-live]") || element.querySelector(":scope > [aria-live]") !== null;
}

/** Everything shown beside the dialog's overlay, up to the page's body, becomes inert, live regions aside. */
function makeBackgroundInert(overlay: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = overlay; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hidden) continue;
      if (sibling.hasAttribute("inert") || sibling.tagName === "SCRIPT" || sibling.tagName === "IFRAME")
        continue;
      if (tells(sibling)) continue;
      sibling.setAttribute("inert", "");
      made.push(sibling);
    }
  }
  return made;
}

function release(entry: OpenDialog): void {
  const index = open.indexOf(entry);
  if (index < 0) return;
  open.splice(index, 1);
  entry.watch.disconnect();
  for (const element of entry.inert) element.removeAttribute("inert");
  if (open.length === 0) stopListening();
  const focusLeft = !document.activeElement || document.activeElement === document.body;
  const opener = entry.opener;
  if ((focusLeft || entry.overlay.contains(document.activeElement)) && opener?.isConnected) {
    if (opener.getClientRects().length > 0 && !opener.closest("[inert]")) focusWithout(opener);
  }
}

function top(): OpenDialog | undefined {
  return open[open.length - 1];
}

function onKeydown(event: KeyboardEvent): void {
  const entry = top();
  if (!entry || event.defaultPrevented) return;
  if (event.key === "Escape") {
    event.preventDefault();
    entry.close();
    return;
  }
  if (event.key !== "Tab") return;
  const controls = focusables(dialogOf(entry.overlay));
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && entry.overlay.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    focusWithout(last);
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    focusWithout(first);
  }
}

/** A focus that lands behind the open dialog (a screen reader's cursor, a script) goes back into it. */
function onFocusIn(event: FocusEvent): void {
  const entry = top();
  const target = event.target;
  if (!entry || !(target instanceof Node) || entry.overlay.contains(target)) return;
  // A notice over the dialog may take the focus.
  if (target instanceof Element && target.closest("#messageC")) return;
  const controls = focusables(dialogOf(entry.overlay));
  focusWithout(controls[0] ?? dialogOf(entry.overlay));
}

let listening = false;

function startListening(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("keydown", onKeydown);
  document.addEventListener("focusin", onFocusIn);
}

function stopListening(): void {
  listening = false;
  document.removeEventListener("keydown", onKeydown);
  document.removeEventListener("focusin", onFocusIn);
}

/**
 * Shows an overlay that holds a dialog (`role="dialog"`) over the screen, like `show2`, and moves the focus
 * into it: to its heading, or to the dialog itself when it has none, so that a screen reader reads it first.
 * `close` is what its close control does; Escape does the same.
 */
export function showDialog(id: string, close: () => void = () => hideDialog(id)): void {
  const overlay = byId(id);
  if (!overlay) return;
  const known = open.find((entry) => entry.overlay === overlay);
  if (known) {
    known.close = close;
    return;
  }
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && !overlay.contains(active) ? active : null;
  overlay.hidden = false;
  const dialog = dialogOf(overlay);
  dialog.setAttribute("aria-modal", "true");
  const entry: OpenDialog = {
    overlay,
    close,
    opener,
    inert: makeBackgroundInert(overlay),
    watch: new MutationObserver(() => {
      if (overlay.hidden) release(entry);
    }),
  };
  entry.watch.observe(overlay, { attributes: true, attributeFilter: ["hidden"] });
  open.push(entry);
  startListening();
  focusTitle(overlay, dialog.querySelector<HTMLElement>("h2") ?? dialog);
}

/** Hides a dialog's overlay and gives the focus back to the control that opened it, if it is still shown. */
export function hideDialog(id: string): void {
  hide(id);
  const entry = open.find((candidate) => candidate.overlay.id === id);
  if (entry) release(entry);
}

/** Whether a dialog is open: the keyboard is then inside it. */
export function dialogOpen(): boolean {
  return open.length > 0;
}

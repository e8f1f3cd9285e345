import { dialogOpen } from "./dialog.ts";
import { closeMessage } from "./notice.ts";
import { isShown } from "./screens.ts";

/**
 * Keyboard use of the controls that are not native buttons: list rows that act (a parcel to select, an
 * order to open, a notice, a repair picture) carry a role and a tab stop in their skeleton, and Enter or
 * Space on one of them is the tap it stands for. One listener for the whole page: rows are cloned by the
 * thousand and carry none of their own.
 */
const PRESSABLE = '[role="button"], [role="checkbox"], [role="radio"], [role="link"]';

/**
 * A native control answers Enter and Space by itself; a row with a role is given the same answer, and so
 * is a dial link that has no number yet (it tells so when tapped).
 */
function isNativeControl(element: Element): boolean {
  return (
    element instanceof HTMLButtonElement ||
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLAnchorElement && element.hasAttribute("href"))
  );
}

export function pressOnKeys(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || isNativeControl(target) || !target.matches(PRESSABLE)) return;
  // Space would scroll the list as well.
  event.preventDefault();
  target.click();
}

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * The arrows in a group of radio items (a column of the appointment picker) choose the next or the
 * previous item, as a tap on it would, and take the focus there; the ends wrap round.
 */
export function moveInGroup(event: KeyboardEvent): void {
  const step = STEPS[event.key];
  const target = event.target;
  if (!step || !(target instanceof HTMLElement) || target.getAttribute("role") !== "radio") return;
  const group = target.closest('[role="radiogroup"]');
  if (!group) return;
  const items = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
  const next = items[(items.indexOf(target) + step + items.length) % items.length];
  if (!next) return;
  event.preventDefault();
  next.click();
  next.focus();
}

/** Escape closes a notice that is showing, as a tap on its box does (a dialog's own Escape comes first). */
function closeNoticeOnEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || dialogOpen()) return;
  if (isShown("messageC")) closeMessage();
}

function onKeydown(event: KeyboardEvent): void {
  pressOnKeys(event);
  moveInGroup(event);
  closeNoticeOnEscape(event);
}

export function installKeyboard(): void {
  document.addEventListener("keydown", onKeydown);
}

import { reportFault } from "./fault.ts";

/**
 * The focus after an action that removed its own control (an order cancelled, an address deleted): the
 * list reloads without it, and the focus goes to the row that took its place (the one before it when it
 * was the last), or to the screen's title when the list came back empty, rather than to nothing.
 */
export interface RowPlace {
  list: Element;
  index: number;
  /** What takes the focus in a row: the row's own control, or the row itself. */
  selector: string;
}

/** Where a row of a list stands, to be found again once the list has reloaded. */
export function placeOf(row: Element | null | undefined, selector: string): RowPlace | undefined {
  const list = row?.parentElement;
  if (!row || !list) return undefined;
  return { list, index: Array.prototype.indexOf.call(list.children, row), selector };
}

function focusWithout(element: HTMLElement): void {
  try {
    element.focus({ preventScroll: false });
  } catch (error) {
    // An engine without focus options ignores them; a throw is a fault, and the focus stays where it is.
    reportFault("focus back into a list", error);
  }
}

/**
 * Moves the focus back into the reloaded list, once its rows are drawn. Nothing moves when the list's
 * screen has gone or the focus has found a place of its own meanwhile.
 */
export function refocus(place: RowPlace): void {
  const run = () => {
    const screen = place.list.closest<HTMLElement>(".screen");
    if (!screen || screen.hidden) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected && screen.contains(active)) return;
    const rows = place.list.children;
    const row = rows[Math.min(place.index, rows.length - 1)];
    const target = row?.matches(place.selector) ? row : row?.querySelector(place.selector);
    const heading = screen.querySelector("h1");
    if (target instanceof HTMLElement) focusWithout(target);
    else if (heading instanceof HTMLElement) focusWithout(heading);
  };
  // A load ends (and calls this) before its reply is drawn: the rows are there after the next frame.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

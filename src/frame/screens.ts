import { reportFault } from "./fault.ts";

/** Screen switching over the children of the one full-window container. */

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A screen laid out ahead of its first showing, unseen: see `layOutAhead`. */
const AHEAD = "is-laid-out-ahead";

/** Makes the element visible and hides all its siblings: every other screen and overlay, notices included. */
export function show(id: string): void {
  const element = byId(id);
  if (!element) return;
  const parent = element.parentElement;
  if (parent) {
    for (const sibling of parent.children) {
      if (sibling !== element && sibling instanceof HTMLElement && !sibling.hidden) sibling.hidden = true;
    }
  }
  element.hidden = false;
  loadPicturesNow(element);
  stopLayingOut();
  focusTitle(element);
}

/**
 * The screen's own pictures (tiles, icons, logos), lazy while it is hidden, load as it shows: WebKit
 * starts a lazy picture that comes into view only about a second later, so the home's tiles showed empty.
 * Pictures of list rows (template slots) stay lazy, for long lists.
 */
function loadPicturesNow(screen: HTMLElement): void {
  for (const picture of screen.querySelectorAll<HTMLImageElement>('img[loading="lazy"]:not([data-slot])')) {
    picture.loading = "eager";
  }
}

let laidOutAhead: HTMLElement | null = null;

function stopLayingOut(): void {
  laidOutAhead?.classList.remove(AHEAD);
  laidOutAhead = null;
}

/**
 * Lays a hidden screen out ahead of its first showing, unseen (styles: `.is-laid-out-ahead`), so that the
 * frame that shows it paints it rather than styling and laying out a whole screen while the resident
 * waits. It stays hidden as every hidden element is (its `hidden` attribute stays), until the next `show`.
 */
export function layOutAhead(id: string): void {
  const element = byId(id);
  if (!element?.hidden) return;
  stopLayingOut();
  element.classList.add(AHEAD);
  laidOutAhead = element;
}

/**
 * Moves the focus to a screen's title, so that a screen reader starts reading the screen that came up and a
 * keyboard starts from its top. The focus ring stays for the keyboard (styles: :focus-visible). It moves
 * once the screen has been painted: focusing lays the page out, which the frame does anyway, and a tap's
 * own task should not do it first.
 */
export function focusTitle(screen: HTMLElement, title = screen.querySelector<HTMLElement>("h1")): void {
  if (!title) return;
  if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
  const focus = () => {
    if (screen.hidden || screen.contains(document.activeElement)) return;
    try {
      title.focus({ preventScroll: true });
    } catch (error) {
      // An engine without focus options ignores them; a throw is a fault, and the screen still shows.
      reportFault("focus of a screen's title", error);
    }
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(focus, 0));
  else setTimeout(focus, 0);
}

/** Makes the element visible and touches nothing else: overlays, panels, badges. */
export function show2(id: string): void {
  const element = byId(id);
  if (element) element.hidden = false;
}

export function hide(id: string): void {
  const element = byId(id);
  if (element) element.hidden = true;
}

export function isShown(id: string): boolean {
  const element = byId(id);
  return element != null && !element.hidden;
}

/**
 * Longest server text shown in a row, label or notice. Past it the text is cut and ends in "…"; the whole
 * value stays in the record it came from. A text of megabytes costs layout and shaping however it wraps.
 */
export const DISPLAY_CAP = 500;

/**
 * A value as the text shown for it: a text or a finite number, at most `DISPLAY_CAP` characters. Anything
 * else (nothing, a record, a list, a truth value) shows nothing rather than "[object Object]".
 */
export function displayText(value: unknown): string {
  const text =
    typeof value === "string"
      ? value
      : typeof value === "number" && Number.isFinite(value)
        ? String(value)
        : "";
  if (text.length <= DISPLAY_CAP) return text;
  // Never half of a surrogate pair at the cut.
  const end = /[\uD800-\uDBFF]/.test(text[DISPLAY_CAP - 1]) ? DISPLAY_CAP - 1 : DISPLAY_CAP;
  return `${text.slice(0, end)}…`;
}

/** Writes a text only when it differs from what is shown, so that periodic writers cost no layout. */
export function setText(target: string | Element | null, value: unknown): void {
  const element = typeof target === "string" ? byId(target) : target;
  if (!element) return;
  const text = displayText(value);
  if (element.textContent !== text) element.textContent = text;
}

/** Sets the hint of an input field (its placeholder). */
export function setHint(id: string, hint: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.placeholder = hint;
}

export function fieldValue(id: string): string {
  const field = byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id);
  return field ? field.value : "";
}

/**
 * Fills a field with a value as it is shown (`displayText`): the fields that servers fill (an address being
 * edited, the phone and address of a booking form) take a megabyte no better than a label does.
 */
export function setFieldValue(id: string, value: unknown): void {
  const field = byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id);
  if (field) field.value = displayText(value);
}

/** Writes a text into every element of a class (the store label stands in two headers). */
export function setClassText(className: string, value: unknown): void {
  for (const element of document.getElementsByClassName(className)) setText(element, value);
}

// What a journey asks of a browser engine: a handful of actions on elements and running a function in the
// page. Playwright drives Chromium with it (playwrightDriver.ts), plain WebDriver drives WebKit
// (scripts/webkitDriver.ts); the journeys themselves are written once, against this.

/**
 * An element on the screen: a CSS selector, narrowed to elements whose text holds `text` or is exactly
 * `is` (white space folded). Actions take the first visible match.
 */
export type Where = string | { css: string; text?: string; is?: string };

export interface Target {
  css: string;
  text?: string;
  is?: string;
}

export function target(where: Where): Target {
  return typeof where === "string" ? { css: where } : where;
}

export function named(where: Where): string {
  const { css, text, is } = target(where);
  return [css, text && `holding "${text}"`, is && `reading "${is}"`].filter(Boolean).join(" ");
}

/** A file handed to the shell's camera or album. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface Driver {
  readonly engine: "chromium" | "webkit";
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page with a JSON argument; a promise it returns is awaited. */
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** A finger's tap (a click where the engine has no touch), once the element shows. */
  tap(where: Where): Promise<void>;
  /** Types into a field, replacing what it held. */
  fill(where: Where, text: string): Promise<void>;
  /** Chooses the option of a selection list with this value. */
  select(where: Where, value: string): Promise<void>;
  /** Taps the control that opens a file chooser of the input `inputId` and picks the file in it. */
  pickFile(opener: Where, inputId: string, file: PickedFile): Promise<void>;
  /** The viewport as a PNG file. */
  screenshot(path: string): Promise<void>;
}

/**
 * The first visible element that matches, else null; run in the page. Visible as a resident sees it: it
 * has a box and is not hidden by `visibility`.
 */
export function firstShown(where: Target): Element | null {
  const fold = (text: string | null) => (text ?? "").replace(/\s+/g, " ").trim();
  for (const element of Array.from(document.querySelectorAll(where.css))) {
    const content = fold(element.textContent);
    if (where.text !== undefined && !content.includes(where.text)) continue;
    if (where.is !== undefined && content !== where.is) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (getComputedStyle(element).visibility === "hidden") continue;
    return element;
  }
  return null;
}

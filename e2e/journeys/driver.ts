// What a journey asks of a browser engine: a handful of actions on elements and running a function in the
// page. Playwright drives Chromium with it (playwrightDriver.ts), plain WebDriver drives WebKit
// (scripts/webkitDriver.ts); the journeys themselves are written once, against this.

/**
 * An element on the screen: a CSS selector, narrowed to elements whose text holds `text` or is exactly
 * `is`, and to those with a descendant matching `has.css` that reads exactly `has.is` (white space folded);
 * with `inner`, the descendants of those that match it. Actions take the first visible match.
 */
export type Where = string | Target;

export interface Target {
  css: string;
  text?: string;
  is?: string;
  has?: { css: string; is: string };
  inner?: string;
}

export function target(where: Where): Target {
  return typeof where === "string" ? { css: where } : where;
}

export function named(where: Where): string {
  const { css, text, is, has } = target(where);
  return [
    css,
    text && `holding "${text}"`,
    is && `reading "${is}"`,
    has && `with ${has.css} reading "${has.is}"`,
  ]
    .filter(Boolean)
    .join(" ");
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

/** One element that matched, as the resident sees it. */
export interface Shown {
  text: string;
  visible: boolean;
  value: string | null;
  classes: string;
  disabled: boolean;
  attributes: Record<string, string | null>;
  /** Where it is on the screen, rounded to pixels. */
  box: string;
  /** A transition or a finite animation is moving it or something it lies in (a sheet rising). */
  moving: boolean;
}

/** What a page query asks for: the first visible match, every match described, or an option of a list. */
export type Query =
  | { where: Target; get: "first" }
  | { where: Target; get: "all"; attributes: string[] }
  | { where: Target; get: "option"; value: string };

/**
 * The elements a target names, run in the page (self-contained: it is shipped as its source). Visible as a
 * resident sees it: it has a box and is not hidden by `visibility`.
 */
export function pageQuery(query: Query): Element | Shown[] | null {
  const { where } = query;
  const fold = (text: string | null) => (text ?? "").replace(/\s+/g, " ").trim();
  const outer = Array.from(document.querySelectorAll(where.css)).filter((element) => {
    const content = fold(element.textContent);
    if (where.text !== undefined && !content.includes(where.text)) return false;
    if (where.is !== undefined && content !== where.is) return false;
    const has = where.has;
    return (
      has === undefined ||
      Array.from(element.querySelectorAll(has.css)).some((inner) => fold(inner.textContent) === has.is)
    );
  });
  const inner = where.inner;
  const matched = inner ? outer.flatMap((element) => Array.from(element.querySelectorAll(inner))) : outer;
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (box.width > 0 || box.height > 0) && getComputedStyle(element).visibility !== "hidden";
  };
  if (query.get === "first") return matched.find(visible) ?? null;
  if (query.get === "option") {
    const value = query.value;
    const options = Array.from(matched[0]?.querySelectorAll("option") ?? []);
    return options.find((option) => option.value === value) ?? null;
  }
  const names = query.attributes;
  return matched.map((element) => {
    const field = element as HTMLInputElement;
    const box = element.getBoundingClientRect();
    return {
      box: [box.left, box.top, box.width, box.height].map(Math.round).join(","),
      moving: document.getAnimations().some((animation) => {
        const moved = (animation.effect as KeyframeEffect | null)?.target;
        const finite = animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY;
        return animation.playState === "running" && finite && moved?.contains(element) === true;
      }),
      text: fold(element.textContent),
      visible: visible(element),
      value: "value" in element ? String(field.value) : null,
      classes: element.getAttribute("class") ?? "",
      disabled: field.disabled === true,
      attributes: Object.fromEntries(names.map((name) => [name, element.getAttribute(name)])),
    };
  });
}

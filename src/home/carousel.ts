import { byId } from "../frame/screens.ts";

/** The easing curve of every slide. */
export const DEFAULT_EASING = "cubic-bezier(0.51, 0.01, 0.37, 0.98)";

const SWIPE_PX = 100;
const SWIPE_MS = 300;
const SLIDE_MS = 800;
const AUTO_SLIDE_MS = 1000;
export const AUTO_EVERY_MS = 3500;

/** 0 an ordinary swipe; -1 back against the first page; 1 on against the last. */
export type EdgeCode = -1 | 0 | 1;

export interface CarouselParameters {
  scrollId: string;
  pageCount: number;
  autoSlider?: boolean;
  dot?: string;
  dotSelect?: string;
  /** Called after each slide with the page and, after a swipe, the edge code. */
  callBack?: (page: number, edge?: EdgeCode) => void;
  /** When the auto slide's count began (`Date.now()`); now when not given. */
  since?: number;
}

/** Each strip's auto-slide timer, by strip id, as the function that stops it; a strip has at most one. */
export const autoSlidecache = new Map<string, () => void>();
const detachers = new Map<string, () => void>();

/**
 * Moves the element along x to `x` (a length or a percentage of its own width) over `duration` ms along
 * `easing`, by a CSS transition; `done` runs once the duration has passed, never for a duration of 0.
 */
export function animation(
  element: HTMLElement,
  { x }: { x: string },
  duration = 500,
  easing = DEFAULT_EASING,
  done?: () => void,
): HTMLElement {
  element.style.transition = `transform ${duration}ms ${easing}`;
  element.style.transform = `translateX(${x})`;
  if (done && duration > 0) setTimeout(done, duration);
  return element;
}

/** Removes the element's transition, so that it stands at its target at once. */
export function animStop(element: HTMLElement): HTMLElement {
  element.style.transition = "none";
  return element;
}

const lessMotion =
  typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined;

/**
 * Nothing slides by itself where nobody sees it (a hidden page or screen), for a resident who asked for
 * less motion, or while the keyboard is on the banner, where a moving page would pull the reading away.
 */
function standsStill(strip: HTMLElement): boolean {
  return (
    document.hidden ||
    strip.closest("[hidden]") !== null ||
    lessMotion?.matches === true ||
    (strip.parentElement ?? strip).contains(document.activeElement)
  );
}

function markDot({ scrollId, dot, dotSelect }: CarouselParameters, page: number): void {
  const selected = byId(`${scrollId}_${page}`);
  for (const element of selected?.parentElement?.children ?? []) {
    if (dot) element.classList.toggle(dot, element !== selected);
    if (dotSelect) element.classList.toggle(dotSelect, element === selected);
  }
}

/** Every `AUTO_EVERY_MS` counted from `since`; returns the function that stops it. */
function beat(since: number, run: () => void): () => void {
  let interval: ReturnType<typeof setInterval> | undefined;
  const first = setTimeout(
    () => {
      run();
      interval = setInterval(run, AUTO_EVERY_MS);
    },
    AUTO_EVERY_MS - (Math.max(0, Date.now() - since) % AUTO_EVERY_MS),
  );
  return () => {
    clearTimeout(first);
    clearInterval(interval);
  };
}

/**
 * Sets up (or resets) the carousel on its strip: a row of `pageCount` equal pages seen through the strip's
 * parent, one page wide, so a page is 100 / pageCount percent of the strip. Swipes of more than 100 px turn
 * one page; a press and release without movement is left to the page as a tap.
 */
export function staticScroll(parameters: CarouselParameters): HTMLElement | null {
  const { scrollId, pageCount } = parameters;
  for (const registry of [detachers, autoSlidecache]) {
    registry.get(scrollId)?.();
    registry.delete(scrollId);
  }
  const strip = byId(scrollId);
  if (!strip) return null;
  animation(strip, { x: "0%" }, 0);
  if (!(pageCount > 1)) return strip;

  let target = 0;
  let settled = 0;
  let touching = false;
  let startX = 0;
  let endX = 0;
  let swallowClick = false;
  const slideTo = (page: number, duration = SLIDE_MS, edge?: EdgeCode) => {
    target = page;
    const done = () => (settled = target);
    animation(strip, { x: `${(-page * 100) / pageCount}%` }, duration, DEFAULT_EASING, done);
    markDot(parameters, page);
    parameters.callBack?.(page, edge);
  };
  const press = (x: number) => {
    animStop(strip);
    touching = true;
    startX = endX = x;
  };
  const move = (event: Event, x: number) => {
    if (!touching) return;
    if (event.cancelable) event.preventDefault(); // the page under the banner does not scroll
    const frame = strip.parentElement?.offsetWidth || 1;
    const own = strip.offsetWidth || frame * pageCount;
    animation(strip, { x: `${((-frame * settled + x - startX) * 100) / own}%` }, 0);
    endX = x;
  };
  /** True when the release was a swipe, which is no tap. */
  const release = (): boolean => {
    if (!touching) return false;
    touching = false;
    const d = endX - startX;
    if (d === 0) return false;
    const step: EdgeCode = d > SWIPE_PX ? -1 : d < -SWIPE_PX ? 1 : 0;
    const page = Math.min(pageCount - 1, Math.max(0, settled + step));
    slideTo(page, SWIPE_MS, page === settled ? step : 0);
    return true;
  };
  const fingerX = (event: TouchEvent) => event.changedTouches[0]?.clientX ?? endX;
  // Cancelling a swipe's touch end also cancels the click the browser would make of it.
  const lift = (event: TouchEvent) => {
    endX = fingerX(event);
    if (release() && event.cancelable) event.preventDefault();
  };
  const mouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    event.preventDefault(); // no native picture drag: the strip follows the mouse itself
    press(event.clientX);
  };
  // A mouse drag ends in a click on the picture under it, which is no tap.
  const swallow = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const handlers: Array<[EventTarget, string, (event: never) => void]> = [
    [strip, "touchstart", (event: TouchEvent) => press(fingerX(event))],
    [strip, "touchmove", (event: TouchEvent) => move(event, fingerX(event))],
    [strip, "touchend", lift],
    [strip, "touchcancel", lift],
    [strip, "mousedown", mouseDown],
    [window, "mousemove", (event: MouseEvent) => move(event, event.clientX)],
    [window, "mouseup", () => (swallowClick = release())],
    [strip, "click", swallow],
  ];
  const listen = (method: "addEventListener" | "removeEventListener") => {
    for (const [on, type, handler] of handlers)
      on[method](type, handler as EventListener, type === "click" || { passive: type === "touchstart" });
  };
  listen("addEventListener");
  detachers.set(scrollId, () => listen("removeEventListener"));

  markDot(parameters, 0);
  if (parameters.autoSlider) {
    // The timer runs on whatever the banner does; a beat where it stands still, or under a finger, is skipped.
    const next = () => {
      if (!touching && !standsStill(strip)) slideTo((target + 1) % pageCount, AUTO_SLIDE_MS);
    };
    autoSlidecache.set(scrollId, beat(parameters.since ?? Date.now(), next));
  }
  return strip;
}

/** The home banner: three pictures that slide on by themselves, in a rhythm counted from `since`. */
export const startHomeCarousel = (since?: number) =>
  staticScroll({
    scrollId: "siftFoucus1",
    pageCount: 3,
    autoSlider: true,
    dot: "focusDot",
    dotSelect: "dotSelected",
    since,
  });

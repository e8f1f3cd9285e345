import { byId } from "./screens.ts";

/** The easing curve of every transition that names none. */
export const DEFAULT_EASING = "cubic-bezier(0.51, 0.01, 0.37, 0.98)";
const DEFAULT_DURATION_MS = 500;

type Callback = () => void;

/** Transform keys and the unit a number is given; `delay`, `rox`, `roy`, `has3d`, `queue` are options. */
const transformSteps: Record<string, [step: string, unit: string]> = {
  x: ["translateX", "px"],
  y: ["translateY", "px"],
  sx: ["scaleX", ""],
  sy: ["scaleY", ""],
  kx: ["skewX", "deg"],
  ky: ["skewY", "deg"],
  ro: ["rotate", "deg"],
};
const options = new Set(["delay", "rox", "roy", "has3d", "queue"]);

export type AnimationProperties = Record<string, string | number | boolean | undefined | null>;

function isSet(value: unknown): boolean {
  return value === 0 || Boolean(value);
}

function withUnit(value: unknown, unit: string): string {
  if (typeof value === "number") return value === 0 ? "0" : `${value}${unit}`;
  return String(value);
}

function originPart(value: unknown): string {
  if (value == null || value === "") return "50%";
  const text = String(value);
  return text.includes("%") ? text : `${text}px`;
}

/**
 * Moves the element to the transform the properties describe, animated by the screen surface over the
 * duration along the easing curve. The duration and the easing may be left out in favour of the callback,
 * which runs once duration + delay have passed (never when they add up to 0).
 */
export function animation(
  element: HTMLElement,
  properties: AnimationProperties,
  duration?: number | Callback,
  easing?: string | Callback,
  callback?: Callback,
): HTMLElement {
  let done = callback;
  let ms = DEFAULT_DURATION_MS;
  if (typeof duration === "function") done = duration;
  else if (typeof duration === "number") ms = duration;
  let curve = DEFAULT_EASING;
  if (typeof easing === "function") done = easing;
  else if (typeof easing === "string" && easing !== "") curve = easing;

  const delay = Number(properties.delay ?? 0) || 0;
  const steps: string[] = [];
  const style = element.style;
  for (const [key, value] of Object.entries(properties)) {
    if (options.has(key) || !isSet(value)) continue;
    const step = transformSteps[key];
    if (step) steps.push(`${step[0]}(${withUnit(value, step[1])})`);
    else
      style.setProperty(
        key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
        String(value),
      );
  }

  style.transformStyle = "preserve-3d";
  style.backfaceVisibility = "hidden";
  style.transition = `all ${ms}ms ${curve} ${delay}ms`;
  style.transform = steps.join(" ");
  if (isSet(properties.rox) || isSet(properties.roy)) {
    style.transformOrigin = `${originPart(properties.rox)} ${originPart(properties.roy)}`;
  }
  if (done && ms + delay > 0) setTimeout(done, ms + delay);
  return element;
}

/** Removes the element's transition, so that it stands at its target at once. */
export function animStop(element: HTMLElement): HTMLElement {
  element.style.transition = "none";
  return element;
}

export interface CarouselParameters {
  scrollId: string;
  pageCount: number;
  autoSlider?: boolean;
  dot?: string;
  dotSelect?: string;
  /** Called after each slide with the page and, after a swipe, the edge code. */
  callBack?: (page: number, edge?: EdgeCode) => void;
  /**
   * The auto slide as one compositor animation declared up front instead of a slide set by a timer: no
   * script, style or layout work at each slide. Takes `dot` and `dotSelect` to differ only in opacity; the
   * callback then runs after swipes only.
   */
  compositorCycle?: boolean;
}

/** 0 an ordinary swipe; -1 back against the first page; 1 on against the last. */
export type EdgeCode = -1 | 0 | 1;

const SWIPE_PX = 100;
const SWIPE_MS = 300;
const AUTO_SLIDE_MS = 1000;
const AUTO_EVERY_MS = 3500;
const SLIDE_MS = 800;
/** Mouse events a browser sends after a touch belong to that touch. */
const TOUCH_MOUSE_MS = 1000;

/** Each strip's auto-slide timer, by strip id; a strip has at most one. */
export const autoSlidecache = new Map<string, ReturnType<typeof setInterval>>();

/** The page is shown and no ancestor of the element is hidden; reads no layout. */
function isSeen(element: HTMLElement): boolean {
  return !document.hidden && element.closest("[hidden]") === null;
}

let lessMotionQuery: { source: typeof matchMedia; query: MediaQueryList } | undefined;

/** The resident's setting for less motion: sliding by itself is motion nobody needs. */
export function prefersLessMotion(): boolean {
  if (typeof matchMedia !== "function") return false;
  // One live query, not a new one each time: that costs more than the slide's other work.
  if (lessMotionQuery?.source !== matchMedia)
    lessMotionQuery = { source: matchMedia, query: matchMedia("(prefers-reduced-motion: reduce)") };
  return lessMotionQuery.query.matches;
}

/**
 * Frames a second of an auto slide: a film's rate, smooth to the eye for a one-second slide, and well under
 * a display's refresh, since each frame costs the main thread a task of the browser's own.
 */
const AUTO_SLIDE_FPS = 24;

/** The point of a cubic Bézier easing curve at time `t` (0 to 1), solved by bisection. */
export function bezierAt(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const along = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (along(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return along(y1, y2, (low + high) / 2);
}

/**
 * The default easing curve as a staircase of `steps` held values (a `linear()` easing): the compositor draws
 * a frame only when the value changes, and every frame it draws costs the page's main thread a task of the
 * browser's own.
 */
export function steppedEasing(steps: number): string {
  const stops: string[] = [];
  const percent = (k: number) => `${+((k * 100) / steps).toFixed(3)}%`;
  for (let k = 0; k < steps; k++) {
    const value = +bezierAt(0.51, 0.01, 0.37, 0.98, k / steps).toFixed(4);
    stops.push(`${value} ${percent(k)} ${percent(k + 1)}`);
  }
  return `linear(${stops.join(", ")}, 1 100%)`;
}

let autoEasing: string | undefined;

/** The auto slide's easing: stepped where the engine knows `linear()`, the smooth curve elsewhere. */
function autoSlideEasing(): string {
  if (autoEasing === undefined) {
    const stepped = steppedEasing(Math.round((AUTO_SLIDE_FPS * AUTO_SLIDE_MS) / 1000));
    const known = typeof CSS !== "undefined" && CSS.supports?.("transition-timing-function", stepped);
    autoEasing = known ? stepped : DEFAULT_EASING;
  }
  return autoEasing;
}

/** Drops the pointer handlers of each strip's earlier set-up. */
const detachers = new Map<string, () => void>();

function stopAutoSlide(scrollId: string): void {
  const timer = autoSlidecache.get(scrollId);
  if (timer !== undefined) clearInterval(timer);
  autoSlidecache.delete(scrollId);
}

function markDot(parameters: CarouselParameters, page: number): void {
  const selected = byId(`${parameters.scrollId}_${page}`);
  if (!selected) return;
  const { dot, dotSelect } = parameters;
  for (const element of selected.parentElement?.children ?? []) {
    if (element === selected) continue;
    if (dotSelect) element.classList.remove(dotSelect);
    if (dot) element.classList.add(dot);
  }
  if (dot) selected.classList.remove(dot);
  if (dotSelect) selected.classList.add(dotSelect);
}

/** Each strip's running auto cycle, by strip id: stops it for good. */
const cycles = new Map<string, () => void>();

/** The strip's place at page `page` of `pageCount`, in percent of its own width. */
function pagePlace(page: number, pageCount: number): string {
  return `translateX(${page === 0 ? 0 : (-page * 100) / pageCount}%)`;
}

/**
 * The keyframes of one turn of the auto cycle from page `first`: each page in turn slides on to the next in
 * `AUTO_SLIDE_MS` along `easing`, then holds until the next slide is due (a hold changes nothing, so the
 * compositor draws no frame for it). `value(page)` is the keyframe that shows `page`.
 */
export function cycleKeyframes(
  first: number,
  pageCount: number,
  value: (page: number) => Keyframe,
  easing: string,
  hold = "linear",
): Keyframe[] {
  const turn = pageCount * AUTO_EVERY_MS;
  const frames: Keyframe[] = [];
  for (let i = 0; i < pageCount; i++) {
    const from = (first + i) % pageCount;
    const to = (from + 1) % pageCount;
    frames.push({ ...value(from), offset: (i * AUTO_EVERY_MS) / turn, easing });
    frames.push({ ...value(to), offset: (i * AUTO_EVERY_MS + AUTO_SLIDE_MS) / turn, easing: hold });
  }
  frames.push({ ...value(first), offset: 1 });
  return frames;
}

/**
 * Runs the auto slide of a strip as animations the compositor runs by themselves: the strip's transform
 * and each dot's opacity, one turn through every page, repeated, the first slide `AUTO_EVERY_MS` from the
 * setup and every `AUTO_EVERY_MS` after it. They pause while the page or the strip's screen is hidden and
 * under less motion. `suspend` stops them at the page shown (for a finger), `resume(page)` starts them from
 * `page` again in the same rhythm.
 */
function compositorCycle(strip: HTMLElement, parameters: CarouselParameters) {
  const { pageCount } = parameters;
  const dots = Array.from({ length: pageCount }, (_, i) => byId(`${parameters.scrollId}_${i}`));
  const started = performance.now();
  let running: Animation[] = [];
  const stop = () => {
    for (const motion of running) {
      // A cancelled animation rejects its `finished`; nobody waits for it.
      motion.finished?.catch(() => undefined);
      motion.cancel();
    }
    running = [];
  };
  const seen = () => isSeen(strip) && !prefersLessMotion();
  const resume = (page: number) => {
    stop();
    if (!seen()) return;
    const turn = pageCount * AUTO_EVERY_MS;
    // The next slide comes when the timer of the setup would have moved it: the rhythm survives a swipe.
    const elapsed = (performance.now() - started) % AUTO_EVERY_MS;
    const timing: KeyframeAnimationOptions = {
      duration: turn,
      iterations: Number.POSITIVE_INFINITY,
      delay: AUTO_EVERY_MS - elapsed,
    };
    const easing = autoSlideEasing();
    running.push(
      strip.animate(
        cycleKeyframes(page, pageCount, (shown) => ({ transform: pagePlace(shown, pageCount) }), easing),
        timing,
      ),
    );
    dots.forEach((dot, i) => {
      if (!dot) return;
      const lit = (shown: number) => ({ opacity: shown === i ? 1 : 0.5 });
      // A dot changes at once when its slide begins, and holds until the next.
      running.push(
        dot.animate(cycleKeyframes(page, pageCount, lit, "steps(1, start)", "steps(1, start)"), timing),
      );
    });
  };
  let shownPage = 0;
  /** The page the cycle shows now, or is sliding to. */
  const pageNow = () => {
    const time = Number(running[0]?.currentTime ?? Number.NaN) - AUTO_EVERY_MS;
    return Number.isFinite(time) && time >= 0
      ? (shownPage + Math.floor((time % (pageCount * AUTO_EVERY_MS)) / AUTO_EVERY_MS) + 1) % pageCount
      : shownPage;
  };
  const follow = () => (seen() ? resume(pageNow()) : stop());
  const screen = strip.closest(".screen");
  const watch = screen && typeof MutationObserver === "function" ? new MutationObserver(follow) : undefined;
  watch?.observe(screen as Element, { attributes: true, attributeFilter: ["hidden"] });
  document.addEventListener("visibilitychange", follow);
  const query = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined;
  query?.addEventListener?.("change", follow);
  return {
    resume: (page: number) => {
      shownPage = page;
      resume(page);
    },
    /** Stops the cycle where it stands and tells the page it shows or slides to. */
    suspend: (): number => {
      const page = running.length ? pageNow() : shownPage;
      stop();
      shownPage = page;
      return page;
    },
    destroy: () => {
      stop();
      watch?.disconnect();
      document.removeEventListener("visibilitychange", follow);
      query?.removeEventListener?.("change", follow);
    },
  };
}

/**
 * Sets up (or resets) the carousel on its strip: a row of equal pages seen through the strip's parent,
 * one page wide. Swipes of more than 100 px turn one page; a press and release without movement is left to
 * the page as a tap.
 */
export function staticScroll(parameters: CarouselParameters): HTMLElement | null {
  const { scrollId, pageCount } = parameters;
  detachers.get(scrollId)?.();
  detachers.delete(scrollId);
  stopAutoSlide(scrollId);
  cycles.get(scrollId)?.();
  cycles.delete(scrollId);
  const strip = byId(scrollId);
  if (!strip) return null;
  animation(strip, { x: 0 }, 0);
  if (!(pageCount > 1)) return strip;

  let target = 0;
  let settled = 0;
  let touching = false;
  let startX = 0;
  let endX = 0;
  let lastTouch = Number.NEGATIVE_INFINITY;
  let swallowClick = false;

  // When the strip is not laid out (its screen hidden), it is taken to be pageCount frames wide.
  const widths = () => {
    const frame = strip.parentElement?.offsetWidth ?? 0;
    const own = strip.offsetWidth;
    return frame > 0 && own > 0 ? { frame, own } : { frame: 1, own: pageCount };
  };

  const slideTo = (page: number, duration = SLIDE_MS, edge?: EdgeCode, easing = DEFAULT_EASING) => {
    target = page;
    const { frame, own } = widths();
    animation(strip, { x: `${(-page * frame * 100) / own}%` }, duration, easing, () => {
      settled = target;
    });
    markDot(parameters, page);
    parameters.callBack?.(page, edge);
  };

  const cycle =
    parameters.autoSlider && parameters.compositorCycle && typeof strip.animate === "function"
      ? compositorCycle(strip, parameters)
      : undefined;
  let resumeTimer: ReturnType<typeof setTimeout> | undefined;
  const resumeCycle = (after: number) => {
    clearTimeout(resumeTimer);
    resumeTimer = setTimeout(() => cycle?.resume(settled), after);
  };

  const press = (x: number) => {
    if (cycle) {
      // The finger takes the strip where the cycle shows it.
      clearTimeout(resumeTimer);
      target = settled = cycle.suspend();
      animation(strip, { x: `${(-settled * 100) / pageCount}%` }, 0);
      markDot(parameters, settled);
    }
    animStop(strip);
    touching = true;
    startX = x;
    endX = x;
  };
  const move = (x: number) => {
    const { frame, own } = widths();
    animation(strip, { x: `${((-frame * settled + x - startX) * 100) / own}%` }, 0);
    endX = x;
  };
  /** True when the release was a swipe, which is no tap. */
  const release = (): boolean => {
    touching = false;
    const d = endX - startX;
    if (d === 0) {
      if (cycle) resumeCycle(0);
      return false;
    }
    let page = settled;
    let edge: EdgeCode = 0;
    if (d > SWIPE_PX) {
      if (page === 0) edge = -1;
      else page -= 1;
    } else if (d < -SWIPE_PX) {
      if (page === pageCount - 1) edge = 1;
      else page += 1;
    }
    slideTo(page, SWIPE_MS, edge);
    if (cycle) resumeCycle(SWIPE_MS);
    return true;
  };

  const pointX = (event: TouchEvent) => event.changedTouches[0]?.clientX ?? endX;
  const onTouchStart = (event: TouchEvent) => {
    lastTouch = event.timeStamp;
    press(pointX(event));
  };
  const onTouchMove = (event: TouchEvent) => {
    lastTouch = event.timeStamp;
    if (!touching) return;
    if (event.cancelable) event.preventDefault();
    move(pointX(event));
  };
  const onTouchEnd = (event: TouchEvent) => {
    lastTouch = event.timeStamp;
    if (!touching) return;
    // Cancelling the touch end also cancels the click the browser would make of it.
    if (release() && event.cancelable) event.preventDefault();
  };
  const fromTouch = (event: MouseEvent) => event.timeStamp - lastTouch < TOUCH_MOUSE_MS;
  const onMouseDown = (event: MouseEvent) => {
    if (fromTouch(event) || event.button !== 0) return;
    // No native picture drag: the strip follows the mouse itself.
    event.preventDefault();
    swallowClick = false;
    press(event.clientX);
  };
  const onMouseMove = (event: MouseEvent) => {
    if (!touching || fromTouch(event)) return;
    event.preventDefault();
    move(event.clientX);
  };
  const onMouseUp = (event: MouseEvent) => {
    if (!touching || fromTouch(event)) return;
    swallowClick = release();
  };
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  strip.addEventListener("touchstart", onTouchStart, { passive: true });
  strip.addEventListener("touchmove", onTouchMove, { passive: false });
  strip.addEventListener("touchend", onTouchEnd);
  strip.addEventListener("touchcancel", onTouchEnd);
  strip.addEventListener("mousedown", onMouseDown);
  strip.addEventListener("click", onClick, true);
  window.addEventListener("mousemove", onMouseMove);
  window.addEventListener("mouseup", onMouseUp);
  detachers.set(scrollId, () => {
    strip.removeEventListener("touchstart", onTouchStart);
    strip.removeEventListener("touchmove", onTouchMove);
    strip.removeEventListener("touchend", onTouchEnd);
    strip.removeEventListener("touchcancel", onTouchEnd);
    strip.removeEventListener("mousedown", onMouseDown);
    strip.removeEventListener("click", onClick, true);
    window.removeEventListener("mousemove", onMouseMove);
    window.removeEventListener("mouseup", onMouseUp);
  });

  markDot(parameters, 0);
  if (cycle) {
    cycle.resume(0);
    cycles.set(scrollId, () => {
      clearTimeout(resumeTimer);
      cycle.destroy();
    });
  } else if (parameters.autoSlider) {
    autoSlidecache.set(
      scrollId,
      setInterval(() => {
        // Nothing moves where nobody sees it: a hidden page, a hidden screen, or a resident who asked for
        // less motion. The timer itself runs on.
        if (!isSeen(strip) || prefersLessMotion()) return;
        slideTo(target + 1 < pageCount ? target + 1 : 0, AUTO_SLIDE_MS, undefined, autoSlideEasing());
      }, AUTO_EVERY_MS),
    );
  }
  return strip;
}

/** The home banner: three pictures that slide on by themselves. */
export function startHomeCarousel(): HTMLElement | null {
  return staticScroll({
    scrollId: "siftFoucus1",
    pageCount: 3,
    autoSlider: true,
    dot: "focusDot",
    dotSelect: "dotSelected",
    compositorCycle: true,
  });
}

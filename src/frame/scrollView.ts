/**
 * A scrolling view on native overflow scrolling, with the few operations the list loader needs.
 *
 * Offsets are in CSS pixels, counted the way the loader counts them: `y` is 0 at the top, negative when
 * the view is scrolled down and positive while it is pulled down past its top; `maxScrollY` is the lowest
 * offset (0 when everything fits). Native scrolling stops at the ends (or bounces without telling), so a
 * pull past an end is measured from the finger's travel during the gesture.
 */
export type TouchEndHandler = (view: ScrollView) => void;

/** The element class that makes an element scroll natively (styles/scroll.css). */
export const SCROLL_VIEW_CLASS = "scroll-view";

const listened = ["touchstart", "touchmove", "touchend", "touchcancel", "scroll"] as const;

/** With less motion asked for, a scroll jumps to its place at once. */
function lessMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export class ScrollView implements EventListenerObject {
  readonly element: HTMLElement;
  /** The position the view was last seen at or sent to. */
  lastPosition = 0;
  private readonly onTouchEnd: TouchEndHandler | undefined;
  /** Cached `maxScrollY`; `refresh` forgets it, the next reader measures. */
  private lowest: number | null = null;
  /** Distance pulled past the top (positive) or past the bottom (negative) in the current gesture. */
  private pull = 0;
  private startY = 0;
  private startTop = 0;
  private frame = 0;
  private destroyed = false;

  constructor(element: HTMLElement, onTouchEnd?: TouchEndHandler) {
    this.element = element;
    this.onTouchEnd = onTouchEnd;
    element.classList.add(SCROLL_VIEW_CLASS);
    // A keyboard reaches (and scrolls) every view, also one whose rows have nothing focusable.
    if (!element.hasAttribute("tabindex")) element.tabIndex = 0;
    for (const type of listened) element.addEventListener(type, this, { passive: true });
  }

  /** Current vertical offset: -scrollTop, or the pull past an end while a finger drags it there. */
  get y(): number {
    const native = -this.element.scrollTop;
    if (this.pull > 0) return Math.max(native, this.pull);
    if (this.pull < 0) return Math.min(native, this.maxScrollY + this.pull);
    return native;
  }

  get maxScrollY(): number {
    if (this.lowest === null)
      this.lowest = Math.min(0, this.element.clientHeight - this.element.scrollHeight);
    return this.lowest;
  }

  /**
   * Re-measures the view. The browser lays out and clamps native scrolling by itself, so this only drops
   * the cached size: it runs every second for every view and must read nothing.
   */
  refresh(): void {
    this.lowest = null;
  }

  /** Scrolls to offset `y` (0 or negative) over `duration` ms, at once when it is 0. */
  scrollTo(y: number, duration = 0): void {
    if (this.destroyed) return;
    this.stopAnimation();
    const target = Math.max(0, -y);
    this.lastPosition = -target;
    if (duration <= 0 || lessMotion()) {
      this.element.scrollTop = target;
      return;
    }
    const from = this.element.scrollTop;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / duration);
      this.element.scrollTop = from + (target - from) * easeOut(progress);
      this.frame = progress < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopAnimation();
    // The class stays: the element remains a scrolling element, and another view may share it.
    for (const type of listened) this.element.removeEventListener(type, this);
  }

  handleEvent(event: Event): void {
    switch (event.type) {
      case "scroll":
        this.lastPosition = -this.element.scrollTop;
        break;
      case "touchstart":
        this.startGesture(event as TouchEvent);
        break;
      case "touchmove":
        this.trackPull(event as TouchEvent);
        break;
      case "touchend":
        this.onTouchEnd?.(this);
        this.pull = 0;
        break;
      case "touchcancel":
        this.pull = 0;
        break;
    }
  }

  private startGesture(event: TouchEvent): void {
    this.stopAnimation();
    this.pull = 0;
    const touch = event.touches[0];
    if (!touch) return;
    this.startY = touch.clientY;
    this.startTop = this.element.scrollTop;
  }

  /** Native scrolling follows the finger until an end; whatever travel remains is the pull past it. */
  private trackPull(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    const travel = touch.clientY - this.startY;
    const pastTop = travel - this.startTop;
    const pastBottom = -travel - (-this.maxScrollY - this.startTop);
    this.pull = pastTop > 0 ? pastTop : pastBottom > 0 ? -pastBottom : 0;
  }

  private stopAnimation(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

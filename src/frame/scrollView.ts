/** The element class that makes an element scroll natively (styles/scroll.css). */
export const SCROLL_VIEW_CLASS = "scroll-view";

const listened = ["touchstart", "scroll"] as const;

/** With less motion asked for, a scroll jumps to its place at once. */
function lessMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * A scrolling view on native overflow scrolling, with the few operations the list loader needs. Offsets
 * are in CSS pixels, counted the way the loader counts them: 0 at the top, negative when the view is
 * scrolled down. The browser lays out and clamps native scrolling itself, so there is nothing to measure.
 */
export class ScrollView implements EventListenerObject {
  readonly element: HTMLElement;
  /** The position the view was last seen at or sent to. */
  lastPosition = 0;
  private frame = 0;
  private destroyed = false;

  constructor(element: HTMLElement) {
    this.element = element;
    element.classList.add(SCROLL_VIEW_CLASS);
    // A keyboard reaches (and scrolls) every view, also one whose rows have nothing focusable.
    if (!element.hasAttribute("tabindex")) element.tabIndex = 0;
    for (const type of listened) element.addEventListener(type, this, { passive: true });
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
    // A finger on the view takes it over from a scroll under way.
    if (event.type === "touchstart") this.stopAnimation();
    else this.lastPosition = -this.element.scrollTop;
  }

  private stopAnimation(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

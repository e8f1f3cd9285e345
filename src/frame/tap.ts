import { type ElementPart, noChange } from "lit-html";
import { Directive, directive, type PartInfo, PartType } from "lit-html/directive.js";
import { reportFault } from "./fault.ts";

/** A finger that travelled further than this was scrolling, not tapping. */
const SLOP_PX = 10;

type Action = (event: Event) => void;

/** Runs an action and keeps a fault inside it from reaching the event loop. */
export function guarded(action: Action, event: Event): void {
  try {
    action(event);
  } catch (error) {
    // A fault inside a tap handler ends that handler only.
    reportFault(`${event.type} handler`, error);
  }
}

/**
 * Binds an action to touch end: it runs once when a finger lifts without having scrolled, and the
 * browser's compatibility click is cancelled so that nothing on the screen it opens gets a ghost click.
 * A mouse, which sends no touch events, acts on click.
 */
export function bindTouchEnd(element: HTMLElement, action: Action): () => void {
  let startX = 0;
  let startY = 0;
  let moved = false;
  let lastTouchEnd = 0;
  const start = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    startX = touch?.clientX ?? 0;
    startY = touch?.clientY ?? 0;
    moved = false;
  };
  const move = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch && Math.hypot(touch.clientX - startX, touch.clientY - startY) > SLOP_PX) moved = true;
  };
  const end = (event: TouchEvent) => {
    lastTouchEnd = event.timeStamp;
    if (moved) return;
    if (event.cancelable) event.preventDefault();
    guarded(action, event);
  };
  const click = (event: MouseEvent) => {
    // The click that follows a touch (when the touch end could not be cancelled) is the same tap.
    if (lastTouchEnd && event.timeStamp - lastTouchEnd < 800) return;
    guarded(action, event);
  };
  element.addEventListener("touchstart", start, { passive: true });
  element.addEventListener("touchmove", move, { passive: true });
  element.addEventListener("touchend", end);
  element.addEventListener("click", click);
  return () => {
    element.removeEventListener("touchstart", start);
    element.removeEventListener("touchmove", move);
    element.removeEventListener("touchend", end);
    element.removeEventListener("click", click);
  };
}

class TouchEndDirective extends Directive {
  private bound = false;
  private action: Action = () => {};

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("touchEnd() belongs on an element");
  }

  render(_action: Action) {
    return noChange;
  }

  override update(part: ElementPart, [action]: [Action]) {
    this.action = action;
    if (!this.bound) {
      this.bound = true;
      bindTouchEnd(part.element as HTMLElement, (event) => this.action(event));
    }
    return noChange;
  }
}

/** `<button ${touchEnd(goSetting)}>`: the control acts on touch end (or on click with a mouse). */
export const touchEnd = directive(TouchEndDirective);

/** `@click=${tap(goAbout)}`: a click handler whose faults end in the handler. */
export function tap(action: Action): (event: Event) => void {
  return (event) => guarded(action, event);
}

/*
 * Drives a ScrollView on a bare element under fake timers, so that a smooth scroll can be halted
 * and read partway. Offsets passed to the view are negative when scrolled down, while the
 * element's scrollTop is positive, hence the opposite signs in the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollView } from "./scrollView.ts";

function viewElement(): HTMLElement {
  const element = document.createElement("div");
  document.body.append(element);
  return element;
}

function touch(element: HTMLElement, type: string): void {
  element.dispatchEvent(new TouchEvent(type, { touches: [] } as unknown as TouchEventInit));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("scrolling", () => {
  it("duration 0 scrolls at once; a duration scrolls smoothly and lands on the position", () => {
    const element = viewElement();
    const view = new ScrollView(element);
    view.scrollTo(-120, 0);
    expect(element.scrollTop).toBe(120);

    // Halfway through, the ease-out has covered 0.875 of the way, about 470 between 120 and 520.
    // The check allows a range because timing starts with the first frame, not with the call; the
    // further 150 ms leave room for that delay.
    view.scrollTo(-520, 200);
    vi.advanceTimersByTime(100);
    expect(element.scrollTop).toBeGreaterThan(120);
    expect(element.scrollTop).toBeLessThan(520);
    vi.advanceTimersByTime(150);
    expect(element.scrollTop).toBe(520);
    expect(view.lastPosition).toBe(-520);
  });

  it("the last recorded position follows the resident's scrolling", () => {
    const element = viewElement();
    const view = new ScrollView(element);
    element.scrollTop = 333;
    element.dispatchEvent(new Event("scroll"));
    expect(view.lastPosition).toBe(-333);
  });

  it("a finger on the view stops a scroll under way where it is", () => {
    const element = viewElement();
    const view = new ScrollView(element);
    view.scrollTo(-500, 200);
    vi.advanceTimersByTime(100);
    // The touch cancels the pending frame, and no later one is requested, so the position read
    // next must hold.
    touch(element, "touchstart");
    const stopped = element.scrollTop;
    vi.advanceTimersByTime(200);
    expect(stopped).toBeGreaterThan(0);
    expect(element.scrollTop).toBe(stopped);
  });

  it("a destroyed view no longer records or scrolls", () => {
    const element = viewElement();
    const view = new ScrollView(element);
    view.scrollTo(-400, 200);
    view.destroy();
    vi.advanceTimersByTime(300);
    element.scrollTop = 70;
    element.dispatchEvent(new Event("scroll"));
    view.scrollTo(-50);
    expect(element.scrollTop).toBe(70);
    // scrollTo records its target before the first frame runs, so -400 stands although the scroll
    // was cancelled. Neither the event nor the second scrollTo changes it after destroy.
    expect(view.lastPosition).toBe(-400);
  });

  it("listeners are passive, so they never hold up native scrolling", () => {
    const element = viewElement();
    // The spy must be in place before the view is made, since the constructor adds the listeners.
    const add = vi.spyOn(element, "addEventListener");
    new ScrollView(element);
    expect(add.mock.calls.map((call) => call[0])).toEqual(["touchstart", "scroll"]);
    expect(add.mock.calls.every((call) => (call[2] as AddEventListenerOptions).passive)).toBe(true);
  });
});

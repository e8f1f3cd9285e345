/*
 * Checks ScrollView's offsets, its cached measuring and its scrolling on a DOM element whose
 * heights are faked. Each test builds its own element, drives it by setting scrollTop, dispatching
 * events or calling the view, then reads back what view and element hold. Fake timers drive the
 * animation frames, so a smooth scroll advances only as a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollView } from "./scrollView.ts";

/** A 300 px view over 1000 px of content whose size reads are counted. */
function sizedElement() {
  const element = document.createElement("div");
  const reads = { count: 0 };
  const size = { client: 300, scroll: 1000 };
  const counted = (read: () => number) => () => {
    reads.count++;
    return read();
  };
  // Own properties shadow the getters inherited from the prototype, and reading through `size`
  // lets a test change a height after the view exists.
  Object.defineProperty(element, "clientHeight", { get: counted(() => size.client) });
  Object.defineProperty(element, "scrollHeight", { get: counted(() => size.scroll) });
  document.body.append(element);
  return { element, reads, size };
}

function touch(element: HTMLElement, type: string, clientY?: number): void {
  // Without a clientY the list is empty, as when the last finger has lifted.
  const touches = clientY === undefined ? [] : [{ clientY }];
  element.dispatchEvent(new TouchEvent(type, { touches } as unknown as TouchEventInit));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("offsets", () => {
  it("y is minus the native scroll position and maxScrollY the lowest offset", () => {
    const { element } = sizedElement();
    const view = new ScrollView(element);
    element.scrollTop = 250;
    expect(view.y).toBe(-250);
    expect(view.maxScrollY).toBe(-700);
  });

  it("content shorter than the view has nowhere to scroll", () => {
    const { element, size } = sizedElement();
    size.scroll = 100;
    expect(new ScrollView(element).maxScrollY).toBe(0);
  });

  // Dispatched touches do not scroll the element, so at touch end y differs from the native offset
  // only by the pull. Second row: the finger travels 60, the 40 px scrolled take up part of it, 20
  // remain. Third row: the view already stands at its lowest offset, -700, so all 60 go past the
  // bottom, giving -760.
  it.each([
    // scrolled to, finger from → to, y seen at touch end
    [0, 100, 160, 60], // pulled down past the top
    [40, 100, 160, 20], // 40 px of scrolling first, then 20 past the top
    [700, 160, 100, -760], // pulled up past the bottom
    [300, 160, 100, -300], // an ordinary scroll: native offset
  ])("scrolled to %i, a drag from %i to %i ends at y %i", (top, from, to, y) => {
    const { element } = sizedElement();
    const seen: number[] = [];
    const view = new ScrollView(element, (touched) => seen.push(touched.y));
    element.scrollTop = top;
    touch(element, "touchstart", from);
    touch(element, "touchmove", to);
    touch(element, "touchend");
    expect(seen).toEqual([y]);
    // The handler saw the pull because it runs before touch end resets it; now y is the native
    // offset again.
    expect(view.y).toBe(-top);
  });
});

describe("measuring", () => {
  it("refresh reads no size; the next reader measures once and the size stays cached", () => {
    const { element, reads, size } = sizedElement();
    const view = new ScrollView(element);
    for (let i = 0; i < 100; i++) view.refresh();
    expect(reads.count).toBe(0);

    size.scroll = 2000;
    expect(view.maxScrollY).toBe(-1700);
    expect(view.maxScrollY).toBe(-1700);
    // One measurement reads two sizes, clientHeight and scrollHeight; the second maxScrollY came
    // from the cache.
    expect(reads.count).toBe(2);
  });

  it("a size read before a refresh is measured again after it", () => {
    const { element, size } = sizedElement();
    const view = new ScrollView(element);
    expect(view.maxScrollY).toBe(-700);
    size.scroll = 500;
    expect(view.maxScrollY).toBe(-700);
    view.refresh();
    expect(view.maxScrollY).toBe(-200);
  });
});

describe("scrolling", () => {
  it("duration 0 scrolls at once; a duration scrolls smoothly and lands on the position", () => {
    const { element } = sizedElement();
    const view = new ScrollView(element);
    view.scrollTo(-120, 0);
    expect(element.scrollTop).toBe(120);

    view.scrollTo(-520, 200);
    vi.advanceTimersByTime(100);
    expect(element.scrollTop).toBeGreaterThan(120);
    expect(element.scrollTop).toBeLessThan(520);
    // The animation counts its time from its first frame, not from the call, so the 250 ms in all
    // leave room for that frame's delay.
    vi.advanceTimersByTime(150);
    expect(element.scrollTop).toBe(520);
    expect(view.lastPosition).toBe(-520);
  });

  it("the last recorded position follows the resident's scrolling", () => {
    const { element } = sizedElement();
    const view = new ScrollView(element);
    element.scrollTop = 333;
    element.dispatchEvent(new Event("scroll"));
    expect(view.lastPosition).toBe(-333);
  });

  it("a destroyed view hears nothing and no longer scrolls", () => {
    const { element } = sizedElement();
    const onTouchEnd = vi.fn();
    const view = new ScrollView(element, onTouchEnd);
    view.scrollTo(-400, 200);
    view.destroy();
    // Destroying cancelled the requested frame before it ran, which is why scrollTop is still 0
    // below.
    vi.advanceTimersByTime(300);
    touch(element, "touchend");
    view.scrollTo(-50);
    expect(element.scrollTop).toBe(0);
    expect(onTouchEnd).not.toHaveBeenCalled();
  });

  it("listeners are passive, so they never hold up native scrolling", () => {
    const { element } = sizedElement();
    // The spy must be in place before the constructor runs, since that is where the listeners are
    // added.
    const add = vi.spyOn(element, "addEventListener");
    new ScrollView(element);
    expect(add.mock.calls.map((call) => call[0])).toEqual([
      "touchstart",
      "touchmove",
      "touchend",
      "touchcancel",
      "scroll",
    ]);
    expect(add.mock.calls.every((call) => (call[2] as AddEventListenerOptions).passive)).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AUTO_EVERY_MS,
  animation,
  autoSlidecache,
  type CarouselParameters,
  staticScroll,
} from "./carousel.ts";

const FRAME_PX = 390;

/** A frame one page wide holding the strip of `pages` pictures, a link on the first, and the dots. */
function mountStrip(pages = 3): HTMLElement {
  document.body.innerHTML = `
    <div id="frame">
      <div id="strip"><a id="link" href="#"></a>${"<img>".repeat(pages)}</div>
      <div>${Array.from({ length: pages }, (_, i) => `<span id="strip_${i}" class="dot"></span>`).join("")}</div>
    </div>`;
  const frame = document.getElementById("frame") as HTMLElement;
  const strip = document.getElementById("strip") as HTMLElement;
  Object.defineProperty(frame, "offsetWidth", { value: FRAME_PX });
  Object.defineProperty(strip, "offsetWidth", { value: FRAME_PX * pages });
  return strip;
}

function setUp(extra: Partial<CarouselParameters> = {}) {
  const callBack = vi.fn();
  staticScroll({ scrollId: "strip", pageCount: 3, dot: "dot", dotSelect: "on", callBack, ...extra });
  return callBack;
}

function touch(type: string, target: HTMLElement, x: number): TouchEvent {
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    changedTouches: [new Touch({ identifier: 1, target, clientX: x, clientY: 100 })],
  });
  target.dispatchEvent(event);
  return event;
}

/** A finger pressed at 200 px and lifted `distance` px further along x. */
function swipe(strip: HTMLElement, distance: number): TouchEvent {
  touch("touchstart", strip, 200);
  if (distance !== 0) touch("touchmove", strip, 200 + distance);
  return touch("touchend", strip, 200 + distance);
}

/** Strip position in percent of its own width. */
function position(strip: HTMLElement): number {
  return Number(/translateX\((-?[\d.]+)%\)/.exec(strip.style.transform)?.[1] ?? Number.NaN);
}

const lit = () => [0, 1, 2].map((i) => document.getElementById(`strip_${i}`)?.className);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  for (const id of [...autoSlidecache.keys()]) staticScroll({ scrollId: id, pageCount: 0 });
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("swipes", () => {
  it.each([
    // swipes one after another (px along x, each settled before the next), then the page and edge codes
    ["exactly 100 px either way snaps back", [100, -100], [0, 0], [0, 0]],
    ["101 px on moves one page", [-101], [1], [0]],
    ["back on the first page stays and says so", [101], [0], [-1]],
    ["on, on, and on against the last page", [-150, -150, -150], [1, 2, 2], [0, 0, 1]],
    ["on, then back", [-101, 101], [1, 0], [0, 0]],
  ])("%s", (_, distances, pages, edges) => {
    const strip = mountStrip();
    const callBack = setUp();
    for (const distance of distances) {
      swipe(strip, distance);
      expect(strip.style.transition).toContain("300ms");
      vi.advanceTimersByTime(300);
    }
    expect(callBack.mock.calls).toEqual(pages.map((page, i) => [page, edges[i]]));
    const last = pages[pages.length - 1];
    expect(position(strip)).toBeCloseTo((-last * 100) / 3);
    expect(lit()).toEqual([0, 1, 2].map((i) => (i === last ? "on" : "dot")));
  });

  it("a swipe during a slide starts from the page settled before it", () => {
    const strip = mountStrip();
    const callBack = setUp();
    swipe(strip, -101);
    vi.advanceTimersByTime(299);
    swipe(strip, -101);
    expect(callBack.mock.calls).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  it("the strip follows the finger from the settled page, without transition", () => {
    const strip = mountStrip();
    setUp();
    touch("touchstart", strip, 200);
    expect(touch("touchmove", strip, 161).defaultPrevented).toBe(true);
    expect(strip.style.transition).toContain(" 0ms");
    expect(position(strip)).toBeCloseTo((-39 * 100) / (FRAME_PX * 3));
  });

  it("a press and release without movement is a tap; any movement is none", () => {
    const strip = mountStrip();
    const callBack = setUp();
    expect(swipe(strip, 0).defaultPrevented).toBe(false);
    expect(callBack).not.toHaveBeenCalled();
    expect(swipe(strip, 3).defaultPrevented).toBe(true);
  });

  it("a mouse drag swallows the click that ends it; a plain click goes through", () => {
    const strip = mountStrip();
    const callBack = setUp();
    const page = strip.querySelector("img") as HTMLElement;
    const clicked = vi.fn();
    page.addEventListener("click", clicked);
    const mouse = (type: string, x: number, target: EventTarget = page) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, button: 0 }));
    mouse("mousedown", 200);
    mouse("mousemove", 80, window);
    mouse("mouseup", 80, window);
    mouse("click", 80);
    expect(callBack).toHaveBeenCalledExactlyOnceWith(1, 0);
    expect(clicked).not.toHaveBeenCalled();
    mouse("mousedown", 200);
    mouse("mouseup", 200, window);
    mouse("click", 200);
    expect(clicked).toHaveBeenCalledOnce();
  });
});

describe("auto slide", () => {
  it("moves on every 3.5 s in 1 s along the named easing and wraps from the last page to the first", () => {
    const strip = mountStrip();
    const callBack = setUp({ autoSlider: true });
    vi.advanceTimersByTime(AUTO_EVERY_MS - 1);
    expect(callBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(strip.style.transition).toBe("transform 1000ms cubic-bezier(0.51, 0.01, 0.37, 0.98)");
    vi.advanceTimersByTime(AUTO_EVERY_MS * 2);
    expect(callBack.mock.calls).toEqual([[1], [2], [0]].map(([page]) => [page, undefined]));
    expect(position(strip)).toBeCloseTo(0);
  });

  it("counts from the time it is given, so the first slide keeps to the clock of the page's load", () => {
    mountStrip();
    const callBack = setUp({ autoSlider: true, since: Date.now() - 2000 });
    vi.advanceTimersByTime(AUTO_EVERY_MS - 2000 - 1);
    expect(callBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callBack).toHaveBeenCalledExactlyOnceWith(1, undefined);
    vi.advanceTimersByTime(AUTO_EVERY_MS);
    expect(callBack).toHaveBeenCalledTimes(2);
  });

  it("a swipe changes the page it goes on from, not its rhythm", () => {
    const strip = mountStrip();
    const callBack = setUp({ autoSlider: true });
    vi.advanceTimersByTime(1000);
    swipe(strip, -150);
    vi.advanceTimersByTime(AUTO_EVERY_MS - 1000);
    expect(callBack.mock.calls).toEqual([
      [1, 0],
      [2, undefined],
    ]);
  });

  it("setting up the same strip twice leaves one timer and one set of handlers", () => {
    const strip = mountStrip();
    const first = setUp({ autoSlider: true });
    const second = setUp({ autoSlider: true });
    expect(autoSlidecache.size).toBe(1);
    vi.advanceTimersByTime(AUTO_EVERY_MS + 1000);
    swipe(strip, -150);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([
      [1, undefined],
      [2, 0],
    ]);
  });

  it.each([
    ["its screen is hidden", () => document.getElementById("frame")?.setAttribute("hidden", "")],
    ["the page is hidden", () => vi.spyOn(document, "hidden", "get").mockReturnValue(true)],
    ["a control in it has the keyboard's focus", () => document.getElementById("link")?.focus()],
    ["a finger is on it", () => touch("touchstart", document.getElementById("strip") as HTMLElement, 200)],
  ])("stands still while %s; the timer runs on and it slides again after", (_, hold) => {
    mountStrip();
    const callBack = setUp({ autoSlider: true });
    const held = hold();
    vi.advanceTimersByTime(AUTO_EVERY_MS * 2);
    expect(callBack).not.toHaveBeenCalled();
    document.getElementById("frame")?.removeAttribute("hidden");
    if (held && "mockRestore" in held) held.mockRestore();
    document.getElementById("link")?.blur();
    touch("touchend", document.getElementById("strip") as HTMLElement, 200);
    vi.advanceTimersByTime(AUTO_EVERY_MS);
    expect(callBack.mock.calls).toEqual([[1, undefined]]);
  });

  it("stands still for a resident who asked for less motion", async () => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    vi.resetModules();
    const fresh = await import("./carousel.ts");
    mountStrip();
    const callBack = vi.fn();
    fresh.staticScroll({ scrollId: "strip", pageCount: 3, autoSlider: true, callBack });
    vi.advanceTimersByTime(AUTO_EVERY_MS * 3);
    expect(callBack).not.toHaveBeenCalled();
    fresh.staticScroll({ scrollId: "strip", pageCount: 0 });
  });

  it("a strip of one page gets no timer and ignores swipes", () => {
    const strip = mountStrip(1);
    const callBack = setUp({ pageCount: 1, autoSlider: true });
    swipe(strip, -150);
    vi.advanceTimersByTime(10_000);
    expect(autoSlidecache.size).toBe(0);
    expect(callBack).not.toHaveBeenCalled();
  });
});

describe("animation", () => {
  it("with duration 0 moves at once and never runs its callback; otherwise runs it once the slide is over", () => {
    const element = document.createElement("div");
    const done = vi.fn();
    animation(element, { x: "12px" }, 0, undefined, done);
    vi.advanceTimersByTime(10_000);
    expect(element.style.transform).toBe("translateX(12px)");
    expect(element.style.transition).toContain("0ms");
    expect(done).not.toHaveBeenCalled();
    animation(element, { x: "-50%" }, undefined, undefined, done);
    expect(element.style.transition).toBe("transform 500ms cubic-bezier(0.51, 0.01, 0.37, 0.98)");
    vi.advanceTimersByTime(499);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });
});

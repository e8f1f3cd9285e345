/*
 * Checks the carousel on a strip built afresh in the document, with a fake clock that moves only
 * when a test advances it. Touch and mouse input is dispatched synchronously, so page, edge code,
 * transform and tap handling can be read straight after a gesture. A slide sets its target at
 * once, but the page counts as settled only when its timer fires, so tests must advance the clock
 * between swipes that build on each other. The carousel keeps timers and handlers per strip id at
 * module level, which is why each test must leave no auto-slide timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  animation,
  autoSlidecache,
  type CarouselParameters,
  bezierAt,
  cycleKeyframes,
  DEFAULT_EASING,
  staticScroll,
  steppedEasing,
} from "./carousel.ts";

const FRAME_PX = 390;

/**
 * The two widths are fixed by hand so that the percentages are predictable: with three pages the
 * strip is 1170 px wide and one page is a third of it. Dot ids are the strip's id, an underscore
 * and the page number, which is how the carousel finds them. Replacing the body drops the strip of
 * the test before.
 */
function mountStrip(pages = 3): HTMLElement {
  document.body.innerHTML = `
    <div id="frame">
      <div id="strip">${"<img>".repeat(pages)}</div>
      <div>${Array.from({ length: pages }, (_, i) => `<span id="strip_${i}" class="dot"></span>`).join("")}</div>
    </div>`;
  const frame = document.getElementById("frame") as HTMLElement;
  const strip = document.getElementById("strip") as HTMLElement;
  Object.defineProperty(frame, "offsetWidth", { value: FRAME_PX });
  Object.defineProperty(strip, "offsetWidth", { value: FRAME_PX * pages });
  return strip;
}

/**
 * `extra` is spread last, so it can override any default. The returned spy is the callback only
 * while `extra` brings none of its own.
 */
function setUp(extra: Partial<CarouselParameters> = {}) {
  const callBack = vi.fn();
  staticScroll({ scrollId: "strip", pageCount: 3, dot: "dot", dotSelect: "on", callBack, ...extra });
  return callBack;
}

/**
 * The coordinate goes into `changedTouches`, the list the carousel reads. The event is cancelable
 * and returned so that a test can see from `defaultPrevented` whether the carousel claimed the
 * gesture.
 */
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
  // The move is what records the distance: the carousel measures a release from the last move and
  // ignores the position in the touch end. With distance 0 no move is sent, and the release counts
  // as a tap.
  if (distance !== 0) touch("touchmove", strip, 200 + distance);
  return touch("touchend", strip, 200 + distance);
}

/** Strip position in percent of its own width. */
function position(strip: HTMLElement): number {
  // The percent sign is optional because the set-up places the strip with the plain number 0,
  // which is written without a unit. A transform in pixels does not match and gives NaN, which
  // fails the closeness checks.
  const match = /translateX\((-?[\d.]+)%?\)/.exec(strip.style.transform);
  return match ? Number(match[1]) : Number.NaN;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // A page count of 0 takes only the teardown path: handlers and timer go, and nothing new is
  // attached. This runs before the real timers return, so the interval is cleared on the clock
  // that created it.
  for (const id of [...autoSlidecache.keys()]) staticScroll({ scrollId: id, pageCount: 0 });
  vi.useRealTimers();
});

describe("swipes", () => {
  // The threshold is strict: exactly 100 px slides back to the same page, 101 px turns it. The
  // callback runs in either case, and the edge code is set only when the swipe passes the
  // threshold with no page left on that side.
  it.each([
    ["100 px back", 100, 0, 0],
    ["100 px on", -100, 0, 0],
    ["101 px on", -101, 1, 0],
    ["101 px back on the first page", 101, 0, -1],
  ])("%s gives page %i with edge code %i", (_, distance, page, edge) => {
    const strip = mountStrip();
    const callBack = setUp();
    swipe(strip, distance);
    expect(callBack).toHaveBeenCalledExactlyOnceWith(page, edge);
    expect(strip.style.transition).toContain("300ms");
    expect(position(strip)).toBeCloseTo((-page * 100) / 3);
  });

  it("a swipe during a slide starts from the page settled before it", () => {
    const strip = mountStrip();
    const callBack = setUp();
    swipe(strip, -101);
    // One millisecond short of the 300 ms slide, the settled page is still 0, so the second swipe
    // leads to page 1 again and not to page 2.
    vi.advanceTimersByTime(299);
    swipe(strip, -101);
    expect(callBack.mock.calls).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  it("a swipe on, once settled, and one back return to the first page", () => {
    const strip = mountStrip();
    const callBack = setUp();
    swipe(strip, -101);
    vi.advanceTimersByTime(300);
    swipe(strip, 101);
    expect(callBack.mock.calls).toEqual([
      [1, 0],
      [0, 0],
    ]);
  });

  it("a swipe on the last page stays there and reports edge code 1", () => {
    const strip = mountStrip();
    const callBack = setUp();
    for (const _ of [1, 2]) {
      swipe(strip, -150);
      vi.advanceTimersByTime(300);
    }
    swipe(strip, -150);
    expect(callBack.mock.calls.map((call) => call.slice())).toEqual([
      [1, 0],
      [2, 0],
      [2, 1],
    ]);
    // Comparing the whole class name also proves that the plain class was taken off the selected
    // dot, and the selected class off the first one.
    expect(document.getElementById("strip_2")?.className).toBe("on");
    expect(document.getElementById("strip_0")?.className).toBe("dot");
  });

  it("the strip follows the finger from the settled page, without transition", () => {
    const strip = mountStrip();
    setUp();
    touch("touchstart", strip, 200);
    // From 200 to 161 is -39 px, which on the 1170 px strip is about -3.33 %.
    const move = touch("touchmove", strip, 161);
    expect(move.defaultPrevented).toBe(true);
    expect(strip.style.transition).toContain(" 0ms");
    expect(position(strip)).toBeCloseTo((-39 * 100) / (FRAME_PX * 3));
  });

  it("a press and release without movement is left to the page as a tap", () => {
    const strip = mountStrip();
    const callBack = setUp();
    const end = swipe(strip, 0);
    expect(end.defaultPrevented).toBe(false);
    expect(callBack).not.toHaveBeenCalled();
  });

  it("any movement cancels the tap", () => {
    const strip = mountStrip();
    setUp();
    // Three pixels are far below a page turn, so the strip slides back to its page, yet the touch
    // end is cancelled and no click follows.
    expect(swipe(strip, 3).defaultPrevented).toBe(true);
  });

  it("a mouse drag swallows the click that ends it; a plain click goes through", () => {
    const strip = mountStrip();
    const callBack = setUp();
    const page = strip.firstElementChild as HTMLElement;
    const clicked = vi.fn();
    page.addEventListener("click", clicked);
    // Moves and releases are sent to the window, where the carousel listens for them so that a
    // drag can go on outside the strip. Button 0 matters, since a press of another button is
    // ignored.
    const mouse = (type: string, x: number, target: EventTarget = page) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, button: 0 }));
    mouse("mousedown", 200);
    mouse("mousemove", 80, window);
    mouse("mouseup", 80, window);
    // The strip catches this click in the capture phase and stops it before it reaches the
    // picture. It swallows one click only, so the next plain click gets through.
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
  it("moves on every 3.5 s in 1 s and wraps from the last page to the first", () => {
    const strip = mountStrip();
    const callBack = setUp({ autoSlider: true });
    // Ticks fall at 3.5, 7 and 10.5 s. The last slide has only just begun, but the style already
    // holds its target, so the position reads 0.
    vi.advanceTimersByTime(3500 * 3);
    expect(callBack.mock.calls).toEqual([
      [1, undefined],
      [2, undefined],
      [0, undefined],
    ]);
    expect(strip.style.transition).toContain("1000ms");
    expect(position(strip)).toBeCloseTo(0);
  });

  it("slides in 24 held steps along the easing curve where the engine knows linear(), smoothly elsewhere", async () => {
    for (const [known, easing] of [
      [true, "linear("],
      [false, DEFAULT_EASING],
    ] as const) {
      // The easing is chosen once per module instance and then remembered, so each case needs a
      // fresh import after the reset to see its own `CSS` stub.
      vi.resetModules();
      vi.stubGlobal("CSS", { supports: (_: string, value: string) => known && value.startsWith("linear(") });
      const fresh = await import("./carousel.ts");
      const strip = mountStrip();
      fresh.staticScroll({ scrollId: "strip", pageCount: 3, autoSlider: true });
      vi.advanceTimersByTime(3500);
      expect(strip.style.transition).toContain(easing);
      // Each held step ends in a percentage followed by a comma, and the closing "1 100%" has
      // none, so the commas count the steps: 24 frames a second for one second.
      if (known) expect(strip.style.transition.match(/%,/g)).toHaveLength(24);
      expect(strip.style.transition).toContain("1000ms");
      // The fresh module has its own timer map, which the shared cleanup cannot see, so its strip
      // is torn down here.
      fresh.staticScroll({ scrollId: "strip", pageCount: 0 });
      vi.unstubAllGlobals();
    }
  });

  it("the stepped curve holds each of its 30 values for a thirtieth and follows the smooth curve", () => {
    const stops = /^linear\((.*), 1 100%\)$/.exec(steppedEasing(30))?.[1].split(", ") ?? [];
    expect(stops).toHaveLength(30);
    // Step k holds the curve's value at k/30: step 3 starts at 10 % and ends at 13.333 %. The
    // tolerances allow for the rounding to four places for values and three for percentages.
    stops.forEach((stop, k) => {
      const [value, from, to] = stop.split(" ");
      expect(Number(value)).toBeCloseTo(bezierAt(0.51, 0.01, 0.37, 0.98, k / 30), 3);
      expect(parseFloat(from)).toBeCloseTo((k * 100) / 30, 2);
      expect(parseFloat(to)).toBeCloseTo(((k + 1) * 100) / 30, 2);
    });
    expect(stops[0].startsWith("0 ")).toBe(true);
    // The curve's ends and middle: 0, 1, and about half way at half time for this nearly symmetric curve.
    expect(bezierAt(0.51, 0.01, 0.37, 0.98, 1)).toBeCloseTo(1, 4);
    expect(bezierAt(0.51, 0.01, 0.37, 0.98, 0.5)).toBeGreaterThan(0.4);
    expect(bezierAt(0.51, 0.01, 0.37, 0.98, 0.5)).toBeLessThan(0.6);
  });

  it("setting up the same strip twice leaves one timer and one set of handlers", () => {
    const strip = mountStrip();
    const first = setUp({ autoSlider: true });
    const second = setUp({ autoSlider: true });
    expect(autoSlidecache.size).toBe(1);
    // The extra second lets the first auto slide settle on page 1. Without it the swipe would
    // start from page 0 and report page 1 instead of 2.
    vi.advanceTimersByTime(3500 + 1000);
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
    [
      "less motion is asked for",
      () => vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") })),
    ],
  ])("stands still while %s; the timer runs on and it slides again once seen", (_, hide) => {
    mountStrip();
    const callBack = setUp({ autoSlider: true });
    const restore = hide();
    vi.advanceTimersByTime(3500 * 2);
    expect(callBack).not.toHaveBeenCalled();
    expect(autoSlidecache.size).toBe(1);
    document.getElementById("frame")?.removeAttribute("hidden");
    // Only the `document.hidden` case returns a spy to restore. The attribute and the stubbed
    // `matchMedia` are undone by the lines around it.
    if (restore && "mockRestore" in restore) restore.mockRestore();
    vi.unstubAllGlobals();
    // The two skipped ticks left the target at page 0, so the third tick, at 10.5 s, moves to page
    // 1 with nothing to catch up on.
    vi.advanceTimersByTime(3500);
    expect(callBack.mock.calls).toEqual([[1, undefined]]);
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
  it("with duration 0 moves at once and never runs its callback", () => {
    const element = document.createElement("div");
    const done = vi.fn();
    // A zero is still a set value, so `ro` appears in the transform, but without its unit.
    animation(element, { x: 12, ro: 0 }, 0, done);
    vi.advanceTimersByTime(10_000);
    expect(element.style.transform).toBe("translateX(12px) rotate(0)");
    expect(element.style.transition).toContain("0ms");
    expect(done).not.toHaveBeenCalled();
  });

  it("takes a callback in place of the duration or the easing", () => {
    const element = document.createElement("div");
    const done = vi.fn();
    // With the callback in the duration's place the default 500 ms applies, and the 100 ms delay
    // makes 600 in all.
    animation(element, { x: "-50%", delay: 100 }, done);
    expect(element.style.transition).toContain(DEFAULT_EASING);
    vi.advanceTimersByTime(599);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    const later = vi.fn();
    animation(element, { y: 5 }, 200, later);
    vi.advanceTimersByTime(200);
    expect(later).toHaveBeenCalledOnce();
    // Each call writes the whole transform anew, so the earlier `x` is gone.
    expect(element.style.transform).toBe("translateY(5px)");
  });
});

describe("the auto cycle's keyframes", () => {
  // A keyframe that carries just its page number lets the order be read back without parsing
  // transforms.
  const place = (page: number) => ({ page });
  it.each([
    // first page, then [offset, page] of each keyframe of the 10.5 s turn: slide 1 s, hold 2.5 s, …
    [
      0,
      [
        [0, 0],
        [1 / 10.5, 1],
        [3.5 / 10.5, 1],
        [4.5 / 10.5, 2],
        [7 / 10.5, 2],
        [8 / 10.5, 0],
        [1, 0],
      ],
    ],
    [
      2,
      [
        [0, 2],
        [1 / 10.5, 0],
        [3.5 / 10.5, 0],
        [4.5 / 10.5, 1],
        [7 / 10.5, 1],
        [8 / 10.5, 2],
        [1, 2],
      ],
    ],
  ])(
    "a turn from page %i slides through every page and back, each slide eased, each hold still",
    (first, expected) => {
      const frames = cycleKeyframes(first, 3, place, "EASE", "HOLD");
      expect(frames.map((frame) => [frame.offset, frame.page])).toEqual(
        expected.map(([offset, page]) => [expect.closeTo(offset, 6), page]),
      );
      // Slides take the easing, holds the hold's (the last keyframe closes the turn and has none).
      expect(frames.slice(0, -1).map((frame) => frame.easing)).toEqual([
        "EASE",
        "HOLD",
        "EASE",
        "HOLD",
        "EASE",
        "HOLD",
      ]);
    },
  );
});

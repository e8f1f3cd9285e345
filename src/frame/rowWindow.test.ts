import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { faultPlaces } from "../testing/faults.ts";
import { KEPT_REACH_ROWS, RowHeights, RowWindow, WHOLE_LIST_ROWS } from "./rowWindow.ts";
import { defineTemplate } from "./template.ts";

// happy-dom lays nothing out: this fake layout stacks the content element's rows under its top padding,
// each as tall as its record says, inside a view 600 px high.
const VIEW_HEIGHT = 600;

function page(): { view: HTMLElement; content: HTMLElement } {
  document.body.innerHTML = `<div id="view"><div id="content"></div></div>`;
  const view = document.getElementById("view") as HTMLElement;
  Object.defineProperty(view, "clientHeight", { configurable: true, get: () => VIEW_HEIGHT });
  return { view, content: document.getElementById("content") as HTMLElement };
}

function fakeLayout(view: HTMLElement, content: HTMLElement): void {
  const box = (top: number, height: number) => ({ top, height, bottom: top + height }) as DOMRect;
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this === view) return box(0, VIEW_HEIGHT);
    const top = -view.scrollTop;
    if (this === content) return box(top, 0);
    let y = top + (Number.parseFloat(content.style.paddingTop) || 0);
    for (let row = content.firstElementChild; row && row !== this; row = row.nextElementSibling) {
      y += Number((row as HTMLElement).dataset.height);
    }
    return box(y, Number((this as HTMLElement).dataset.height));
  });
}

const KEY = "rows-test";
type Record_ = { n: number; tall?: boolean; bad?: boolean };

function records(count: number, tall: (n: number) => boolean = () => false): Record_[] {
  return Array.from({ length: count }, (_, n) => ({ n, tall: tall(n) }));
}

function drawn(content: HTMLElement): number[] {
  return [...content.children].map((row) => Number((row as HTMLElement).dataset.n));
}

/** Where the drawn rows end, counted from the top of the whole list, by the padding and their heights. */
function spaceOf(content: HTMLElement): { above: number; below: number } {
  return {
    above: Number.parseFloat(content.style.paddingTop) || 0,
    below: Number.parseFloat(content.style.paddingBottom) || 0,
  };
}

let view: HTMLElement;
let content: HTMLElement;
let rows: RowWindow;

beforeEach(() => {
  vi.useFakeTimers();
  ({ view, content } = page());
  fakeLayout(view, content);
  defineTemplate(KEY, (record: Record_) => {
    if (record.bad) throw new Error("a record the layout cannot draw");
    const row = document.createElement("div");
    row.dataset.n = String(record.n);
    row.dataset.height = String(record.tall ? 200 : 100);
    return row;
  });
  rows = new RowWindow(KEY, "content");
  rows.attach(view);
});

afterEach(() => {
  rows.detach();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Scrolls the view as a finger does and lets the window follow in the next frame. */
function scrollTo(top: number): void {
  view.scrollTop = top;
  view.dispatchEvent(new Event("scroll"));
  vi.advanceTimersByTime(40);
}

/** Scrolls to the end of the list as the view knows it (the browser clamps there), until it settles. */
function scrollToEnd(): void {
  for (let step = 0; step < 6; step++) {
    const { above, below } = spaceOf(content);
    const heights = [...content.children].reduce(
      (sum, row) => sum + Number((row as HTMLElement).dataset.height),
      0,
    );
    scrollTo(Math.max(0, above + heights + below - VIEW_HEIGHT));
  }
}

describe("a windowed list", () => {
  it("puts only the rows near the view into the DOM, in the reply's own task", () => {
    rows.put(records(1000), "replace");
    // Before any row is measured, rows are guessed at 120 px: half a screen above the view (none here),
    // the view and a screen below it, 1,200 px, are ten rows and the one they end in.
    expect(drawn(content)).toEqual(Array.from({ length: 11 }, (_, n) => n));
    // The rows not drawn stand as padding at the measured height: the list is as long as all its rows.
    expect(spaceOf(content)).toEqual({ above: 0, below: (1000 - 11) * 100 });
    vi.advanceTimersToNextFrame();
    expect(drawn(content)).toEqual(Array.from({ length: 11 }, (_, n) => n));
  });

  it("a list loaded again first draws as many rows as the heights it measured before fill the view", () => {
    rows.put(
      records(1000, () => true),
      "replace",
    );
    expect(drawn(content)).toHaveLength(11); // guessed at 120 px, measured at 200
    rows.put(
      records(1000, () => true),
      "replace",
    );
    expect(drawn(content)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("follows the view to the end and back, with rows of two heights, and keeps the rows acted on", () => {
    rows.put(
      records(1000, (n) => n % 3 === 0),
      "replace",
    );
    vi.advanceTimersByTime(40);
    const [ticked, untouched] = [...content.children] as HTMLElement[];
    // What a list's tap handler does to a row: the window keeps such a row however far it scrolls.
    ticked.addEventListener("click", () => ticked.classList.add("is-ticked"));
    ticked.click();

    scrollToEnd();
    expect(drawn(content)).toContain(999);
    expect(content.children.length).toBeLessThan(30);
    // At the end nothing is left below the last row: the view ends with it.
    expect(drawn(content).pop()).toBe(999);
    expect(spaceOf(content).below).toBe(0);
    // Far from the view only the row acted on is still built; the others were let go.
    expect(rows.built().length).toBeLessThan(content.children.length + 2 * KEPT_REACH_ROWS + 2);
    expect(rows.built()).toContain(ticked);

    scrollTo(0);
    expect(drawn(content).slice(0, 2)).toEqual([0, 1]);
    expect(content.firstElementChild).toBe(ticked);
    expect(ticked.classList.contains("is-ticked")).toBe(true);
    // A row let go is drawn afresh from its record.
    expect(content.children[1]).not.toBe(untouched);
  });

  it("a row that scrolls out and back within the kept reach is the same node", () => {
    rows.put(records(1000), "replace");
    vi.advanceTimersByTime(40);
    const first = content.firstElementChild;
    // 60 rows of 100 px down: the first row left the DOM but is within the reach.
    scrollTo(6_000);
    expect(drawn(content)).not.toContain(0);
    scrollTo(0);
    expect(content.firstElementChild).toBe(first);
  });

  it("keeps the row at the top of the view where it was when rows above come out taller than guessed", () => {
    // The first rows are short, those further down tall: scrolling up meets rows taller than the average.
    rows.put(
      records(600, (n) => n < 300),
      "replace",
    );
    vi.advanceTimersByTime(40);
    scrollTo(40_000);
    const atTop = drawn(content).find((n) => {
      const row = content.querySelector(`[data-n="${n}"]`) as Element;
      return row.getBoundingClientRect().bottom > 0;
    }) as number;
    const before = (content.querySelector(`[data-n="${atTop}"]`) as Element).getBoundingClientRect().top;
    scrollTo(view.scrollTop - 300);
    const after = (content.querySelector(`[data-n="${atTop}"]`) as Element).getBoundingClientRect().top;
    expect(after - before).toBeCloseTo(300, 0);
  });

  it.each([
    ["rows like those measured", (n: number) => n % 3 === 0],
    ["rows far taller than those measured", (n: number) => n >= 20],
  ])("a jump far down the list lands among rows just drawn: %s", (_case, tall) => {
    rows.put(records(10_000, tall), "replace");
    for (let top = 600; top <= 12_000; top += 600) scrollTo(top);
    for (const top of [300_000, 600_000]) {
      scrollTo(top);
      const boxes = [...content.children].map((row) => row.getBoundingClientRect());
      expect(boxes[0].top).toBeLessThanOrEqual(0);
      expect(boxes[boxes.length - 1].bottom).toBeGreaterThanOrEqual(VIEW_HEIGHT);
    }
  });

  it("adds a first page before the rows and a next page after them, and a restore draws from the top", () => {
    rows.put(records(200), "replace");
    vi.advanceTimersByTime(40);
    rows.put([{ n: -1 }, { n: -2 }], "before");
    rows.put([{ n: 500 }], "after");
    vi.advanceTimersByTime(40);
    expect(drawn(content).slice(0, 3)).toEqual([-1, -2, 0]);
    expect(rows.size).toBe(203);
    expect(rows.built().length).toBeGreaterThanOrEqual(content.children.length);

    rows.unmount();
    expect(content.children.length).toBe(0);
    rows.draw();
    expect(drawn(content)[0]).toBe(-1);
    expect(rows.size).toBe(203);
  });

  it("a record the layout cannot draw stands as an empty row; the others still show", () => {
    const list = records(100);
    list[2].bad = true;
    rows.put(list, "replace");
    vi.advanceTimersByTime(40);
    expect(drawn(content).slice(0, 4)).toEqual([0, 1, Number.NaN, 3]);
    expect(faultPlaces()).toEqual(["row layout of #content"]);
  });

  it("a short list, or a view with no size, is drawn at once", () => {
    rows.put(records(WHOLE_LIST_ROWS), "replace");
    expect(content.children.length).toBe(WHOLE_LIST_ROWS);
    expect(content.style.paddingBottom).toBe("");

    Object.defineProperty(view, "clientHeight", { configurable: true, get: () => 0 });
    rows.put(records(500), "replace");
    expect(content.children.length).toBeGreaterThan(0);
    expect(content.children.length).toBeLessThan(40);
  });

  it("a list its screen draws hands over every record and builds no row", () => {
    rows.detach();
    const handed: number[] = [];
    rows = new RowWindow(KEY, "content", (all) => handed.push(all.length));
    rows.attach(view);
    rows.put(records(10_000), "replace");
    rows.put(records(5), "after");
    scrollTo(5000);
    // The first reply replaces (an empty list first), the second adds; scrolling asks for nothing.
    expect(handed).toEqual([0, 10_000, 10_005]);
    expect(rows.built()).toEqual([]);
    rows.clear();
    expect(handed.at(-1)).toBe(0);
  });
});

describe("row heights", () => {
  it("gives every row's offset and the row at any distance as adding the heights one by one would", () => {
    const guess = 120;
    const heights = new RowHeights(() => guess);
    // Some rows measured at the start, more measured and some measured again later.
    const start = Array.from({ length: 1000 }, (_, i) => (i % 7 === 0 ? 80 + (i % 50) : Number.NaN));
    heights.reset([...start]);
    const known = [...start];
    for (let i = 3; i < 1000; i += 11) {
      const height = 60 + ((i * 37) % 90);
      heights.set(i, height);
      known[i] = height;
    }
    heights.set(5, Number.NaN); // a row that could not be measured stays unmeasured
    const measured = known.filter((height) => !Number.isNaN(height));
    const average = measured.reduce((sum, height) => sum + height, 0) / measured.length;
    const heightOf = (i: number) => (Number.isNaN(known[i]) ? average : known[i]);
    const offsets = [0];
    for (let i = 0; i < known.length; i++) offsets.push(offsets[i] + heightOf(i));

    for (const index of [0, 1, 5, 6, 7, 500, 999, 1000, 1200]) {
      expect(heights.offsetOf(index)).toBeCloseTo(offsets[Math.min(index, 1000)], 6);
    }
    // Half a pixel off each boundary: the two ways add the same heights in another order.
    for (const y of [
      -50,
      0,
      1,
      offsets[10] - 0.5,
      offsets[10] + 0.5,
      offsets[1000] - 1,
      offsets[1000] + 1,
      1e9,
    ]) {
      const naive = offsets.findIndex((offset, i) => i > 0 && offset > y);
      expect(heights.indexAt(y)).toBe(naive === -1 ? 1000 : naive - 1);
    }
  });

  it("counts every row at the fallback height until one is measured", () => {
    const heights = new RowHeights(() => 120);
    heights.reset(new Array(10).fill(Number.NaN));
    expect(heights.offsetOf(10)).toBe(1200);
    expect(heights.indexAt(250)).toBe(2);
    heights.set(0, 100);
    expect(heights.offsetOf(10)).toBe(1000);
    expect(heights.average()).toBe(100);
  });
});

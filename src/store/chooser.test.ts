/*
 * Exercises the community chooser end to end: a booted client, a fake server's community reply,
 * and assertions on the rows found in the DOM. Each test begins with the chooser open on 1000
 * communities and then scrolls, taps a letter or types a search. Scrolling needs made-up
 * measurements, since the drawing rule depends on view height and content height.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootClient, typeInto } from "../account/clientForTest.ts";
import { DISPLAY_CAP } from "../frame/screens.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { ROWS_AT_ONCE } from "./chooser.ts";

let server: ReturnType<typeof fakeServer>;
let client: Awaited<ReturnType<typeof bootClient>>;

/** 900 communities under J, then 100 under W, all in one city. */
const MANY = [
  ...Array.from({ length: 900 }, (_, i) => ({ id: i + 1, name: `锦华苑${i}`, area: "成都" })),
  ...Array.from({ length: 100 }, (_, i) => ({ id: 901 + i, name: `万科${i}`, area: "成都" })),
];

function drawn(): string[] {
  return [...document.querySelectorAll<HTMLElement>("#cityContent1 .city-row")].map(
    (row) => row.textContent ?? "",
  );
}

/** The list view as a phone lays it out: 800 px tall, 48 px a row, scrolled to `top`. */
function scrollListTo(top: number): void {
  // The content height is taken from the rows drawn at the time of the call, so after more rows
  // appear the view has to be measured by another call. `configurable` lets that call redefine
  // both properties.
  const view = document.getElementById("cityList1") as HTMLElement;
  Object.defineProperty(view, "clientHeight", { configurable: true, value: 800 });
  Object.defineProperty(view, "scrollHeight", { configurable: true, value: drawn().length * 48 });
  view.scrollTop = top;
  view.dispatchEvent(new Event("scroll"));
}

beforeEach(async () => {
  vi.useFakeTimers();
  server = fakeServer();
  // Registered before the chooser opens, because opening it is what requests the list.
  server.on("Shop/GetCommunityList", envelope(MANY));
  client = await bootClient();
  await vi.advanceTimersByTimeAsync(1000);
  client.session.setLoginUserForTest({ phone: "13800138000", password: "demo1234", token: "tok-1" });
  client.chooser.goCities1();
  await server.settle();
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe("a long community list", () => {
  it("draws the first rows only, and more as the resident scrolls near the end", () => {
    expect(drawn()).toHaveLength(ROWS_AT_ONCE);
    expect(drawn()[0]).toBe("锦华苑0");
    scrollListTo(0);
    expect(drawn()).toHaveLength(ROWS_AT_ONCE);
    // With 200 rows the content is 9600 px; 7600 + 3 × 800 = 10000 reaches past it, so one more
    // batch is drawn. At the top, 0 + 2400 falls short.
    scrollListTo(ROWS_AT_ONCE * 48 - 2000);
    expect(drawn()).toHaveLength(2 * ROWS_AT_ONCE);
  });

  it("offers the letters of rows not drawn yet, and a jump draws up to the letter's first row", () => {
    const w = document.querySelector<HTMLElement>('#cityLetters [data-letter="W"]');
    expect(w?.getAttribute("aria-disabled")).toBe("false");
    w?.click();
    // The first W sits at index 900, and the limit rises to whole batches: (floor(900 / 200) + 1)
    // × 200 = 1000.
    expect(drawn()).toHaveLength(1000);
    expect(drawn()[900]).toBe("万科0");
  });

  it("searches every community, and a new search starts from the first rows again", () => {
    // Raises the limit to 400 first; otherwise the final count of 200 would not prove a reset.
    scrollListTo(ROWS_AT_ONCE * 48 - 2000);
    typeInto("citySearch", "万科");
    document.getElementById("citySearch")?.dispatchEvent(new Event("input"));
    expect(drawn()).toHaveLength(100);
    typeInto("citySearch", "");
    document.getElementById("citySearch")?.dispatchEvent(new Event("input"));
    expect(drawn()).toHaveLength(ROWS_AT_ONCE);
    expect(document.getElementById("cityNone")?.hidden).toBe(true);
  });
});

describe("community texts", () => {
  it("are shown capped, and a name that is no text shows nothing", async () => {
    const long = "长".repeat(100_000);
    server.on(
      "Shop/GetCommunityList",
      envelope([
        { id: 1, name: long, area: long },
        { id: 2, name: { a: 1 } },
      ]),
    );
    client.chooser.goCities1();
    await server.settle();
    // The extra character is the ellipsis after the cut.
    expect(drawn().map((name) => name.length)).toEqual([DISPLAY_CAP + 1, 0]);
    const cities = [...document.querySelectorAll("#cityContent1 .city-group-title")].map(
      (h) => h.textContent,
    );
    expect(cities).toEqual([`${long.slice(0, DISPLAY_CAP)}…`, "成都"]);
  });
});

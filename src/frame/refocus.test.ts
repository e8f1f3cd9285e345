/*
 * Checks where the focus lands after a row has gone from a list. Each test notes a row's place
 * with `placeOf`, changes the page, hands the place to `refocus` and lets fake time run until its
 * delayed step is done. The place must be taken while the row is still in the list, because its
 * index is read from the list's children at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { placeOf, refocus } from "./refocus.ts";

const list = () => document.getElementById("orders") as HTMLElement;
const rows = (...ids: string[]) =>
  ids
    .map(
      (id) => `<div class="row"><div class="block" id="${id}" tabindex="0"></div><button>取消</button></div>`,
    )
    .join("");

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<section class="screen" id="orderScreen"><h1 tabindex="-1">订单</h1>
    <div id="orders">${rows("a", "b", "c")}</div></section><section class="screen" id="other" hidden></section>`;
});
afterEach(() => vi.useRealTimers());

/** The list reloaded without the row at `gone`, its control having had the focus. */
function reloadWithout(gone: string, ...left: string[]) {
  const row = document.getElementById(gone)?.parentElement;
  row?.querySelector<HTMLElement>("button")?.focus();
  const place = placeOf(row, ".block");
  // Replacing the rows also removes the focused button, so the focus falls back to the body;
  // `refocus` moves it only then or when it lies outside the screen.
  list().innerHTML = rows(...left);
  if (place) refocus(place);
  vi.advanceTimersByTime(50);
}

describe("the focus after a row removed itself", () => {
  // With `c` gone its index 2 is past the end of two rows, so min(2, 1) picks `b`; with `a` gone
  // index 0 is already `b`.
  it.each([
    ["the row that took its place", "a", ["b", "c"], "b"],
    ["the row before it, when it was the last", "c", ["a", "b"], "b"],
  ])("goes to %s", (_, gone, left, focused) => {
    reloadWithout(gone, ...left);
    expect(document.activeElement?.id).toBe(focused);
  });

  it("goes to the screen's title when the list came back empty", () => {
    reloadWithout("a");
    expect(document.activeElement?.tagName).toBe("H1");
  });

  it("stays where it is when the screen went meanwhile", () => {
    const row = document.getElementById("b")?.parentElement;
    const place = placeOf(row, ".block");
    (document.getElementById("orderScreen") as HTMLElement).hidden = true;
    if (place) refocus(place);
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(document.body);
  });

  it("stays where it is when it found a place of its own in the screen", () => {
    const row = document.getElementById("b")?.parentElement;
    const place = placeOf(row, ".block");
    // The title lies inside the same screen, so `refocus` returns early although the row is gone.
    (document.querySelector("h1") as HTMLElement).focus();
    list().innerHTML = rows("a", "c");
    if (place) refocus(place);
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.tagName).toBe("H1");
  });
});

/*
 * Runs start-up on a page that holds two of the listed elements and counts refreshes as fake time
 * passes.
 */
import { afterEach, expect, it, vi } from "vitest";
import type { Loader } from "./loader.ts";
import { setServiceProductsScroller, startScrollViews, startupViews } from "./scrollViews.ts";

afterEach(() => vi.useRealTimers());

it("start-up makes a view for each element there, refreshes each once, then all of them every second", () => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="myHomeScroller"></div><div id="settingScroller"></div>`;
  startScrollViews();
  const views = startupViews();
  expect(views.map((view) => view.element.id)).toEqual(["myHomeScroller", "settingScroller"]);

  // Spied on only after start-up, so the first refresh is not counted and three seconds give 3.
  const refreshes = views.map((view) => vi.spyOn(view, "refresh"));
  const products = { refresh: vi.fn() } as unknown as Loader;
  vi.advanceTimersByTime(1000);
  // Set after the first second, so the loader is refreshed in two of the three.
  setServiceProductsScroller(products);
  vi.advanceTimersByTime(2000);

  for (const refresh of refreshes) expect(refresh).toHaveBeenCalledTimes(3);
  expect(products.refresh).toHaveBeenCalledTimes(2);

  // A second start returns early and adds no views.
  startScrollViews();
  expect(startupViews()).toHaveLength(2);
});

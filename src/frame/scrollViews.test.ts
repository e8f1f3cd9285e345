/*
 * Checks when the fixed scrolling views are made: ids given before the start wait for it, and
 * later ones get their views at once. The list of views and the started flag live in the module,
 * so each test imports a fresh copy.
 */
import { beforeEach, expect, it, vi } from "vitest";

type Views = typeof import("./scrollViews.ts");
let scrollViews: Views;

beforeEach(async () => {
  vi.resetModules();
  scrollViews = await import("./scrollViews.ts");
});

it("start-up makes a view for each element the features asked for that is there, once", () => {
  document.body.innerHTML = `<div id="myHomeScroller"></div><div id="settingScroller"></div>`;
  scrollViews.addScrollViews("myHomeScroller", "notThere");
  scrollViews.addScrollViews("settingScroller");
  // Before the start the ids are only remembered, even where the element exists.
  expect(scrollViews.startupViews()).toEqual([]);
  scrollViews.startScrollViews();
  // The second call must return early, or each element would get a second view.
  scrollViews.startScrollViews();
  expect(scrollViews.startupViews().map((view) => view.element.id)).toEqual([
    "myHomeScroller",
    "settingScroller",
  ]);
  expect(document.getElementById("myHomeScroller")?.tabIndex).toBe(0);
});

it("a feature that installs after the start gets its views at once", () => {
  document.body.innerHTML = `<div id="propertyScroller"></div>`;
  scrollViews.startScrollViews();
  scrollViews.addScrollViews("propertyScroller");
  expect(scrollViews.startupViews().map((view) => view.element.id)).toEqual(["propertyScroller"]);
});

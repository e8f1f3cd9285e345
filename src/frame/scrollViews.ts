import { byId } from "./screens.ts";
import { ScrollView } from "./scrollView.ts";

/** The element ids of the fixed scrolling views, as the features gave them when they installed. */
const wanted: string[] = [];
const views: ScrollView[] = [];
let started = false;

function makeViews(ids: readonly string[]): void {
  for (const id of ids) {
    const element = byId(id);
    if (element) views.push(new ScrollView(element));
  }
}

/**
 * A feature's fixed scrolling views (its screens' bodies, not its lists: the list loader makes those). They
 * are made when the views start, or at once after that; an element that is not in the page is skipped.
 */
export function addScrollViews(...ids: string[]): void {
  wanted.push(...ids);
  if (started) makeViews(ids);
}

export function startupViews(): readonly ScrollView[] {
  return views;
}

/** Makes the scrolling views the features asked for, once the screens are built. Runs once. */
export function startScrollViews(): void {
  if (started) return;
  started = true;
  makeViews(wanted);
}

import { everySecond } from "./clock.ts";
import type { Loader } from "./loader.ts";
import { byId } from "./screens.ts";
import { ScrollView } from "./scrollView.ts";

/** The scrolling views made at start-up, by element id; screens that are not there yet are skipped. */
export const startupViewIds = [
  "centerMessageScoller",
  "myHomeScroller",
  "settingScroller",
  "regsteScroller",
  "serviceProtocleScoller",
  "propertyScroller",
  "propertyAdsDetailScroller",
  "propertyRepairScroller",
  "propertyMsgScroller",
  "wordList",
  "wordList1",
  "orderServiceScroller",
  "aboutScorller",
  "homeOrderScroller",
  "quickPackageServiceScroller",
  "timerPackageServiceScroller",
  "dateDivScroller",
  "hourDivScroller",
  "miniteDivScroller",
  "serviceConditionScroller",
] as const;

const views: ScrollView[] = [];
let started = false;
/** The product list of a service class; refreshed with the views once it has been opened. */
let serviceProductsScroller: Loader | null = null;

export function setServiceProductsScroller(loader: Loader | null): void {
  serviceProductsScroller = loader;
}

export function startupViews(): readonly ScrollView[] {
  return views;
}

export function refreshScrollViews(): void {
  for (const view of views) view.refresh();
  serviceProductsScroller?.refresh();
}

/**
 * Creates the start-up views, refreshes each once, then re-measures them all every second, on the shared
 * one-second timer after the tick (which is started before the views).
 */
export function startScrollViews(): void {
  if (started) return;
  started = true;
  for (const id of startupViewIds) {
    const element = byId(id);
    if (!element) continue;
    const view = new ScrollView(element);
    view.refresh();
    views.push(view);
  }
  everySecond(refreshScrollViews);
}

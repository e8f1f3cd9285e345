import { startHomeCarousel } from "./carousel.ts";
import { layOutAhead, show } from "./screens.ts";
import { startScrollViews } from "./scrollViews.ts";
import { compileTemplates } from "./template.ts";
import { startTick } from "./tick.ts";

/** The start picture stands alone this long before the first screen. */
export const START_DELAY_MS = 1000;

let sessionStart: (() => void | Promise<void>) | undefined;

/**
 * The feature step of the deferred start: the stored session or the login screen. The account feature
 * sets it at install, so that the frame imports no feature.
 */
export function onDeferredStart(step: () => void | Promise<void>): void {
  sessionStart = step;
}

/** False while the screens are still being built; the deferred start then waits for them. */
let screensBuilt = true;
let startWaiting = false;

/** The screens are built in slices after load: the deferred start must not run before the last one. */
export function holdDeferredStart(): void {
  screensBuilt = false;
}

/** The last slice is built: a deferred start that came due meanwhile runs now. */
export function releaseDeferredStart(): void {
  screensBuilt = true;
  if (startWaiting) {
    startWaiting = false;
    deferredStart();
  }
}

/** One second after load: the list templates, then the session. Runs once. */
export function deferredStart(): void {
  if (!screensBuilt) {
    startWaiting = true;
    return;
  }
  compileTemplates();
  try {
    sessionStart?.()?.catch(() => undefined);
  } catch {
    // A fault here leaves the start picture in front; the tick goes on.
  }
}

/** The clock-bound start, at load: the tick first, before anything shows, then the deferred start. */
export function startTimers(): void {
  startTick();
  setTimeout(deferredStart, START_DELAY_MS);
}

/**
 * The views, once the screens are built: the home carousel, the scroll views and their refresh. The screen
 * the start is expected to show first is laid out meanwhile, behind the start picture.
 */
export function startViews(firstScreen?: string): void {
  startHomeCarousel();
  startScrollViews();
  show("startUp");
  if (firstScreen) layOutAhead(firstScreen);
}

/** The whole start-up in one go, once the features are installed. Only the start picture shows. */
export function startClient(): void {
  startTimers();
  startViews();
}

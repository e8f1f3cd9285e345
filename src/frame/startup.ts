import { startHomeCarousel } from "./carousel.ts";
import { layOutAhead, show } from "./screens.ts";
import { startScrollViews } from "./scrollViews.ts";
import { layOutRowsAhead } from "./template.ts";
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

/** What the deferred start still waits for: the screens, built in slices after load, and the styles. */
const holds = new Set<"screens" | "styles">();
let startWaiting = false;

function release(hold: "screens" | "styles"): void {
  holds.delete(hold);
  if (holds.size === 0 && startWaiting) {
    startWaiting = false;
    deferredStart();
  }
}

/** The screens are built in slices after load: the deferred start must not run before the last one. */
export function holdDeferredStart(): void {
  holds.add("screens");
}

/** The last slice is built: a deferred start that came due meanwhile runs now. */
export function releaseDeferredStart(): void {
  release("screens");
}

/** The longest the first screen waits for the client's styles before it shows without them. */
export const STYLES_WAIT_MS = 10_000;

/**
 * The client's stylesheet, which the start script loads beside the first paint: the deferred start waits
 * until it has loaded (or failed, or its wait is over), so that no screen shows unstyled.
 */
export function holdUntilStyled(): void {
  const sheet = document.querySelector<HTMLLinkElement>("link[data-client-styles]");
  if (!sheet || sheet.hasAttribute("data-loaded")) return;
  holds.add("styles");
  const done = () => release("styles");
  sheet.addEventListener("load", done, { once: true });
  sheet.addEventListener("error", done, { once: true });
  setTimeout(done, STYLES_WAIT_MS);
}

/** One second after load: the list templates, then the session. Runs once. */
export function deferredStart(): void {
  if (holds.size > 0) {
    startWaiting = true;
    return;
  }
  try {
    sessionStart?.()?.catch(() => undefined);
  } catch {
    // A fault here leaves the start picture in front; the tick goes on.
  }
  layOutRowsAhead(document.body);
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

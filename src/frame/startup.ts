import { html, render } from "lit-html";
import { reportFault } from "./fault.ts";
import { byId, layOutAhead, show } from "./screens.ts";
import { startScrollViews } from "./scrollViews.ts";
import { layOutRowsAhead } from "./template.ts";
import { startTick } from "./tick.ts";

/** The start picture stands alone this long before the first screen. */
export const START_DELAY_MS = 1000;

/** The longest the first screen waits for the client's styles before it shows without them. */
export const STYLES_WAIT_MS = 10_000;

/** What a start-up is made of; main.ts gives the whole client's, a test a part of it. */
export interface StartUp {
  /** Each gives a screen or several; every screen is put into the page in a task of its own. */
  screens?: Array<() => unknown>;
  /** The features, once their screens are there; the first screen waits for it to finish. */
  install?: () => void | Promise<void>;
  /** The screen the start is expected to show first: laid out behind the start picture. */
  firstScreen?: string;
  /** What else the first screen waits for (the client's styles). */
  before?: Array<Promise<unknown>>;
}

let sessionStart: (() => void | Promise<void>) | undefined;

/**
 * The feature step of the deferred start: the stored session or the login screen. The account feature
 * sets it at install, so that the frame imports no feature.
 */
export function onDeferredStart(step: () => void | Promise<void>): void {
  sessionStart = step;
}

let startedAt: number | undefined;

/** When the start-up began: what the tick, the deferred start and the home banner's rhythm count from. */
export function loadTime(): number {
  return startedAt ?? Date.now();
}

/**
 * The whole start-up, in the order it runs. At load: the tick, and the deferred start's second begins, both
 * keeping to the clock from load whatever the building takes. Once the start picture has been painted: the
 * screens, one a task, so that no task is long; the features; the scroll views. Then the deferred start, once
 * its second is over and the screens, the features and what the page waits for are there.
 */
export async function startClient(parts: StartUp = {}): Promise<void> {
  startedAt = Date.now();
  startTick();
  const due = delay(START_DELAY_MS);
  const before = (parts.before ?? []).map((wait) => wait.catch(faultIn("start-up wait")));
  if (parts.screens?.length) await firstPaint();
  for (const part of parts.screens ?? []) {
    const built = attempt(part);
    for (const screen of Array.isArray(built) ? built : [built]) {
      attempt(() => mountScreen(screen));
      await delay(0);
    }
  }
  const installed = Promise.resolve(attempt(parts.install)).catch(faultIn("installing the features"));
  attempt(() => startViews(parts.firstScreen));
  await Promise.all([due, installed, ...before]);
  deferredStart();
}

/** Runs one step; a step that faults must not stop the others, nor keep the first screen waiting. */
function attempt<T>(step: (() => T) | undefined): T | undefined {
  try {
    return step?.();
  } catch (error) {
    reportFault("start-up step", error);
    return undefined;
  }
}

function faultIn(where: string): (error: unknown) => void {
  return (error) => reportFault(where, error);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles once the start picture, which is in the page itself, has been painted: two frames on, so that
 * building the screens never stands between loading and the first picture the resident sees. A page opened
 * in the background gets no frames; there a short wait does.
 */
function firstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    setTimeout(resolve, 500);
  });
}

/** Puts one screen into the container, ahead of the notice overlay, which stays its last child. */
function mountScreen(screen: unknown): void {
  const app = byId("app");
  const notice = byId("messageC");
  if (!app || !notice || screen === undefined) return;
  const fragment = document.createDocumentFragment();
  render(html`${screen}`, fragment);
  app.insertBefore(fragment, notice);
}

/**
 * The client's stylesheet, which the page only preloads so that the first paint waits for start.css alone:
 * put in now, beside the start picture. Settles once it has loaded, failed or waited `STYLES_WAIT_MS`, so
 * that no screen shows unstyled.
 */
export function clientStyles(): Promise<void> {
  const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="style"]');
  if (!preload) return Promise.resolve();
  const sheet = document.createElement("link");
  sheet.rel = "stylesheet";
  sheet.href = preload.href;
  const settled = new Promise<void>((resolve) => {
    sheet.addEventListener("load", () => resolve());
    sheet.addEventListener("error", () => resolve());
    setTimeout(resolve, STYLES_WAIT_MS);
  });
  document.head.appendChild(sheet);
  return settled;
}

/**
 * The scroll views, once the screens are built; only the start picture shows. The screen the start is
 * expected to show first is laid out meanwhile, behind the start picture.
 */
function startViews(firstScreen?: string): void {
  startScrollViews();
  show("startUp");
  if (firstScreen) layOutAhead(firstScreen);
}

/** One second after load: the session, then one row of every list laid out. */
function deferredStart(): void {
  attempt(() => sessionStart?.()?.catch(faultIn("session start")));
  layOutRowsAhead(document.body);
}

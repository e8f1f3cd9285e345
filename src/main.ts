// Before every other module: the built-ins that old WebViews lack.
import "./frame/polyfills.ts";
import { html, render } from "lit-html";
import { installAccount } from "./account/index.ts";
import { firstScreenGuess } from "./account/start.ts";
import { installBridge } from "./frame/bridge.ts";
import { config } from "./frame/config.ts";
import { applyEdition } from "./frame/edition.ts";
import { fetchHomePictures, installHome } from "./frame/home.ts";
import { installKeyboard } from "./frame/keyboard.ts";
import { startBackKey } from "./frame/navigation.ts";
import { closeMessage } from "./frame/notice.ts";
import { error, success } from "./frame/outcome.ts";
import { byId } from "./frame/screens.ts";
import {
  holdDeferredStart,
  holdUntilStyled,
  releaseDeferredStart,
  startTimers,
  startViews,
} from "./frame/startup.ts";
import { installParcel } from "./parcel/index.ts";
import { installProperty } from "./property/index.ts";
import { accountScreens } from "./screens/account.ts";
import { bridgeScreens } from "./screens/bridge.ts";
import { frameScreens } from "./screens/frame.ts";
import { parcelScreens } from "./screens/parcel.ts";
import { propertyScreens } from "./screens/property.ts";
import { serviceScreens } from "./screens/services.ts";
import { storeScreens } from "./screens/store.ts";
import { installServices } from "./services/index.ts";
import { installBrowserShell } from "./shell/index.ts";
import { installStore } from "./store/index.ts";

declare global {
  interface Window {
    success: typeof success;
    error: typeof error;
  }
}

/** The screens of each subsystem; the start-up builds them one screen a task, so that no task is long. */
const screenParts = [
  frameScreens,
  accountScreens,
  storeScreens,
  parcelScreens,
  serviceScreens,
  bridgeScreens,
  propertyScreens,
];

/** Puts one screen into the container, ahead of the notice overlay, which stays its last child. */
function mountScreen(screen: unknown): void {
  const app = byId("app");
  const notice = byId("messageC");
  if (!app || !notice) return;
  const fragment = document.createDocumentFragment();
  render(html`${screen}`, fragment);
  app.insertBefore(fragment, notice);
}

/** A subsystem's screens become steps of their own, next in line. */
function mountScreens(part: () => unknown): void {
  const screens = part();
  steps.unshift(...(Array.isArray(screens) ? screens : [screens]).map((screen) => () => mountScreen(screen)));
}

/** Frame first, then the features, which fill the back table, the tick's duties and the shell's callbacks. */
function install(): void {
  byId("messageDiv")?.addEventListener("click", closeMessage);
  installKeyboard();
  window.success = success;
  window.error = error;
  installHome();
  installBridge();
  installAccount();
  installStore();
  installParcel();
  installServices();
  installProperty();
  if (config.shell === "browser") installBrowserShell();
  startBackKey();
}

/** The start-up after the first picture, one step a task: each subsystem's screens, the features, the views. */
const steps: Array<() => void> = [
  ...screenParts.map((part) => () => mountScreens(part)),
  install,
  () => {
    startViews(firstScreen);
    releaseDeferredStart();
  },
];

function main(): void {
  const step = steps.shift();
  if (!step) return;
  try {
    step();
  } finally {
    // A step that faults must not stop the others, nor keep the deferred start waiting.
    if (steps.length) setTimeout(main, 0);
    else releaseDeferredStart();
  }
}

/**
 * Runs once the start picture, which is in the page itself, has been painted: two frames on, so that
 * building the screens never stands between loading and the first picture the resident sees. A page
 * opened in the background gets no frames; there a short wait does.
 */
function afterFirstPaint(run: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
  setTimeout(once, 500);
}

// The tick and the deferred start keep to the clock from load; the screens are built meanwhile, and the
// deferred start waits for the last of them.
applyEdition(config);
const firstScreen = firstScreenGuess();
if (firstScreen === "investHome") fetchHomePictures();
holdDeferredStart();
holdUntilStyled();
startTimers();
afterFirstPaint(main);

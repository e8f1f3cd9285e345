// Before every other module: the built-ins that old WebViews lack.
import "./frame/polyfills.ts";
import { html, render } from "lit-html";
import { installAccount } from "./account/index.ts";
import { installBridge } from "./frame/bridge.ts";
import { config } from "./frame/config.ts";
import { installHome } from "./frame/home.ts";
import { startBackKey } from "./frame/navigation.ts";
import { closeMessage } from "./frame/notice.ts";
import { error, success } from "./frame/outcome.ts";
import { byId } from "./frame/screens.ts";
import { startTimers, startViews } from "./frame/startup.ts";
import { installParcel } from "./parcel/index.ts";
import { accountScreens } from "./screens/account.ts";
import { bridgeScreens } from "./screens/bridge.ts";
import { frameScreens } from "./screens/frame.ts";
import { parcelScreens } from "./screens/parcel.ts";
import { installServices } from "./services/index.ts";
import { installBrowserShell } from "./shell/index.ts";
import { installStore } from "./store/index.ts";

declare global {
  interface Window {
    success: typeof success;
    error: typeof error;
  }
}

/** Puts every screen into the container, ahead of the notice overlay, which stays its last child. */
function mountScreens(): void {
  const app = byId("app");
  const notice = byId("messageC");
  if (!app || !notice) return;
  const fragment = document.createDocumentFragment();
  render(html`${frameScreens()}${accountScreens()}${parcelScreens()}${bridgeScreens()}`, fragment);
  app.insertBefore(fragment, notice);
}

/** Frame first, then the features, which fill the back table, the tick's duties and the shell's callbacks. */
function main(): void {
  mountScreens();
  byId("messageDiv")?.addEventListener("click", closeMessage);
  window.success = success;
  window.error = error;
  installHome();
  installBridge();
  installAccount();
  installStore();
  installParcel();
  installServices();
  if (config.shell === "browser") installBrowserShell();
  startBackKey();
  startViews();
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

// The tick and the deferred start keep to the clock from load; the screens are built meanwhile.
startTimers();
afterFirstPaint(main);

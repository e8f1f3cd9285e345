// Before every other module: the built-ins that old WebViews lack.
import "./frame/polyfills.ts";
import { html, nothing, render } from "lit-html";
import { installAccount } from "./account/index.ts";
import { firstScreenGuess } from "./account/start.ts";
import { bridgeFrame, installBridge } from "./frame/bridge.ts";
import { config } from "./frame/config.ts";
import { hideDialog, showDialog } from "./frame/dialog.ts";
import { applyEdition } from "./frame/edition.ts";
import { installKeyboard } from "./frame/keyboard.ts";
import { startBackKey } from "./frame/navigation.ts";
import { closeMessage } from "./frame/notice.ts";
import { error, success } from "./frame/outcome.ts";
import { byId } from "./frame/screens.ts";
import { scriptExports } from "./frame/script.ts";
import { clientStyles, startClient } from "./frame/startup.ts";
import { fetchHomePictures, installHome } from "./home/home.ts";
import { installParcel } from "./parcel/index.ts";
import { installProperty } from "./property/index.ts";
import { accountScreens } from "./screens/account.ts";
import { bridgeScreens } from "./screens/bridge.ts";
import { homeScreens } from "./screens/home.ts";
import { parcelScreens } from "./screens/parcel.ts";
import { propertyScreens } from "./screens/property.ts";
import { serviceScreens } from "./screens/services.ts";
import { storeScreens } from "./screens/store.ts";
import { installServices } from "./services/index.ts";
import shellScript from "./shell/index.ts?script";
import { installStore } from "./store/index.ts";

type BrowserShell = typeof import("./shell/index.ts");

declare global {
  interface Window {
    success: typeof success;
    error: typeof error;
  }
}

/** The screens of each subsystem; the start-up puts them in one screen a task, so that no task is long. */
const screens = [
  homeScreens,
  accountScreens,
  storeScreens,
  parcelScreens,
  serviceScreens,
  bridgeScreens,
  propertyScreens,
];

/**
 * The browser stand-in for the native shell: a script of its own, which only a deployment whose settings
 * ask for it loads, beside the building of the screens.
 */
async function loadBrowserShell(): Promise<BrowserShell> {
  if (import.meta.env.DEV) return import("./shell/index.ts");
  return scriptExports<BrowserShell>(shellScript, "browserShell");
}

/**
 * Frame first, then the features, which fill the back table, the tick's duties and the shell's callbacks;
 * last the browser shell, when there is one: the first screen waits for it, so that no command goes
 * unheard.
 */
async function install(shell?: Promise<BrowserShell>): Promise<void> {
  const frame = bridgeFrame();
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
  startBackKey();
  const browserShell = await shell;
  if (frame)
    browserShell?.installBrowserShell({ frame, config, showDialog, hideDialog, html, render, nothing });
}

applyEdition(config);
const firstScreen = firstScreenGuess();
if (firstScreen === "investHome") fetchHomePictures();
const shell = config.shell === "browser" ? loadBrowserShell() : undefined;
void startClient({ screens, install: () => install(shell), firstScreen, before: [clientStyles()] });

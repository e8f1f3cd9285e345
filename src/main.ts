// Before every other module: the built-ins that old WebViews lack.
import "./frame/polyfills.ts";
import { installAccount } from "./account/index.ts";
import { firstScreenGuess } from "./account/start.ts";
import { installBridge, mountBridgeFrame } from "./frame/bridge.ts";
import { config } from "./frame/config.ts";
import { applyEdition } from "./frame/edition.ts";
import { installKeyboard } from "./frame/keyboard.ts";
import { startBackKey } from "./frame/navigation.ts";
import { closeMessage } from "./frame/notice.ts";
import { error, success } from "./frame/outcome.ts";
import { byId } from "./frame/screens.ts";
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
import { installBrowserShell } from "./shell/index.ts";
import { installStore } from "./store/index.ts";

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

/** Frame first, then the features, which fill the back table, the tick's duties and the shell's callbacks. */
function install(): void {
  mountBridgeFrame();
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

applyEdition(config);
const firstScreen = firstScreenGuess();
if (firstScreen === "investHome") fetchHomePictures();
void startClient({ screens, install, firstScreen, before: [clientStyles()] });

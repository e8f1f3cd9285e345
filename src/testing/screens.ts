// The page a feature's unit tests run on: the container with the frame elements the feature writes, the
// feature's screens inside it ahead of the notice overlay, and the frame's records back at their start.
import { render } from "lit-html";
import { type LoginUser, setLoginUserForTest } from "../account/session.ts";
import { scrollerCache } from "../frame/loader.ts";
import { nav } from "../frame/navigation.ts";
import { byId, isShown } from "../frame/screens.ts";

const installed = new Set<() => void>();

export interface FeaturePage {
  /** Markup of the frame's own elements that the feature writes, put in the container first. */
  frame: string;
  screens: unknown;
  /** Installs the feature; run once per test file, its row layouts defined as it installs. */
  install: () => void;
  /** Status code of the screen in front. */
  status: number;
  user: LoginUser | null;
}

export function mountFeaturePage({ frame, screens, install, status, user }: FeaturePage): void {
  document.body.innerHTML = `
    <div id="app">${frame}<div id="messageC" hidden><p id="message"></p></div></div>
    <div id="loadingC" hidden></div>`;
  const fragment = document.createDocumentFragment();
  render(screens, fragment);
  byId("app")?.insertBefore(fragment, byId("messageC"));
  if (!installed.has(install)) {
    install();
    installed.add(install);
  }
  nav.preStatus = status;
  nav.optStack.length = 0;
  scrollerCache.currScroller = null;
  scrollerCache.loaders.clear();
  setLoginUserForTest(user);
}

/** The notice on screen, if one shows. */
export function notice(): string | undefined {
  return isShown("messageC") ? (byId("message")?.textContent ?? "") : undefined;
}

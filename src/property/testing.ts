// Test fixture of the property screens: the property screens and the photo sheet inside the container,
// with the phone overlay's property row and the notice and loading overlays that the feature uses.
import { render } from "lit-html";
import { type LoginUser, setLoginUserForTest } from "../account/session.ts";
import { scrollerCache } from "../frame/loader.ts";
import { nav } from "../frame/navigation.ts";
import { byId, isShown } from "../frame/screens.ts";
import { compileTemplates } from "../frame/template.ts";
import { bridgeScreens } from "../screens/bridge.ts";
import { propertyScreens } from "../screens/property.ts";
import { installProperty } from "./index.ts";
import { resetPropertyState } from "./state.ts";

let installed = false;

export function propertyUser(extra: Partial<LoginUser> = {}): LoginUser {
  return {
    token: "tk",
    phone: "13800138000",
    telphone: "13800138000",
    shopId: 1,
    defaultAddr: { id: 1, shopId: 1, communityId: 7, phone: "13911112222" },
    ...extra,
  };
}

/** A fresh page and fresh property state, the home screen in front; installed once per test file. */
export function mountPropertyScreens(user: LoginUser | null = propertyUser()): void {
  document.body.innerHTML = `
    <div id="app">
      <section id="investHome" class="screen"></section>
      <div id="telHome" hidden><a id="wuyeTel" href="tel:028-1"></a></div>
      <div id="messageC" hidden><p id="message"></p></div>
    </div>
    <div id="loadingC" hidden></div>`;
  const screens = document.createDocumentFragment();
  render([...propertyScreens(), bridgeScreens()], screens);
  byId("app")?.insertBefore(screens, byId("messageC"));
  if (!installed) {
    installProperty();
    compileTemplates();
    installed = true;
  }
  resetPropertyState();
  nav.preStatus = 10;
  nav.optStack.length = 0;
  scrollerCache.currScroller = null;
  scrollerCache.loaders.clear();
  setLoginUserForTest(user);
}

/** The notice on screen, if one shows. */
export function notice(): string | undefined {
  return isShown("messageC") ? (byId("message")?.textContent ?? "") : undefined;
}

/** Closes the notice, so that the next one can be told apart. */
export function closeNotice(): void {
  byId("messageC")?.setAttribute("hidden", "");
}

export function panelRecord(extra: Record<string, unknown> = {}) {
  return {
    propertyId: 3,
    propertyName: "锦华物业",
    standardFees: "356.00",
    garbageFees: "20.00",
    parkingFees: "0",
    noticeMessage: "停水通知",
    repairMessage: "暂无报修",
    leaveMessage: "暂无待回复留言",
    propertyPhone: "028-85550001",
    address: "3栋2单元1802号",
    ...extra,
  };
}

/** The visible screen of the container. */
export function front(): string | undefined {
  return [...(byId("app")?.children ?? [])].find(
    (element) => element instanceof HTMLElement && !element.hidden && element.id !== "messageC",
  )?.id;
}

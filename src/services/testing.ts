// Test fixture of the service screens: the screens inside the container with the notice, the loading
// overlay outside it, a logged-in resident with a default address, and fresh service state.
import { render } from "lit-html";
import { type LoginUser, setLoginUserForTest } from "../account/session.ts";
import { scrollerCache } from "../frame/loader.ts";
import { nav } from "../frame/navigation.ts";
import { byId, isShown } from "../frame/screens.ts";
import { compileTemplates } from "../frame/template.ts";
import { serviceScreens } from "../screens/services.ts";
import { installServices } from "./index.ts";
import type { OrderRecord } from "./orderRows.ts";
import { setOrderScorller } from "./orderLoader.ts";
import { resetOrderState } from "./orders.ts";
import { clearServiceTime } from "./picker.ts";
import { resetServiceState } from "./state.ts";

let installed = false;

export function resident(extra: Partial<LoginUser> = {}): LoginUser {
  return {
    token: "tk",
    phone: "13800138000",
    telphone: "13800138000",
    defaultAddr: { id: 7, shopId: 1, phone: "13911112222", detail: "3栋2单元1802号" },
    ...extra,
  };
}

export function mountServiceScreens(user: LoginUser | null = resident()): void {
  document.body.innerHTML = `
    <div id="app">
      <section id="investHome" class="screen"></section>
      <div id="messageC" hidden><p id="message"></p></div>
    </div>
    <div id="loadingC" hidden></div>`;
  const screens = document.createDocumentFragment();
  render(serviceScreens(), screens);
  byId("app")?.insertBefore(screens, byId("messageC"));
  if (!installed) {
    installServices();
    compileTemplates();
    installed = true;
  }
  resetServiceState();
  resetOrderState();
  clearServiceTime();
  setOrderScorller(null);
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

export function field(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id) as HTMLInputElement;
}

export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error("nothing to tap");
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** The visible front screen of the container. */
export function front(): string | undefined {
  return Array.from(byId("app")?.children ?? []).find(
    (child) => child instanceof HTMLElement && !child.hidden && child.classList.contains("screen"),
  )?.id;
}

/** A waiting, unpriced order of the demo resident, with the fields the rows and the detail read. */
export function order(extra: OrderRecord = {}): OrderRecord {
  return {
    id: 12,
    money: 0,
    serviceName: "日常保洁",
    typeName: "家庭保洁",
    makeTime: "2025-05-07 09:30",
    state: 1,
    payState: 1,
    payType: 0,
    remark: "请带鞋套",
    supplier: "",
    waiter: "",
    waiterPhone: "",
    address: "锦华苑 3栋2单元1802号",
    explain: "",
    ...extra,
  };
}

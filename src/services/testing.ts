// Test fixture of the service screens: the screens inside the container with the notice, the loading
// overlay outside it, a logged-in resident with a default address, and fresh service state.
import type { LoginUser } from "../account/session.ts";
import { byId } from "../frame/screens.ts";
import { serviceScreens } from "../screens/services.ts";
import { mountFeaturePage } from "../testing/screens.ts";
import { installServices } from "./index.ts";
import type { OrderRecord } from "./orderRows.ts";
import { setOrderScorller } from "./orderLoader.ts";
import { resetOrderState } from "./orders.ts";
import { clearServiceTime } from "./picker.ts";
import { resetServiceState } from "./state.ts";

export { notice } from "../testing/screens.ts";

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
  mountFeaturePage({
    frame: '<section id="investHome" class="screen"></section>',
    screens: serviceScreens(),
    install: installServices,
    status: 10,
    user,
  });
  resetServiceState();
  resetOrderState();
  clearServiceTime();
  setOrderScorller(null);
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

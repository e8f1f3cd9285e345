// Test fixture of the parcel screens: the parcel screens inside the container, with the home screen's
// next-run and counter elements and the personal screen's badges that the parcel service writes.
import type { LoginUser } from "../account/session.ts";
import { byId } from "../frame/screens.ts";
import { parcelScreens } from "../screens/parcel.ts";
import { mountFeaturePage, notice } from "../testing/screens.ts";
import { installParcel } from "./index.ts";
import { resetParcelState } from "./state.ts";

export const DEFAULT_SHOP = 12;

export function demoUser(extra: Partial<LoginUser> = {}): LoginUser {
  return {
    token: "tk",
    phone: "13800138000",
    telphone: "13800138000",
    defaultAddr: { id: 1, shopId: DEFAULT_SHOP, phone: "13911112222", detail: "3栋2单元501" },
    timelist: [
      { hour: 9, minute: 0 },
      { hour: 11, minute: 30 },
      { hour: 14, minute: 30 },
      { hour: 17, minute: 0 },
    ],
    isfastSend: true,
    data: { name: "王芳" },
    ...extra,
  };
}

/** A fresh page and fresh parcel state; the parcel service is installed once per test file. */
export function mountParcelScreens(user: LoginUser | null = demoUser()): void {
  mountFeaturePage({
    frame: `<section id="investHome" class="screen"><p id="sendTip"></p><p id="timeSeconds1"></p>
        <div id="centerMessage"></div></section>
      <section id="myHome" class="screen" hidden>
        <span id="parcel_taken" hidden></span><span id="parcel_sending" hidden></span>
        <span id="service_wait" hidden></span><span id="service_have" hidden></span>
      </section>`,
    screens: parcelScreens(),
    install: installParcel,
    status: 40,
    user,
  });
  resetParcelState();
}

export { notice };

export function rows(listId: string): HTMLElement[] {
  return Array.from(byId(listId)?.querySelectorAll<HTMLElement>(".parcel-row") ?? []);
}

export function tapRow(listId: string, index: number): void {
  rows(listId)
    [index]?.querySelector(".parcel-line")
    ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

export function ticked(listId: string): boolean[] {
  return rows(listId).map((row) => row.classList.contains("is-ticked"));
}

/** Taps the visible button with this text. */
export function tapButton(text: string): void {
  const button = Array.from(document.querySelectorAll("button")).find(
    (candidate) => candidate.textContent?.trim() === text && !candidate.closest("[hidden]"),
  );
  if (!button) throw new Error(`no visible button ${text}`);
  button.click();
}

export function parcel(pid: number, extra: Record<string, unknown> = {}) {
  return {
    pid,
    barcode: `SF${pid}`,
    state: 1,
    delivery: "顺丰速运",
    shop_name: "Brelvane锦江店",
    shop_code: DEFAULT_SHOP,
    save_type: "常温",
    price: 0,
    property: 0,
    ...extra,
  };
}

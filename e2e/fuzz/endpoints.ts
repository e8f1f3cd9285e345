import type { Page } from "@playwright/test";
import { type Check, type Endpoint, logOut, tap, toMyHome, visible } from "./harness.ts";

/**
 * Every endpoint the client calls, one row each: where the call is made, the tap that makes it, and a good
 * reply from which the bad ones are made. A new endpoint is one more row.
 */

const PARCEL = {
  pid: 101,
  barcode: "YT9876543210",
  state: 1,
  delivery: "圆通速递",
  shop_name: "Brelvane锦江店",
  shop_code: 1,
  save_type: "小件区",
  price: "2.50",
  property: 1,
  out_time_string: "2024-05-06 10:00",
};
const list = (data: unknown) => ({ state: 1, message: "", data });
const ADDRESS = {
  id: 1,
  shop: "Brelvane锦江店",
  shopId: 1,
  communityId: 1,
  phone: "13800138000",
  detail: "锦华苑3栋2单元501",
};
const APPLICATION = list({
  price: 2.5,
  use_ticket: 1,
  distribution_charge: 1,
  pay_price: 2.5,
  delivery_time_list: [
    { hour: 11, minute: 30 },
    { hour: 14, minute: 0 },
  ],
});
const PREPAY = {
  partnerid: "1900000109",
  prepayid: "wx2017",
  noncestr: "5K8264ILTKCH16CQ",
  sign: "C380BEC2",
  timestamp: "1412000000",
};

/** A screen reached from the personal screen by taps, unless it is showing already. */
function screenFrom(screen: string, ...taps: string[]) {
  return async (page: Page) => {
    if (await visible(page, screen)) return;
    await toMyHome(page);
    for (const selector of taps) await tap(page, selector);
    await page.locator(screen).waitFor({ state: "visible", timeout: 3000 });
  };
}

/** The login screen with the demo resident's number and password typed in. */
async function loginFilled(page: Page): Promise<void> {
  if (!(await visible(page, "#loginHome"))) await logOut(page);
  await page.locator("#loginPhone").fill("13800138000");
  await page.locator("#loginPassword").fill("demo1234");
}

/**
 * The loader draws every row of a list at once: 10,000 rows are a task of seconds, and emptying them for
 * the next load another of half a second. Drawing only the rows in view is the loader's own coming change.
 */
const drawnAtOnce = [
  { kind: "10,000 items", checks: ["long task", "tap"] as Check[], why: "10,000 rows drawn at once" },
];

const logInTap = (page: Page) => tap(page, "#loginHome button:text-is('登录')");

/** The waiting list with one parcel of the default store ticked. */
async function waitingTicked(page: Page): Promise<void> {
  await screenFrom("#newPackages", "#myHome button.tile:has-text('待领取')")(page);
  if (await page.locator("#newPackagesList .parcel-row.is-ticked").count()) return;
  await page.locator("#newPackagesList .parcel-row", { hasText: "锦江店" }).first().tap({ timeout: 3000 });
}

/** The shuttle booking screen, a run and a payment chosen. */
function shuttleChosen(payment: "1" | "2") {
  return async (page: Page) => {
    if (!(await visible(page, "#timerPackageService"))) {
      await waitingTicked(page);
      await tap(page, "#newPackages button:has-text('班车送')");
      await page.locator("#timerPackageService").waitFor({ state: "visible", timeout: 3000 });
    }
    const picker = page.locator("#timePackageTime");
    const run = await picker.locator("option:not([disabled]):not([value=''])").first().getAttribute("value");
    await picker.selectOption(run ?? "");
    await page.locator("#timePackagePayment").selectOption(payment);
  };
}

const byLogin = (name: string, path: string, sample: Record<string, unknown>): Endpoint => ({
  name,
  path,
  sample,
  loggedOut: true,
  ready: loginFilled,
  trigger: logInTap,
});

export const endpoints: Endpoint[] = [
  {
    name: "login",
    path: "/person/Login",
    sample: { state: 1, message: "token-1", data: { name: "张三", phone: "13800138000", code: "241010" } },
    loggedOut: true,
    ready: loginFilled,
    trigger: logInTap,
  },
  byLogin("GetIsUseFastSend", "/parcel/GetIsUseFastSend", { state: 1, message: "", data: true }),
  byLogin("GetUserDefaultAddress", "/person/GetUserDefaultAddress", { ...ADDRESS, state: 1 }),
  byLogin(
    "GetShopByID",
    "/Shop/GetShopByID",
    list({ address: "成都市锦江区锦华路1号", tel: "028-86660001" }),
  ),
  byLogin(
    "GetPhone",
    "/OwnerIndustry/GetPhone",
    list({ shopPhone: "028-86660001", propertyPhone: "028-85550001", consultPhone: "400-820-0000" }),
  ),
  byLogin(
    "GetDeliveryTimeList",
    "/parcel/GetDeliveryTimeList",
    list([
      { hour: 9, minute: 0 },
      { hour: 14, minute: 30 },
    ]),
  ),
  byLogin("GetDeliveryTime", "/parcel/GetDeliveryTime", list({ hour: 11, minute: 30 })),
  {
    name: "getinfonumber",
    path: "/person/getinfonumber",
    sample: list({ parcel_taken: 2, parcel_sending: 1, service_wait: 1, service_have: 0 }),
    ready: async (page) => {
      if (!(await visible(page, "#investHome"))) {
        await toMyHome(page);
        await tap(page, ".tab-home");
      }
    },
    trigger: (page) => tap(page, ".tab-mine"),
  },
  {
    name: "Getparcel1",
    path: "/parcel/GetParcel",
    sample: list([PARCEL, { ...PARCEL, pid: 102 }]),
    ready: toMyHome,
    trigger: (page) => tap(page, "#myHome button.tile:has-text('待领取')"),
    known: drawnAtOnce,
  },
  {
    name: "Getparcel2",
    path: "/parcel/getParcel",
    sample: list([{ ...PARCEL, state: 5 }]),
    ready: toMyHome,
    trigger: (page) => tap(page, "#myHome button.tile:has-text('配送中')"),
    known: drawnAtOnce,
  },
  {
    name: "Getparcel3",
    path: "/parcel/getparcel",
    sample: list([{ ...PARCEL, state: 6 }]),
    ready: toMyHome,
    trigger: (page) => tap(page, "#myHome button.tile:has-text('已领取')"),
    known: drawnAtOnce,
  },
  {
    name: "TicketList",
    path: "/person/TicketList",
    sample: list([{ name: "签到", time: "2024-07-06", number: 3 }]),
    ready: screenFrom("#setting", "#myHome .icon-settings"),
    trigger: (page) => tap(page, "#setting .cell:has-text('我的配送券')"),
    known: drawnAtOnce,
  },
  {
    name: "UserSignin",
    path: "/person/UserSignin",
    sample: list(null),
    ready: screenFrom("#mySingle", "#myHome .profile-sign"),
    trigger: (page) => tap(page, "#mySingle button:text-is('立即签到')"),
  },
  {
    name: "SetCode",
    path: "/person/SetCode",
    sample: list(null),
    ready: async (page) => {
      await screenFrom("#myCode", "#myHome .icon-settings", "#setting .cell:has-text('我的提货码')")(page);
      if ((await page.locator("#newCode").inputValue()) === "") await page.locator("#newCode").fill("135799");
    },
    trigger: (page) => tap(page, "#myCode button:text-is('立即修改')"),
  },
  {
    name: "Apply2HomeOver",
    path: "/parcel/Apply2HomeOver",
    sample: list(null),
    ready: async (page) => {
      await screenFrom("#onWayPackages", "#myHome button.tile:has-text('配送中')")(page);
      if (await page.locator("#onWayPackagesList .parcel-row.is-ticked").count()) return;
      await page
        .locator("#onWayPackagesList .parcel-row", { hasText: "送货中" })
        .first()
        .tap({ timeout: 3000 });
    },
    trigger: (page) => tap(page, "#onWayPackages button:text-is('确认收货')"),
  },
  {
    name: "ApplyDelivery",
    path: "/parcel/ApplyDelivery",
    sample: APPLICATION,
    ready: async (page) => {
      if (await visible(page, "#timerPackageService")) await tap(page, "#timerPackageService .titlebar-back");
      await waitingTicked(page);
    },
    trigger: (page) => tap(page, "#newPackages button:has-text('班车送')"),
  },
  {
    name: "AddParcelOrder",
    path: "/parcel/AddParcelOrder",
    sample: { state: 1, message: "预约成功，将在14:00班次为您送货", data: 88 },
    ready: shuttleChosen("2"),
    trigger: (page) => tap(page, "#timerPackageService button:text-is('立即预约')"),
  },
  {
    name: "UnifiedOrderApp",
    path: "/weixinpay/UnifiedOrderApp",
    sample: list(PREPAY),
    ready: shuttleChosen("1"),
    trigger: (page) => tap(page, "#timerPackageService button:text-is('立即预约')"),
    // The booking is answered here, so each payment starts from a booking the server never sees.
    fakes: {
      "/parcel/ApplyDelivery": APPLICATION,
      "/parcel/AddParcelOrder": { state: 1, message: "预约成功", data: 88 },
    },
    mayPay: true,
  },
];

/*
 * Builds the table of endpoint rows that the fuzz spec turns into one test each. A row pairs data
 * (name, path, good reply) with two steps: `ready` brings the page to the screen the call is made
 * from, and `trigger` makes the tap that sends it. The `ready` steps look at what is on the screen
 * before they act, because the reply before may have left the page on the same screen, on a later
 * one or logged out. Rows written here are joined at the end with those of the account and action
 * modules.
 */
import type { Page } from "@playwright/test";
import { accountEndpoints } from "./accountEndpoints.ts";
import { actionEndpoints } from "./actionEndpoints.ts";
import { type Endpoint, logIn, logOut, tap, toMyHome, visible } from "./harness.ts";
import {
  address,
  list,
  order,
  pageOf,
  screenFrom,
  toCatalogue,
  toInvestHome,
  toProducts,
  toPropertyHome,
} from "./steps.ts";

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
/**
 * Shared by two rows: it is the good reply of ApplyDelivery and the fixed answer to that call in
 * UnifiedOrderApp, so a change here reaches both. The spec sets the page's clock to 10:00, which
 * leaves both runs, 11:30 and 14:00, still ahead.
 */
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

/** The login screen with the demo resident's number and password typed in. */
async function loginFilled(page: Page): Promise<void> {
  // Logging out comes before typing, since the fields belong to the login screen. When that screen
  // is already up, as after a refused login, nothing is left behind and the fields are simply
  // filled again.
  if (!(await visible(page, "#loginHome"))) await logOut(page);
  await page.locator("#loginPhone").fill("13800138000");
  await page.locator("#loginPassword").fill("demo1234");
}

const logInTap = (page: Page) => tap(page, "#loginHome button:text-is('登录')");

/** The waiting list with one parcel of the default store ticked. */
async function waitingTicked(page: Page): Promise<void> {
  await screenFrom("#newPackages", "#myHome button.tile:has-text('待领取')")(page);
  // A parcel still ticked from the reply before is kept rather than tapped a second time.
  if (await page.locator("#newPackagesList .parcel-row.is-ticked").count()) return;
  await page.locator("#newPackagesList .parcel-row", { hasText: "锦江店" }).first().tap({ timeout: 10_000 });
}

/** The shuttle booking screen, a run and a payment chosen. */
function shuttleChosen(payment: "1" | "2") {
  // Returns the step instead of running it, so that a row can hold it as its `ready` with the
  // payment already fixed.
  return async (page: Page) => {
    if (!(await visible(page, "#timerPackageService"))) {
      await waitingTicked(page);
      await tap(page, "#newPackages button:has-text('班车送')");
      await page.locator("#timerPackageService").waitFor({ state: "visible", timeout: 10_000 });
    }
    // The run and the payment are chosen on each call, also when the booking screen was still open
    // from the reply before.
    const picker = page.locator("#timePackageTime");
    // Takes the first run that can be chosen, passing over disabled options and one with an empty
    // value. `getAttribute` waits for such an option, so with no bookable run the step fails by
    // timeout; the `?? ""` below covers just an option without a value attribute.
    const run = await picker.locator("option:not([disabled]):not([value=''])").first().getAttribute("value");
    await picker.selectOption(run ?? "");
    await page.locator("#timePackagePayment").selectOption(payment);
  };
}

/**
 * For calls the client makes in the course of a login: they have no tap of their own, so the login
 * tap triggers them while the row's path says which call gets the bad reply. The sample is used
 * exactly as given; that of GetUserDefaultAddress has `state` among the address's own fields.
 */
const byLogin = (name: string, path: string, sample: Record<string, unknown>): Endpoint => ({
  name,
  path,
  sample,
  loggedOut: true,
  ready: loginFilled,
  trigger: logInTap,
});

/**
 * Serves both as an item of an array (GetByClass, where a copy gets id 2) and alone as the whole
 * data (GetServiceInfo).
 */
const PRODUCT = {
  id: 1,
  image: "/Files/catalog/clean.svg",
  name: "日常保洁",
  beginTime: "08:00",
  endTime: "18:00",
  introduction: "60元/小时，2小时起约",
  tip: "请提前一天预约",
};

/** A property list of the panel, from its row on the panel. */
function propertyRow(row: string) {
  // Spread into a row, this pair adds the two steps to its name, path and sample. The panel has to
  // be up first because the tapped cell is on it.
  return {
    ready: toPropertyHome,
    trigger: (page: Page) => tap(page, `#propertyHome .property-cell:has-text('${row}')`),
  };
}

/**
 * A keep-mode list that holds rows is shown again from them without a request, for the rest of the session:
 * a new session (logging out and in) makes the next opening ask the server again.
 */
async function forgetList(page: Page, list: string): Promise<void> {
  // `count()` does not wait and includes hidden elements, so the list is examined without opening
  // its screen. No children means there is nothing to forget, which saves a login.
  if ((await page.locator(`${list} > *`).count()) === 0) return;
  await logOut(page);
  await logIn(page);
}

/**
 * Has to stand above `endpoints`, which spreads it while the module loads; a `const` declared
 * further down would throw there.
 */
export const newEndpoints: Endpoint[] = [
  {
    name: "GetClassByShop",
    path: "/Service/GetClassByShop",
    sample: list([
      {
        name: "家政服务",
        sub: [
          {
            id: 1,
            name: "家庭保洁",
            image: "/Files/catalog/clean.svg",
            access: { disabled: 0, jump: 0, id: 0 },
          },
        ],
      },
    ]),
    ready: async (page) => {
      // Forgetting comes before the walk to the home screen, because a new session would undo that
      // walk.
      await forgetList(page, "#serviceItemList");
      await toInvestHome(page);
    },
    trigger: (page) => tap(page, "#investHome button.tile:has-text('服务')"),
  },
  {
    name: "GetByClass",
    path: "/Service/GetByClass",
    sample: list([PRODUCT, { ...PRODUCT, id: 2, name: "深度保洁" }]),
    ready: async (page) => {
      // Here the product list is emptied, not the catalogue: the tile tapped below is in the
      // catalogue, which `toCatalogue` brings up afterwards.
      await forgetList(page, "#merchantList");
      await toCatalogue(page);
    },
    trigger: (page) => tap(page, "#serviceItemList .service-tile:has-text('家庭保洁')"),
  },
  {
    name: "GetServiceInfo",
    path: "/Service/GetServiceInfo",
    sample: list(PRODUCT),
    ready: toProducts,
    trigger: (page) => tap(page, "#merchantList .product-row"),
  },
  {
    name: "MyOrderList",
    path: "/Order/MyOrderDetailsList",
    sample: pageOf([order(301), order(302)]),
    ready: toMyHome,
    trigger: (page) => tap(page, "#myHome button.tile:has-text('待接单')"),
  },
  {
    name: "GetMianBan",
    path: "/OwnerIndustry/GetOwnerIndustry",
    sample: list([
      {
        propertyId: 1,
        propertyName: "锦华物业服务有限公司",
        standardFees: 356,
        garbageFees: 20,
        parkingFees: 150,
        propertyPhone: "028-85550001",
        address: "锦华苑南区3栋2单元1802号",
      },
    ]),
    ready: toInvestHome,
    // The tile asks for the owner's data once the session has a property login; without one it
    // logs in first, which is the call the wuyeLogin row works on.
    trigger: (page) => tap(page, "#investHome .tile:has-text('物业')"),
  },
  {
    name: "GetNoticeList",
    path: "/Notice/NoticeList",
    sample: pageOf([{ type: "公告", title: "停水通知", content: "明日停水", created: "2024-07-06 10:00" }]),
    ...propertyRow("物业通知"),
  },
  {
    name: "GetMyFaultRepairList",
    path: "/FaultRepair/GetMyFaultRepairList",
    sample: pageOf([{ faultRepairType: 2, content: "喷灌头漏水", images: [], created: "2024-07-06 10:00" }]),
    ...propertyRow("物业报修"),
  },
  {
    name: "GetMyOwnerLeaveList",
    path: "/OwnerLeave/GetMyOwnerLeaveList",
    sample: pageOf([
      {
        title: "电梯",
        content: "电梯异响",
        created: "2024-07-06 10:00",
        reply: "已报修",
        replied: "2024-07-06 12:00",
      },
    ]),
    ...propertyRow("物业留言"),
  },
  {
    name: "GetServiceDetailsInfo",
    path: "/Service/GetServiceDetailsInfo",
    sample: list({ content: '<p>日常保洁</p><img src="/Files/catalog/clean.svg" width="300" height="200">' }),
    ready: async (page) => {
      // An order screen still open is used again, as the strip tapped below is on it.
      if (await visible(page, "#orderService")) return;
      await toProducts(page);
      await tap(page, "#merchantList .product-row");
      await page.locator("#orderService").waitFor({ state: "visible", timeout: 10_000 });
    },
    trigger: (page) => tap(page, "#orderService .order-form-strip"),
  },
  {
    name: "UserAddressList",
    path: "/person/UserAddressList",
    sample: list([address(), { ...address(), id: 2, detail: "5栋1单元302", _default: false }]),
    ready: screenFrom("#setting", "#myHome .icon-settings"),
    trigger: (page) => tap(page, "#setting .cell:has-text('我的地址')"),
  },
];

/**
 * The order here is the order in which the tests are declared. Names become test titles and the
 * values of FUZZ_ONLY, so each must be unique and free of commas; paths may repeat, as with the
 * two sendCode rows.
 */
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
  byLogin("GetUserDefaultAddress", "/person/GetUserDefaultAddress", { ...address(), state: 1 }),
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
      // The counts are asked for on the change to the personal tab, so the page must stand on the
      // home tab first; a page already there is left alone.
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
    // The three parcel rows have paths that differ in letter case alone: GetParcel, getParcel and
    // getparcel. Keep the spelling of each, since nothing else tells their paths apart.
    trigger: (page) => tap(page, "#myHome button.tile:has-text('待领取')"),
  },
  {
    name: "Getparcel2",
    path: "/parcel/getParcel",
    sample: list([{ ...PARCEL, state: 5 }]),
    ready: toMyHome,
    trigger: (page) => tap(page, "#myHome button.tile:has-text('配送中')"),
  },
  {
    name: "Getparcel3",
    path: "/parcel/getparcel",
    sample: list([{ ...PARCEL, state: 6 }]),
    ready: toMyHome,
    trigger: (page) => tap(page, "#myHome button.tile:has-text('已领取')"),
  },
  {
    name: "TicketList",
    path: "/person/TicketList",
    sample: list([{ name: "签到", time: "2024-07-06", number: 3 }]),
    ready: screenFrom("#setting", "#myHome .icon-settings"),
    trigger: (page) => tap(page, "#setting .cell:has-text('我的配送券')"),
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
      // A code still in the field is sent again; one is typed just when the field is empty.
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
      // As in the waiting list, a ticked parcel stays ticked. Otherwise the first row reading
      // "送货中" is tapped, and the step fails after ten seconds if there is none.
      if (await page.locator("#onWayPackagesList .parcel-row.is-ticked").count()) return;
      await page
        .locator("#onWayPackagesList .parcel-row", { hasText: "送货中" })
        .first()
        .tap({ timeout: 10_000 });
    },
    trigger: (page) => tap(page, "#onWayPackages button:text-is('确认收货')"),
  },
  {
    name: "ApplyDelivery",
    path: "/parcel/ApplyDelivery",
    sample: APPLICATION,
    ready: async (page) => {
      // The call is made on leaving the waiting list for the booking screen, so a reply that
      // opened that screen is undone by going back first.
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
    // The same button serves this row and the next; the payment chosen in `ready` decides how far
    // it goes. With "2" the booking is the call under test, with "1" the prepayment that follows
    // it.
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
  ...newEndpoints,
  ...accountEndpoints,
  ...actionEndpoints,
];

/*
 * Drives a Playwright page through the client row by row, and brings a page to the point where
 * such a walk can start. A row's `open` runs against whatever the row before left on the page, so
 * a table works only from top to bottom, and many rows begin by tapping the back button of the
 * screen just left. After `open`, a walker can look for the `shown` selector and check the focus.
 * The visitor table begins at the login screen, the others at the home screen that
 * `residentAtHome` leaves in front. Rows pass nothing to each other except the state of the page.
 */
import type { Page } from "@playwright/test";
import { demo } from "../server/settings.ts";
import { DEMO, expect, tapOn as tapOnPage } from "./fixtures.ts";

// Every screen and overlay of the client, table by table: one row per screen, how to open it from the screen
// of the row before (the first row from the client's first screen). The accessibility and text size tests
// walk them. A new screen is a new row.

export interface Screen {
  name: string;
  /** Opens the screen from the one of the row before (or from the client's first screen). */
  open: (page: Page) => Promise<void>;
  /** What is in front once it is open. */
  shown: string;
  /** Where the focus is once it is open, when not on its title. */
  focus?: string;
}

/** A row's opening that is one tap. */
function tapOn(selector: string) {
  // Returns a function instead of tapping at once: the tables are built while the module loads,
  // when there is no page yet. The shared helper is imported as `tapOnPage` so that this one can
  // have the short name.
  return (page: Page) => tapOnPage(page, selector);
}

/**
 * Starts logged out, so the first row has nothing to open. `#resetPassword` stands in two rows,
 * once reached from the login screen and once after a login with the official account's phone, so
 * `shown` does not identify a row by itself.
 */
export const visitor: Screen[] = [
  { name: "login", open: async () => {}, shown: "#loginHome" },
  { name: "reset password", open: tapOn("#loginHome button:text-is('忘记密码')"), shown: "#resetPassword" },
  { name: "registration", open: tapOn("#resetPassword button:text-is('注册账号')"), shown: "#registHome" },
  { name: "agreement", open: tapOn("#registeAgreement"), shown: "#serviceProtocle" },
  {
    name: "set password, handed the official account's phone, code sent",
    // Goes back to the login screen first. A login with this phone does not lead home: the client
    // moves on to the set password form and carries the phone over.
    open: async (page) => {
      await tapOnPage(page, "#serviceProtocle .titlebar-back");
      await tapOnPage(page, "#registHome button:text-is('登陆系统')");
      await page.locator("#loginPhone").fill(demo.wechatPhone);
      await page.locator("#loginPassword").fill("anything");
      await tapOnPage(page, "#loginHome button:text-is('登录')");
      // The code is asked for only after the phone has arrived in the form, since this assertion
      // retries until the field holds it.
      await expect(page.locator("#registePhone1")).toHaveValue(demo.wechatPhone);
      await tapOnPage(page, "#registeCodeBt1");
      // The button's label turns into a countdown, for example 59秒. The pattern takes any number
      // of seconds, because the number keeps changing while the test looks.
      await expect(page.locator("#registeCodeBt1")).toHaveText(/^\d+秒$/);
    },
    shown: "#resetPassword",
  },
];

/**
 * Covers the home overlays, the parcels, the settings and the sign-in page. The parcels list is
 * opened twice: first with no parcel picked, for the notice, and later with one picked, for the
 * two booking screens.
 */
export const resident: Screen[] = [
  { name: "home", open: async () => {}, shown: "#investHome" },
  { name: "property phones", open: tapOn("#investHome .icon-phone"), shown: "#telHome" },
  {
    name: "store phones",
    // The phones overlay is closed by a tap on itself. The position counts from its top left
    // corner, so the tap lands 5 pixels in from the edges; without a position it would land in the
    // middle.
    open: async (page) => {
      // A tap on the phones overlay closes it a second later.
      await page.locator("#telHome").tap({ position: { x: 5, y: 5 } });
      // Retries until the overlay is gone. Without this wait it would still lie over the label
      // that is tapped next.
      await expect(page.locator("#telHome")).toBeHidden();
      await tapOnPage(page, "#investHome .store-label");
    },
    shown: "#storeHome",
  },
  {
    name: "personal",
    open: async (page) => {
      await page.locator("#storeHome").tap({ position: { x: 5, y: 5 } });
      await expect(page.locator("#storeHome")).toBeHidden();
      await tapOnPage(page, ".tab-mine");
    },
    shown: "#myHome",
  },
  { name: "waiting parcels", open: tapOn("#myHome button.tile:has-text('待领取')"), shown: "#newPackages" },
  {
    name: "notice",
    open: tapOn("#newPackages button:has-text('班车送')"),
    shown: "#messageC",
    // A notice is announced where the resident is: the focus stays on the button tapped.
    focus: "#newPackages .parcel-send",
  },
  {
    name: "parcels on the way",
    // No step closes the notice of the row before: this one goes on from the parcels screen it was
    // announced over.
    open: async (page) => {
      await tapOnPage(page, "#newPackages .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('配送中')");
    },
    shown: "#onWayPackages",
  },
  {
    name: "received parcels",
    open: async (page) => {
      await tapOnPage(page, "#onWayPackages .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('已领取')");
    },
    shown: "#receivePackages",
  },
  {
    name: "shuttle booking",
    // The notice row taps the same 班车送 button without picking a parcel and gets a message. Here a
    // parcel is picked first, and the button opens the booking screen.
    open: async (page) => {
      await tapOnPage(page, "#receivePackages .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('待领取')");
      // The parcel is found by its number, so the choice does not depend on the order of the list.
      await page.locator("#newPackagesList .parcel-row", { hasText: "SF1234567890123" }).tap();
      await tapOnPage(page, "#newPackages button:has-text('班车送')");
    },
    shown: "#timerPackageService",
  },
  {
    name: "flash booking",
    open: async (page) => {
      await tapOnPage(page, "#timerPackageService .titlebar-back");
      // The parcel is tapped again after coming back; the row does not count on the choice made
      // for the shuttle.
      await page.locator("#newPackagesList .parcel-row", { hasText: "SF1234567890123" }).tap();
      await tapOnPage(page, "#newPackages button:has-text('闪电送')");
    },
    shown: "#quickPackageService",
  },
  {
    name: "settings",
    // Two screens lie over the personal page at this point, the booking and the parcels list. They
    // are closed from the front, and only then can the settings icon be tapped.
    open: async (page) => {
      await tapOnPage(page, "#quickPackageService .titlebar-back");
      await tapOnPage(page, "#newPackages .titlebar-back");
      await tapOnPage(page, "#myHome .icon-settings");
    },
    shown: "#setting",
  },
  { name: "pickup code", open: tapOn("#setting .cell:has-text('我的提货码')"), shown: "#myCode" },
  {
    name: "coupons",
    open: async (page) => {
      await tapOnPage(page, "#myCode .titlebar-back");
      await tapOnPage(page, "#setting .cell:has-text('我的配送券')");
      // Waits for the first card, so that the screen is examined with its list filled. The rows
      // for services, orders, notices, messages and addresses wait in the same way.
      await page.locator("#freeList .coupon-card").first().waitFor();
    },
    shown: "#myFreeList",
  },
  {
    name: "about",
    open: async (page) => {
      await tapOnPage(page, "#myFreeList .titlebar-back");
      await tapOnPage(page, "#setting .cell:has-text('关于我们')");
    },
    shown: "#about",
  },
  {
    name: "sign-in",
    // Signing in is reached from the personal page, not from the settings, so the settings screen
    // is closed as well.
    open: async (page) => {
      await tapOnPage(page, "#about .titlebar-back");
      await tapOnPage(page, "#setting .titlebar-back");
      await tapOnPage(page, "#myHome .profile-sign");
    },
    shown: "#mySingle",
  },
];

/**
 * Places no order: the form is opened and left again. The later rows need the demo data to hold at
 * least one waiting order, one in progress that can be paid, and one in the history.
 */
export const services: Screen[] = [
  {
    name: "service catalogue",
    open: async (page) => {
      await tapOnPage(page, "#investHome button.tile:has-text('服务')");
      await page.locator("#serviceItemList .service-group").first().waitFor();
    },
    shown: "#serviceHome",
  },
  {
    name: "products",
    open: async (page) => {
      await tapOnPage(page, "#serviceItemList .service-tile:has-text('家庭保洁')");
      await page.locator("#merchantList .product-row").first().waitFor();
    },
    shown: "#merchantHome",
  },
  {
    name: "order form",
    open: async (page) => {
      await page.locator("#merchantList .product-row").first().tap();
      // The client fills in this phone, not the test. Waiting for a 1 followed by ten more digits
      // means that the form is ready before it is examined.
      await expect(page.locator("#newServiceTel")).toHaveValue(/^1\d{10}$/);
    },
    shown: "#orderService",
  },
  {
    name: "date picker",
    open: async (page) => {
      await tapOnPage(page, "#newServiceDatetime");
      await page.locator("#dateDiv .picker-item", { hasText: "明天" }).tap();
      // The anchors ask for the whole label, where a plain string would match any item containing
      // it. Nothing is confirmed afterwards, so the picker is still in front, with the focus on
      // the chosen hour.
      await page.locator("#hourDiv .picker-item", { hasText: /^10点$/ }).tap();
    },
    shown: "#datePicker",
    focus: "#hourDiv .is-chosen",
  },
  {
    name: "service description",
    open: async (page) => {
      await tapOnPage(page, "#datePicker .picker-close");
      // Closed, the picker gives the focus back to the field that opened it.
      await expect(page.locator("#newServiceDatetime")).toBeFocused();
      // The price line opens the description of this product. The next row takes another product,
      // whose form leads to the fixed description instead.
      await tapOnPage(page, "#familycleaningPrice");
      await page.locator("#abountContent img").first().waitFor();
    },
    shown: "#aboutService",
  },
  {
    name: "fixed service description",
    open: async (page) => {
      await tapOnPage(page, "#aboutService .titlebar-back");
      await tapOnPage(page, "#orderService .titlebar-back");
      // `nth` counts from 0, so this is the second product.
      await page.locator("#merchantList .product-row").nth(1).tap();
      await tapOnPage(page, "#orderService .order-form-strip");
    },
    shown: "#aboutService1",
  },
  {
    name: "orders waiting",
    open: async (page) => {
      // The four screens are stacked in the order they were opened, with the catalogue at the
      // bottom, so their back buttons are tapped in the reverse order.
      for (const screen of ["aboutService1", "orderService", "merchantHome", "serviceHome"]) {
        await tapOnPage(page, `#${screen} .titlebar-back`);
      }
      await tapOnPage(page, ".tab-mine");
      await tapOnPage(page, "#myHome button.tile:has-text('待接单')");
      await page.locator("#homeOrderList .order-row").first().waitFor();
    },
    shown: "#homeOrders",
  },
  {
    name: "orders in progress",
    open: async (page) => {
      await tapOnPage(page, "#homeOrders .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('进行中')");
      // Each orders screen has its own list, and the numbers go together: `#homeOrders1` holds
      // `#homeOrderList1`, and `#homeOrders2` holds `#homeOrderList2`.
      await page.locator("#homeOrderList1 .order-row").first().waitFor();
    },
    shown: "#homeOrders1",
  },
  {
    name: "payment sheet",
    open: tapOn("#homeOrderList1 button:text-is('支付')"),
    shown: ".shell-pay",
  },
  {
    name: "order detail",
    open: async (page) => {
      await tapOnPage(page, ".shell-pay-cancel");
      await expect(page.locator(".shell-pay")).toBeHidden();
      // Cancelling the payment brings up a notice, which has to be gone before the order is
      // tapped. The hidden state also counts as reached when no notice is there at all.
      await page.locator("#messageC").waitFor({ state: "hidden" });
      await page.locator("#homeOrderList1 .order-block").first().tap();
      await expect(page.locator("#orderDetailList")).toContainText("订单编号");
    },
    shown: "#detailOrder",
  },
  {
    name: "order history",
    open: async (page) => {
      await tapOnPage(page, "#detailOrder .titlebar-back");
      await tapOnPage(page, "#homeOrders1 .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('历史单')");
      await page.locator("#homeOrderList2 .order-row").first().waitFor();
    },
    shown: "#homeOrders2",
  },
];

/**
 * Visits the notices, the repairs and the messages in turn, and returns to the property panel
 * between them, because each is opened from a cell of that panel.
 */
export const property: Screen[] = [
  {
    name: "property panel",
    open: async (page) => {
      await tapOnPage(page, "#investHome .tile:has-text('物业')");
      // The amount belongs to the demo data. Seeing it means that the panel's figures have
      // arrived.
      await expect(page.locator("#propertyFees")).toHaveText("￥356.00");
    },
    shown: "#propertyHome",
  },
  {
    name: "notices",
    open: async (page) => {
      await tapOnPage(page, "#propertyHome .property-cell:has-text('物业通知')");
      await page.locator("#propertyAdsList .notice-row").first().waitFor();
    },
    shown: "#propertyAds",
  },
  {
    name: "property notice",
    open: async (page) => {
      await page.locator("#propertyAdsList .notice-row").first().tap();
      // Any title will do: the row takes the first notice of the list, whichever that is.
      await expect(page.locator("#propertyAdsTitle")).not.toBeEmpty();
    },
    shown: "#propertyAdsDetail",
  },
  {
    name: "repairs",
    open: async (page) => {
      await tapOnPage(page, "#propertyAdsDetail .titlebar-back");
      await tapOnPage(page, "#propertyAds .titlebar-back");
      await tapOnPage(page, "#propertyHome .property-cell:has-text('物业报修')");
      // At least one repair of the demo data must have a picture, because the next row opens the
      // first one.
      await page.locator("#repairMessageList .repair-picture").first().waitFor();
    },
    shown: "#repairMessages",
  },
  {
    name: "picture",
    open: async (page) => {
      await page.locator("#repairMessageList .repair-picture").first().tap();
      // `complete` is the DOM property that turns true when the browser has finished with the
      // image, so the screen is not examined while the picture is still loading.
      await expect(page.locator("#bigPicImage")).toHaveJSProperty("complete", true);
    },
    shown: "#bigPic",
  },
  {
    name: "repair form, a type chosen",
    open: async (page) => {
      await tapOnPage(page, "#bigPic .titlebar-back");
      await tapOnPage(page, "#repairMessages button:text-is('新增报修')");
      // A string given to `selectOption` is compared with an option's value and with its label.
      await page.locator("#faultRepairType").selectOption("2");
    },
    shown: "#propertyRepair",
  },
  { name: "photo source", open: tapOn("#photoAdd"), shown: "#captionPhoto" },
  {
    name: "messages",
    open: async (page) => {
      await tapOnPage(page, "#captionPhoto button:text-is('取消')");
      await tapOnPage(page, "#propertyRepair .titlebar-back");
      await tapOnPage(page, "#repairMessages .titlebar-back");
      await tapOnPage(page, "#propertyHome .property-cell:has-text('物业留言')");
      await page.locator("#leaveMessageList .message-row").first().waitFor();
    },
    shown: "#leaveMessages",
  },
  { name: "message form", open: tapOn("#leaveMessages button:text-is('新增留言')"), shown: "#propertyMsg" },
];

/**
 * The address rows form a chain: the button for a new address opens the community chooser, and the
 * community picked there leads on to the address form.
 */
export const accountAndStore: Screen[] = [
  {
    name: "change password",
    open: async (page) => {
      await tapOnPage(page, ".tab-mine");
      await tapOnPage(page, "#myHome .icon-settings");
      await tapOnPage(page, "#setting .cell:has-text('修改密码')");
    },
    shown: "#changePassword",
  },
  {
    name: "address book",
    open: async (page) => {
      await tapOnPage(page, "#changePassword .titlebar-back");
      await tapOnPage(page, "#setting .cell:has-text('我的地址')");
      await page.locator("#addrList .addr-card").first().waitFor();
    },
    shown: "#myAddrList",
  },
  {
    name: "community chooser, searched",
    open: async (page) => {
      await tapOnPage(page, "#myAddrList button:text-is('新增地址')");
      await page.locator("#cityContent1 .city-row").first().waitFor();
      await page.locator("#citySearch").fill("锦");
      // Counts only the rows on show, so a row that the search hides does not count. Three
      // communities of the demo data match 锦; another match there would change the number.
      await expect(page.locator("#cityContent1 .city-row:visible")).toHaveCount(3);
    },
    shown: "#mycity",
    focus: "#citySearch",
  },
  {
    name: "address form",
    open: async (page) => {
      // Uses `:visible` again, to tap the first match of the search and not the first row of the
      // whole list.
      await page.locator("#cityContent1 .city-row:visible").first().tap();
      // Passes once something follows the bare label, that is, once a store has been filled in.
      await expect(page.locator("#shopTitleShop")).not.toHaveText("门店:");
    },
    shown: "#setReceiveAddr",
  },
];

/** Mid-morning in the phone's time zone: every booking screen can be opened. */
export async function mornings(page: Page): Promise<void> {
  // Eight hours are added so that the UTC getters read the Shanghai date. At 20:00 UTC on the 5th
  // it is already 04:00 on the 6th there, and the clock is set to 02:00 UTC on the 6th, which is
  // 10:00 in Shanghai. The plain UTC date would give the 5th.
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  // Replaces the page's `Date` and timers. It has to happen before the page loads, so that the
  // client reads this time from its first script on.
  await page.clock.install({
    time: new Date(Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 2, 0)),
  });
}

/** The demo resident, logged in on a mid-morning, at the home screen. */
export async function residentAtHome(page: Page, url: string): Promise<void> {
  // Comes before `goto`, because the clock must be in place when the client starts.
  await mornings(page);
  await page.goto(url);
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOnPage(page, "#loginHome button:text-is('登录')");
  // The walk may start once this text is there: it belongs to the home screen, so the login is
  // over by then.
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
}

/** The resident's tables, each walked from the home screen. */
export const residentTables: Array<[string, Screen[]]> = [
  ["home, parcels and settings", resident],
  ["services", services],
  ["property", property],
  ["account and store", accountAndStore],
];

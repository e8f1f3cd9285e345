import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { demo } from "../server/settings.ts";
import { DEMO, expect, test } from "./fixtures.ts";

// axe-core over every screen and overlay of the client: no serious or critical violation, every control a
// finger's size, the focus on the screen's title, and nothing moving for a resident who asked for less
// motion (the phone here asks for it). One row per screen: how to open it from the screen before it in the
// table. A new screen is a new row.

test.use({ reducedMotion: "reduce" });

const axeSource = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations axe finds in what is on screen now. */
async function violations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async () => {
    interface Violation {
      id: string;
      impact: string;
      nodes: Array<{ target: string[] }>;
    }
    type Axe = { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(" ")),
      }));
  });
}

/** Controls on screen smaller than 44 × 44 CSS px: too small for a finger. */
async function smallTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], .parcel-row.is-selectable",
    );
    const found: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue; // not on screen
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // A small control may take a finger-sized tap through a pseudo-element reaching past its box.
      const after = getComputedStyle(control, "::after");
      const reach = (side: string) =>
        after.position === "absolute" ? Math.max(0, -Number.parseFloat(side) || 0) : 0;
      const width = box.width + reach(after.left) + reach(after.right);
      const height = box.height + reach(after.top) + reach(after.bottom);
      // The chooser's 26 letters cannot each be 44 px tall on a phone: a finger slides along their 44 px
      // wide column instead.
      const tallEnough = height >= 43.5 || control.classList.contains("city-letter");
      if (width < 43.5 || !tallEnough) {
        const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
        found.push(`${name} ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return found;
  });
  return small.length ? [{ rule: "touch-target-44", impact: "serious", nodes: small }] : [];
}

/**
 * What moves on screen although the resident asked for less motion: every animation and transition but the
 * spinners', which tell that something is under way.
 */
async function motions(page: Page): Promise<Finding[]> {
  const moving = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((motion) => motion.playState === "running")
      .filter((motion) => !(motion instanceof CSSAnimation && motion.animationName === "spin"))
      .map((motion) => {
        const target = (motion.effect as KeyframeEffect | null)?.target;
        const name =
          motion instanceof CSSAnimation
            ? motion.animationName
            : motion instanceof CSSTransition
              ? motion.transitionProperty
              : "script";
        return `${name} on ${target ? `${target.tagName.toLowerCase()}.${target.className}` : "?"}`;
      }),
  );
  return moving.length ? [{ rule: "reduced-motion", impact: "serious", nodes: moving }] : [];
}

/**
 * The focus after a screen came up: on its title (or, in a dialog, on the dialog's heading), so that a screen
 * reader starts there; on the field the resident is typing into when the row's opening typed.
 */
async function misplacedFocus(page: Page, screen: Screen): Promise<Finding[]> {
  const expected =
    screen.focus ?? `${screen.shown} h1, ${screen.shown} [role=dialog] h2, ${screen.shown} [role=dialog]`;
  const where = await page.evaluate((selector) => {
    const active = document.activeElement;
    if (active && [...document.querySelectorAll(selector)].some((element) => element === active)) return "";
    return active ? `${active.tagName.toLowerCase()}#${active.id}.${active.className}` : "nothing";
  }, expected);
  return where ? [{ rule: "focus-on-title", impact: "serious", nodes: [where] }] : [];
}

interface Screen {
  name: string;
  /** Opens the screen from the one of the row before (or from the client's first screen). */
  open: (page: Page) => Promise<void>;
  /** What is in front once it is open. */
  shown: string;
  /** Where the focus is once it is open, when not on its title. */
  focus?: string;
}

async function tapOnPage(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator("visible=true").first().tap();
}

/** A row's opening that is one tap. */
function tapOn(selector: string) {
  return (page: Page) => tapOnPage(page, selector);
}

const visitor: Screen[] = [
  { name: "login", open: async () => {}, shown: "#loginHome" },
  { name: "reset password", open: tapOn("#loginHome button:text-is('忘记密码')"), shown: "#resetPassword" },
  { name: "registration", open: tapOn("#resetPassword button:text-is('注册账号')"), shown: "#registHome" },
  { name: "agreement", open: tapOn("#registeAgreement"), shown: "#serviceProtocle" },
  {
    name: "set password, handed the official account's phone, code sent",
    open: async (page) => {
      await tapOnPage(page, "#serviceProtocle .titlebar-back");
      await tapOnPage(page, "#registHome button:text-is('登陆系统')");
      await page.locator("#loginPhone").fill(demo.wechatPhone);
      await page.locator("#loginPassword").fill("anything");
      await tapOnPage(page, "#loginHome button:text-is('登录')");
      await expect(page.locator("#registePhone1")).toHaveValue(demo.wechatPhone);
      await tapOnPage(page, "#registeCodeBt1");
      await expect(page.locator("#registeCodeBt1")).toHaveText(/^\d+秒$/);
    },
    shown: "#resetPassword",
  },
];

const resident: Screen[] = [
  { name: "home", open: async () => {}, shown: "#investHome" },
  { name: "property phones", open: tapOn("#investHome .icon-phone"), shown: "#telHome" },
  {
    name: "store phones",
    open: async (page) => {
      // A tap on the phones overlay closes it a second later.
      await page.locator("#telHome").tap({ position: { x: 5, y: 5 } });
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
    open: async (page) => {
      await tapOnPage(page, "#receivePackages .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('待领取')");
      await page.locator("#newPackagesList .parcel-row", { hasText: "SF1234567890123" }).tap();
      await tapOnPage(page, "#newPackages button:has-text('班车送')");
    },
    shown: "#timerPackageService",
  },
  {
    name: "flash booking",
    open: async (page) => {
      await tapOnPage(page, "#timerPackageService .titlebar-back");
      await page.locator("#newPackagesList .parcel-row", { hasText: "SF1234567890123" }).tap();
      await tapOnPage(page, "#newPackages button:has-text('闪电送')");
    },
    shown: "#quickPackageService",
  },
  {
    name: "settings",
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
    open: async (page) => {
      await tapOnPage(page, "#about .titlebar-back");
      await tapOnPage(page, "#setting .titlebar-back");
      await tapOnPage(page, "#myHome .profile-sign");
    },
    shown: "#mySingle",
  },
];

const services: Screen[] = [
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
      await expect(page.locator("#newServiceTel")).toHaveValue(/^1\d{10}$/);
    },
    shown: "#orderService",
  },
  {
    name: "date picker",
    open: async (page) => {
      await tapOnPage(page, "#newServiceDatetime");
      await page.locator("#dateDiv .picker-item", { hasText: "明天" }).tap();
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
      await page.locator("#merchantList .product-row").nth(1).tap();
      await tapOnPage(page, "#orderService .order-form-strip");
    },
    shown: "#aboutService1",
  },
  {
    name: "orders waiting",
    open: async (page) => {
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

const property: Screen[] = [
  {
    name: "property panel",
    open: async (page) => {
      await tapOnPage(page, "#investHome .tile:has-text('物业')");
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
    name: "notice",
    open: async (page) => {
      await page.locator("#propertyAdsList .notice-row").first().tap();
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
      await page.locator("#repairMessageList .repair-picture").first().waitFor();
    },
    shown: "#repairMessages",
  },
  {
    name: "picture",
    open: async (page) => {
      await page.locator("#repairMessageList .repair-picture").first().tap();
      await expect(page.locator("#bigPicImage")).toHaveJSProperty("complete", true);
    },
    shown: "#bigPic",
  },
  {
    name: "repair form, a type chosen",
    open: async (page) => {
      await tapOnPage(page, "#bigPic .titlebar-back");
      await tapOnPage(page, "#repairMessages button:text-is('新增报修')");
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

const accountAndStore: Screen[] = [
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
      await expect(page.locator("#cityContent1 .city-row:visible")).toHaveCount(3);
    },
    shown: "#mycity",
    focus: "#citySearch",
  },
  {
    name: "address form",
    open: async (page) => {
      await page.locator("#cityContent1 .city-row:visible").first().tap();
      await expect(page.locator("#shopTitleShop")).not.toHaveText("门店:");
    },
    shown: "#setReceiveAddr",
  },
];

/** Opens each screen of the table in turn and collects what axe finds on it. */
async function audit(page: Page, screens: Screen[]): Promise<Record<string, Finding[]>> {
  const found: Record<string, Finding[]> = {};
  for (const screen of screens) {
    await screen.open(page);
    await expect(page.locator(screen.shown), screen.name).toBeVisible();
    // Caught as it comes up: a motion that less motion does not stop is still running.
    const moving = await motions(page);
    await page.waitForTimeout(300);
    const list = [
      ...moving,
      ...(await violations(page)),
      ...(await smallTargets(page)),
      ...(await misplacedFocus(page, screen)),
    ];
    if (list.length) found[screen.name] = list;
  }
  return found;
}

/** Mid-morning in the phone's time zone: every booking screen can be opened. */
async function mornings(page: Page): Promise<void> {
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  await page.clock.install({
    time: new Date(Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 2, 0)),
  });
}

test("axe: no serious or critical violation on the screens before login", async ({ app }) => {
  expect(await audit(app, visitor)).toEqual({});
});

/** The demo resident, logged in on a mid-morning, at the home screen. */
async function residentAtHome(page: Page, url: string): Promise<void> {
  await mornings(page);
  await page.goto(url);
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOnPage(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
}

const residentTables: Array<[string, Screen[]]> = [
  ["home, parcels and settings", resident],
  ["services", services],
  ["property", property],
  ["account and store", accountAndStore],
];

for (const [part, screens] of residentTables) {
  test(`axe: no serious or critical violation on the resident's screens: ${part}`, async ({
    page,
    client,
  }) => {
    test.setTimeout(90_000);
    await residentAtHome(page, client.url);
    expect(await audit(page, screens)).toEqual({});
  });
}

/*
 * Playwright tests that carry out whole jobs by sending keys, and check after each step where the
 * focus is and what a screen reader would be told. logIn leads from the login screen to the home
 * screen, and toPersonal goes on from there, so they run in that order. Tests that need control of
 * time take the bare page, install the clock and then open the client themselves; the others take
 * the `app` fixture. The dialogs table feeds a loop that makes one test per entry, where the entry
 * supplies the way to the dialog and the loop does the checking.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, failOnPageErrors, staff, test, todayAt } from "./fixtures.ts";
import { arrivedAt, press, tabTo } from "./keys.ts";

// The resident's main jobs done with a keyboard alone, as a switch or a screen reader's keys drive the
// client: Tab and Shift+Tab to reach a control, Enter or Space to use it, the arrows inside a picker column,
// Escape to leave a dialog. No tap, no click and no fill: what the keyboard cannot reach fails the test.

failOnPageErrors();

/**
 * toHaveText with a string compares the whole text, so a longer notice that merely contains these
 * words fails.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.locator("#messageC")).toBeVisible();
  await expect(page.locator("#message")).toHaveText(text);
}

/** Escape closes a notice at once, as a tap on its box does. */
async function dismissNotice(page: Page): Promise<void> {
  // Callers use this while a notice is showing. With none open, the check below would pass at
  // once, and the key would go to whatever else listens for Escape.
  await page.keyboard.press("Escape");
  await expect(page.locator("#messageC")).toBeHidden();
}

/**
 * Needs the login screen with empty fields, since the typed keys are added at the focus and
 * nothing is cleared first.
 */
async function logIn(page: Page): Promise<void> {
  await arrivedAt(page, "loginHome");
  await tabTo(page, page.locator("#loginPhone"));
  await page.keyboard.type(DEMO.phone);
  await tabTo(page, page.locator("#loginPassword"));
  await page.keyboard.type(DEMO.password);
  await press(page, page.locator("#loginHome button:text-is('登录')"));
  await arrivedAt(page, "investHome");
}

/**
 * Works from the home screen only: the tab is looked up inside #investHome, although other screens
 * have tabs of their own.
 */
async function toPersonal(page: Page): Promise<void> {
  await press(page, page.locator("#investHome .tab-mine"));
  await arrivedAt(page, "myHome");
}

/** A selection list set from the keyboard: the arrows move its choice without opening it. */
async function chooseWithArrows(page: Page, select: Locator, value: string): Promise<void> {
  await tabTo(page, select);
  // The value is read again before each key, so a list already on the right value gets no key at
  // all. Ten steps bound the search, and the check after the loop reports a value that was not
  // reached. Only ArrowDown is sent, so the value must lie below the current choice.
  for (let step = 0; step < 10 && (await select.inputValue()) !== value; step++) {
    await page.keyboard.press("ArrowDown");
  }
  await expect(select).toHaveValue(value);
}

test("login refuses a wrong number aloud, logs in, and logs out from the settings", async ({ app: page }) => {
  await arrivedAt(page, "loginHome");
  const phone = page.locator("#loginPhone");
  await tabTo(page, phone);
  // Five digits, too short for a phone number, so the refusal comes without a password having been
  // typed.
  await page.keyboard.type("12345");
  await press(page, page.locator("#loginHome button:text-is('登录')"));
  // The number is wiped as the rule says, and the reason is the field's state and description, told politely.
  await expect(phone).toHaveValue("");
  await expect(phone).toHaveAttribute("aria-invalid", "true");
  await expect(phone).toHaveAccessibleDescription("手机号码非法，请仔细核对");
  // The same words are expected twice: as the field's description, read when the focus is on it,
  // and in the live region, read out without moving the focus.
  await expect(page.locator("#politeNews")).toHaveText("手机号码非法，请仔细核对");
  await tabTo(page, phone);
  await page.keyboard.type(DEMO.phone);
  // Typing a new number is enough to clear the error mark; it does not wait for the next attempt
  // to log in.
  await expect(phone).not.toHaveAttribute("aria-invalid", "true");
  await tabTo(page, page.locator("#loginPassword"));
  await page.keyboard.type(DEMO.password);
  await press(page, page.locator("#loginHome button:text-is('登录')"));
  await arrivedAt(page, "investHome");

  await toPersonal(page);
  await press(page, page.locator("#myHome .icon-settings"));
  await arrivedAt(page, "setting");
  await press(page, page.locator("#setting button:text-is('安全退出')"));
  await arrivedAt(page, "loginHome");
  // After logging out, the number of the last resident must not remain in the form.
  await expect(page.locator("#loginPhone")).toHaveValue("");
});

test("two parcels selected with Space, a shuttle run booked and paid in the sheet", async ({
  page,
  client,
  standIns,
}) => {
  // Adds a parcel through the staff side before the client is opened, so it is already there when
  // the list first loads.
  const reply = await staff(page, standIns).post("parcels", {
    phone: DEMO.phone,
    shopId: 1,
    barcode: "DB2024050601",
    delivery: "德邦快递",
    saveType: "大件区",
    price: "3.20",
  });
  expect(reply.state).toBe(1);
  // Mid-morning: the 11:30 run can still be chosen.
  await page.clock.install({ time: todayAt(10, 0) });
  // Opened only after the clock is installed, so the page reads 10:00 from its first script on;
  // that is why this test takes `page` and not `app`.
  await page.goto(client.url);
  await logIn(page);
  await toPersonal(page);
  await press(page, page.locator("#myHome button.tile:has-text('待领取')"));
  await arrivedAt(page, "newPackages");

  // The accessible name carries both the barcode and the state 未领取, so a row is found only while
  // its parcel is announced as not yet collected.
  const row = (barcode: string) => page.getByRole("checkbox", { name: `单号 ${barcode}，未领取` });
  await expect(row("SF1234567890123")).toHaveAttribute("aria-checked", "false");
  for (const barcode of ["SF1234567890123", "YT9876543210"]) {
    // The last argument replaces the default key, so each row is ticked with Space.
    await press(page, row(barcode), " ");
    await expect(row(barcode)).toBeChecked();
  }
  // Space again takes a parcel out of the selection, and once more puts it back.
  await page.keyboard.press(" ");
  await expect(row("YT9876543210")).not.toBeChecked();
  // The focus has stayed on the second row since the loop, so these bare keys need no tabTo. Space
  // has just cleared the row, and Enter must tick it again, leaving both parcels selected for the
  // booking.
  await page.keyboard.press("Enter");
  await expect(row("YT9876543210")).toBeChecked();

  await press(page, page.locator("#newPackages button:has-text('班车送')"));
  await arrivedAt(page, "timerPackageService");
  // The payment choice comes before booking because the sheet below opens on the strength of it.
  await chooseWithArrows(page, page.locator("#timePackagePayment"), "1");
  await chooseWithArrows(page, page.locator("#timePackageTime"), "11:30");
  await press(page, page.locator("#timerPackageService button:text-is('立即预约')"));
  await expectNotice(page, "预约成功，将在11:30班次为您送货");

  // The payment sheet is modal: Tab goes round its own controls only.
  const sheet = page.getByRole("dialog", { name: "微信支付" });
  await expect(sheet).toBeVisible();
  // The focus starts on the heading, so a screen reader says what has opened before it reaches the
  // controls.
  await expect(sheet.getByRole("heading", { name: "微信支付" })).toBeFocused();
  for (let step = 0; step < 6; step++) {
    await page.keyboard.press("Tab");
    // Evaluated in the page, because document.activeElement exists only there; checked after every
    // Tab, so one step outside fails even if the next would return.
    expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  // Without `exact`, the name would match any button whose label contains 支付.
  await press(page, sheet.getByRole("button", { name: "支付", exact: true }));
  await expectNotice(page, "支付成功！");
  await expect(page.locator("#newPackagesList .parcel-row")).toHaveCount(3);
});

test("a service booked through the picker's columns, then cancelled, the focus kept in the list", async ({
  app: page,
}) => {
  await logIn(page);
  await press(page, page.locator("#investHome button.tile:has-text('服务')"));
  await arrivedAt(page, "serviceHome");
  await press(page, page.locator("#serviceItemList .service-tile:has-text('家庭保洁')"));
  await arrivedAt(page, "merchantHome");
  await press(page, page.locator("#merchantList .product-row").first());
  await arrivedAt(page, "orderService");

  const timeField = page.locator("#newServiceDatetime");
  await press(page, timeField);
  const picker = page.getByRole("dialog", { name: "选择服务时间" });
  // Checked before any Tab, because the steps below count on the keyboard already being inside the
  // picker.
  await expect(picker.getByRole("heading")).toBeFocused();
  const dates = picker.getByRole("radiogroup", { name: "日期" });
  const hours = picker.getByRole("radiogroup", { name: "几点" });
  const minutes = picker.getByRole("radiogroup", { name: "分钟" });
  // Each column is one tab stop, its chosen item; the arrows move the choice.
  await tabTo(page, dates.getByRole("radio", { checked: true }));
  // The choice is read again before each key, so the number of presses follows from the date the
  // picker starts on.
  while (!(await dates.getByRole("radio", { name: "明天" }).isChecked()))
    await page.keyboard.press("ArrowDown");
  await expect(dates.getByRole("radio", { name: "明天" })).toBeFocused();
  // One Tab must be enough to reach the next column: if each item were a tab stop, the focus would
  // land on another date and the check below would fail.
  await page.keyboard.press("Tab");
  await expect(hours.getByRole("radio", { checked: true })).toBeFocused();
  while (!(await hours.getByRole("radio", { name: "10点", exact: true }).isChecked())) {
    await page.keyboard.press("ArrowDown");
  }
  await page.keyboard.press("Tab");
  // The minutes start at 00分, so the single ArrowDown that follows lands on 30分.
  await expect(minutes.getByRole("radio", { name: "00分" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(minutes.getByRole("radio", { name: "30分" })).toBeChecked();
  await press(page, picker.getByRole("button", { name: "确定" }));
  await expect(picker).toBeHidden();
  // The focus is back on the control that opened the picker.
  await expect(timeField).toBeFocused();
  // Only the end of the value is fixed; the date before it depends on the day the test runs.
  await expect(timeField).toHaveValue(/ 10:30$/);
  await press(page, page.locator("#orderService button:text-is('提交')"));
  await arrivedAt(page, "homeOrders");
  await expectNotice(page, "服务预约成功！");
  // The booking's notice is closed first, so that it does not stand in the way of the list's
  // buttons.
  await dismissNotice(page);

  const orders = page.locator("#homeOrderList .order-row");
  // count() does not wait, so it is read after the screen and its notice have been confirmed. It
  // serves as the base for the check after cancelling.
  const before = await orders.count();
  await press(page, orders.first().getByRole("button", { name: "取消" }));
  await expect(orders).toHaveCount(before - 1);
  // The cancelled order's row is gone with its button: the focus is on the order that took its place.
  const focused = page.locator(":focus");
  // Two places are allowed, since the list may now be empty: with one order before, no row is left
  // and the screen's title takes the focus; with two, the first remaining row does, as the next
  // line demands.
  await expect(focused).toHaveClass(/order-block|titlebar-title/);
  if (before > 1) await expect(orders.first().locator(".order-block")).toBeFocused();
});

test("a repair report: the refusal told, the photo sheet left with Escape, the report sent", async ({
  app: page,
}) => {
  await logIn(page);
  await press(page, page.locator("#investHome .tile:has-text('物业')"));
  await arrivedAt(page, "propertyHome");
  // The room line stands still while the keyboard is on the panel.
  await expect(page.locator("#propertyAddr")).toHaveClass(/is-held/);
  await press(page, page.locator("#propertyHome .property-cell:has-text('物业报修')"));
  await arrivedAt(page, "repairMessages");
  await press(page, page.getByRole("button", { name: "新增报修" }));
  await arrivedAt(page, "propertyRepair");

  const submit = page.locator("#propertyRepair button:text-is('立即提交')");
  // Submitted with nothing filled in, to see the first required field refused.
  await press(page, submit);
  const type = page.locator("#faultRepairType");
  await expect(type).toHaveAttribute("aria-invalid", "true");
  await expect(type).toHaveAccessibleDescription("维修类型必填");
  await chooseWithArrows(page, type, "4");
  // Choosing a type clears the mark at once, before the form is submitted again.
  await expect(type).not.toHaveAttribute("aria-invalid", "true");
  await tabTo(page, page.locator("#repairContent"));
  await page.keyboard.type("三单元门禁按键失灵");

  const add = page.locator("#photoAdd");
  await press(page, add);
  const sheet = page.getByRole("dialog", { name: "添加图片" });
  await expect(sheet).toBeVisible();
  // Five Tabs are enough to go past the end of a short sheet, so the focus has to wrap to stay
  // inside.
  for (let step = 0; step < 5; step++) {
    await page.keyboard.press("Tab");
    expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  // Leaving with Escape gives the focus back to the button that opened the sheet, so the resident
  // carries on from the same place in the form.
  await expect(add).toBeFocused();

  // Sent without a picture, since the sheet was left without adding one; the report must be
  // accepted all the same.
  await press(page, submit);
  await expect(page.locator("#repairMessages")).toBeVisible();
  // The new report is expected in the first row, above the earlier ones.
  await expect(page.locator("#repairMessageList .repair-row").first()).toContainText("三单元门禁按键失灵");
});

test("the address book: an address added and one deleted, the focus on the card that follows", async ({
  app: page,
}) => {
  await logIn(page);
  await toPersonal(page);
  await press(page, page.locator("#myHome .icon-settings"));
  await arrivedAt(page, "setting");
  await press(page, page.locator("#setting button:has-text('我的地址')"));
  await arrivedAt(page, "myAddrList");
  const cards = page.locator("#addrList .addr-card");
  // count() returns at once, even for a list still loading, so a visible card is awaited first;
  // otherwise `before` could be 0.
  await expect(cards.first()).toBeVisible();
  const before = await cards.count();

  await press(page, page.getByRole("button", { name: "新增地址" }));
  await arrivedAt(page, "mycity");
  // Any community will do, so the first row is taken whatever its name.
  await press(page, page.locator("#cityContent1 .city-row").first());
  await arrivedAt(page, "setReceiveAddr");
  await tabTo(page, page.locator("#addReceiveName"));
  await page.keyboard.type("王小明");
  const tel = page.locator("#addReceiveTel");
  await tabTo(page, tel);
  // Seven digits are too few, so the save is refused and the form stays open for correction.
  await page.keyboard.type("1300000");
  await press(page, page.locator("#setReceiveAddr button:text-is('立即保存')"));
  await expect(tel).toHaveAttribute("aria-invalid", "true");
  await expect(tel).toHaveAccessibleDescription("手机号码非法，请仔细核对");
  // The name typed before stays.
  await expect(page.locator("#addReceiveName")).toHaveValue("王小明");
  await tabTo(page, tel);
  await page.keyboard.type("13000000001");
  await tabTo(page, page.locator("#addReceiveAddr"));
  await page.keyboard.type("5栋1单元101号");
  await press(page, page.locator("#setReceiveAddr button:text-is('立即保存')"));
  await expect(page.locator("#myAddrList")).toBeVisible();
  await expect(cards).toHaveCount(before + 1);
  // The notice left by saving is closed first, so that the next one read can only be the
  // deletion's.
  await dismissNotice(page);

  // Found by its address text instead of its position, so the test does not depend on where a new
  // card is placed. The locator is resolved again on each use.
  const added = cards.filter({ hasText: "5栋1单元101号" });
  await press(page, added.getByRole("button", { name: "删除" }));
  await expectNotice(page, "成功删除地址");
  await expect(cards).toHaveCount(before);
  // The deleted card took the focused button with it. Exactly one card must now hold the focus;
  // which one is left open.
  await expect(page.locator("#addrList .addr-card:focus")).toHaveCount(1);
});

interface DialogCase {
  /**
   * Both the dialog's accessible name, by which the test finds it, and part of the test's title.
   */
  name: string;
  /** Brings the keyboard to the control that opens the dialog, from the home screen. */
  opener: (page: Page) => Promise<Locator>;
  /** The dialog's own control that closes it. */
  close: string;
}

/**
 * Each opener stops short of opening its dialog: it goes to the right screen and returns the
 * control, because the test has to press it once per round.
 */
const dialogs: DialogCase[] = [
  {
    name: "联系电话",
    // Already on the home screen, so there is nowhere to go first.
    opener: async (page) => page.locator("#investHome .icon-phone"),
    close: "关闭",
  },
  {
    name: "门店信息",
    opener: async (page) => page.locator("#investHome .store-label"),
    close: "关闭",
  },
  {
    name: "选择服务时间",
    opener: async (page) => {
      await press(page, page.locator("#investHome button.tile:has-text('服务')"));
      await arrivedAt(page, "serviceHome");
      await press(page, page.locator("#serviceItemList .service-tile:has-text('家庭保洁')"));
      await arrivedAt(page, "merchantHome");
      await press(page, page.locator("#merchantList .product-row").first());
      await arrivedAt(page, "orderService");
      // The time field is still on the form after the picker closes, so the same locator serves
      // both rounds.
      return page.locator("#newServiceDatetime");
    },
    close: "关闭",
  },
  {
    name: "添加图片",
    opener: async (page) => {
      await press(page, page.locator("#investHome .tile:has-text('物业')"));
      await arrivedAt(page, "propertyHome");
      await press(page, page.locator("#propertyHome .property-cell:has-text('物业报修')"));
      await arrivedAt(page, "repairMessages");
      await press(page, page.getByRole("button", { name: "新增报修" }));
      await arrivedAt(page, "propertyRepair");
      return page.locator("#photoAdd");
    },
    close: "取消",
  },
  {
    name: "微信支付",
    opener: async (page) => {
      await toPersonal(page);
      await press(page, page.locator("#myHome button.tile:has-text('进行中')"));
      await arrivedAt(page, "homeOrders1");
      // `:visible` leaves out pay buttons that are present but hidden. Both rounds end in
      // cancelling, so the order stays unpaid and its button is there for the second one.
      return page.locator("#homeOrderList1 .order-pay:visible");
    },
    close: "取消",
  },
];

for (const dialog of dialogs) {
  test(`the dialog "${dialog.name}" keeps the keyboard in, and Escape or its close control gives it back`, async ({
    app: page,
  }) => {
    await logIn(page);
    // Called once, before the rounds: each round must end with the focus back on this control, so
    // the next can start from it without going there again.
    const opener = await dialog.opener(page);
    const shown = page.getByRole("dialog", { name: dialog.name });
    // A function and not a value, since the focus has to be asked for anew after every key.
    const inside = () => shown.evaluate((element) => element.contains(document.activeElement));
    // The dialog is opened twice, which also shows that closing it the first way leaves it able to
    // open again.
    for (const leave of ["Escape", "close control"]) {
      await press(page, opener);
      await expect(shown).toBeVisible();
      await expect(shown).toHaveAttribute("aria-modal", "true");
      // The message is needed because a bare `false` would not say which of the many focus checks
      // failed.
      expect(await inside(), "the focus moved into the dialog").toBe(true);
      // Round its controls, both ways, and never out of it.
      for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
        // Five steps forward and three back: in a dialog with two controls, five Tabs have to wrap
        // to stay inside, and the steps back test the other direction.
        await page.keyboard.press(key);
        expect(await inside(), `${key} left the dialog`).toBe(true);
      }
      // The close control is matched exactly, so that a button whose label merely contains 关闭 or
      // 取消 is not pressed instead.
      if (leave === "Escape") await page.keyboard.press("Escape");
      else await press(page, shown.getByRole("button", { name: dialog.close, exact: true }));
      await expect(shown).toBeHidden();
      await expect(opener, `focus back on the opener after ${leave}`).toBeFocused();
      // A cancelled payment is told; the notice goes before the next round.
      if (await page.locator("#messageC").isVisible()) await dismissNotice(page);
    }
  });
}

test("the banner stands still while the keyboard is on it, and Enter on it opens the services", async ({
  page,
  client,
}) => {
  // Installed before the page loads, so that the banner's timer is created on this clock and
  // runFor can move it forward.
  await page.clock.install();
  await page.goto(client.url);
  await logIn(page);
  const shownPage = () =>
    page.locator("#siftFoucus1").evaluate((strip) => {
      // The strip's parent is the window it slides behind, so its width is that of one page. The
      // fallback of 1 keeps the division valid if there is no parent.
      const frame = strip.parentElement?.getBoundingClientRect().width ?? 1;
      // m41 is the horizontal shift in pixels, negative when the strip has moved left: -780 in a
      // frame 390 wide gives page 2. At rest the negation yields -0, which toBe tells apart from
      // 0, so `|| 0` makes them the same.
      return Math.round(-new DOMMatrix(getComputedStyle(strip).transform).m41 / frame) || 0;
    });
  const banner = page.getByRole("link", { name: "包裹送到家，品质家政服务，物业随手办" });
  await tabTo(page, banner);
  // Compared with itself later instead of with a fixed number, since the banner may have moved on
  // before the keyboard reached it.
  const held = await shownPage();
  // Runs 10,500 ms of page time, three spans of 3,500, without really waiting that long.
  await page.clock.runFor(3 * 3500);
  expect(await shownPage()).toBe(held);
  // The focus gone on, the banner slides again.
  await page.keyboard.press("Tab");
  await page.clock.runFor(3500);
  // Polled because the transform may still be changing when it is first read.
  await expect.poll(shownPage).not.toBe(held);
  // One Tab left the banner, so one Shift+Tab returns to it.
  await page.keyboard.press("Shift+Tab");
  await expect(banner).toBeFocused();
  await page.keyboard.press("Enter");
  await arrivedAt(page, "serviceHome");
});

test("rows that act answer Enter and Space: the home centre swaps, an order, a notice, a repair picture open", async ({
  app: page,
}) => {
  await logIn(page);
  await press(page, page.locator("#homeCentre"));
  // The swap hides the element that had the focus, so the focus must move to its replacement;
  // otherwise the Space below would reach nothing.
  await expect(page.locator("#homeCentre1")).toBeFocused();
  await expect(page.locator("#homeCentre")).toBeHidden();
  await page.keyboard.press(" ");
  await expect(page.locator("#homeCentre")).toBeFocused();
  await toPersonal(page);
  await press(page, page.locator("#myHome button.tile:has-text('进行中')"));
  await arrivedAt(page, "homeOrders1");
  // The space after the 5 ends the number, so that an order numbered 50 does not match.
  await press(page, page.getByRole("button", { name: /^编号: 5 / }));
  await arrivedAt(page, "detailOrder");
  await expect(page.locator("#orderDetailList")).toContainText("订单编号:5");
  // Leaves one screen at a time, checking each arrival, because the tab for the home screen is
  // looked up on the personal screen.
  await press(page, page.locator("#detailOrder .titlebar-back"));
  await arrivedAt(page, "homeOrders1");
  await press(page, page.locator("#homeOrders1 .titlebar-back"));
  await arrivedAt(page, "myHome");
  await press(page, page.locator("#myHome .tab-home"));
  await arrivedAt(page, "investHome");

  await press(page, page.locator("#investHome .tile:has-text('物业')"));
  await arrivedAt(page, "propertyHome");
  await press(page, page.locator("#propertyHome .property-cell:has-text('物业通知')"));
  await arrivedAt(page, "propertyAds");
  // Opened with Space, where the order above used the default key, so both keys are tried on rows
  // of this kind.
  await press(page, page.getByRole("button", { name: /^通知 停水通知/ }), " ");
  await arrivedAt(page, "propertyAdsDetail");
  await expect(page.locator("#propertyAdsTitle")).toHaveText("停水通知");
  await press(page, page.locator("#propertyAdsDetail .titlebar-back"));
  await arrivedAt(page, "propertyAds");
  await press(page, page.locator("#propertyAds .titlebar-back"));
  await arrivedAt(page, "propertyHome");
  await press(page, page.locator("#propertyHome .property-cell:has-text('物业报修')"));
  await arrivedAt(page, "repairMessages");
  await press(page, page.getByRole("button", { name: "报修图片" }).first());
  await arrivedAt(page, "bigPic");
  // Any non-empty address passes: the test shows that a picture was set, not which one.
  await expect(page.locator("#bigPicImage")).toHaveAttribute("src", /.+/);
});

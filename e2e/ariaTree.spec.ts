/*
 * Checks screens against partial accessibility-tree templates, which are matched to the screen
 * tables by screen name alone. The table tests hand their screens to one walker, which opens each
 * in turn, compares those that have a template and puts the ones that are dialogs through a
 * further modality check. Since a screen without a template is passed over, the tests also check
 * how many were compared and that no template's name is missing from the tables. The last test
 * goes its own way: it holds back a list's reply to look at the loading state, then ticks a row by
 * keyboard.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { residentAtHome, residentTables, type Screen, visitor } from "./screens.ts";

// What a screen reader is given, read from the browser's accessibility tree: every kind of list row, every
// dialog and every form field with its role, name and state. The screens are opened as the tables of
// e2e/screens.ts open them; a template lists what must be there, in order, and may leave the rest out
// (a line holding ": " is quoted, as YAML asks).

const trees: Record<string, string> = {
  login: `
    - textbox "手机号码"
    - textbox "密码"
    - button "登录"`,
  registration: `
    - textbox "手机号码"
    - button "获取验证码"
    - textbox "短信验证码"
    - textbox "设置密码"
    - textbox "确认密码"
    - textbox "安全提货码"
    - checkbox "同意Brelvane用户服务协议" [checked=false]
    - button "注册"`,
  "property phones": `
    - dialog "联系电话":
      - link "物业电话"
      - link "店铺电话"
      - link "咨询电话"
      - button "关闭"`,
  "store phones": `
    - dialog "门店信息":
      - button "关闭"
      - link "028-86660001"`,
  "waiting parcels": `
    - heading "未取包裹" [level=1]
    - checkbox "单号 ZTO75312468，未领取" [checked=false]
    - checkbox "单号 YT9876543210，未领取" [checked=false]
    - checkbox "单号 SF1234567890123，未领取" [checked=false]
    - button "班车送"
    - button "闪电送"`,
  "parcels on the way": `
    - checkbox "单号 YD1122334455，送货中" [checked=false]
    - checkbox "单号 STO3344556677，待送货" [checked=false]
    - button "确认收货"`,
  "shuttle booking": `
    - textbox "电话"
    - textbox "地址"
    - combobox "支付方式"
    - combobox "配送时段"
    - button "立即预约"`,
  "flash booking": `
    - textbox "电话"
    - textbox "地址"
    - combobox "支付方式"
    - button "立即预约"`,
  "pickup code": `
    - textbox "新提货码"
    - button "立即修改"`,
  "service catalogue": `
    - heading "上门服务" [level=2]
    - button "家庭保洁"`,
  products: `
    - button "日常保洁"
    - button "深度保洁"`,
  "order form": `
    - textbox "电话"
    - textbox "地址"
    - button "时间 设置服务时间"
    - textbox "留言"
    - button "提交"`,
  "date picker": `
    - dialog "选择服务时间":
      - banner:
        - heading "选择服务时间" [level=2]
        - button "关闭"
      - radiogroup "日期":
        - radio "今天" [checked=false]
        - radio "明天" [checked]
      - radiogroup "几点":
        - radio "9点" [checked=false]
        - radio "10点" [checked]
      - radiogroup "分钟":
        - radio "00分" [checked]
        - radio "30分" [checked=false]
      - button "确定"`,
  "orders waiting": `
    - 'button /^编号: 2 待定价 服务产品：日常保洁/'
    - button "取消订单 2"`,
  "orders in progress": `
    - 'button /^编号: 5 120元 服务产品：油烟机清洗/'
    - button "取消订单 5"
    - 'button /^编号: 3 120元 服务产品：空调清洗/'
    - button "取消订单 3"
    - button "支付订单 3"`,
  "payment sheet": `
    - dialog "微信支付":
      - banner:
        - button "取消"
        - heading "微信支付" [level=2]
      - button "支付"
      - button "失败"`,
  "order history": `
    - 'button /^编号: 7 服务产品：代买代送/'
    - text: 已取消`,
  "property panel": `
    - paragraph: /^\\s*您的房间号：锦华苑南区3栋2单元1802号（花园景观房）\\s*$/
    - button "物业通知 停水通知"
    - link "物业电话 028-85550001"`,
  notices: `
    - button /^通知 停水通知 因市政管网检修/
    - button /^活动 社区中秋游园会/`,
  repairs: `
    - button "新增报修"
    - heading "电梯" [level=3]
    - button "报修图片"`,
  "repair form, a type chosen": `
    - combobox "报修类别"
    - textbox "报修说明"
    - button "+ 点击添加图片"
    - button "立即提交"`,
  "photo source": `
    - dialog "添加图片":
      - button "拍照"
      - button "从手机相册选择"
      - button "取消"`,
  "message form": `
    - textbox "留言主题"
    - textbox "留言内容"
    - button "立即提交"`,
  "change password": `
    - textbox "输入旧密码"
    - textbox "输入新密码"
    - textbox "确认新密码"
    - button "提交密码"`,
  "address book": `
    - button "新增地址"
    - group "Brelvane锦江店 3栋2单元1802号":
      - button "删除"
      - button "修改"
    - group "Brelvane青羊店 6栋1单元502号":
      - button "默认地址"
      - button "删除"
      - button "修改"`,
  "community chooser, searched": `
    - search:
      - searchbox "搜索小区"
      - button "搜索"
    - button "锦华苑"`,
  "address form": `
    - textbox "收货人姓名"
    - textbox "收货人电话"
    - textbox "收货地址"
    - button "立即保存"`,
};

/**
 * A dialog is modal: marked so, and what lies behind it is out of a screen reader's and a keyboard's reach,
 * but for the live region.
 */
async function expectModal(page: Page, shown: string): Promise<void> {
  const overlay = page.locator(shown);
  // The search covers descendants only, so `shown` has to name an element around the dialog, not
  // the dialog itself.
  await expect(overlay.locator("[role=dialog]").first()).toHaveAttribute("aria-modal", "true");
  // The callback runs in the browser and cannot see the test's variables, hence the selector
  // passed as an argument. A screen that contains the dialog is not behind it and is left out;
  // `closest` starts at the screen itself, so `inert` counts whether it is on the screen or on an
  // ancestor.
  const behind = await page.evaluate((selector) => {
    const dialog = document.querySelector(selector);
    return [...document.querySelectorAll<HTMLElement>("#app > .screen:not([hidden])")]
      .filter((screen) => !screen.contains(dialog) && !screen.closest("[inert]"))
      .map((screen) => screen.id);
  }, shown);
  // Comparing ids rather than a count makes a failure name the screens still within reach.
  expect(behind, `screens reachable behind ${shown}`).toEqual([]);
  // What is told politely still reaches a screen reader.
  await expect(page.locator("#politeNews")).not.toHaveAttribute("inert");
}

/** Walks a table and compares each screen that has a template with the accessibility tree. */
async function compare(page: Page, screens: Screen[]): Promise<number> {
  let compared = 0;
  for (const screen of screens) {
    await screen.open(page);
    await expect(page.locator(screen.shown), screen.name).toBeVisible();
    // Looked up only after the screen is open and visible, so a screen without a template is still
    // checked that far.
    const tree = trees[screen.name];
    if (!tree) continue;
    await expect(page.locator(screen.shown), screen.name).toMatchAriaSnapshot(tree);
    // The templates begin with a line break and indentation, which `trimStart` removes before the
    // first node is read: "date picker" starts with "- dialog" and is checked as modal, "login"
    // starts with "- textbox" and is not.
    if (tree.trimStart().startsWith("- dialog")) await expectModal(page, screen.shown);
    compared += 1;
  }
  return compared;
}

test("the accessibility tree of the screens before login", async ({ app }) => {
  // An exact count, because a visitor screen renamed away from its template would be skipped
  // without an error.
  expect(await compare(app, visitor)).toBe(2);
});

for (const [part, screens] of residentTables) {
  test(`the accessibility tree of the resident's screens: ${part}`, async ({ page, client }) => {
    // One test walks a whole table, so the 90 seconds are shared by all its screens.
    test.setTimeout(90_000);
    await residentAtHome(page, client.url);
    // A table in which no name matched a template would otherwise pass with nothing compared.
    expect(await compare(page, screens)).toBeGreaterThan(0);
  });
}

test("every template is compared", () => {
  const names = new Set([...visitor, ...residentTables.flatMap(([, screens]) => screens)].map((s) => s.name));
  // One direction only: a template without a screen fails here, while a screen without a template
  // is allowed.
  expect(Object.keys(trees).filter((name) => !names.has(name))).toEqual([]);
});

test("a parcel ticked by a key is checked in the tree; a loading list is busy and said once", async ({
  page,
  client,
}) => {
  await residentAtHome(page, client.url);
  await page.locator("#investHome .tab-mine").click();
  // The waiting list's reply held back, to see the screen while it loads.
  let release: () => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route is set up.
  // Every matching request waits on this one promise, and those that come after the release pass
  // straight through.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // In place before the tile is clicked, or the reply could arrive before the loading state is
  // looked at.
  await page.route(/GetParcel/, async (route) => {
    await held;
    await route.continue();
  });
  await page.locator("#myHome button.tile:has-text('待领取')").click();
  await expect(page.locator("#newPackages")).toHaveAttribute("aria-busy", "true");
  await expect(page.locator("#politeNews")).toHaveText("加载中");
  // Only after both loading checks: from here the list may fill and the busy mark go.
  release();
  const row = page.getByRole("checkbox", { name: "单号 YT9876543210，未领取" });
  await expect(row).toBeVisible();
  await expect(page.locator("#newPackages")).not.toHaveAttribute("aria-busy", "true");

  // The key press goes to whatever has the focus, so the row must have it first; no click takes
  // part in the ticking.
  await row.focus();
  await page.keyboard.press(" ");
  // The unticked first row is listed too, to show that the key changed the focused row and not its
  // neighbour.
  await expect(page.locator("#newPackagesList")).toMatchAriaSnapshot(`
    - checkbox "单号 ZTO75312468，未领取" [checked=false]
    - checkbox "单号 YT9876543210，未领取" [checked]`);
});

import type { Page } from "@playwright/test";
import { demo } from "../server/settings.ts";
import { DEMO, expect, staff, tapOn, test } from "./fixtures.ts";

/**
 * The two passwords differ, so the login that ends the first test can only pass with the changed
 * one, and each can be searched for separately in what was logged.
 */
const NEW_RESIDENT = { phone: "13612345678", password: "brelvane-new1", newPassword: "brelvane-new2" };

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `shots/account-${name}.png` });
}

/** The screen in front. */
function front(page: Page, id: string) {
  // Returns the assertion's promise, which retries until the screen shows or time runs out. A
  // caller that forgets to await it checks nothing.
  return expect(page.locator(`#${id}`)).toBeVisible();
}

/**
 * Stops at the tap, because the screen that follows depends on the account: the home screen, the
 * set-password screen or the community chooser. Callers wait for the one they expect.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await front(page, "loginHome");
  await page.locator("#loginPhone").fill(phone);
  await page.locator("#loginPassword").fill(password);
  await tapOn(page, "#loginHome .btn-primary");
}

/**
 * `search` may be a fragment, but `name` must be the row's whole text, since text-is matches
 * exactly. Ends on the address form that fillAddress fills.
 */
async function chooseCommunity(page: Page, search: string, name: string): Promise<void> {
  await front(page, "mycity");
  await page.locator("#citySearch").fill(search);
  await tapOn(page, `#cityContent1 .city-row:text-is("${name}")`);
  await front(page, "setReceiveAddr");
}

/**
 * Only types; saving is left to the caller, so a screenshot can be taken of the filled form.
 */
async function fillAddress(page: Page, name: string, phone: string, detail: string): Promise<void> {
  await page.locator("#addReceiveName").fill(name);
  await page.locator("#addReceiveTel").fill(phone);
  await page.locator("#addReceiveAddr").fill(detail);
}

/** Everything the page holds as text, hidden screens and field values included, and everything stored. */
function everything(page: Page): Promise<string> {
  // textContent includes hidden elements but not what was typed into fields, so the values are
  // read separately. Joining with newlines keeps a search from matching across two neighbouring
  // pieces.
  return page.evaluate(() => {
    const values = [...document.querySelectorAll<HTMLInputElement>("input, textarea")].map((f) => f.value);
    const stored = Object.entries(localStorage).map(([key, value]) => `${key}=${value}`);
    return [document.body.textContent, ...values, ...stored].join("\n");
  });
}

test("a new resident registers, chooses a community, saves a first address, changes the password and leaves nothing behind", async ({
  app,
  standIns,
}) => {
  test.setTimeout(60_000);
  // Hides the global console inside this test.
  const console = staff(app, standIns);
  // Gathers console messages and request addresses until the test ends. Request bodies are not
  // gathered, so a password posted in a form does not count as a leak.
  const seen: string[] = [];
  app.on("console", (message) => seen.push(message.text()));
  app.on("request", (request) => seen.push(request.url()));

  await tapOn(app, '#loginHome button:text-is("注册账号")');
  await front(app, "registHome");
  // Tapped while the form is still empty: the complaint appears as the phone field's placeholder,
  // which a filled field would hide.
  await tapOn(app, '#registHome button:text-is("注册")');
  await expect(app.locator("#registePhone")).toHaveAttribute("placeholder", "电话号码必须填写");
  await shot(app, "registration-hint");
  await app.locator("#registePhone").fill(NEW_RESIDENT.phone);
  await tapOn(app, "#registeCodeBt");
  await expect(app.locator("#registeCodeBt")).toHaveText(/^\d+秒$/);
  await expect(app.locator("#registeCode")).toHaveAttribute("placeholder", "验证码已发送");
  // Read only after the placeholder has said the code was sent; asked for earlier, there might be
  // none yet.
  const sms = await console.get(`sms?phone=${NEW_RESIDENT.phone}`);
  await app.locator("#registeCode").fill(sms.data.code);
  await app.locator("#registePassword").fill(NEW_RESIDENT.password);
  await app.locator("#registePassword1").fill(NEW_RESIDENT.password);
  await app.locator("#registePwd").fill("2468");
  await shot(app, "registration");

  // Ticking the agreement opens it; its back arrow returns to the form as it was typed.
  await tapOn(app, "#registeAgreement");
  await front(app, "serviceProtocle");
  await expect(app.locator("#serviceProtocle .agreement-section")).toHaveCount(6);
  await shot(app, "agreement");
  await app.locator("#protocleScroller").evaluate((view) => {
    // scrollHeight is more than the list can scroll, and the browser clamps it to the end.
    view.scrollTop = view.scrollHeight;
  });
  await shot(app, "agreement-end");
  await tapOn(app, "#serviceProtocle .titlebar-back");
  await front(app, "registHome");
  await expect(app.locator("#registeAgreement")).toHaveAttribute("aria-checked", "true");
  await expect(app.locator("#registePwd")).toHaveValue("2468");
  await tapOn(app, '#registHome button:text-is("注册")');

  // Without an address the chooser opens; the search narrows the list as the resident types.
  await front(app, "mycity");
  await expect(app.locator("#cityContent1 .city-group-title").first()).toHaveText("成都");
  await app.locator("#citySearch").fill("锦");
  // An array demands exactly these visible rows in this order. The third has 锦 in the middle of
  // its name, so the search is not limited to beginnings.
  await expect(app.locator("#cityContent1 .city-row:visible")).toHaveText([
    "锦城湖岸",
    "锦华苑",
    "新希望锦官府",
  ]);
  await shot(app, "chooser-search");
  await chooseCommunity(app, "锦华", "锦华苑");
  await expect(app.locator("#shopTitle")).toHaveText(/门店:Brelvane锦江店\s*电话:028-86660001\s*小区:锦华苑/);
  await fillAddress(app, "新住户", NEW_RESIDENT.phone, "5栋1单元1201号");
  await shot(app, "address-form");
  await tapOn(app, '#setReceiveAddr button:text-is("立即保存")');

  // The first address completes the login: the home screen of that store.
  await front(app, "investHome");
  await expect(app.locator("#investHome .cityLabel")).toHaveText("锦江店");

  // Two more addresses through the address book.
  await tapOn(app, "#investHome .tab-mine");
  await tapOn(app, "#myHome .icon-settings");
  await tapOn(app, '#setting .cell:has-text("我的地址")');
  await expect(app.locator("#addrList .addr-card")).toHaveCount(1);
  // Each round begins and ends on the address book, where the button for the next address is.
  for (const [search, name, detail] of [
    ["万科", "万科城市花园", "2栋3单元402号"],
    ["解放碑", "解放碑壹号", "18-6"],
  ]) {
    await tapOn(app, '#myAddrList button:text-is("新增地址")');
    await chooseCommunity(app, search, name);
    await fillAddress(app, "新住户", "13912345678", detail);
    await tapOn(app, '#setReceiveAddr button:text-is("立即保存")');
    await front(app, "myAddrList");
  }
  // One address from registration plus two from the loop; the default stays with the first.
  await expect(app.locator("#addrList .addr-card")).toHaveCount(3);
  await expect(app.locator("#addrList .addr-card.is-default .addr-shop")).toHaveText("Brelvane锦江店");
  await expect(app.locator("#messageC")).toBeHidden();
  await shot(app, "address-book");

  // The password change, then the back key to the settings and the logout.
  await tapOn(app, "#myAddrList .titlebar-back");
  await tapOn(app, '#setting .cell:has-text("修改密码")');
  await front(app, "changePassword");
  // The ids do not follow the form's order: 15 takes the current password, 13 and 14 the new one
  // twice.
  await app.locator("#registePassword15").fill(NEW_RESIDENT.password);
  await app.locator("#registePassword13").fill(NEW_RESIDENT.newPassword);
  await app.locator("#registePassword14").fill(NEW_RESIDENT.newPassword);
  await shot(app, "change-password");
  await tapOn(app, '#changePassword button:text-is("提交密码")');
  await front(app, "loginHome");
  await expect(app.locator("#message")).toHaveText("密码设置成功，您可以登陆了");
  // Changing the password shows the login screen, yet going back still reaches the settings, so
  // the logout is a step of its own.
  await app.goBack();
  await front(app, "setting");
  await tapOn(app, '#setting button:text-is("安全退出")');
  await front(app, "loginHome");

  const left = await everything(app);
  // Values typed or shown earlier in this test; each must be gone from text, fields and
  // localStorage, hidden screens included.
  for (const trace of [NEW_RESIDENT.phone, "新住户", "5栋1单元1201号", "锦江店", "2468", "13912345678"]) {
    expect(left).not.toContain(trace);
  }
  await app.goBack();
  await front(app, "loginHome");
  await expect(app.locator("#investHome")).toBeHidden();

  // Reaching home instead of the chooser shows that the address outlived the logout on the
  // service's side.
  await logIn(app, NEW_RESIDENT.phone, NEW_RESIDENT.newPassword);
  await front(app, "investHome");
  await expect(app.locator("#investHome .cityLabel")).toHaveText("锦江店");
  for (const secret of [NEW_RESIDENT.password, NEW_RESIDENT.newPassword]) {
    expect(seen.join("\n")).not.toContain(secret);
    expect(await everything(app)).not.toContain(secret);
  }
});

test("the chooser's letters jump to their first community; the address book shows markup as text", async ({
  app,
}) => {
  await logIn(app, demo.neighbourPhone, demo.neighbourPassword);
  await front(app, "investHome");
  await tapOn(app, "#investHome .tab-mine");
  await tapOn(app, "#myHome .icon-settings");
  await tapOn(app, '#setting .cell:has-text("我的地址")');
  const marked = app.locator("#addrList .addr-card", { hasText: "5栋" });
  await expect(marked.locator(".addr-detail")).toHaveText('<img src=x onerror="alert(1)">5栋');
  await expect(marked.locator(".addr-person")).toHaveText("<b>李</b> 电话:18900189000");
  // No img element exists, so the markup matched above is plain text.
  await expect(app.locator("#addrList img")).toHaveCount(0);

  await tapOn(app, '#myAddrList button:text-is("新增地址")');
  await front(app, "mycity");
  await expect(app.locator("#cityContent1 .city-group-title")).toHaveText(["成都", "重庆", "绵阳"]);
  await shot(app, "chooser");
  const list = app.locator("#cityList1");
  for (const [letter, first] of [
    ["R", "人民南路小区"],
    ["A", "爱都花园"],
    ["W", "万科城市花园"],
  ]) {
    await tapOn(app, `#cityLetters [data-letter="${letter}"]`);
    // The row is at the top of the list, or the list is scrolled as far as it goes.
    const place = await list.evaluate((view, name) => {
      const row = [...view.querySelectorAll(".city-row")].find((candidate) => candidate.textContent === name);
      // A row that is not found gives NaN, which fails the first comparison below instead of
      // passing unnoticed.
      const offset = (row?.getBoundingClientRect().top ?? NaN) - view.getBoundingClientRect().top;
      // One pixel of slack, as scrollTop can be fractional while the heights are rounded.
      return { offset, atEnd: view.scrollTop + view.clientHeight >= view.scrollHeight - 1 };
    }, first);
    expect(place.offset).toBeGreaterThan(-1);
    // An offset of 0.4 passes anywhere; 120 passes only with the list at its end; -5 has already
    // failed above.
    expect(place.offset < 1 || place.atEnd).toBe(true);
  }
  // A letter without communities stays where the list is.
  const before = await list.evaluate((view) => view.scrollTop);
  // aria-disabled: Playwright would wait for it to become enabled; a finger does not.
  await app.locator('#cityLetters [data-letter="I"]').tap({ force: true });
  expect(await list.evaluate((view) => view.scrollTop)).toBe(before);
  await expect(app.locator('#cityLetters [data-letter="I"]')).toHaveAttribute("aria-disabled", "true");

  await app.locator("#citySearch").fill("没有这个小区");
  await expect(app.locator("#cityNone")).toBeVisible();
});

test("the set-password screen sends a code for the phone it was handed and sets the password", async ({
  app,
  standIns,
}) => {
  // The password is arbitrary: for this phone the login leads to the set-password screen, not
  // home.
  await logIn(app, demo.wechatPhone, "anything");
  await front(app, "resetPassword");
  await expect(app.locator("#registePhone1")).toHaveValue(demo.wechatPhone);
  await tapOn(app, "#registeCodeBt1");
  await expect(app.locator("#registeCode1")).toHaveAttribute("placeholder", "验证码已发送");
  const sms = await staff(app, standIns).get(`sms?phone=${demo.wechatPhone}`);
  await app.locator("#registeCode1").fill(sms.data.code);
  await app.locator("#registePassword11").fill("wechat-pass1");
  await app.locator("#registePassword12").fill("wechat-pass1");
  await shot(app, "set-password");
  await tapOn(app, '#resetPassword button:text-is("设置密码")');
  await front(app, "loginHome");
  await expect(app.locator("#message")).toHaveText("密码设置成功，您可以登陆了");
  await logIn(app, demo.wechatPhone, "wechat-pass1");
  // The official account's resident has no address yet: the chooser.
  await front(app, "mycity");
  // Keeps this test's account apart from the demo resident, whose password must not be changed
  // here.
  expect(DEMO.phone).not.toBe(demo.wechatPhone);
});

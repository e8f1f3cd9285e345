import type { Page } from "@playwright/test";
import { screenFrom } from "./steps.ts";
import { type Endpoint, logIn, logOut, tap, visible } from "./harness.ts";

/**
 * Rows of the account screens (registration, the two code buttons, setting and changing the password) and of
 * the community chooser. The registration and set-password screens are reached logged out; a reply that
 * begins a session (a registration that looks successful) is left by logging out again.
 */

/** A number with no account: the registered-phone check says so and the registration may go ahead. */
const NEW_PHONE = "13612345678";
const DEMO_PHONE = "13800138000";

const SIGNED_OUT = ["#loginHome", "#registHome", "#resetPassword", "#serviceProtocle"];

async function anyVisible(page: Page, selectors: string[]): Promise<boolean> {
  for (const selector of selectors) if (await visible(page, selector)) return true;
  return false;
}

/**
 * The registration or set-password screen, from wherever a reply left the resident: the agreement closed
 * by its back arrow, a session ended, then the link to the screen from the login screen or its neighbour.
 */
async function signedOut(page: Page, screen: "#registHome" | "#resetPassword"): Promise<void> {
  if (await visible(page, screen)) return;
  if (await visible(page, "#serviceProtocle")) await tap(page, "#serviceProtocle .titlebar-back");
  else if (!(await anyVisible(page, SIGNED_OUT))) await logOut(page);
  if (await visible(page, screen)) return;
  await tap(page, `.account-links button:text-is('${screen === "#registHome" ? "注册账号" : "忘记密码"}')`);
  await page.locator(screen).waitFor({ state: "visible", timeout: 10_000 });
}

/**
 * A code button whose countdown has ended, so that a tap asks for a code. The first tick after a request
 * shows the seconds left; the clock is run on until the button reads "获取验证码" again.
 */
async function codeButtonIdle(page: Page, button: string): Promise<void> {
  await page.clock.runFor(1000);
  const left = /^(\d+)秒$/.exec((await page.locator(button).textContent()) ?? "");
  if (left) await page.clock.runFor((Number(left[1]) + 1) * 1000);
}

/** The registration form filled validly, the agreement ticked (ticking it opens the agreement). */
async function registrationFilled(page: Page): Promise<void> {
  await signedOut(page, "#registHome");
  await page.locator("#registePhone").fill(NEW_PHONE);
  await page.locator("#registeCode").fill("123456");
  await page.locator("#registePassword").fill("brelvane-new1");
  await page.locator("#registePassword1").fill("brelvane-new1");
  await page.locator("#registePwd").fill("2468");
  if ((await page.locator("#registeAgreement").getAttribute("aria-checked")) === "true") return;
  await tap(page, "#registeAgreement");
  await page.locator("#serviceProtocle").waitFor({ state: "visible", timeout: 10_000 });
  await tap(page, "#serviceProtocle .titlebar-back");
  await page.locator("#registHome").waitFor({ state: "visible", timeout: 10_000 });
}

/** The address book with its list answered, so that its header button is not under the loading overlay. */
async function toAddressBook(page: Page): Promise<void> {
  if (await visible(page, "#setReceiveAddr")) await tap(page, "#setReceiveAddr .titlebar-back");
  if (await visible(page, "#mycity")) await tap(page, "#mycity .titlebar-back");
  await screenFrom("#myAddrList", "#myHome .icon-settings", "#setting .cell:has-text('我的地址')")(page);
  await page.locator("#loadingC").waitFor({ state: "hidden", timeout: 10_000 });
}

/** The chooser with the community list of the stand-in in it. */
async function chooserListed(page: Page): Promise<void> {
  if (await visible(page, "#setReceiveAddr")) await tap(page, "#setReceiveAddr .titlebar-back");
  if (!(await visible(page, "#mycity"))) {
    await toAddressBook(page);
    await tap(page, "#myAddrList button:text-is('新增地址')");
  }
  await page
    .locator("#cityContent1 .city-row:text-is('锦华苑')")
    .waitFor({ state: "visible", timeout: 10_000 });
}

const codeSent = { state: 1, message: "验证码已发送", data: null };

export const accountEndpoints: Endpoint[] = [
  {
    // The registration's code button: the registered-phone check first, then the code.
    name: "sendCode",
    path: "/person/sendCode",
    sample: codeSent,
    loggedOut: true,
    ready: async (page) => {
      await signedOut(page, "#registHome");
      await codeButtonIdle(page, "#registeCodeBt");
      await page.locator("#registePhone").fill(NEW_PHONE);
    },
    trigger: (page) => tap(page, "#registeCodeBt"),
  },
  {
    // The set-password screen's code button asks for a code at once, for any number typed.
    name: "sendCode (set password)",
    path: "/person/sendCode",
    sample: codeSent,
    loggedOut: true,
    ready: async (page) => {
      await signedOut(page, "#resetPassword");
      await codeButtonIdle(page, "#registeCodeBt1");
      await page.locator("#registePhone1").fill(DEMO_PHONE);
    },
    trigger: (page) => tap(page, "#registeCodeBt1"),
  },
  {
    name: "IsUserBind",
    path: "/person/IsUserBind",
    // The reply is a bare truth value, not an envelope; the generators spread it as an empty record.
    sample: false as unknown as Record<string, unknown>,
    loggedOut: true,
    ready: async (page) => {
      await signedOut(page, "#registHome");
      await page.locator("#registePhone").fill(NEW_PHONE);
    },
    trigger: (page) => tap(page, "#registeCodeBt"),
    // A number found free asks for a code: answered here, so that the stand-in sends no messages.
    fakes: { "/person/sendCode": codeSent },
  },
  {
    name: "register",
    path: "/person/register",
    sample: { state: 1, message: "注册成功", data: { name: "用户5678", phone: NEW_PHONE, code: "2468" } },
    loggedOut: true,
    ready: registrationFilled,
    trigger: (page) => tap(page, "#registHome button:text-is('注册')"),
  },
  {
    name: "ResetUserPassword",
    path: "/person/ResetUserPassword",
    sample: { state: 1, message: "密码设置成功", data: null },
    loggedOut: true,
    ready: async (page) => {
      await signedOut(page, "#resetPassword");
      await page.locator("#registePhone1").fill(DEMO_PHONE);
      await page.locator("#registeCode1").fill("123456");
      await page.locator("#registePassword11").fill("brelvane-new1");
      await page.locator("#registePassword12").fill("brelvane-new1");
    },
    trigger: (page) => tap(page, "#resetPassword button:text-is('设置密码')"),
  },
  {
    name: "ModifyUserPassword",
    path: "/person/ModifyUserPassword",
    sample: { state: 1, message: "密码修改成功", data: null },
    ready: async (page) => {
      // A change that succeeded sends the resident to the login screen, to log in again.
      if (await visible(page, "#loginHome")) await logIn(page);
      await screenFrom(
        "#changePassword",
        "#myHome .icon-settings",
        "#setting .cell:has-text('修改密码')",
      )(page);
      await page.locator("#registePassword15").fill("demo1234");
      await page.locator("#registePassword13").fill("brelvane-new2");
      await page.locator("#registePassword14").fill("brelvane-new2");
    },
    trigger: (page) => tap(page, "#changePassword button:text-is('提交密码')"),
  },
  {
    name: "GetCommunityList",
    path: "/Shop/GetCommunityList",
    sample: {
      state: 1,
      message: "",
      data: [
        { id: 1, name: "锦华苑", area: "成都", shopId: 1 },
        { id: 2, name: "望江名门", area: "成都", shopId: 1 },
        { id: 6, name: "解放碑壹号", area: "重庆", shopId: 3 },
      ],
    },
    ready: toAddressBook,
    trigger: (page) => tap(page, "#myAddrList button:text-is('新增地址')"),
  },
  {
    name: "GetShopDetails",
    path: "/Shop/GetShopDetails",
    sample: {
      state: 1,
      message: "",
      data: {
        id: 1,
        name: "Brelvane锦江店",
        address: "成都市锦江区锦华路1号",
        tel: "028-86660001",
        isfastSend: true,
      },
    },
    ready: chooserListed,
    trigger: (page) => tap(page, "#cityContent1 .city-row:text-is('锦华苑')"),
  },
];

/*
 * Drives login, token renewal, logout and the saved session through a booted client, with a fake
 * server answering and fake timers standing for the clock. The two variables `server` and `client`
 * are shared by the helpers and filled afresh for each test: the hook before each test makes the
 * server, and `onLoginScreen` boots the client. A test therefore registers its login reply first,
 * opens the login screen next and only then calls `loginAs`. Results are read from three places:
 * the requests the server recorded, the session records and what the page shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import {
  allStoredText,
  bootClient,
  hint,
  noticeShown,
  screenInFront,
  typeInto,
  fieldText,
} from "./clientForTest.ts";

const DEMO = { phone: "13800138000", password: "demo1234" };
/**
 * The `code` is the pickup code. It counts as a secret: the storage test below looks for "8888" in
 * localStorage and must not find it.
 */
const ACCOUNT = { name: "张三", phone: "13800138000", code: "8888" };
/**
 * Its phone differs from the account's, so the header check on `myTel` fails if the address's
 * number is ever written there.
 */
const ADDRESS = { id: 7, shop: "Brelvane锦江店", shopId: 3, communityId: 11, phone: "13900139000" };

let server: ReturnType<typeof fakeServer>;
let client: Awaited<ReturnType<typeof bootClient>>;

/** A booted client on its login screen. */
async function onLoginScreen() {
  client = await bootClient();
  // The start picture takes the first second. Tests that count seconds since load must add it to
  // their sums.
  await vi.advanceTimersByTimeAsync(1000);
  expect(screenInFront()).toEqual(["loginHome"]);
}

/**
 * Types both fields and taps the button. `login()` reads the fields at once, and `settle` lets the
 * replies and their follow-up requests finish before the test looks at the result.
 */
async function loginAs(phone: string, password: string) {
  typeInto("loginPhone", phone);
  typeInto("loginPassword", password);
  client.login.login();
  await server.settle();
}

// The timers are faked before a test boots its client, so the client's one-second tick runs on the
// fake clock. No login reply is registered here, since each test chooses its own.
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  // This reply and the flash flag are bare JSON values, while the login reply comes in an envelope
  // of state, message and data.
  server.on("person/GetUserDefaultAddress", { json: ADDRESS });
  server.on("parcel/GetIsUseFastSend", { json: true });
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe("the login screen", () => {
  it("has its hints, buttons and links", async () => {
    await onLoginScreen();
    expect(hint("loginPhone")).toBe("您的电话号码");
    expect(hint("loginPassword")).toBe("您的密码");
    expect((document.getElementById("loginPassword") as HTMLInputElement).type).toBe("password");
    const texts = [...document.querySelectorAll("#loginHome button")].map((b) => b.textContent?.trim());
    expect(texts).toEqual(["登录", "微信公众号用户注册专区", "忘记密码", "注册账号"]);
  });

  // The columns are the case, the typed phone and password, the field whose hint changes, that
  // hint, and what the phone field holds afterwards. Only a phone that breaks the rule is emptied;
  // when the password is the one refused, the good phone stays.
  it.each([
    ["an empty phone", "", "", "loginPhone", "手机号码必须填写", ""],
    [
      "a phone that fails the rule, which is emptied",
      "1380013800",
      "x",
      "loginPhone",
      "手机号码非法，请仔细核对",
      "",
    ],
    ["a phone with a space", "138 0013 8000", "x", "loginPhone", "手机号码非法，请仔细核对", ""],
    ["an empty password, the phone staying", DEMO.phone, "", "loginPassword", "密码必须填写", DEMO.phone],
  ])("%s sends nothing and shows its hint", async (_case, phone, password, field, text, phoneAfter) => {
    await onLoginScreen();
    await loginAs(phone, password);
    expect(hint(field)).toBe(text);
    expect(fieldText("loginPhone")).toBe(phoneAfter);
    expect(server.requests).toEqual([]);
  });

  it("checks the fields in screen order: the password's hint only once the phone is good", async () => {
    await onLoginScreen();
    await loginAs("", "");
    expect([hint("loginPhone"), hint("loginPassword")]).toEqual(["手机号码必须填写", "您的密码"]);
    await loginAs(DEMO.phone, "");
    // A hint that a check replaced is not restored.
    expect([hint("loginPhone"), hint("loginPassword")]).toEqual(["手机号码必须填写", "密码必须填写"]);
  });
});

describe("login", () => {
  it("begins a session with the candidate record itself, the token, the flash flag and the store context", async () => {
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-1"));
    await onLoginScreen();
    // Taken before the tap on purpose. The `toBe` check below holds only if `setCandidate` fills
    // this very object and `beginSession` makes it the session record; a copy would fail even with
    // equal contents.
    const candidate = client.session.preLoginUser;
    await loginAs(DEMO.phone, DEMO.password);

    const login = server.sent("person/Login");
    expect(login.map((r) => [r.method, r.body])).toEqual([["POST", "phone=13800138000&password=demo1234"]]);
    expect(client.session.loginUser).toBe(candidate);
    expect(client.session.loginUser).toMatchObject({
      ...DEMO,
      token: "tok-1",
      data: ACCOUNT,
      isfastSend: true,
    });
    // `loginSuccess` stores the token before it asks for the flash flag, so the request already
    // carries "tok-1". With the two steps swapped the query would have no token.
    expect(server.sent("parcel/GetIsUseFastSend")[0].url).toMatch(/\?token=tok-1$/);
    expect([fieldText("loginPhone"), fieldText("loginPassword")]).toEqual(["", ""]);
    expect(document.getElementById("myName")?.textContent).toBe("张三");
    expect(document.getElementById("myTel")?.textContent).toBe("13800138000");
    expect(server.sent("person/GetUserDefaultAddress")[0].url).toMatch(/\?token=tok-1$/);
    // The address reply names a shop and a community, which is what takes the resident on to the
    // home screen.
    expect(screenInFront()).toEqual(["investHome"]);
  });

  // The server's own words appear, not the generic failure text of `loginSuccess`, because the
  // button's handler deals with a refusal itself and never gets that far.
  it("a refused login shows the server's message and keeps what was typed", async () => {
    server.on("person/Login", envelope(null, 0, "手机号或密码错误"));
    await onLoginScreen();
    await loginAs(DEMO.phone, "wrong");
    expect(noticeShown()).toBe("手机号或密码错误");
    expect([fieldText("loginPhone"), fieldText("loginPassword")]).toEqual([DEMO.phone, "wrong"]);
    expect(client.session.loginUser).toBeNull();
    // `toContain` rather than `toEqual`, because the notice counts as a screen in front as well.
    expect(screenInFront()).toContain("loginHome");
  });

  // The reply has state 1 like a success, so its message must be compared first. The handler also
  // reads the phone field before it clears the login form; in the reverse order the set-password
  // screen would open with an empty phone.
  it('"绑定手机" hands the phone over to the set-password screen and starts no session', async () => {
    server.on("person/Login", envelope(null, 1, "绑定手机"));
    await onLoginScreen();
    await loginAs(DEMO.phone, DEMO.password);
    expect(screenInFront()).toEqual(["resetPassword"]);
    expect(fieldText("registePhone1")).toBe(DEMO.phone);
    expect([fieldText("loginPhone"), fieldText("loginPassword")]).toEqual(["", ""]);
    expect(client.session.loginUser).toBeNull();
    expect(server.requests.map((r) => new URL(r.url).pathname)).toEqual(["/api/person/Login"]);
  });

  // Each of these messages fails `isToken`. The login itself still counts as a success, so the
  // session begins and the address is asked with an empty token; only the flash request, which
  // depends on a token, is left out.
  it.each([
    ["an empty message", ""],
    ["a megabyte", "t".repeat(1_000_000)],
    ["one character over the longest token", "t".repeat(1025)],
    ["a message with a space", "登录 成功"],
    ["a control character", "tok\u0000"],
    ["a number", 7],
  ])("%s starts a session with no token and no flash request", async (_case, message) => {
    // Written as raw JSON so that the message can also be a number.
    server.on("person/Login", { json: { state: 1, message, data: ACCOUNT } });
    await onLoginScreen();
    await loginAs(DEMO.phone, DEMO.password);
    expect(client.session.loginUser).not.toBeNull();
    expect(client.session.loginUser?.token).toBeUndefined();
    expect(server.sent("parcel/GetIsUseFastSend")).toEqual([]);
    expect(server.sent("person/GetUserDefaultAddress")[0].url).toMatch(/\?token=$/);
  });

  // The session has begun and holds its token by the time the account record is checked, so those
  // two stay. The header and the address request come after that check and do not happen.
  it("a success without an account record goes no further than the session", async () => {
    server.on("person/Login", envelope(null, 1, "tok-1"));
    await onLoginScreen();
    await loginAs(DEMO.phone, DEMO.password);
    expect(client.session.loginUser?.token).toBe("tok-1");
    expect(document.getElementById("myName")?.textContent).toBe("");
    expect(server.sent("person/GetUserDefaultAddress")).toEqual([]);
    expect(screenInFront()).toEqual(["loginHome"]);
  });

  it("the registration form takes its token from a renewal, and asks the address before it arrives", async () => {
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-from-renewal"));
    await onLoginScreen();
    // Does what the registration form does before it calls `loginSuccess`: the renewal takes phone
    // and password from the candidate that becomes the session record.
    client.session.setCandidate(DEMO.phone, DEMO.password);
    client.login.loginSuccess({ state: 1, message: "注册成功", data: ACCOUNT }, true);
    // Checked before `settle`, while the renewal is still unanswered. The address request is made
    // in the same call, hence its empty token.
    expect(server.sent("person/GetUserDefaultAddress")[0].url).toMatch(/\?token=$/);
    await server.settle();
    expect(server.sent("person/Login").map((r) => r.body)).toEqual(["phone=13800138000&password=demo1234"]);
    expect(client.session.loginUser?.token).toBe("tok-from-renewal");
  });
});

describe("the renewal", () => {
  // Logs in and then empties the request list, so that the counts and `[0]` lookups of these tests
  // concern renewals alone. With `withAddress` false the session's default address is removed
  // after the login.
  async function loggedIn(withAddress = true) {
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-1"));
    await onLoginScreen();
    await loginAs(DEMO.phone, DEMO.password);
    if (!withAddress) client.session.setSessionAddr(client.session.loginUser, null);
    server.requests.length = 0;
  }

  // 20 minutes are 1200 seconds: 1 passes on the start picture and 1198 in the first wait, so the
  // next second sends the first renewal. Three more failing seconds make 4 requests, and the
  // success one second later is the fifth. From there the count starts again: nothing for 1199
  // seconds, then the sixth.
  it("goes out 20 minutes after load, every second while it fails, and 20 minutes after a success", async () => {
    await loggedIn();
    server.on("person/Login", { networkError: true });
    // One second of the 20 minutes passed on the start picture.
    await vi.advanceTimersByTimeAsync(1198_000);
    expect(server.sent("person/Login")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.sent("person/Login").map((r) => r.body)).toEqual(["phone=13800138000&password=demo1234"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.sent("person/Login")).toHaveLength(4);

    server.on("person/Login", envelope(ACCOUNT, 1, "tok-2"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.sent("person/Login")).toHaveLength(5);
    expect(client.session.loginUser?.token).toBe("tok-2");
    await vi.advanceTimersByTimeAsync(1199_000);
    expect(server.sent("person/Login")).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.sent("person/Login")).toHaveLength(6);
  });

  it("a refused renewal changes nothing; a success stores the token and asks the flash flag again", async () => {
    await loggedIn();
    // Makes the renewal due at the next tick, which spares the test the 20-minute wait.
    client.renewal.renewalState.loginTime = 1;
    server.on("person/Login", envelope(null, 0, "refused"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.session.loginUser?.token).toBe("tok-1");
    // A refused renewal is silent, unlike a refused tap on the login button: the resident did not
    // ask for it.
    expect(noticeShown()).toBeUndefined();

    // A message that cannot be a token is no renewal either.
    server.on("person/Login", envelope(null, 1, "x".repeat(1025)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.session.loginUser?.token).toBe("tok-1");

    server.on("person/Login", envelope({ name: "other" }, 1, "tok-2"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.session.loginUser?.token).toBe("tok-2");
    // Only the token is taken from a renewal. The other name in its reply must not replace the
    // account record.
    expect(client.session.loginUser?.data).toEqual(ACCOUNT);
    // The list was emptied after the login, so `[0]` is the first flash request since then. That
    // it carries "tok-2" shows that the two failed renewals before it asked nothing.
    expect(server.sent("parcel/GetIsUseFastSend")[0].url).toMatch(/\?token=tok-2$/);
  });

  it("without a default address the renewal stops after storing the token", async () => {
    await loggedIn(false);
    client.renewal.renewalState.loginTime = 1;
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-2"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.session.loginUser?.token).toBe("tok-2");
    expect(server.sent("parcel/GetIsUseFastSend")).toEqual([]);
  });

  // The renewal is due at the first of these five ticks, so an empty request list means that the
  // lack of a session held it back.
  it("sends nothing while nobody is logged in", async () => {
    await onLoginScreen();
    client.renewal.renewalState.loginTime = 1;
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.requests).toEqual([]);
  });
});

describe("logout and the saved session", () => {
  it("localStorage holds no password, pickup code or token after login and after logout", async () => {
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-secret"));
    await onLoginScreen();
    await loginAs(DEMO.phone, DEMO.password);
    const stored = JSON.parse(localStorage.getItem("userKey") ?? "null");
    // `toMatchObject` ignores extra properties, so it would not notice a stored pickup code. The
    // text search below is what proves that none of the secrets is there.
    expect(stored).toMatchObject({
      phone: DEMO.phone,
      data: { name: "张三", phone: DEMO.phone },
      defaultAddr: ADDRESS,
    });
    for (const secret of [DEMO.password, "8888", "tok-secret"]) expect(allStoredText()).not.toContain(secret);
    expect(await client.vault.read()).toEqual({ password: DEMO.password, code: "8888", token: "tok-secret" });

    client.login.exit();
    // `exit` does not wait for the saved session to be removed, so the vault may be read only
    // after this.
    await server.settle();
    expect(allStoredText()).not.toContain(DEMO.password);
    expect(allStoredText()).not.toContain("8888");
    expect(localStorage.getItem("userKey")).toBeNull();
    expect(await client.vault.read()).toBeUndefined();
  });

  it("logout empties the stack, drops both records, shows the login screen and sends nothing", async () => {
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-1"));
    await onLoginScreen();
    await loginAs(DEMO.phone, DEMO.password);
    // Stands for a resident several screens deep. Logout has to bring the stack and `preStatus`
    // back to their starting values, whatever they were.
    client.nav.optStack.push(10, 40);
    client.nav.preStatus = 55;
    const before = server.requests.length;

    client.login.exit();
    expect(client.nav.optStack).toEqual([]);
    expect(client.nav.preStatus).toBe(1);
    expect(client.session.loginUser).toBeNull();
    expect(client.session.preLoginUser).toEqual({});
    expect(screenInFront()).toEqual(["loginHome"]);
    await vi.advanceTimersByTimeAsync(5000);
    // Five ticks after logout add no request, although the timers go on running.
    expect(server.requests).toHaveLength(before);
  });

  // A session is saved only once it has a default address. This resident is logged in, with
  // `defaultAddr` null, but leaves nothing in storage or in the vault.
  it("a login that finds no default address is not remembered", async () => {
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-1"));
    server.on("person/GetUserDefaultAddress", { json: {} });
    await onLoginScreen();
    await loginAs(DEMO.phone, DEMO.password);
    expect(localStorage.getItem("userKey")).toBeNull();
    expect(await client.vault.read()).toBeUndefined();
    expect(client.session.loginUser?.defaultAddr).toBeNull();
  });
});

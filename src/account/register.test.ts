/*
 * Tests the account forms other than login: the two code buttons with their countdown, the
 * agreement, registration, and setting or changing the password. Each test opens its screen with
 * `onScreen`, which boots the client, types values with `fill` and calls the form's action
 * directly. It then compares hints, notices, remaining field contents and the recorded requests.
 * The forms share one pattern, in which the checks run in screen order, the first failure stops
 * them and nothing is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { faultPlaces } from "../testing/faults.ts";
import {
  allStoredText,
  bootClient,
  fieldText,
  hint,
  noticeShown,
  screenInFront,
  typeInto,
} from "./clientForTest.ts";
import { countdownStep } from "./codes.ts";

const PHONE = "13612345678";
const ACCOUNT = { name: "用户5678", phone: PHONE, code: "2468" };

let server: ReturnType<typeof fakeServer>;
let client: Awaited<ReturnType<typeof bootClient>>;

function text(id: string): string {
  return document.getElementById(id)?.textContent ?? "";
}

/**
 * The recorded paths in the order they were sent, without the common prefix, so that a test can
 * compare a whole sequence at once.
 */
function paths(): string[] {
  return server.requests.map((request) => new URL(request.url).pathname.replace("/api/", ""));
}

/** A client past its start picture, nobody logged in, on the given screen. */
async function onScreen(open: () => void) {
  // `open` is a function because the client it uses exists only after this line. It runs once the
  // start picture has gone, so that the start-up cannot cover the screen it opens.
  client = await bootClient();
  await vi.advanceTimersByTimeAsync(1000);
  open();
}

/**
 * Adds to what is already typed; fields that are not named keep their contents.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) typeInto(id, value);
}

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  // By default the phone has no account, which is the answer that lets the registration button go
  // on to send a code. Tests of a registered phone replace it with true.
  server.on("person/IsUserBind", { json: false });
  server.on("person/sendCode", envelope(null, 1, "验证码已发送"));
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe("the code buttons' countdown", () => {
  // The columns are the seconds left before the tick, the button's text after it and whether the
  // countdown has ended. A start at 150 gives 149 and "149秒"; 1 gives 0 and still shows "0秒"; only
  // the tick that begins at 0 goes to -1, brings the button text back and ends the countdown.
  it.each([
    [150, "149秒", false],
    [1, "0秒", false],
    [0, "获取验证码", true],
  ])("a tick at %i seconds left reads %s", (left, reads, ended) => {
    expect(countdownStep(left)).toEqual({ codeTime: left - 1, text: reads, ended });
  });

  it("counts 149 to 0 seconds, one per tick, and reads 获取验证码 again at the 151st, with nobody logged in", async () => {
    await onScreen(() => client.register.goRegiste());
    typeInto("registePhone", PHONE);
    client.register.getValidateCode();
    await server.settle();
    expect(server.sent("person/sendCode").map((r) => r.body)).toEqual([`phone=${PHONE}`]);
    expect(hint("registeCode")).toBe("验证码已发送");
    // The button keeps its text until the next tick.
    expect(text("registeCodeBt")).toBe("获取验证码");
    // Entry `n` holds the text after tick `n + 1`. The countdown starts at 150, so tick 1 reads
    // 149 at index 0, tick 150 reads 0 at index 149, and tick 151 restores the button text at
    // index 150.
    const readings: string[] = [];
    for (let tick = 1; tick <= 151; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      readings.push(text("registeCodeBt"));
    }
    expect(readings.slice(0, 2)).toEqual(["149秒", "148秒"]);
    expect(readings[149]).toBe("0秒");
    expect(readings[150]).toBe("获取验证码");
    expect(client.codes.registerCode.sending).toBe(false);
  });

  it("a tap during a countdown runs the checks and the registered-phone question but sends no second code", async () => {
    await onScreen(() => client.register.goRegiste());
    typeInto("registePhone", PHONE);
    client.register.getValidateCode();
    await server.settle();
    await vi.advanceTimersByTimeAsync(3000);
    client.register.getValidateCode();
    await server.settle();
    // The second tap still asks whether the phone is registered, but no second `sendCode` follows
    // while the button is counting.
    expect(paths()).toEqual(["person/IsUserBind", "person/sendCode", "person/IsUserBind"]);
    // Three ticks from 150 leave 147, so the second tap has not disturbed the first countdown.
    expect(text("registeCodeBt")).toBe("147秒");
  });

  // What differs is whether a reply arrives. A refusal is a reply, and its handler ends the
  // countdown. After a transport failure no handler ends it, so the button stays taken until the
  // countdown has run out.
  it("a refused code frees the button at once; a transport failure leaves the countdown running", async () => {
    await onScreen(() => client.register.goRegiste());
    typeInto("registePhone", PHONE);
    server.on("person/sendCode", envelope(null, 0, "发送太频繁"));
    client.register.getValidateCode();
    await server.settle();
    expect(client.codes.registerCode.sending).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The refusal came before the first tick, so no seconds were ever shown and the button text is
    // unchanged.
    expect(text("registeCodeBt")).toBe("获取验证码");
    expect(noticeShown()).toBeUndefined();
    // The server's reason for refusing a code appears neither as a notice nor as a hint: the field
    // keeps its ordinary prompt.
    expect(hint("registeCode")).toBe("短信验证码");

    server.on("person/sendCode", { networkError: true });
    client.register.getValidateCode();
    await server.settle();
    await vi.advanceTimersByTimeAsync(1000);
    // The first tick of a new countdown from 150. It also shows that the refusal before it had
    // really freed the button.
    expect(text("registeCodeBt")).toBe("149秒");
    expect(client.codes.registerCode.sending).toBe(true);
  });

  it("the two buttons count on their own, the registration one first in each tick", async () => {
    await onScreen(() => client.register.goRegiste());
    typeInto("registePhone", PHONE);
    // One digit is enough here, because the set-password button only asks that the phone is not
    // empty.
    typeInto("registePhone1", "1");
    client.register.getValidateCode();
    await server.settle();
    await vi.advanceTimersByTimeAsync(2000);
    client.passwords.getValidateCode1();
    await vi.advanceTimersByTimeAsync(1000);
    // The registration button has had 3 ticks and reads 150 - 3 = 147; the other joined after two
    // of them and reads 150 - 1 = 149.
    expect([text("registeCodeBt"), text("registeCodeBt1")]).toEqual(["147秒", "149秒"]);
  });

  // The handler fails on a null reply before it can decide anything. The error is recorded as a
  // fault instead of escaping, and since the tick does not depend on the handler, the seconds go
  // on.
  it("a reply of the wrong shape ends its handler with a fault; the countdown goes on", async () => {
    await onScreen(() => client.register.goRegiste());
    typeInto("registePhone", PHONE);
    server.on("person/sendCode", { json: null });
    client.register.getValidateCode();
    await server.settle();
    expect(faultPlaces()).toEqual(["reply handler"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text("registeCodeBt")).toBe("149秒");
  });
});

describe("the registration code button", () => {
  // The columns are the case, the typed phone, the hint shown and what the field holds afterwards.
  it.each([
    ["an empty phone", "", "电话号码必须填写", ""],
    ["a phone that fails the rule, which is emptied", "1361234567", "手机号码非法，请仔细核对", ""],
  ])("%s sends nothing", async (_case, phone, reads, left) => {
    await onScreen(() => client.register.goRegiste());
    typeInto("registePhone", phone);
    client.register.getValidateCode();
    await server.settle();
    expect([hint("registePhone"), fieldText("registePhone")]).toEqual([reads, left]);
    expect(server.requests).toEqual([]);
  });

  it("a phone with an account leads to the login screen, even during a countdown, and sends no code", async () => {
    await onScreen(() => client.register.goRegiste());
    typeInto("registePhone", PHONE);
    client.register.getValidateCode();
    await server.settle();
    // The first tap has started a countdown with the phone unregistered. The changed answer then
    // shows that the question is asked again at every tap and that its result is not remembered.
    server.on("person/IsUserBind", { json: true });
    client.register.getValidateCode();
    await server.settle();
    expect(screenInFront()).toEqual(["loginHome", "messageC"]);
    expect(noticeShown()).toBe("手机已注册，可直接登录或到微信用户专区设置密码");
    // The one request is that of the first tap.
    expect(server.sent("person/sendCode")).toHaveLength(1);
    expect(server.sent("person/IsUserBind")[0].url).toMatch(/IsUserBind\?phone=13612345678$/);
  });
});

describe("the set-password code button", () => {
  it("sends a code for any non-empty phone, without the phone rule or the registered-phone question", async () => {
    await onScreen(() => client.passwords.goResetPassword());
    // Tapped with an empty phone first. The hint appears without waiting for a reply, and the
    // later list of paths confirms that this tap sent nothing.
    client.passwords.getValidateCode1();
    expect(hint("registePhone1")).toBe("电话号码必须填写");
    typeInto("registePhone1", "12");
    client.passwords.getValidateCode1();
    await server.settle();
    expect(paths()).toEqual(["person/sendCode"]);
    expect(server.requests[0].body).toBe("phone=12");
    expect(hint("registeCode1")).toBe("验证码已发送");
  });
});

describe("the agreement", () => {
  it("ticking opens the agreement, unticking does not; its back arrow keeps the typed fields", async () => {
    await onScreen(() => client.register.goRegiste());
    typeInto("registePhone", PHONE);
    // Switches the tick from off to on, and only that direction opens the agreement.
    client.register.checkAgreement();
    expect(screenInFront()).toEqual(["serviceProtocle"]);
    expect(document.getElementById("registeAgreement")?.getAttribute("aria-checked")).toBe("true");
    // The text is a script of its own, put in at the first opening.
    await vi.waitFor(() =>
      expect(document.querySelectorAll("#serviceProtocle .agreement-section")).toHaveLength(6),
    );
    const title = document.querySelector("#serviceProtocle .agreement-title")?.textContent;
    expect(title).toBe("Brelvane注册用户服务协议");
    // Goes through the page's own back arrow instead of a client function, so the arrow's wiring
    // is tested together with the kept form.
    (document.querySelector("#serviceProtocle .titlebar-back") as HTMLElement).click();
    expect(screenInFront()).toEqual(["registHome"]);
    expect(fieldText("registePhone")).toBe(PHONE);

    // The second call switches the tick off again: `agreementState.agreement` goes from 1 back to
    // 0 and the screen does not change.
    client.register.checkAgreement();
    expect(screenInFront()).toEqual(["registHome"]);
    expect(client.register.agreementState.agreement).toBe(0);
    expect(document.getElementById("registeAgreement")?.classList.contains("is-ticked")).toBe(false);
  });
});

describe("registration", () => {
  // A form that passes every field check, listed in screen order. `registePwd` is the pickup code,
  // not a password; the two password fields are `registePassword` and its confirmation
  // `registePassword1`.
  const GOOD = {
    registePhone: PHONE,
    registeCode: "123456",
    registePassword: "pass-1",
    registePassword1: "pass-1",
    registePwd: "2468",
  };

  // Each row spoils one field of the good form, so the hint can come from that field's check
  // alone. The two rows for `registePassword1` tell an empty confirmation from one that differs.
  it.each([
    ["registePhone", { registePhone: "" }, "电话号码必须填写"],
    ["registePhone", { registePhone: "136" }, "手机号码非法，请仔细核对"],
    ["registeCode", { registeCode: "" }, "短信验证必须填写"],
    ["registePassword", { registePassword: "" }, "密码不能为空"],
    ["registePassword1", { registePassword1: "" }, "请再次确认密码"],
    ["registePassword1", { registePassword1: "pass-2" }, "两次输入密码不一致"],
    ["registePwd", { registePwd: "" }, "提货码必须填写"],
  ])("%s: %o shows %s, before the unticked agreement, and sends nothing", async (field, change, reads) => {
    await onScreen(() => client.register.goRegiste());
    fill({ ...GOOD, ...change });
    client.register.registUser();
    await server.settle();
    expect(hint(field)).toBe(reads);
    // The agreement is unticked in each of these cases. Its notice would appear if that check ran
    // before the fields.
    expect(noticeShown()).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it("the first failing field stops the checks: the later fields keep their hints", async () => {
    await onScreen(() => client.register.goRegiste());
    // Called on an untouched form, where every field would fail. Only the phone's hint becomes a
    // reason; the other two still show their prompts because their checks were not reached.
    client.register.registUser();
    expect(["registePhone", "registeCode", "registePassword"].map(hint)).toEqual([
      "电话号码必须填写",
      "短信验证码",
      "设置密码",
    ]);
  });

  it("with every field good, an unticked agreement is the last check", async () => {
    await onScreen(() => client.register.goRegiste());
    fill(GOOD);
    client.register.registUser();
    await server.settle();
    expect(noticeShown()).toBe("注册Brelvane会员必须同意服务协议");
    expect(server.requests).toEqual([]);
  });

  it("sends the four fields in order, empties the form and logs in through a renewal, towards the chooser", async () => {
    server.on("person/register", envelope(ACCOUNT, 1, "注册成功"));
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-new"));
    // An address reply without an address. It leads a new resident to the chooser and not to the
    // home screen.
    server.on("person/GetUserDefaultAddress", { json: {} });
    server.on("Shop/GetCommunityList", envelope([]));
    await onScreen(() => client.register.goRegiste());
    fill(GOOD);
    // Ticking the box also opens the agreement screen. The registration below is called from
    // there, which works because it reads the fields and the tick, not the screen in front.
    client.register.checkAgreement();
    client.register.registUser();
    await server.settle();
    // The confirmation is only compared and never sent. `pwd` carries the pickup code, while
    // `password` is the login password.
    expect(server.sent("person/register").map((r) => r.body)).toEqual([
      `phone=${PHONE}&code=123456&password=pass-1&pwd=2468`,
    ]);
    expect(Object.keys(GOOD).map(fieldText)).toEqual(["", "", "", "", ""]);
    // This one login is the renewal that `loginSuccess` sends for a registration, because the
    // registration reply brings no token. The token checked below can only come from here.
    expect(server.sent("person/Login").map((r) => r.body)).toEqual([`phone=${PHONE}&password=pass-1`]);
    expect(client.session.loginUser).toMatchObject({ phone: PHONE, token: "tok-new", data: ACCOUNT });
    expect(screenInFront()).toContain("mycity");
    // A successful registration empties the fields but leaves the box ticked.
    expect(client.register.agreementState.agreement).toBe(1);
    // Nothing is remembered before an address exists, and the password never reaches a URL or storage.
    expect(allStoredText()).not.toContain("pass-1");
    // Passwords belong in request bodies only, since a URL may be kept in histories and logs.
    for (const request of server.requests) expect(request.url).not.toContain("pass-1");
  });

  it("a refusal shows the server's message and keeps the form", async () => {
    server.on("person/register", envelope(null, 0, "验证码错误"));
    await onScreen(() => client.register.goRegiste());
    fill(GOOD);
    client.register.checkAgreement();
    // Brings the form back to the front after the tick opened the agreement. The typed values and
    // the tick survive this.
    client.register.goRegiste();
    client.register.registUser();
    await server.settle();
    expect(noticeShown()).toBe("验证码错误");
    expect(fieldText("registePwd")).toBe("2468");
    expect(client.session.loginUser).toBeNull();
  });
});

describe("setting and changing the password", () => {
  // The keys follow the order of the checks on the screen, which the later comparison of field
  // contents relies on as well.
  const RESET = {
    registePhone1: PHONE,
    registeCode1: "123456",
    registePassword11: "new-1",
    registePassword12: "new-1",
  };
  // The numbers in these ids do not follow the screen: 15 is the old password, 13 the new one and
  // 14 its confirmation. The old password is checked first.
  const CHANGE = { registePassword15: "old-1", registePassword13: "new-1", registePassword14: "new-1" };

  // The phone "12" is refused here although the code button of the same screen accepts it: the
  // mobile number rule is applied only when the new password is submitted.
  it.each([
    ["registePhone1", { registePhone1: "" }, "电话号码必须填写"],
    ["registePhone1", { registePhone1: "12" }, "手机号码非法，请仔细核对"],
    ["registeCode1", { registeCode1: "" }, "短信验证必须填写"],
    ["registePassword11", { registePassword11: "" }, "密码不能为空"],
    ["registePassword12", { registePassword12: "" }, "请再次确认密码"],
    ["registePassword12", { registePassword12: "new-2" }, "两次输入密码不一致"],
  ])("reset: %s %o shows %s and sends nothing", async (field, change, reads) => {
    await onScreen(() => client.passwords.goResetPassword());
    fill({ ...RESET, ...change });
    client.passwords.resetPassword();
    await server.settle();
    expect(hint(field)).toBe(reads);
    expect(server.requests).toEqual([]);
  });

  it("a reset sends phone, code and new password, opens the login screen and keeps the fields", async () => {
    server.on("person/ResetUserPassword", envelope(null, 1, "密码设置成功"));
    await onScreen(() => client.passwords.goResetPassword());
    fill(RESET);
    client.passwords.resetPassword();
    await server.settle();
    expect(server.requests.map((r) => r.body)).toEqual([`phone=${PHONE}&code=123456&pwd=new-1`]);
    // `messageC` is the notice, which lies over the login screen that has just been opened.
    expect(screenInFront()).toEqual(["loginHome", "messageC"]);
    expect(noticeShown()).toBe("密码设置成功，您可以登陆了");
    // The reset form keeps its fields after a success, while the change form below empties its
    // own.
    expect(Object.keys(RESET).map(fieldText)).toEqual(Object.values(RESET));
  });

  it.each([
    ["registePassword15", { registePassword15: "" }, "旧密码必须输入"],
    ["registePassword13", { registePassword13: "" }, "新密码必须填写"],
    ["registePassword14", { registePassword14: "" }, "请再次确认新密码"],
    ["registePassword14", { registePassword14: "new-2" }, "两次输入密码不一致"],
  ])("change: %s %o shows %s and sends nothing", async (field, change, reads) => {
    await onScreen(() => client.change.goChangePassword());
    fill({ ...CHANGE, ...change });
    client.change.changePassword();
    await server.settle();
    expect(hint(field)).toBe(reads);
    expect(server.requests).toEqual([]);
    // Applies to the row whose confirmation differs: "new-1" against "new-2" empties the
    // confirmation, and the old and the new password stay, so the resident retypes one field only.
    if (reads === "两次输入密码不一致")
      expect(Object.keys(CHANGE).map(fieldText)).toEqual(["old-1", "new-1", ""]);
  });

  it("a change sends the token with both passwords, empties the fields and opens the login screen", async () => {
    server.on("person/ModifyUserPassword", envelope(null, 1, "密码修改成功"));
    // Puts a session in place without a login, so that the request list holds nothing but the
    // password change.
    await onScreen(() =>
      client.session.setLoginUserForTest({ phone: PHONE, password: "old-1", token: "tok-1" }),
    );
    client.change.goChangePassword();
    expect(client.nav.preStatus).toBe(554);
    fill(CHANGE);
    client.change.changePassword();
    await server.settle();
    // The account is identified by the session's token alone; neither the phone nor the
    // confirmation is sent.
    expect(server.requests.map((r) => r.body)).toEqual(["token=tok-1&oldPwd=old-1&newPwd=new-1"]);
    expect(Object.keys(CHANGE).map(fieldText)).toEqual(["", "", ""]);
    expect(screenInFront()).toEqual(["loginHome", "messageC"]);
    expect(noticeShown()).toBe("密码设置成功，您可以登陆了");
    // The session keeps the old password until the resident logs in again.
    expect(client.session.loginUser?.password).toBe("old-1");
  });

  // Each entry holds the form's name, how to open it, good values, the path that refuses and the
  // form's generic notice. Combined with the five messages below they make ten cases. Kind,
  // message and notice come first in each case because the test title takes its placeholders in
  // that order.
  const refusals: Array<[string, () => void, Record<string, string>, string, string]> = [
    [
      "reset",
      () => client.passwords.goResetPassword(),
      RESET,
      "person/ResetUserPassword",
      "密码设置失败，请稍后重试",
    ],
    [
      "change",
      () => client.change.goChangePassword(),
      CHANGE,
      "person/ModifyUserPassword",
      "密码修改失败，请稍后重试",
    ],
  ];
  // The server's reason when it gives one; the screen's generic notice when it is empty or no text.
  it.each(
    refusals.flatMap(([kind, open, values, path, generic]) =>
      (
        [
          ["验证码错误", "验证码错误"],
          ["", generic],
          ["  ", generic],
          [null, generic],
          [{ text: "x" }, generic],
        ] as Array<[unknown, string]>
      ).map(([message, notice]) => [kind, message, notice, open, values, path] as const),
    ),
  )("a refused %s with message %j shows %j and stays", async (kind, message, notice, open, values, path) => {
    // The cast only quiets the type checker. Null and an object reach the client as they are, and
    // `refusalNotice` has to fall back to the generic text for both, as it does for a blank
    // string.
    server.on(path, envelope(null, 0, message as string));
    await onScreen(open);
    // Remembered before the form is submitted. Only the first entry is compared afterwards,
    // because the notice joins the list while it is shown.
    const screen = screenInFront()[0];
    fill(values);
    if (kind === "reset") client.passwords.resetPassword();
    else client.change.changePassword();
    await server.settle();
    expect(noticeShown()).toBe(notice);
    expect(screenInFront()[0]).toBe(screen);
    // The notice goes away by itself within two seconds, and it must not take the form with it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBeUndefined();
  });
});

describe("a mismatched confirmation", () => {
  // In each form the password is "a-1" and the confirmation "a-2", with all other fields good
  // enough to reach the comparison. The confirmation is the only field holding "a-2", so that
  // value identifies it.
  const cases: Array<[string, () => void, Record<string, string>, () => void]> = [
    [
      "registration",
      () => client.register.goRegiste(),
      {
        registePhone: PHONE,
        registeCode: "1",
        registePassword: "a-1",
        registePassword1: "a-2",
        registePwd: "9",
      },
      () => client.register.registUser(),
    ],
    [
      "reset",
      () => client.passwords.goResetPassword(),
      { registePhone1: PHONE, registeCode1: "1", registePassword11: "a-1", registePassword12: "a-2" },
      () => client.passwords.resetPassword(),
    ],
    [
      "change",
      () => client.change.goChangePassword(),
      { registePassword15: "old", registePassword13: "a-1", registePassword14: "a-2" },
      () => client.change.changePassword(),
    ],
  ];

  it.each(cases)(
    "in the %s form empties only the confirmation field",
    async (_form, open, values, submit) => {
      await onScreen(open);
      fill(values);
      submit();
      // Finds the confirmation's id by its value, which spares the table a column. For the reset
      // form this gives `registePassword12`.
      const confirmation = Object.keys(values).find((id) => values[id] === "a-2") as string;
      // Looks at every field of the form, so that a form which cleared the password or the code
      // along with the confirmation would fail.
      for (const [id, value] of Object.entries(values))
        expect(fieldText(id)).toBe(id === confirmation ? "" : value);
      expect(hint(confirmation)).toBe("两次输入密码不一致");
    },
  );
});

/*
 * Checks the resident account endpoints: login and tokens, SMS codes, registration, password
 * changes, phone spellings, coupons and counters. Nearly all tests share one running instance
 * through `s`, with its database and movable clock, so accounts, codes and time advances left by
 * one test are there for the next. That makes their order matter: some use an account registered,
 * or a password still unset, at that point. Tests that need their own quota or an empty token
 * table start a second instance and close it in `finally`. Requests go through `get`, `post` and
 * `s.login`; a few tests read the tables directly to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { get, post, startTestStandIns, type TestStandIns } from "./testing.ts";

let s: TestStandIns;
beforeAll(async () => {
  s = await startTestStandIns();
});
afterAll(() => s.close());

/**
 * In milliseconds, the unit `advance` and the limit windows take: 3,600,000.
 */
const HOUR = 60 * 60 * 1000;

describe("login", () => {
  it("answers the token in message and the account record in data", async () => {
    const { body } = await post(s.service("person/Login"), [
      ["phone", demo.phone],
      ["password", demo.password],
    ]);
    expect(body.state).toBe(1);
    // On success `message` carries the token itself, 48 hex digits, not a text to show.
    expect(body.message).toMatch(/^[0-9a-f]{48}$/);
    expect(body.data).toEqual({ name: "陈小雨", phone: demo.phone, code: demo.pickupCode });
  });

  // All three cases must give the identical reply, so it does not tell whether the phone has an
  // account or the password was wrong.
  it.each([
    ["a wrong password", demo.phone, "wrong"],
    ["an unknown phone", "13312345678", demo.password],
    ["an empty password", demo.phone, ""],
  ])("refuses %s with a message", async (_case, phone, password) => {
    const { body } = await post(s.service("person/Login"), [
      ["phone", phone],
      ["password", password],
    ]);
    expect(body).toEqual({ state: 0, message: "手机号或密码错误", data: null });
  });

  // State 1 here does not mean a token was issued: `message` holds this fixed text in the token's
  // place. The case relies on the account still having no password, which the reset test further
  // down ends.
  it('answers "绑定手机" for an account from the official account without a password', async () => {
    const { body } = await post(s.service("person/Login"), [
      ["phone", demo.wechatPhone],
      ["password", "anything"],
    ]);
    expect(body).toMatchObject({ state: 1, message: "绑定手机" });
  });

  it("issues a new token on every login; a token expires after two hours", async () => {
    const first = await s.login();
    const second = await s.login();
    expect(second).not.toBe(first);
    // At 7,199,000 ms the first token still works; the next 1,000 ms bring it to the two-hour
    // limit and it is refused. The successful call in between shows that using a token does not
    // extend its life.
    s.advance(2 * HOUR - 1000);
    expect((await get(s.service("person/getinfonumber"), [["token", first]])).body.state).toBe(1);
    s.advance(1000);
    const expired = await get(s.service("person/getinfonumber"), [["token", first]]);
    expect(expired.body).toEqual({ state: 0, message: "登录已过期，请重新登录", data: null });
    const renewed = await s.login();
    expect((await get(s.service("person/getinfonumber"), [["token", renewed]])).body.state).toBe(1);
  });
});

describe("registration and passwords", () => {
  // Shared by the next two tests: the first registers this phone, the second needs it to be
  // registered already.
  const phone = "13512340001";

  it("registers with an SMS code and the pickup code, then logs in", async () => {
    // This endpoint answers a bare boolean, without the state, message and data wrapper of the
    // others.
    expect((await get(s.service("person/IsUserBind"), [["phone", phone]])).body).toBe(false);
    expect((await post(s.service("person/sendCode"), [["phone", phone]])).body.state).toBe(1);
    const code = await s.smsCode(phone);
    expect(s.log.some((line) => line.includes(phone) && line.includes(code))).toBe(true);

    // `password` is the login password and `pwd` the pickup code, which comes back as `data.code`.
    const registered = await post(s.service("person/register"), [
      ["phone", phone],
      ["code", code],
      ["password", "pass1234"],
      ["pwd", "8866"],
    ]);
    expect(registered.body).toMatchObject({ state: 1, data: { phone, code: "8866" } });
    expect((await get(s.service("person/IsUserBind"), [["phone", phone]])).body).toBe(true);
    const token = await s.login(phone, "pass1234");
    // A fresh account has no address yet, and the answer to that is an empty object, not null.
    expect((await get(s.service("person/GetUserDefaultAddress"), [["token", token]])).body).toEqual({});
  });

  it("refuses a second registration of the same phone", async () => {
    // A newly sent, correct code is used, so the refusal must come from the phone being taken and
    // not from the code.
    await post(s.service("person/sendCode"), [["phone", phone]]);
    const again = await post(s.service("person/register"), [
      ["phone", phone],
      ["code", await s.smsCode(phone)],
      ["password", "other"],
      ["pwd", "1"],
    ]);
    expect(again.body.state).toBe(0);
    // The original password still logs in, so the refused attempt with "other" did not overwrite
    // it.
    await s.login(phone, "pass1234");
  });

  it("uses a code once, only before it expires, and only for a few wrong tries", async () => {
    const other = "13512340002";
    // Only the code varies between attempts; the other fields stay valid so that the message is
    // about the code.
    const register = (code: string) =>
      post(s.service("person/register"), [
        ["phone", other],
        ["code", code],
        ["password", "pw"],
        ["pwd", "1"],
      ]);
    await post(s.service("person/sendCode"), [["phone", other]]);
    const expiring = await s.smsCode(other);
    // Five minutes is already too late: the right code is refused once 300,000 ms have passed.
    s.advance(5 * 60 * 1000);
    expect((await register(expiring)).body).toMatchObject({ state: 0, message: "验证码已失效，请重新获取" });

    await post(s.service("person/sendCode"), [["phone", other]]);
    const guessed = await s.smsCode(other);
    // The real code could happen to be 000000, and the wrong guess must differ from it in that
    // case too.
    const wrong = guessed === "000000" ? "000001" : "000000";
    // Five wrong guesses are each told the code is wrong. They also use the code up, so the sixth
    // attempt is refused with the expiry message although it is correct and in time.
    for (let i = 0; i < 5; i++) expect((await register(wrong)).body.message).toBe("验证码错误");
    expect((await register(guessed)).body.message).toBe("验证码已失效，请重新获取");
  });

  it("refuses codes for numbers that are not mobile numbers", async () => {
    // Spaces alone are not what disqualifies a number, since spaced spellings are accepted further
    // down. The first entry has ten digits, and the fourth has ten after its country code.
    for (const phone of ["1381234567", "+8513812345678", "1541234 5678", "86 1381234567", ""]) {
      expect((await post(s.service("person/sendCode"), [["phone", phone]])).body.state).toBe(0);
    }
  });

  it("lets the official-account resident set a password, after which the login answers a token", async () => {
    await post(s.service("person/sendCode"), [["phone", demo.wechatPhone]]);
    const code = await s.smsCode(demo.wechatPhone);
    const reset = (value: string) =>
      post(s.service("person/ResetUserPassword"), [
        ["phone", demo.wechatPhone],
        ["code", value],
        ["pwd", "wx123456"],
      ]);
    expect((await reset(code)).body.state).toBe(1);
    // The same code a second time: the successful reset has spent it.
    expect((await reset(code)).body.state).toBe(0);
    await s.login(demo.wechatPhone, "wx123456");
  });

  it("changes the password with the old one and ends the sessions of the account", async () => {
    const phone = "13512340003";
    await post(s.service("person/sendCode"), [["phone", phone]]);
    await post(s.service("person/register"), [
      ["phone", phone],
      ["code", await s.smsCode(phone)],
      ["password", "first1"],
      ["pwd", "1"],
    ]);
    const token = await s.login(phone, "first1");
    // Both attempts use the same token. The second can succeed only because the failed first one
    // left the session alive.
    const change = (oldPwd: string) =>
      post(s.service("person/ModifyUserPassword"), [
        ["token", token],
        ["oldPwd", oldPwd],
        ["newPwd", "second2"],
      ]);
    expect((await change("nope")).body.state).toBe(0);
    expect((await change("first1")).body.state).toBe(1);
    // The token that made the change is ended along with it, so the resident has to log in again
    // with the new password.
    expect((await get(s.service("person/getinfonumber"), [["token", token]])).body.state).toBe(0);
    await expect(s.login(phone, "first1")).rejects.toThrow();
    await s.login(phone, "second2");
  });
});

describe("phone spellings", () => {
  // the demo resident's 13800138000 as residents dial and type it
  const SPELLINGS = [
    "8613800138000",
    "+86 138 0013 8000",
    "013800138000",
    "1795113800138000",
    " 138 0013 8000 ",
  ];

  // `%j` prints each spelling in quotes, which keeps the leading and trailing spaces visible in
  // the test name.
  it.each(SPELLINGS)(
    "knows %j as the demo resident's phone: login, binding, registration",
    async (spelling) => {
      await s.login(spelling);
      expect((await get(s.service("person/IsUserBind"), [["phone", spelling]])).body).toBe(true);
      await post(s.service("person/sendCode"), [["phone", spelling]]);
      // Asked for under the bare number, although the code was requested under the spelling: both
      // must lead to the same record.
      const code = await s.smsCode(demo.phone);
      const again = await post(s.service("person/register"), [
        ["phone", spelling],
        ["code", code],
        ["password", "second-account"],
        ["pwd", "1"],
      ]);
      expect(again.body).toMatchObject({ state: 0, message: expect.stringContaining("已注册") });
      // The pattern matches any row ending in the bare number. If registration had stored
      // 8613800138000 as a phone of its own, the count would be 2.
      expect(
        (
          s.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone LIKE '%13800138000'").get() as {
            n: number;
          }
        ).n,
      ).toBe(1);
    },
  );

  it("counts every spelling against one SMS quota", async () => {
    // An instance of its own, so that codes sent by other tests do not count towards the quota of
    // three an hour.
    const t = await startTestStandIns({ limits: { codesPerPhone: [{ count: 3, windowMs: HOUR }] } });
    try {
      const answers = [];
      // Four spellings of one phone against a quota of three: the fourth is refused. Counted per
      // spelling, all four would pass.
      for (const spelling of SPELLINGS.slice(0, 4))
        answers.push((await post(t.service("person/sendCode"), [["phone", spelling]])).body.state);
      expect(answers).toEqual([1, 1, 1, 0]);
    } finally {
      await t.close();
    }
  });

  it("keeps the phone of an address and an order as the bare number", async () => {
    const token = await s.login();
    const added = await post(s.service("person/AddUserAddress"), [
      ["token", token],
      ["shop", 1],
      ["shopsmall", 1],
      ["name", "陈小雨"],
      ["phone", "+86 139 0013 9000"],
      ["address", "5栋101"],
      ["isdefault", "false"],
    ]);
    expect(added.body.state).toBe(1);
    // The house number picks out the row just added, and the stored phone has lost both the +86
    // and the spaces.
    const phones = s.db.prepare("SELECT phone FROM addresses WHERE detail = '5栋101'").all();
    expect(phones).toEqual([{ phone: "13900139000" }]);
  });
});

describe("tokens", () => {
  it("drops ended tokens, every resident's, and the property logins made with them", async () => {
    const t = await startTestStandIns();
    try {
      // The table name is put into the SQL text because a placeholder can stand for a value but
      // not for a table.
      const count = (table: string) =>
        (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      const ended = [];
      for (let i = 0; i < 5; i += 1) ended.push(await t.login());
      // Written straight into the table, which ties a property login to the first token without
      // going through the property server.
      t.db.prepare("INSERT INTO property_logins (token, owner_id) VALUES (?, 1)").run(ended[0]);
      t.advance(2 * HOUR);
      // the neighbour's login prunes the demo resident's ended tokens too
      await t.login(demo.neighbourPhone, demo.neighbourPassword);
      // Only the neighbour's new token is left of six. The property login goes with the token it
      // was made with.
      expect(count("tokens")).toBe(1);
      expect(count("property_logins")).toBe(0);
      const fresh = await t.login();
      // The neighbour's unexpired token stays and the fresh one joins it, so pruning removes ended
      // tokens and not live ones.
      expect(count("tokens")).toBe(2);
      expect((await get(t.service("person/getinfonumber"), [["token", fresh]])).body.state).toBe(1);
    } finally {
      await t.close();
    }
  });
});

describe("pickup code, coupons, sign-in and counters", () => {
  it("sets a new pickup code, which the next login answers", async () => {
    const token = await s.login(demo.neighbourPhone, demo.neighbourPassword);
    const set = await post(s.service("person/SetCode"), [
      ["token", token],
      ["come", 1],
      ["pwd", "5522"],
    ]);
    expect(set.body.state).toBe(1);
    const login = await post(s.service("person/Login"), [
      ["phone", demo.neighbourPhone],
      ["password", demo.neighbourPassword],
    ]);
    expect(login.body.data.code).toBe("5522");
  });

  it("grants three coupons at the first sign-in of a day and answers state 2 at the second", async () => {
    const token = await s.login();
    // Adds up `number` over the list, since one entry can stand for several coupons; an empty list
    // gives 0.
    const coupons = async () =>
      (
        (await get(s.service("person/TicketList"), [["token", token]])).body.data as { number: number }[]
      ).reduce((sum, coupon) => sum + coupon.number, 0);
    const before = await coupons();
    expect((await get(s.service("person/UserSignin"), [["token", token]])).body.state).toBe(1);
    expect((await get(s.service("person/UserSignin"), [["token", token]])).body.state).toBe(2);
    expect(await coupons()).toBe(before + 3);
    // A day ahead also outlives the two-hour token, hence the new login before signing in again.
    s.advance(24 * HOUR);
    const tomorrow = await s.login();
    expect((await get(s.service("person/UserSignin"), [["token", tomorrow]])).body.state).toBe(1);
  });

  it("grants the coupons once when 100 sign-ins of one day arrive at once", async () => {
    const token = await s.login(demo.neighbourPhone, demo.neighbourPassword);
    // `SUM` over no rows is NULL in SQL; `COALESCE` turns that into 0 so that the difference can
    // be computed.
    const before = s.db
      .prepare("SELECT COALESCE(SUM(number), 0) AS n FROM coupons WHERE user_id = 2")
      .get() as { n: number };
    // The requests are sent without waiting for one another. One may answer state 1 and the other
    // 99 state 2, and the total may rise by 3, not by 300.
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => get(s.service("person/UserSignin"), [["token", token]])),
    );
    const states = replies.map((answer) => answer.body.state);
    expect(states.filter((state) => state === 1)).toHaveLength(1);
    expect(states.filter((state) => state === 2)).toHaveLength(99);
    const after = s.db
      .prepare("SELECT COALESCE(SUM(number), 0) AS n FROM coupons WHERE user_id = 2")
      .get() as { n: number };
    expect(after.n).toBe(before.n + 3);
  });

  it("lists coupons with giver, expiry date and count", async () => {
    const token = await s.login();
    const { body } = await get(s.service("person/TicketList"), [["token", token]]);
    // The gift still counts 10 after the demo resident's sign-ins above, so coupons from signing
    // in are not added to this entry.
    expect(body.data).toContainEqual({
      name: "Brelvane新用户礼包",
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      number: 10,
    });
  });

  it("counts waiting and travelling parcels and waiting and accepted orders", async () => {
    const token = await s.login();
    const { body } = await get(s.service("person/getinfonumber"), [["token", token]]);
    // These figures come from the seeded data: adding or booking parcels for the demo resident
    // earlier in this file would change them.
    expect(body).toMatchObject({
      state: 1,
      data: { parcel_taken: 4, parcel_sending: 2, service_wait: 1, service_have: 3 },
    });
  });

  it("keeps passwords as salted scrypt hashes", () => {
    // Accounts without a password have NULL here and are left out.
    const rows = s.db.prepare("SELECT password_hash FROM users WHERE password_hash IS NOT NULL").all() as {
      password_hash: string;
    }[];
    // The stored form is the scheme, a salt of 32 hex digits (16 bytes) and a hash of 64 (32
    // bytes), separated by dollar signs.
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length);
  });
});

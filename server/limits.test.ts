import { afterEach, describe, expect, it } from "vitest";
import { EXPIRED } from "./http.ts";
import { defaultLimits, demo } from "./settings.ts";
import { get, post, startTestStandIns, type TestStandIns } from "./testing.ts";

/**
 * Milliseconds, the unit of `advance` and of the counter's windows.
 */
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

let s: TestStandIns | undefined;
// Runs after a failed test too, so servers don't outlive their test; `s` is still undefined if
// starting them failed.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** Stand-ins with the limits as shipped, not the looser ones the other test files use. */
async function shipped(limits: Partial<typeof defaultLimits> = {}): Promise<TestStandIns> {
  // Overrides are spread last, so a test changes just the settings it names. Calling this twice in
  // one test would lose the first servers, since `s` holds one set.
  s = await startTestStandIns({ limits: { ...defaultLimits, ...limits } });
  return s;
}

const sendCode = (t: TestStandIns, phone: string) => post(t.service("person/sendCode"), [["phone", phone]]);

describe("SMS code guessing", () => {
  const NEW_PHONE = "13712345678";
  // How a guess reaches each code check: the reset of a resident's password, and a registration.
  const checks: [string, string, (t: TestStandIns, code: string) => ReturnType<typeof post>][] = [
    [
      "ResetUserPassword",
      demo.phone,
      (t, code) =>
        post(t.service("person/ResetUserPassword"), [
          ["phone", demo.phone],
          ["code", code],
          ["pwd", "taken-over"],
        ]),
    ],
    [
      "register",
      NEW_PHONE,
      (t, code) =>
        post(t.service("person/register"), [
          ["phone", NEW_PHONE],
          ["code", code],
          ["password", "taken-over"],
          ["pwd", "1234"],
        ]),
    ],
  ];

  it.each(checks)(
    "%s: a day-long campaign of new codes and guesses gets at most 20 codes compared",
    async (_check, phone, check) => {
      const t = await shipped();
      let compared = 0;
      let codesSent = 0;
      let lockSeen = false;
      // Every ten minutes for a day: a new code whenever one is sent, then five wrong guesses at it.
      for (let round = 0; round < DAY / (10 * MINUTE); round += 1) {
        if ((await sendCode(t, phone)).body.state === 1) codesSent += 1;
        const real = await t.smsCode(phone);
        const wrong = String((Number(real) + 1) % 1000000).padStart(6, "0");
        const guesses = await Promise.all(Array.from({ length: 5 }, () => check(t, wrong)));
        for (const { body } of guesses) {
          expect(body.state).toBe(0);
          if (body.message === "验证码错误") compared += 1;
        }
        if (compared >= 20 && !lockSeen) {
          // while the phone is locked even the right code is refused: the lock covers every code check
          lockSeen = true;
          expect((await check(t, real)).body).toMatchObject({
            state: 0,
            message: "验证码错误次数过多，请稍后再试",
          });
        }
        t.advance(10 * MINUTE);
      }
      expect(lockSeen).toBe(true);
      expect(codesSent).toBeLessThanOrEqual(20);
      // each compared guess of a six-digit code wins with 1 in 1,000,000: 20 of them stay below 1 in 10,000
      expect(compared).toBeLessThanOrEqual(20);

      // a day later the resident sets the password with a code again
      t.advance(DAY);
      await sendCode(t, phone);
      expect((await check(t, await t.smsCode(phone))).body.state).toBe(1);
    },
    20_000,
  );

  it.each(checks)(
    "%s refused because the server is busy leaves its code good for the next try",
    async (_check, phone, check) => {
      // no hash may run or wait: every change that needs one is refused as busy
      const t = await shipped({ hashesAtOnce: 0, hashesWaiting: 0 });
      await sendCode(t, phone);
      const code = await t.smsCode(phone);
      expect((await check(t, code)).body).toMatchObject({ state: 0, message: "服务器繁忙，请稍后再试" });
      expect((await t.consoleGet("sms", [["phone", phone]])).body.data).toMatchObject({ code, valid: true });
    },
  );

  it("limits the codes sent to one phone and asked for from one address, per minute", async () => {
    const t = await shipped();
    const answers = [];
    // Sent one after another, so that the refusal falls on the fourth request.
    for (let i = 0; i < 4; i += 1) answers.push((await sendCode(t, demo.phone)).body.state);
    expect(answers).toEqual([1, 1, 1, 0]);

    // other phones from the same address: ten a minute in all
    const others = [];
    for (let i = 0; i < 8; i += 1) others.push((await sendCode(t, `1350000000${i}`)).body.state);
    // The three codes sent above and seven here make the ten. The refused fourth request did not
    // use up the address's allowance, or the seventh would fail as well.
    expect(others).toEqual([1, 1, 1, 1, 1, 1, 1, 0]);

    // One window is just enough: the counter takes only events strictly later than the window's
    // start.
    t.advance(MINUTE);
    expect((await sendCode(t, demo.phone)).body).toMatchObject({ state: 1, message: "验证码已发送" });
  });
});

describe("failed logins", () => {
  const login = (t: TestStandIns, password: string, phone: string = demo.phone) =>
    post(t.service("person/Login"), [
      ["phone", phone],
      ["password", password],
    ]);

  it("refuses the phone's logins for a while after ten different wrong passwords, the right one too", async () => {
    const t = await shipped();
    for (let i = 0; i < 10; i += 1) {
      expect((await login(t, `guess-${i}`)).body.message).toBe("手机号或密码错误");
    }
    expect((await login(t, demo.password)).body).toEqual({
      state: 0,
      message: "登录失败次数过多，请稍后再试",
      data: null,
    });
    // the neighbour is not locked out with the demo resident
    expect((await login(t, demo.neighbourPassword, demo.neighbourPhone)).body.state).toBe(1);
    t.advance(15 * MINUTE);
    expect((await login(t, demo.password)).body.state).toBe(1);
  });

  it("counts the same wrong password once: a stale password retried every second locks nobody out", async () => {
    const t = await shipped();
    for (let i = 0; i < 30; i += 1) {
      expect((await login(t, "the-old-password")).body.message).toBe("手机号或密码错误");
      t.advance(1000);
    }
    expect((await login(t, demo.password)).body.state).toBe(1);
  });

  it("refuses logins from an address that tried many phones, and answers the refusal after a pause", async () => {
    const t = await shipped();
    for (let i = 0; i < 50; i += 1) await login(t, "x", `1380000${String(i).padStart(4, "0")}`);
    const started = t.now();
    expect((await login(t, demo.password)).body.message).toBe("登录失败次数过多，请稍后再试");
    expect(t.now() - started).toBe(defaultLimits.refusalDelayMs);
  });
});

describe("a login racing a password change", () => {
  const changes: [string, (t: TestStandIns, token: string) => Promise<unknown>][] = [
    [
      "a change",
      (t, token) =>
        post(t.service("person/ModifyUserPassword"), [
          ["token", token],
          ["oldPwd", demo.password],
          ["newPwd", "changed-1"],
        ]),
    ],
    [
      "a reset",
      async (t) => {
        // The code has to be sent before it can be read for the reset; this case needs no token.
        await sendCode(t, demo.phone);
        return post(t.service("person/ResetUserPassword"), [
          ["phone", demo.phone],
          ["code", await t.smsCode(demo.phone)],
          ["pwd", "changed-1"],
        ]);
      },
    ],
  ];

  it.each(changes)(
    "keeps no token of an old-password login that was in flight during %s",
    async (_case, change) => {
      const t = await shipped();
      const token = await t.login();
      let changed = false;
      const changing = change(t, token).then((answer) => {
        changed = true;
        return answer as { body: { state: number } };
      });
      // Old-password logins, each sent as the one before is answered, until one is sent after the change
      // committed. Hashes take their turns one at a time, in the order they were asked for, so these
      // logins meet every step of the change: one compared before the change checks the old password,
      // one while the new hash is made, one that read the old hash and is compared after the commit.
      const answers = [];
      for (let last = false; !last; ) {
        last = changed;
        answers.push(
          await post(t.service("person/Login"), [
            ["phone", demo.phone],
            ["password", demo.password],
          ]),
        );
      }
      expect((await changing).body.state).toBe(1);
      const issued = answers
        .filter((answer) => answer.body.state === 1)
        .map((answer) => answer.body.message as string);
      expect(issued.length).toBeGreaterThan(0);
      for (const old of issued) {
        const { body } = await get(t.service("person/getinfonumber"), [["token", old]]);
        expect(body.message).toBe(EXPIRED);
      }
      expect(await t.login(demo.phone, "changed-1")).toMatch(/^[0-9a-f]{48}$/);
    },
    20_000,
  );
});

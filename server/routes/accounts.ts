// Accounts: login, SMS codes, registration, passwords, pickup code, coupons, sign-in and counters.
import { createHmac, randomBytes, randomInt } from "node:crypto";
import type { Context, Hono } from "hono";
import {
  clientAddress,
  endpoint,
  ok,
  Refusal,
  refuse,
  required,
  requireUser,
  type StandIn,
  text,
  type User,
} from "../http.ts";
import { Busy } from "../limits.ts";
import { hashPassword, verifyPassword } from "../passwords.ts";
import { isMobile, normalisePhone } from "../phone.ts";
import { settings } from "../settings.ts";
import { DAY_MS, dayKey, formatDate } from "../time.ts";

/** The answer of a login that needs the resident to set a password first. */
export const BIND_PHONE = "绑定手机";

const SIGNIN_COUPONS = 3;
const SIGNIN_COUPON_DAYS = 60;

interface Account extends User {
  password_hash: string | null;
}

function accountOf(standIn: StandIn, phone: string): Account | undefined {
  return standIn.db
    .prepare("SELECT id, phone, name, pickup_code, password_hash FROM users WHERE phone = ?")
    .get(phone) as Account | undefined;
}

function accountRecord(user: User) {
  return { name: user.name, phone: user.phone, code: user.pickup_code };
}

function mobile(params: URLSearchParams, name = "phone"): string {
  const phone = normalisePhone(required(params, name, "手机号码必须填写", 20, "手机号码"));
  if (!isMobile(phone)) throw new Refusal("手机号码非法，请仔细核对");
  return phone;
}

const BUSY = "服务器繁忙，请稍后再试";
const LOCKED = "登录失败次数过多，请稍后再试";

/**
 * Drops the tokens that have ended, every resident's, with the property logins made with them: each login
 * writes a row, and a resident who never comes back would otherwise leave theirs for ever.
 */
function pruneEndedTokens(standIn: StandIn, now: number): void {
  standIn.db.transaction(() => {
    standIn.db
      .prepare("DELETE FROM property_logins WHERE token IN (SELECT token FROM tokens WHERE expires <= ?)")
      .run(now);
    standIn.db.prepare("DELETE FROM tokens WHERE expires <= ?").run(now);
  })();
}

/**
 * A token for the account, issued only while its password is still the one that was checked: a change or
 * reset that committed while the hash was being compared writes a new salted hash, so the login fails.
 */
function issueToken(standIn: StandIn, userId: number, checkedHash: string): string | undefined {
  const token = randomBytes(24).toString("hex");
  const now = standIn.now();
  pruneEndedTokens(standIn, now);
  const issued = standIn.db
    .prepare(
      "INSERT INTO tokens (token, user_id, expires) SELECT ?, id, ? FROM users WHERE id = ? AND password_hash = ?",
    )
    .run(token, now + standIn.tokenLifetimeMs, userId, checkedHash);
  return issued.changes === 1 ? token : undefined;
}

/** A password hash or check in its turn; when too many wait already, the request is refused. */
async function hashed<T>(standIn: StandIn, task: () => Promise<T>): Promise<T> {
  try {
    return await standIn.hashes.run(task);
  } catch (error) {
    if (!(error instanceof Busy)) throw error;
    await standIn.sleep(standIn.limits.refusalDelayMs);
    throw new Refusal(BUSY);
  }
}

/** Logins of this phone or from this address failed too often of late. */
function loginLocked(standIn: StandIn, phone: string, address: string): boolean {
  const { counter, limits } = standIn;
  return (
    counter.exceeded("login-phone", phone, limits.failedLoginsPerPhone) ||
    counter.exceeded("login-address", address, limits.failedLoginsPerAddress)
  );
}

// Keys the digests of wrong passwords: they tell one try from another and reveal nothing, even to the
// database, once the process has ended.
const TRY_KEY = randomBytes(32);

/**
 * Counts a wrong password against the phone and the address. The same wrong password again counts once:
 * a resident whose password was changed elsewhere keeps trying the old one (the client's renewal does,
 * every second), and a guess that has failed is no new guess.
 */
function loginFailed(standIn: StandIn, phone: string, address: string, given: string): void {
  const attempt = createHmac("sha256", TRY_KEY).update(`${phone}\n${given}`).digest("base64url");
  standIn.counter.record("login-phone", phone, attempt);
  standIn.counter.record("login-address", address, attempt);
}

/** A password change ends every session of the account. */
function revokeTokens(standIn: StandIn, userId: number): void {
  standIn.db
    .prepare("DELETE FROM property_logins WHERE token IN (SELECT token FROM tokens WHERE user_id = ?)")
    .run(userId);
  standIn.db.prepare("DELETE FROM tokens WHERE user_id = ?").run(userId);
}

/** Codes asked for too often for this phone or from this address; otherwise the request is counted. */
function codeRequestAllowed(standIn: StandIn, phone: string, c: Context): boolean {
  const { counter, limits } = standIn;
  const address = clientAddress(c);
  if (
    counter.exceeded("code-phone", phone, limits.codesPerPhone) ||
    counter.exceeded("code-address", address, limits.codesPerAddress)
  )
    return false;
  counter.record("code-phone", phone);
  counter.record("code-address", address);
  return true;
}

export function sendSmsCode(standIn: StandIn, phone: string): string {
  const code = String(randomInt(0, 1000000)).padStart(6, "0");
  const now = standIn.now();
  standIn.db
    .prepare("INSERT INTO sms_codes (phone, code, created, expires) VALUES (?, ?, ?, ?)")
    .run(phone, code, now, now + settings.smsCodeLifetimeMs);
  // No SMS gateway: the code goes to the log and the operator console only.
  standIn.log(`短信验证码 ${phone}: ${code}`);
  return code;
}

/**
 * The latest code sent to the phone, when it is the one given. A code is good once, until it expires, and
 * for a few wrong tries; a wrong try counts against it and against the phone, whose code checks are
 * refused for a while after too many, whichever codes they were meant for. The code is spent only with
 * the change it was asked for (`spendSmsCode`): a change refused on the way leaves it good.
 */
function checkSmsCode(standIn: StandIn, phone: string, code: string): number {
  const { db, counter, limits } = standIn;
  if (counter.exceeded("wrong-code", phone, limits.wrongCodesPerPhone))
    throw new Refusal("验证码错误次数过多，请稍后再试");
  const latest = db
    .prepare(
      "SELECT id, code, expires, attempts, used FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1",
    )
    .get(phone) as { id: number; code: string; expires: number; attempts: number; used: number } | undefined;
  if (
    !latest ||
    latest.used ||
    latest.expires <= standIn.now() ||
    latest.attempts >= settings.smsCodeAttempts
  ) {
    throw new Refusal("验证码已失效，请重新获取");
  }
  if (latest.code !== code) {
    db.prepare("UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?").run(latest.id);
    counter.record("wrong-code", phone);
    throw new Refusal("验证码错误");
  }
  return latest.id;
}

/** Spends a checked code, in the transaction of its change: of two changes with one code, one is made. */
function spendSmsCode(standIn: StandIn, codeId: number): void {
  const spent = standIn.db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0").run(codeId);
  if (spent.changes !== 1) throw new Refusal("验证码已失效，请重新获取");
}

function password(params: URLSearchParams, name: string): string {
  const value = text(params, name, 64, "密码");
  if (value === "") throw new Refusal("密码不能为空");
  return value;
}

function pickupCode(params: URLSearchParams): string {
  return required(params, "pwd", "提货码必须填写", 20, "提货码");
}

export function accountRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;

  endpoint(app, "POST", "/api/person/Login", async (params, c) => {
    const phone = normalisePhone(required(params, "phone", "手机号码必须填写", 20, "手机号码"));
    const given = text(params, "password", 64, "密码");
    const address = clientAddress(c);
    if (loginLocked(standIn, phone, address)) {
      await standIn.sleep(standIn.limits.refusalDelayMs);
      return refuse(LOCKED);
    }
    const account = accountOf(standIn, phone);
    if (account && account.password_hash === null) return ok(null, BIND_PHONE);
    const checked = account?.password_hash;
    const token =
      account && checked && (await hashed(standIn, () => verifyPassword(given, checked)))
        ? issueToken(standIn, account.id, checked)
        : undefined;
    if (!account || !token) {
      loginFailed(standIn, phone, address, given);
      return refuse("手机号或密码错误");
    }
    standIn.counter.clear("login-phone", phone);
    return ok(accountRecord(account), token);
  });

  endpoint(app, "GET", "/api/person/IsUserBind", (params) => {
    const phone = normalisePhone(text(params, "phone", 20));
    return phone !== "" && accountOf(standIn, phone) !== undefined;
  });

  endpoint(app, "POST", "/api/person/sendCode", (params, c) => {
    const phone = mobile(params);
    if (!codeRequestAllowed(standIn, phone, c)) return refuse("验证码发送过于频繁，请稍后再试");
    sendSmsCode(standIn, phone);
    return ok(null, "验证码已发送");
  });

  endpoint(app, "POST", "/api/person/register", async (params) => {
    const phone = mobile(params);
    const code = required(params, "code", "短信验证必须填写", 10, "验证码");
    const secret = password(params, "password");
    const pickup = pickupCode(params);
    if (accountOf(standIn, phone)) return refuse("该手机号已注册，请直接登录或到微信用户专区设置密码");
    const codeId = checkSmsCode(standIn, phone, code);
    const hash = await hashed(standIn, () => hashPassword(secret));
    const name = `用户${phone.slice(-4)}`;
    const created = db.transaction(() => {
      const row = db
        .prepare(
          "INSERT OR IGNORE INTO users (phone, name, password_hash, pickup_code, created) VALUES (?, ?, ?, ?, ?)",
        )
        .run(phone, name, hash, pickup, standIn.now());
      if (row.changes === 1) spendSmsCode(standIn, codeId);
      return row.changes === 1;
    })();
    if (!created) return refuse("该手机号已注册，请直接登录");
    return ok({ name, phone, code: pickup }, "注册成功");
  });

  endpoint(app, "POST", "/api/person/ResetUserPassword", async (params) => {
    const phone = mobile(params);
    const code = required(params, "code", "短信验证必须填写", 10, "验证码");
    const secret = password(params, "pwd");
    const account = accountOf(standIn, phone);
    if (!account) return refuse("该手机号尚未注册");
    const codeId = checkSmsCode(standIn, phone, code);
    const hash = await hashed(standIn, () => hashPassword(secret));
    db.transaction(() => {
      spendSmsCode(standIn, codeId);
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, account.id);
      revokeTokens(standIn, account.id);
    })();
    return ok(null, "密码设置成功");
  });

  endpoint(app, "POST", "/api/person/ModifyUserPassword", async (params, c) => {
    const user = requireUser(standIn, params);
    const oldPwd = text(params, "oldPwd", 64, "旧密码");
    const newPwd = password(params, "newPwd");
    const address = clientAddress(c);
    if (loginLocked(standIn, user.phone, address)) return refuse(LOCKED);
    const checked = accountOf(standIn, user.phone)?.password_hash;
    if (!checked || !(await hashed(standIn, () => verifyPassword(oldPwd, checked)))) {
      loginFailed(standIn, user.phone, address, oldPwd);
      return refuse("旧密码不正确");
    }
    const hash = await hashed(standIn, () => hashPassword(newPwd));
    // Changed only from the password that was checked: of two changes at once, the second finds it gone.
    const changed = db.transaction(() => {
      const update = db
        .prepare("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?")
        .run(hash, user.id, checked);
      if (update.changes === 1) revokeTokens(standIn, user.id);
      return update.changes === 1;
    })();
    return changed ? ok(null, "密码修改成功") : refuse("旧密码不正确");
  });

  endpoint(app, "POST", "/api/person/SetCode", (params) => {
    const user = requireUser(standIn, params);
    const code = pickupCode(params);
    db.prepare("UPDATE users SET pickup_code = ? WHERE id = ?").run(code, user.id);
    return ok(null, "提货码设置成功");
  });

  endpoint(app, "GET", "/api/person/UserSignin", (params) => {
    const user = requireUser(standIn, params);
    const now = standIn.now();
    // The primary key (resident, day) makes a second sign-in of the day a no-op, however many race.
    const signedIn = db.transaction(() => {
      const first = db
        .prepare("INSERT OR IGNORE INTO signins (user_id, day) VALUES (?, ?)")
        .run(user.id, dayKey(now));
      if (first.changes === 0) return false;
      db.prepare("INSERT INTO coupons (user_id, name, number, expires) VALUES (?, '每日签到', ?, ?)").run(
        user.id,
        SIGNIN_COUPONS,
        now + SIGNIN_COUPON_DAYS * DAY_MS,
      );
      return true;
    })();
    return signedIn
      ? ok(null, `签到成功，获得${SIGNIN_COUPONS}张配送券`)
      : refuse("今天已签到，明天再来吧！", 2);
  });

  endpoint(app, "GET", "/api/person/TicketList", (params) => {
    const user = requireUser(standIn, params);
    const rows = db
      .prepare(
        "SELECT name, number, expires FROM coupons WHERE user_id = ? AND number > 0 AND expires > ? ORDER BY expires",
      )
      .all(user.id, standIn.now()) as { name: string; number: number; expires: number }[];
    return ok(rows.map((row) => ({ name: row.name, time: formatDate(row.expires), number: row.number })));
  });

  endpoint(app, "GET", "/api/person/getinfonumber", (params) => {
    const user = requireUser(standIn, params);
    const count = (sql: string) => (db.prepare(sql).get(user.id) as { n: number }).n;
    return ok({
      parcel_taken: count("SELECT COUNT(*) AS n FROM parcels WHERE user_id = ? AND state = 1"),
      parcel_sending: count("SELECT COUNT(*) AS n FROM parcels WHERE user_id = ? AND state IN (4, 5)"),
      service_wait: count(
        "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'service' AND state = 1",
      ),
      service_have: count(
        "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'service' AND state = 2",
      ),
    });
  });
}

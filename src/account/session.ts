import { config } from "../frame/config.ts";
import { storeUtil } from "../frame/storage.ts";
import { STOP } from "../frame/tick.ts";
import type { AddressRecord } from "../store/address.ts";
import { clearCredentials, type Secrets, writeCredentials } from "./credentials.ts";

/** A run of the store's shuttle timetable. */
export interface RunEntry {
  hour: number;
  minute: number;
}

/** The account record of the login reply. */
export interface AccountData {
  name?: string;
  phone?: string;
  /** The pickup code; kept out of the stored session record. */
  code?: string | number;
  [field: string]: unknown;
}

export interface Counters {
  parcel_taken?: number;
  parcel_sending?: number;
  service_wait?: number;
  service_have?: number;
}

/** The longest token taken from a login reply: every later request carries it in its address. */
export const TOKEN_MAX_LENGTH = 1024;

/**
 * Whether a login reply's `message` can be the session's token: text of one to `TOKEN_MAX_LENGTH`
 * characters without spaces or control characters. Anything else is not kept: a megabyte "token" would
 * go out with every request the resident makes.
 */
export function isToken(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length > 0 &&
    value.length <= TOKEN_MAX_LENGTH &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
    !/[\s\u0000-\u001f\u007f]/.test(value)
  );
}

/** The session record of the logged-in resident; each feature fills the fields it owns. */
export interface LoginUser {
  phone?: string;
  password?: string;
  token?: string;
  data?: AccountData;
  defaultAddr?: AddressRecord | null;
  telphone?: string;
  shopId?: string | number;
  timelist?: RunEntry[];
  nextTime?: unknown;
  totalCount?: Counters;
  isfastSend?: unknown;
  wuyeLogin?: number | boolean;
  wuyeMessage?: string;
  propertyId?: string | number;
  [field: string]: unknown;
}

/** The session record; null while nobody is logged in. Importers see the current value. */
export let loginUser: LoginUser | null = null;

/**
 * The record of the login in progress. A successful login makes this very object the session record, so
 * while a session exists the two are one record and a re-login keeps what the session gathered.
 */
export let preLoginUser: LoginUser = {};

/** The candidate becomes the session record (the same object, not a copy). */
export function beginSession(): LoginUser {
  loginUser = preLoginUser;
  return loginUser;
}

/** A record read back from storage becomes both the session and the candidate. */
export function resumeSession(record: LoginUser): void {
  preLoginUser = record;
  loginUser = record;
}

/** Drops the session and the candidate; the next login starts from an empty record. */
export function endSession(): void {
  loginUser = null;
  preLoginUser = {};
}

export function setLoginUserForTest(record: LoginUser | null): void {
  loginUser = record;
  preLoginUser = record ?? {};
}

/** What goes to localStorage: the record without its secrets (password, pickup code, token). */
export function storedRecord(user: LoginUser): LoginUser {
  const { password: _password, token: _token, ...rest } = user;
  if (rest.data && typeof rest.data === "object") {
    const { code: _code, ...data } = rest.data;
    rest.data = data;
  }
  return rest;
}

/** The secrets of the record, for the credential store. */
export function secretsOf(user: LoginUser): Secrets {
  const secrets: Secrets = { password: user.password ?? "" };
  if (user.data?.code != null) secrets.code = user.data.code;
  if (user.token) secrets.token = user.token;
  return secrets;
}

/** The stored record joined with its secrets, or nothing when either half is missing. */
export function joinSaved(record: unknown, secrets: Secrets | undefined): LoginUser | undefined {
  if (record == null || typeof record !== "object" || Array.isArray(record)) return undefined;
  if (!secrets || typeof secrets.password !== "string" || secrets.password === "") return undefined;
  const user: LoginUser = { ...(record as LoginUser), password: secrets.password };
  if (secrets.token !== undefined) user.token = secrets.token;
  if (secrets.code !== undefined) {
    const data = user.data && typeof user.data === "object" ? user.data : {};
    user.data = { ...data, code: secrets.code };
  }
  return user;
}

/** Stores the session record: the plain part under "userKey", the secrets in the credential store. */
export function saveSession(): void {
  const user = loginUser;
  if (!user) return;
  const record = storedRecord(user);
  const secrets = secretsOf(user);
  storeUtil.set(config.userKey, record);
  void writeCredentials(secrets);
}

/** Removes the saved session, both halves. */
export function removeSavedSession(): Promise<void> {
  storeUtil.del(config.userKey);
  return clearCredentials();
}

/**
 * The saved session: the stored record joined with its secrets. A record without its secrets, secrets
 * without a record, or a record that is not JSON count as no saved session.
 */
export function readSavedSession(secrets: Secrets | undefined): LoginUser | undefined {
  return joinSaved(storeUtil.getJson(config.userKey), secrets);
}

/** The tick's session duty: without a logged-in resident the rest of the second's duties do not run. */
export function sessionDuty(): typeof STOP | undefined {
  return loginUser ? undefined : STOP;
}

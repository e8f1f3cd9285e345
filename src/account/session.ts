import { config } from "../frame/config.ts";
import { storeUtil } from "../frame/storage.ts";
import { clearCredentials, type Secrets, writeCredentials } from "./credentials.ts";

/** One delivery address of the resident, as the service server sends it. */
export interface AddressRecord {
  id: string | number;
  shop?: string;
  shopId?: string | number;
  community?: string;
  communityId?: string | number;
  name?: string;
  phone?: string;
  detail?: string;
  _default?: boolean;
  [field: string]: unknown;
}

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

/**
 * The session record as other modules see it: read-only. Each field is written by one function below,
 * named for what it records, so that a reader finds at once who changes what.
 */
export type Session = {
  readonly [K in keyof LoginUser]: K extends "data" | "defaultAddr" | "totalCount"
    ? Readonly<LoginUser[K]>
    : LoginUser[K];
};

let session: LoginUser | null = null;
let candidate: LoginUser = {};

/** The session record; null while nobody is logged in. Importers see the current value. */
export let loginUser: Session | null = null;

/**
 * The record of the login in progress. A successful login makes this very object the session record, so
 * while a session exists the two are one record and a re-login keeps what the session gathered.
 */
export let preLoginUser: Session = candidate;

function become(record: LoginUser | null, next: LoginUser): void {
  session = record;
  candidate = next;
  loginUser = record;
  preLoginUser = next;
}

/** The candidate becomes the session record (the same object, not a copy). */
export function beginSession(): Session {
  become(candidate, candidate);
  return candidate;
}

/** A record read back from storage becomes both the session and the candidate. */
export function resumeSession(record: LoginUser): void {
  become(record, record);
}

/** Drops the session and the candidate; the next login starts from an empty record. */
export function endSession(): void {
  become(null, {});
}

export function setLoginUserForTest(record: LoginUser | null): void {
  become(record, record ?? {});
}

/** The phone and password a login is about to send. */
export function setCandidate(phone: string | undefined, password: string | undefined): void {
  candidate.phone = phone;
  candidate.password = password;
}

/**
 * The writers below change the record a reply was asked for, and only while it is still the session's:
 * a reply that comes after a logout belongs to nobody on the screen.
 */
function current(user: Session | null): LoginUser | null {
  return user !== null && user === session ? session : null;
}

export function setToken(user: Session | null, token: string): void {
  const record = current(user);
  if (record) record.token = token;
}

/** The account record of the login reply. */
export function setAccount(user: Session | null, data: AccountData): void {
  const record = current(user);
  if (record) record.data = data;
}

/** A new pickup code, kept beside the account record. */
export function setPickupCode(user: Session | null, code: string | number): void {
  const record = current(user);
  if (record) record.data = { ...record.data, code };
}

/** The store's flash delivery switch, the bare reply of its question. */
export function setFastSend(user: Session | null, isfastSend: unknown): void {
  const record = current(user);
  if (record) record.isfastSend = isfastSend;
}

/** The store context: the default address, the contact phone and the store. */
export function setStoreOf(user: Session | null, address: AddressRecord, telphone: string | undefined): void {
  const record = current(user);
  if (!record) return;
  record.defaultAddr = address;
  record.telphone = telphone;
  record.shopId = address.shopId;
}

/** The default address alone: none (null), or one that stands in until the next login fetches it. */
export function setSessionAddr(user: Session | null, address: AddressRecord | null): void {
  const record = current(user);
  if (record) record.defaultAddr = address;
}

export function setTimetable(user: Session | null, runs: RunEntry[]): void {
  const record = current(user);
  if (record) record.timelist = runs;
}

/** The store's next run, kept whole as the server sends it. */
export function setNextTime(user: Session | null, reply: unknown): void {
  const record = current(user);
  if (record) record.nextTime = reply;
}

export function setCounters(user: Session | null, counters: Counters): void {
  const record = current(user);
  if (record) record.totalCount = counters;
}

/** The property login's state: 0 while none has succeeded, 1 logged in. */
export function setPropertyLogin(user: Session | null, state: number): void {
  const record = current(user);
  if (record) record.wuyeLogin = state;
}

/** A property login's answer other than success: its state and the message that goes with it. */
export function setPropertyAnswer(user: Session | null, state: number, message: string): void {
  const record = current(user);
  if (!record) return;
  record.wuyeLogin = state;
  record.wuyeMessage = message;
}

export function setPropertyId(user: Session | null, propertyId: LoginUser["propertyId"]): void {
  const record = current(user);
  if (record) record.propertyId = propertyId;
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
export function secretsOf(user: Session): Secrets {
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
  const user = session;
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

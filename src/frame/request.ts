import { reportFault } from "./fault.ts";
import { showMessage } from "./notice.ts";
import { readBody } from "./replyBody.ts";
import { wellFormed } from "./text.ts";

/** Request parameters: form-encoded text, or an ordered record that is encoded here. */
export type Params = string | Record<string, unknown> | null | undefined;
/** A reply is read field by field; a reply of the wrong shape ends the handler (see `call`). */
// biome-ignore lint/suspicious/noExplicitAny: replies are server data of any shape
export type SuccessHandler = (reply: any) => void;
export type FailureHandler = () => void;

/** The reply envelope of nearly every endpoint. */
export interface ServiceResult<T = unknown> {
  state: number;
  message: string;
  data: T;
  allCount?: number;
  allPage?: number;
  pageIndex?: number;
}

/** Method codes of `requestData`: 2 is GET, anything else POST. */
export const GET = 2;
export const POST = 1;

/** A request that gets no answer ends in the failure path after this long (the HTTP client's limit). */
export const REQUEST_TIMEOUT_MS = 30_000;

const NETWORK_NOTICE = "网络异常，请稍后再试";

type Parsed = { ok: true; value: unknown } | { ok: false };

/** Replies are data: parsed, never run. A text that is not JSON gives no value. */
function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * A value percent-encoded as UTF-8. A lone surrogate (a server text may hold one) has no UTF-8 form: it
 * becomes U+FFFD, as `TextEncoder` makes it, where `encodeURIComponent` alone would throw.
 */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(wellFormed(value == null ? "" : String(value)));
}

/** name=value pairs in the record's order, values percent-encoded as UTF-8, names sent as they are. */
export function toUrl(params: Params): string {
  if (params == null) return "";
  if (typeof params === "string") return params;
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeValue(value)}`)
    .join("&");
}

/** GET address: "?" only when the address has none and there is something to add. */
export function buildGetAddress(address: string, parameters: string): string {
  if (!address.includes("?") && parameters !== "") return `${address}?${parameters}`;
  return address + parameters;
}

/** Runs a caller's handler; a fault inside it ends that handler and nothing else. */
function call(handler: unknown, ...args: unknown[]): void {
  if (typeof handler !== "function") return;
  try {
    handler(...args);
  } catch (error) {
    // A reply of an unexpected shape stops the caller's processing; the resident is told nothing.
    reportFault("reply handler", error);
  }
}

function failureNotice(body: string): string | undefined {
  const parsed = parseJson(body);
  if (!parsed.ok || parsed.value == null) return undefined;
  const value = parsed.value as { message?: unknown; Message?: unknown };
  if (typeof value.message === "string" && value.message !== "") return value.message;
  if (typeof value.Message === "string" && value.Message !== "") return value.Message;
  return NETWORK_NOTICE;
}

function fail(body: string, failure: unknown): void {
  call(failure);
  const notice = failureNotice(body);
  if (notice !== undefined) showMessage(notice);
}

/** A request's address and its method and body, built when it is sent. */
type Request = () => [address: string, init: RequestInit];

/**
 * One exchange, every outcome ending in `settled`: also a request that could not be built, which goes the
 * failure path as an exchange without an answer would.
 */
async function exchange(
  request: Request,
  dropEmpty: boolean,
  success: unknown,
  failure: unknown,
  settled: unknown,
): Promise<void> {
  // Old WebViews have no AbortController and ignore a fetch's signal: the time limit also races the
  // exchange, so that it ends there too.
  const abort = typeof AbortController === "function" ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort();
      reject(new Error("time limit"));
    }, REQUEST_TIMEOUT_MS);
  });
  let response: Response;
  let text: string | undefined;
  try {
    const [address, init] = request();
    // Past the HTTP cache: Chromium holds a GET back while the same address is still on its way (its cache
    // lock), so a list opened again behind one that never answers would wait for that one's time limit.
    response = await Promise.race([
      fetch(address, { ...init, signal: abort?.signal, credentials: "omit", cache: "no-store" }),
      timeUp,
    ]);
    text = await Promise.race([readBody(response), timeUp]);
    if (text === undefined) throw new Error("reply too long");
  } catch {
    clearTimeout(timer);
    call(settled);
    fail("", failure);
    return;
  }
  clearTimeout(timer);
  call(settled);
  if (!response.ok) {
    fail(text, failure);
    return;
  }
  if (dropEmpty && text.length === 0) return;
  const parsed = parseJson(text);
  if (parsed.ok) call(success, parsed.value);
}

/**
 * Runs when an exchange has ended, whatever its outcome, before either handler: also for the replies that
 * reach no handler (an empty or unparseable body), so that a form's in-flight flag always clears.
 */
export type SettledHandler = () => void;

/** GET to the address exactly as given. */
export function getData(
  address: string,
  success?: SuccessHandler,
  failure?: FailureHandler,
  settled?: SettledHandler,
): void {
  void exchange(() => [address, { method: "GET" }], false, success, failure, settled);
}

/** POST with a form-encoded body; a success reply with an empty body reaches no handler. */
export function postData(
  address: string,
  parameters?: Params,
  success?: SuccessHandler,
  failure?: FailureHandler,
  settled?: SettledHandler,
): void {
  void exchange(
    () => [
      address,
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: toUrl(parameters),
      },
    ],
    true,
    success,
    failure,
    settled,
  );
}

/** GET (code 2) with the parameters in the query, else POST with them as the body. */
export function requestData(
  code: number,
  address: string,
  parameters?: Params,
  success?: SuccessHandler,
  failure?: FailureHandler,
  settled?: SettledHandler,
): void {
  if (code !== GET) postData(address, parameters, success, failure, settled);
  else
    void exchange(
      () => [buildGetAddress(address, toUrl(parameters)), { method: "GET" }],
      false,
      success,
      failure,
      settled,
    );
}

import { showMessage } from "./notice.ts";
import { parseWhole as parseJson, ReplyText, taskPauser } from "./sliceParse.ts";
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

/**
 * A reply longer than this is not read to its end and counts as a failed exchange. The longest list the
 * client shows (10,000 parcels) is under 3 MB; beyond the limit, the text alone would take seconds to
 * decode and parse on a cheap phone.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;
/** Bytes of a reply decoded at a time: each piece is parsed as far as it goes (see `sliceParse.ts`). */
const DECODED_BYTES = 32 * 1024;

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
  } catch {
    // A reply of an unexpected shape quietly stops the caller's processing.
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

/**
 * Reads the reply into `reply` chunk by chunk as it arrives, over as many tasks as it takes: decoding a
 * long reply in one piece, as `text()` does, is one task of a quarter of a second per 20 MB even on a fast
 * machine, and each piece decoded is also parsed as far as it goes. False when the reply is longer than
 * `MAX_REPLY_BYTES`. A WebView without body streams reads it whole.
 */
async function readBody(response: Response, reply: ReplyText): Promise<boolean> {
  const reader = response.body && typeof TextDecoder === "function" ? response.body.getReader() : null;
  if (!reader) {
    const text = await response.text();
    if (text.length > MAX_REPLY_BYTES) return false;
    reply.add(text);
    return true;
  }
  const decoder = new TextDecoder();
  // A body that has all arrived is read in one go, every read answered at once: pauses between the
  // pieces keep that from being one long task.
  const pause = taskPauser();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      reply.add(decoder.decode());
      return true;
    }
    bytes += value.byteLength;
    if (bytes > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => {});
      return false;
    }
    // The network may hand over the whole body as one chunk: decoded a piece at a time all the same.
    for (let at = 0; at < value.byteLength; at += DECODED_BYTES) {
      reply.add(decoder.decode(value.subarray(at, at + DECODED_BYTES), { stream: true }));
      await pause();
    }
  }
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
  const reply = new ReplyText();
  try {
    const [address, init] = request();
    response = await Promise.race([
      fetch(address, { ...init, signal: abort?.signal, credentials: "omit" }),
      timeUp,
    ]);
    if (!(await Promise.race([readBody(response, reply), timeUp]))) throw new Error("reply too long");
  } catch {
    clearTimeout(timer);
    call(settled);
    fail("", failure);
    return;
  }
  clearTimeout(timer);
  call(settled);
  if (!response.ok) {
    fail(reply.text(), failure);
    return;
  }
  if (dropEmpty && reply.length === 0) return;
  // What the reading left of a long reply's parse is done over several tasks, so that the page answers
  // taps meanwhile.
  const parsed = await reply.parse();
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

// What every endpoint shares: the reply envelope, reading parameters, the token check and the refusals.
import type { IncomingMessage } from "node:http";
import type Database from "better-sqlite3";
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { cors } from "hono/cors";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { Counter, Gate } from "./limits.ts";
import type { Limits } from "./settings.ts";

export interface StandIn {
  db: Database.Database;
  now(): number;
  /** Waits `ms` on the stand-ins' clock. */
  sleep(ms: number): Promise<void>;
  log(line: string): void;
  payKey: string;
  partnerId: string;
  tokenLifetimeMs: number;
  /** Scheme and host of the image server, without a trailing slash; known once it listens. */
  imageRoot: string;
  /** Folder of uploaded files. */
  uploadsDir: string;
  limits: Limits;
  /** Counts of code requests, wrong codes and wrong passwords, by phone and by client address. */
  counter: Counter;
  /** Bounds the password hashes computed at once. */
  hashes: Gate;
  /** Origins whose pages may call the servers: the client's own. */
  clientOrigins: ReadonlySet<string>;
}

export interface ServiceResult {
  state: number;
  message: string;
  data: unknown;
  [paging: string]: unknown;
}

/** A refusal ends a handler and becomes a `ServiceResult` with the given state. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly state = 0,
    readonly status: ContentfulStatusCode = 200,
    /** The form field the refusal is about, for a page that shows the message beside it. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export const EXPIRED = "登录已过期，请重新登录";

export function ok(data: unknown = null, message = "成功"): ServiceResult {
  return { state: 1, message, data };
}

export function refuse(message: string, state = 0): ServiceResult {
  return { state, message, data: null };
}

/** A list read from the database a page at a time: `from` holds the FROM and WHERE clauses. */
export interface ListQuery {
  select: string;
  from: string;
  /** FROM and WHERE for counting, when the joins of `from` never change the count and cost a lookup a row. */
  countFrom?: string;
  order: string;
  args: unknown[];
}

/**
 * The reply the client's paged list loader reads: one page of records, cut out by the database, and
 * `allCount`, `allPage`, `pageIndex`. Without `pageSize` the page is the whole list.
 */
export function pagedList<Row>(
  db: Database.Database,
  params: URLSearchParams,
  query: ListQuery,
  record: (row: Row) => unknown,
): ServiceResult {
  const pageIndex = optionalInt(params, "pageIndex", 1, 1000000) ?? 1;
  const requestedSize = optionalInt(params, "pageSize", 1, 100000);
  const { n: allCount } = db
    .prepare(`SELECT COUNT(*) AS n ${query.countFrom ?? query.from}`)
    .get(...query.args) as {
    n: number;
  };
  const pageSize = requestedSize ?? Math.max(allCount, 1);
  const rows = db
    .prepare(`SELECT ${query.select} ${query.from} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
    .all(...query.args, pageSize, (pageIndex - 1) * pageSize) as Row[];
  return {
    state: 1,
    message: "",
    data: rows.map(record),
    allCount,
    allPage: Math.ceil(allCount / pageSize),
    pageIndex,
  };
}

const FORM = /^application\/x-www-form-urlencoded|^text\/plain/i;

/**
 * The request's parameters: the query, then the form body of a POST. The client sends its bodies
 * form-encoded; a multipart body is read for its text fields; anything else is refused.
 */
export async function readParams(c: Context): Promise<URLSearchParams> {
  const params = new URL(c.req.url).searchParams;
  if (c.req.method !== "POST") return params;
  const type = c.req.header("content-type") ?? "";
  if (type.startsWith("multipart/form-data")) {
    const form = await c.req.formData().catch((error: Error) => {
      throw clientAborted(error, c) ? error : new Refusal("请求格式错误", 0, 400);
    });
    for (const [name, value] of form) if (typeof value === "string") params.append(name, value);
    return params;
  }
  const body = await c.req.text();
  if (body === "") return params;
  if (type !== "" && !FORM.test(type)) throw new Refusal("请求格式错误", 0, 415);
  for (const [name, value] of new URLSearchParams(body)) params.append(name, value);
  return params;
}

/**
 * A text parameter, or "" when absent; longer texts than `max` characters are refused. `label` names a
 * field the resident types, as the screen names it, so that the refusal tells what to shorten.
 */
export function text(params: URLSearchParams, name: string, max = 200, label?: string): string {
  const value = params.get(name) ?? "";
  if (value.length > max) throw new Refusal(label ? `${label}不能超过${max}字` : `参数${name}过长`, 0, 400);
  return value;
}

/** A text that must be present, trimmed; `missing` is what the resident is told when it is empty. */
export function required(
  params: URLSearchParams,
  name: string,
  missing: string,
  max = 200,
  label?: string,
): string {
  const value = text(params, name, max, label).trim();
  if (value === "") throw new Refusal(missing);
  return value;
}

export function optionalInt(
  params: URLSearchParams,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const raw = params.get(name);
  if (raw === null || raw === "") return undefined;
  if (!/^-?\d{1,9}$/.test(raw)) throw new Refusal(`参数${name}错误`, 0, 400);
  const value = Number(raw);
  if (value < min || value > max) throw new Refusal(`参数${name}错误`, 0, 400);
  return value;
}

export function int(params: URLSearchParams, name: string, min: number, max: number): number {
  const value = optionalInt(params, name, min, max);
  if (value === undefined) throw new Refusal(`缺少参数${name}`, 0, 400);
  return value;
}

/** A record id: a positive whole number. */
export function id(params: URLSearchParams, name: string): number {
  return int(params, name, 1, 2 ** 31 - 1);
}

export interface User {
  id: number;
  phone: string;
  name: string;
  pickup_code: string;
}

/** The resident a token belongs to; a missing, unknown or expired token is refused, never guessed. */
export function requireUser(standIn: StandIn, params: URLSearchParams): User {
  const token = params.get("token") ?? "";
  const user = token
    ? (standIn.db
        .prepare(
          `SELECT users.id, users.phone, users.name, users.pickup_code FROM tokens
           JOIN users ON users.id = tokens.user_id WHERE tokens.token = ? AND tokens.expires > ?`,
        )
        .get(token, standIn.now()) as User | undefined)
    : undefined;
  if (!user) throw new Refusal(EXPIRED);
  return user;
}

/** Money is kept in fen and sent in yuan, as a number. */
export const yuan = (fen: number) => fen / 100;

/** The Node request under a Hono context, when the app runs on the Node adapter. */
export function incoming(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

/** The address the request came from, as the limits count it. */
export function clientAddress(c: Context): string {
  return incoming(c)?.socket.remoteAddress ?? "unknown";
}

/** The client went away while its body was on its way: nothing is wrong with the server. */
export function clientAborted(error: Error, c: Context): boolean {
  const request = incoming(c);
  return (
    (error as NodeJS.ErrnoException).code === "ECONNRESET" ||
    (request?.destroyed === true && !request.complete)
  );
}

/**
 * Installs what every server of the stand-in answers with: replies compressed for a client that takes
 * gzip, CORS for the client's own origins (never "null", which any sandboxed frame sends), a body size
 * limit, refusals as envelopes, and a refusal for unknown paths. `bodyLimitSkip` names paths that read and
 * limit their body themselves.
 */
export function standardReplies(
  app: Hono,
  standIn: StandIn,
  maxBody: number,
  bodyLimitSkip: string[] = [],
): void {
  // Outermost, so that what the handlers and the contract check see is the reply before compression.
  app.use("*", compress());
  app.use(
    "*",
    cors({
      origin: (origin) => (standIn.clientOrigins.has(origin) ? origin : null),
      allowMethods: ["GET", "POST", "OPTIONS"],
    }),
  );
  // A path that does not decode names nothing: refused before any route or check tries to decode it.
  app.use("*", (c, next) => {
    const { pathname } = new URL(c.req.url);
    try {
      decodeURIComponent(pathname);
    } catch {
      standIn.log(`请求路径编码错误 ${c.req.method} ${pathname}`);
      return Promise.resolve(c.json(refuse("请求地址错误"), 400));
    }
    return next();
  });
  const limit = bodyLimit({ maxSize: maxBody, onError: (c) => c.json(refuse("请求内容过大"), 413) });
  app.use("*", (c, next) => (bodyLimitSkip.includes(c.req.path) ? next() : limit(c, next)));
  refusalReplies(app, standIn);
}

/** Refusals as envelopes, unknown paths refused, a client that went away logged as such in one line. */
export function refusalReplies(app: Hono, standIn: StandIn): void {
  app.notFound((c) => c.json(refuse("接口不存在"), 404));
  app.onError((error, c) => {
    if (error instanceof Refusal) {
      const refusal = refuse(error.message, error.state);
      return c.json(error.field ? { ...refusal, data: { field: error.field } } : refusal, error.status);
    }
    const where = `${c.req.method} ${new URL(c.req.url).pathname}`;
    if (clientAborted(error, c)) {
      standIn.log(`客户端中断请求 ${where}`);
      return c.json(refuse("请求已中断"), 400);
    }
    standIn.log(`服务器错误 ${where}: ${error.stack ?? error.message}`);
    return c.json(refuse("服务器繁忙，请稍后再试"), 500);
  });
}

/** Registers a handler that reads the parameters, runs, and replies with what it returns as JSON. */
export function endpoint(
  app: Hono,
  method: "GET" | "POST",
  path: string,
  handler: (params: URLSearchParams, c: Context) => unknown | Promise<unknown>,
): void {
  app.on(method, path, async (c) => {
    const params = await readParams(c);
    return c.json((await handler(params, c)) ?? null);
  });
}

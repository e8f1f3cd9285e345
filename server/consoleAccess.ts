// Who may use the operator console: a request addressed to the console's own host name (a page of another
// site that rebinds its name to this machine is refused), carrying the access token that `npm start`
// prints. The page is opened once with the token in its address; it is then kept in a cookie of the
// console's own, for the page's files and JSON actions, and the address is cleaned of it.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import { refuse } from "./http.ts";

const COOKIE = "brelvane-console";

const NO_TOKEN = `<!doctype html><meta charset="utf-8"><title>Brelvane 运营后台</title>
<p style="font-family:sans-serif;padding:24px">请用启动时打印的运营后台地址（带 token）打开本页。</p>`;

function same(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A new random access token. */
export function newConsoleToken(): string {
  return randomBytes(24).toString("hex");
}

/**
 * The console's gate: the Host header names this listener (127.0.0.1 or localhost at its port), and the
 * request carries the token as `Authorization: Bearer …`, or the cookie the page got when it was opened
 * with `?token=…`.
 */
export function consoleAccess(token: string, port: () => number): MiddlewareHandler {
  const session = randomBytes(24).toString("hex");
  return async (c, next) => {
    const host = c.req.header("host") ?? "";
    if (host !== `127.0.0.1:${port()}` && host !== `localhost:${port()}`)
      return c.json(refuse("主机名不符"), 403);

    const url = new URL(c.req.url);
    const offered = url.searchParams.get("token");
    if (offered !== null && c.req.method === "GET" && same(offered, token)) {
      setCookie(c, COOKIE, session, { path: "/console", httpOnly: true, sameSite: "Strict" });
      url.searchParams.delete("token");
      const path = url.pathname === "/console" ? "/console/" : url.pathname;
      return c.redirect(`${path}${url.search}`, 303);
    }
    const bearer = /^Bearer (.+)$/.exec(c.req.header("authorization") ?? "")?.[1];
    if (same(bearer, token) || same(getCookie(c, COOKIE), session)) return next();
    return url.pathname.startsWith("/console/api/")
      ? c.json(refuse("需要运营后台访问令牌"), 401)
      : c.html(NO_TOKEN, 401);
  };
}

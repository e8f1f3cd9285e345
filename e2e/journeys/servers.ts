// The servers of one journey, the same for every engine: the stand-ins on an in-memory database, a recording
// relay in front of each of them (what the client sent, checked against the servers' description; and a
// bad reply in place of the real one where a journey asks for it: no engine's request routing is needed),
// and the built client, whose settings point at the relays and start the page's watch.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type Database from "better-sqlite3";
import { contentSecurityPolicy } from "../../scripts/policy.ts";
import {
  type ClientServer,
  serveClient,
  serveForTest,
  settingsScript,
  standInSettings,
} from "../../scripts/start.ts";
import { type Breach, contract, describeBreach } from "../../server/contract.ts";
import { FAULT_EVENT } from "../../src/frame/fault.ts";

/** A path names the endpoint whatever its letter case (the client spells one endpoint three ways). */
function endsWith(path: string, end: string): boolean {
  return path.toLowerCase().endsWith(end.toLowerCase());
}

/** One request as the relay received it. */
export interface Received {
  method: string;
  /** The path on its server, e.g. "/parcel/GetParcel" (the server's base path included). */
  path: string;
  query: URLSearchParams;
  /** The form fields of a form-encoded body; empty for any other body. */
  form: URLSearchParams;
  /** The server's reply as text, once it has been relayed (a bad answer is not kept here). */
  reply?: string;
  /** The reply's status, once it has gone back. */
  status?: number;
}

/** A reply in place of the server's: a status and a body, or none at all. */
export type BadAnswer = { status?: number; body: string; type?: string } | "hang";

export interface JourneyServers {
  clientUrl: string;
  db: Database.Database;
  /** Requests so far whose path ends with this (e.g. "parcel/GetParcel", in any letter case). */
  received(path: string): Received[];
  /** Waits for the next request to the path from now, up to five seconds. */
  nextRequest(path: string): Promise<Received>;
  /** Answers every request to the path with this from now on; `null` lets the server answer again. */
  answer(path: string, reply: BadAnswer | null): void;
  /** The operator console's JSON actions. */
  staff: {
    get(path: string): Promise<{ state: number; data: unknown; message?: string }>;
    post(path: string, body: unknown): Promise<{ state: number; data: unknown; message?: string }>;
  };
  /** What the client sent or the servers replied against their description. */
  breaches(): string[];
  close(): Promise<void>;
}

/** Date.now() in the page at the moment settings.js runs; the page's clock goes on from there. */
export interface PageClock {
  startAt?: number;
}

/**
 * The page's watch, run before any script of the client: uncaught and reported faults and policy
 * violations are kept for the journey to read, and with `startAt` the page's Date starts at that moment
 * and runs on.
 */
function watchScript(clock: PageClock): string {
  const shift =
    clock.startAt === undefined
      ? ""
      : `var offset = ${clock.startAt} - Date.now();
  var Real = Date;
  var Shifted = function (a, b, c, d, e, f, g) {
    if (!(this instanceof Shifted)) return new Real(Real.now() + offset).toString();
    switch (arguments.length) {
      case 0: return new Real(Real.now() + offset);
      case 1: return new Real(a);
      default: return new Real(a, b, c === undefined ? 1 : c, d || 0, e || 0, f || 0, g || 0);
    }
  };
  Shifted.prototype = Real.prototype;
  Shifted.now = function () { return Real.now() + offset; };
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  window.Date = Shifted;`;
  return `(function () {
  var watch = (window.__journey = { faults: [], violations: [], notices: [] });
  window.addEventListener("error", function (event) { watch.faults.push(String(event.message)); });
  window.addEventListener("unhandledrejection", function (event) {
    var reason = event.reason;
    watch.faults.push("unhandled rejection: " + String(reason && reason.message ? reason.message : reason));
  });
  // A fault the client caught and reported (src/frame/fault.ts) fails the journey as an uncaught one does.
  window.addEventListener("${FAULT_EVENT}", function (event) {
    watch.faults.push("reported in " + event.detail.where + ": " + event.detail.message);
  });
  // Every notice shown, in order: one may close again before a check could see it open (a notice's timer
  // closes whichever notice is open when it runs out).
  var notices = (watch.notices = []);
  var open = false;
  var lastText = "";
  new MutationObserver(function () {
    var box = document.getElementById("messageC");
    var line = document.getElementById("message");
    var shown = !!box && !box.hidden;
    var text = String((line && line.textContent) || "").replace(/\\s+/g, " ").trim();
    if (shown && (!open || text !== lastText)) notices.push(text);
    open = shown;
    lastText = text;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["hidden"] });
  document.addEventListener("securitypolicyviolation", function (event) {
    watch.violations.push(event.effectiveDirective + " blocked " + (event.blockedURI || "inline"));
  });
  ${shift}
})();
`;
}

function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => done(Buffer.concat(chunks)));
    request.on("error", failed);
  });
}

const HOP_HEADERS = new Set(["host", "connection", "content-length", "transfer-encoding", "keep-alive"]);

interface Relay {
  base: string;
  server: Server;
}

/** A relay for the server at `base`: the same paths on another port. */
function startRelay(
  base: string,
  onRequest: (received: Received, raw: { url: string; type: string; body: Buffer }) => BadAnswer | undefined,
  hanging: Set<ServerResponse>,
  toRelays: (text: string) => string,
): Promise<Relay> {
  const origin = new URL(base).origin;
  const server = createServer(async (request, response) => {
    try {
      const body = await bodyOf(request);
      const url = new URL(request.url ?? "/", origin);
      const type = request.headers["content-type"] ?? "";
      const received: Received = {
        method: request.method ?? "GET",
        path: url.pathname,
        query: url.searchParams,
        form: new URLSearchParams(
          type.startsWith("application/x-www-form-urlencoded") ? body.toString("utf8") : "",
        ),
      };
      const bad =
        request.method === "OPTIONS" ? undefined : onRequest(received, { url: url.href, type, body });
      const allowOrigin = { "Access-Control-Allow-Origin": request.headers.origin ?? "*" };
      if (bad === "hang") {
        hanging.add(response);
        response.on("close", () => hanging.delete(response));
        return;
      }
      if (bad) {
        received.status = bad.status ?? 200;
        response.writeHead(bad.status ?? 200, {
          ...allowOrigin,
          "Content-Type": bad.type ?? "application/json; charset=utf-8",
        });
        response.end(bad.body);
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (!HOP_HEADERS.has(name) && typeof value === "string") headers[name] = value;
      }
      const answer = await fetch(url, {
        method: request.method,
        headers,
        body: request.method === "GET" || request.method === "HEAD" ? undefined : new Uint8Array(body),
        redirect: "manual",
      });
      const replyHeaders: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (!["content-encoding", "content-length", "transfer-encoding", "connection"].includes(name)) {
          replyHeaders[name] = value;
        }
      });
      let replied = Buffer.from(await answer.arrayBuffer());
      if (/json|text/.test(answer.headers.get("content-type") ?? "")) {
        replied = Buffer.from(toRelays(replied.toString("utf8")));
      }
      received.reply = replied.toString("utf8");
      received.status = answer.status;
      response.writeHead(answer.status, replyHeaders);
      response.end(replied);
    } catch (error) {
      response.writeHead(502, { "Content-Type": "text/plain" });
      response.end(String(error));
    }
  });
  return new Promise((done, failed) => {
    server.once("error", failed);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      const relayed = new URL(base);
      relayed.host = `127.0.0.1:${port}`;
      done({ base: relayed.href, server });
    });
  });
}

/** The breach of the description a request makes, if any; a multipart body is the stand-in's to judge. */
function requestBreach(method: string, raw: { url: string; type: string; body: Buffer }): Breach | undefined {
  if (raw.type.startsWith("multipart/form-data")) return undefined;
  const sent = { method, url: raw.url, body: method === "GET" ? null : raw.body.toString("utf8") };
  return contract().checkRequest(sent) ?? contract().checkOrder(sent);
}

export async function startJourneyServers(clock: PageClock = {}): Promise<JourneyServers> {
  const breaches: Breach[] = [];
  const served = await serveForTest({ onReplyBreach: (breach) => breaches.push(breach) });
  const { standIns } = served;
  const log: Received[] = [];
  const waiting: Array<{ path: string; done: (received: Received) => void }> = [];
  const answers = new Map<string, BadAnswer>();
  const hanging = new Set<ServerResponse>();
  const onRequest = (received: Received, raw: { url: string; type: string; body: Buffer }) => {
    log.push(received);
    for (const waiter of waiting.filter((one) => endsWith(received.path, one.path))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.done(received);
    }
    const bad = [...answers].find(([path]) => endsWith(received.path, path))?.[1];
    if (!bad) {
      const breach = requestBreach(received.method, raw);
      if (breach) breaches.push(breach);
    }
    return bad;
  };
  const relays: Relay[] = [];
  let client: ClientServer | undefined;
  try {
    // Replies name the servers' own addresses (pictures of the image server): they are given the relays'.
    const origins = new Map<string, string>();
    const toRelays = (text: string) => {
      let relayed = text;
      for (const [origin, relay] of origins) relayed = relayed.replaceAll(origin, relay);
      return relayed;
    };
    for (const base of [standIns.serviceUrl, standIns.propertyUrl, standIns.imageUrl]) {
      const relay = await startRelay(base, onRequest, hanging, toRelays);
      origins.set(new URL(base).origin, new URL(relay.base).origin);
      relays.push(relay);
    }
    const [serviceUrl, propertyUrl, imageUrl] = relays.map((relay) => relay.base);
    const addresses = { serviceUrl, propertyUrl, imageUrl };
    client = await serveClient({
      distDir: "dist",
      host: "127.0.0.1",
      port: 0,
      settings: (url) => settingsScript(addresses, url) + watchScript(clock),
      policy: (url) => contentSecurityPolicy(standInSettings(addresses, url)),
    });
    standIns.admitClientOrigin(new URL(client.url).origin);
  } catch (error) {
    await Promise.all(relays.map((relay) => new Promise((done) => relay.server.close(done))));
    await served.close();
    throw error;
  }
  const clientServer = client;
  const consoleCall = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${standIns.consoleUrl}api/${path}`, {
      ...init,
      headers: { ...standIns.consoleHeaders, "Content-Type": "application/json" },
    });
    return response.json();
  };
  return {
    clientUrl: clientServer.url,
    db: standIns.db,
    received: (path) => log.filter((one) => endsWith(one.path, path)),
    nextRequest: (path) =>
      new Promise((done, failed) => {
        const timer = setTimeout(() => failed(new Error(`no request to ${path} within 5 s`)), 5_000);
        waiting.push({
          path,
          done: (received) => {
            clearTimeout(timer);
            done(received);
          },
        });
      }),
    answer(path, reply) {
      if (reply === null) answers.delete(path);
      else answers.set(path, reply);
    },
    staff: {
      get: (path) => consoleCall(path),
      post: (path, body) => consoleCall(path, { method: "POST", body: JSON.stringify(body) }),
    },
    breaches: () => breaches.splice(0).map(describeBreach),
    async close() {
      for (const response of hanging) response.destroy();
      for (const relay of relays) relay.server.closeAllConnections();
      await Promise.all([
        clientServer.close(),
        ...relays.map((relay) => new Promise((done) => relay.server.close(done))),
      ]);
      await served.close();
    },
  };
}

import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page, Route } from "@playwright/test";
import type { ClientServer } from "../../scripts/start.ts";
import { DEMO, expect, nextFrames } from "../fixtures.ts";
import { type BadReply, badReply } from "./replies.ts";
import { markdownTable } from "../table.ts";

/** The seed of `npm test`'s sample and the default of `npm run fuzz`. */
export const DEFAULT_SEED = 20261223;
export const FUZZ_DIR = "reports/fuzz";

/** The checks after each reply, by the name a fault is reported under. */
export const CHECKS = ["exception", "tick", "tap", "in flight", "overlay", "markup", "long task"] as const;
export type Check = (typeof CHECKS)[number];

export interface Fault {
  check: Check;
  reply: number;
  kind: string;
  note: string;
  detail: string;
}

/** Watchers the page gets before its own scripts run. */
export function watchers() {
  const fz = {
    tick: 0,
    inflight: 0,
    fetches: 0,
    canary: 0,
    longTasks: [] as number[],
    taps: [] as string[],
  };
  const canary = () => {
    fz.canary++;
  };
  Object.assign(window, {
    __fz: fz,
    __canary: canary,
    alert: canary,
    confirm: canary,
    prompt: canary,
    print: canary,
  });
  const setRepeating = window.setInterval;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === 1000 && typeof handler === "function") {
      const tick = handler;
      return setRepeating(
        (...args: unknown[]) => {
          tick(...args);
          fz.tick += 1;
        },
        ms,
        ...rest,
      );
    }
    return setRepeating(handler, ms, ...rest);
  }) as typeof window.setInterval;
  const send = window.fetch;
  const done = () => setTimeout(() => fz.inflight--, 0);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    fz.inflight++;
    fz.fetches++;
    const answer = send(...args);
    answer.then((response) => {
      // A request is over once its body has been read: to its end or given up as a stream (the client),
      // as text (the client where streams are missing) or as JSON (the browser shell).
      const text = response.text.bind(response);
      response.text = () => text().finally(done);
      const json = response.json.bind(response);
      response.json = () => json().finally(done);
      const body = response.body;
      if (body) {
        const getReader = body.getReader.bind(body);
        body.getReader = (() => {
          const reader = getReader();
          let over = false;
          const end = () => {
            if (!over) done();
            over = true;
          };
          const read = reader.read.bind(reader);
          reader.read = () =>
            read().then(
              (chunk) => {
                if (chunk.done) end();
                return chunk;
              },
              (error) => {
                end();
                throw error;
              },
            );
          const cancel = reader.cancel.bind(reader);
          reader.cancel = (reason?: unknown) => {
            end();
            return cancel(reason);
          };
          return reader;
        }) as typeof body.getReader;
      }
    }, done);
    return answer;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) fz.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  document.addEventListener(
    "touchstart",
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      fz.taps.push(target?.closest("#loadingC") ? "loadingC" : (target?.closest("[id]")?.id ?? ""));
    },
    { capture: true, passive: true },
  );
}

interface PageState {
  loading: boolean;
  shellPay: boolean;
  marks: number;
  canary: number;
  tick: number;
  longTasks: number[];
  screen: string | undefined;
  title: { x: number; y: number } | null;
}

function pageState(): PageState {
  const fz = (window as unknown as { __fz: { tick: number; canary: number; longTasks: number[] } }).__fz;
  const shown = (id: string) => {
    const element = document.getElementById(id);
    return element != null && !element.hidden && element.getClientRects().length > 0;
  };
  const screen = [...document.querySelectorAll<HTMLElement>("#app > .screen")].find((s) => !s.hidden);
  // A spot of the title bar where a tap does nothing: no control there (the title itself may be one).
  const bar = screen?.querySelector(".titlebar")?.getBoundingClientRect();
  let title: { x: number; y: number } | null = null;
  if (bar) {
    const y = Math.round(bar.top + bar.height / 2);
    for (let step = 0; step < 30 && title === null; step++) {
      const spot = 60 + step * 8;
      const at = document.elementFromPoint(spot, y);
      // The notice's dimmed backdrop is as harmless as the title: only a tap on its box closes it.
      const onBackdrop = at?.closest("#messageC") != null && at?.closest("#messageDiv") == null;
      const onTitle = at != null && screen?.contains(at) && !at.closest("button, a, input, select, label");
      if (onBackdrop || onTitle) title = { x: spot, y };
    }
  }
  return {
    loading: shown("loadingC"),
    shellPay: shown("shellPay"),
    marks: document.querySelectorAll(".fz-mark").length,
    canary: fz.canary,
    tick: fz.tick,
    longTasks: fz.longTasks.splice(0),
    screen: screen?.id,
    title,
  };
}

/**
 * Waits until every request of the page has been answered and its handlers have run, then two frames. A
 * request counts as over once its body has been read; its parse and handlers may still follow, and the
 * page is first idle once they are done.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __fz: { inflight: number } }).__fz.inflight <= 0,
    null,
    {
      timeout: 10_000,
    },
  );
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
  await nextFrames(page);
}

export async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator("visible=true").first().tap({ timeout: 10_000 });
}

export async function visible(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).locator("visible=true").first().isVisible();
}

export async function logIn(page: Page): Promise<void> {
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tap(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#investHome")).toBeVisible();
}

/** The personal screen, from wherever the resident is, through the bottom bar or the back arrows. */
export async function toMyHome(page: Page): Promise<void> {
  for (let step = 0; step < 6 && !(await visible(page, "#myHome")); step++) {
    if (await visible(page, ".tab-mine")) await tap(page, ".tab-mine");
    else if (await visible(page, "#app > .screen:not([hidden]) .titlebar-back")) {
      await tap(page, "#app > .screen:not([hidden]) .titlebar-back");
    } else break;
  }
}

/** From any screen of a session: personal screen, settings, "安全退出". */
export async function logOut(page: Page): Promise<void> {
  await toMyHome(page);
  await tap(page, "#myHome .icon-settings");
  await tap(page, "#setting .btn-exit");
  await expect(page.locator("#loginHome")).toBeVisible();
}

/** After a fault that left the client unusable: the page loaded afresh, logged in again where needed. */
async function recover(page: Page, client: ClientServer, endpoint: Endpoint): Promise<void> {
  try {
    await page.goto(client.url, { timeout: 10_000 });
    await page.locator("#loginHome, #investHome").locator("visible=true").first().waitFor({ timeout: 5000 });
    if (endpoint.loggedOut && (await visible(page, "#investHome"))) await logOut(page);
    if (!endpoint.loggedOut && (await visible(page, "#loginHome"))) await logIn(page);
  } catch {
    // the next reply's own steps report what is still wrong
  }
}

/** One row of the endpoint table: how to bring the client to make the call, and a good reply to spoil. */
export interface Endpoint {
  /** The endpoint's key in the client's table. */
  name: string;
  /** The end of the request's path, letter case included. */
  path: string;
  /** A good reply of the endpoint, from which the bad ones are made. */
  sample: Record<string, unknown>;
  /** Start logged out (the call follows a login) rather than logged in on the home screen. */
  loggedOut?: boolean;
  /** Brings the client from wherever a reply left it to where the trigger makes the call. */
  ready(page: Page): Promise<void>;
  /** The tap that makes the call. */
  trigger(page: Page): Promise<void>;
  /** Good replies of other endpoints, answered without the stand-ins (a booking that pays, say). */
  fakes?: Record<string, unknown>;
  /** The screen a reply may legitimately leave over everything: the shell's payment sheet. */
  mayPay?: boolean;
  /**
   * Faults known and left to other work, counted apart rather than failing the run: which reply kind (or
   * the reply after it) and check, and why.
   */
  known?: Array<{ kind: string; checks: Check[]; why: string }>;
}

export interface FuzzResult {
  endpoint: string;
  replies: number;
  faults: Fault[];
  byCheck: Record<Check, number>;
  /** Faults of the endpoint's `known` list, by its reason. */
  known: Record<string, number>;
}

type Fulfilled = Extract<BadReply, { action: "fulfil" }>;

/**
 * A reply longer than this goes to the page over the browser's network, from a server of the fuzzer's own:
 * a reply fulfilled by the test driver reaches the page through the debugging protocol, in one long task
 * of the browser's own that no phone would run.
 */
const OVER_THE_NETWORK = 64 * 1024;

/**
 * How long a tap has to make its request. Every trigger makes one, so the wait is spent only on a fault;
 * it is generous because some chains hold two exchanges (a booking, then its payment) on a busy machine.
 */
const REQUEST_WAIT_MS = 10_000;

let replyServer: Promise<{ origin: string; waiting: Map<string, Fulfilled> }> | undefined;

function startReplyServer(): Promise<{ origin: string; waiting: Map<string, Fulfilled> }> {
  const waiting = new Map<string, Fulfilled>();
  const server = createServer((request, response) => {
    const id = request.url?.split("/").pop() ?? "";
    const reply = waiting.get(id);
    waiting.delete(id);
    if (!reply) {
      response.writeHead(404, { "access-control-allow-origin": "*" }).end();
      return;
    }
    response.writeHead(reply.status, reply.headers).end(reply.body);
  });
  server.unref();
  return new Promise((listening) =>
    server.listen(0, "127.0.0.1", () =>
      listening({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, waiting }),
    ),
  );
}

let served = 0;

/** Answers the route with the reply: small ones through the driver, long ones over the network. */
async function answerWith(route: Route, reply: Fulfilled): Promise<void> {
  if (reply.body.length <= OVER_THE_NETWORK) {
    await route.fulfill({ status: reply.status, body: reply.body, headers: reply.headers });
    return;
  }
  replyServer ??= startReplyServer();
  const { origin, waiting } = await replyServer;
  const id = String(++served);
  waiting.set(id, reply);
  await route.continue({ url: `${origin}/reply/${id}` });
}

/**
 * Answers `count` generated bad replies to one endpoint, on one page, checking the client after each.
 * Every other request goes to the stand-ins.
 */
export async function fuzzEndpoint(
  page: Page,
  client: ClientServer,
  servers: string[],
  /** Where redirects point: a page of an allowed server, so that it is fetched and read as a reply. */
  elsewhere: string,
  endpoint: Endpoint,
  seed: number,
  count: number,
): Promise<FuzzResult> {
  const faults: Fault[] = [];
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  let armed: { reply: BadReply; hit: (route: Route) => void } | null = null;

  await page.route(
    (url) => servers.includes(url.origin),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const fake = Object.entries(endpoint.fakes ?? {}).find(([end]) => path.endsWith(end));
      if (armed && path.endsWith(endpoint.path)) {
        // The test answers it: with the bad reply, a reset, or not at all for a while.
        const { hit } = armed;
        armed = null;
        hit(route);
        return;
      }
      if (fake) {
        await route.fulfill({ status: 200, json: fake[1], headers: { "access-control-allow-origin": "*" } });
        return;
      }
      await route.continue();
    },
  );
  await page.addInitScript(watchers);
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  if (!endpoint.loggedOut) await logIn(page);

  let lastTick = { count: 0, at: Date.now() };
  const known: Record<string, number> = {};
  let lastKind = "";
  for (let index = 0; index < count; index++) {
    const reply = badReply(seed, endpoint.name, index, endpoint.sample, elsewhere);
    // A fault may show at the reply after its cause: rows drawn by one reply are emptied by the next load.
    const previousKind = lastKind;
    lastKind = reply.kind;
    const fault = (check: Check, detail: string) => {
      const why = endpoint.known?.find(
        (entry) => entry.checks.includes(check) && (entry.kind === reply.kind || entry.kind === previousKind),
      )?.why;
      if (why) known[why] = (known[why] ?? 0) + 1;
      else faults.push({ check, reply: index, kind: reply.kind, note: reply.note, detail });
    };
    const errorsBefore = errors.length;
    const began = Date.now();
    if (process.env.FUZZ_DEBUG) console.log(`#${index} ${reply.kind}: ${reply.note}`);
    try {
      // A notice left by the last reply is closed by its box's own click handler, as a tap on it would. Not
      // by a tap at its place: the notice may close by itself in between, and the tap would land on what
      // lies under it (a link of the login screen, say) and walk somewhere else.
      await page.evaluate(() => {
        const notice = document.getElementById("messageC");
        if (notice && !notice.hidden) document.getElementById("messageDiv")?.click();
      });
      await endpoint.ready(page);
    } catch (error) {
      fault("in flight", `could not reach the call again: ${String(error).split("\n")[0]}`);
      if (process.env.FUZZ_DEBUG) console.log(String(error));
      await recover(page, client, endpoint);
      continue;
    }
    let hitRoute!: Route;
    const hit = new Promise<void>((resolve) => {
      armed = {
        reply,
        hit: (route) => {
          hitRoute = route;
          resolve();
        },
      };
    });
    if (process.env.FUZZ_DEBUG) console.log("   ready");
    await endpoint.trigger(page);
    if (process.env.FUZZ_DEBUG) console.log("   triggered");
    const called = await Promise.race([
      hit.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), REQUEST_WAIT_MS)),
    ]);
    if (process.env.FUZZ_DEBUG) console.log(`   called ${called}`);
    if (!called) {
      armed = null;
      fault("in flight", "the tap made no request");
      await recover(page, client, endpoint);
      continue;
    }
    if (reply.action === "hang") {
      // While the request waits, the title bar's back arrow must stay reachable, unless the shell's own
      // payment sheet, which waits for its confirmation, is over it.
      await nextFrames(page);
      const back = await page.evaluate((paying) => {
        const screen = [...document.querySelectorAll<HTMLElement>("#app > .screen")].find((s) => !s.hidden);
        const arrow = screen?.querySelector(".titlebar-back");
        if (!arrow) return true;
        const box = arrow.getBoundingClientRect();
        const hitAt = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return (
          hitAt != null &&
          (arrow.contains(hitAt) ||
            hitAt.closest("#messageC") != null ||
            (paying && hitAt.closest("#shellPay") != null))
        );
      }, endpoint.mayPay === true);
      if (!back) fault("tap", "the back arrow is covered while the request waits");
      await hitRoute.abort("timedout");
    } else if (reply.action === "abort") {
      await hitRoute.abort(reply.error);
    } else {
      await answerWith(hitRoute, reply);
    }
    if (process.env.FUZZ_DEBUG) console.log("   answered");
    try {
      await settled(page);
    } catch {
      // A page frozen by the reply, or a request of its own never answered: reported with its seed and reply.
      fault("long task", "the page did not settle within 10 s");
      await recover(page, client, endpoint);
      continue;
    }
    if (process.env.FUZZ_DEBUG) console.log("   settled");

    const state = await page.evaluate(pageState);
    if (errors.length > errorsBefore) fault("exception", errors.slice(errorsBefore).join("; ").slice(0, 200));
    if (state.loading) fault("overlay", "the loading overlay is still up");
    if (state.shellPay && !endpoint.mayPay) fault("overlay", "the payment sheet is up");
    if (state.marks > 0) fault("markup", `${state.marks} element(s) from reply markup`);
    if (state.canary > 0) fault("markup", "reply markup ran script");
    const long = state.longTasks.filter((duration) => duration > 200);
    if (long.length) fault("long task", `task of ${Math.round(Math.max(...long))} ms`);
    if (Date.now() - lastTick.at > 1500) {
      if (state.tick === lastTick.count) fault("tick", "no tick in the last second");
      lastTick = { count: state.tick, at: Date.now() };
    }
    // The next tap, on the title, which does nothing: the browser acknowledges a touch once the page has
    // handled it, so the time the tap takes is how long the resident's finger waits.
    // Without a harmless spot (every point of the bar a control) the tap is left out rather than risked:
    // a tap on the store label would open the store overlay over the next reply's steps.
    if (state.title) {
      const tapStart = Date.now();
      await page.touchscreen.tap(state.title.x, state.title.y);
      const tapTime = Date.now() - tapStart;
      const target = await page.evaluate(() =>
        (window as unknown as { __fz: { taps: string[] } }).__fz.taps.splice(0).at(-1),
      );
      if (target === undefined) fault("tap", "the tap did not arrive");
      else if (target === "loadingC") fault("tap", "the tap landed on the loading overlay");
      else if (tapTime > 100) fault("tap", `the tap took ${tapTime} ms`);
    }
    if (state.shellPay && endpoint.mayPay) await tap(page, ".shell-pay-cancel");
    if (process.env.FUZZ_DEBUG) {
      const longest = Math.round(Math.max(0, ...state.longTasks));
      console.log(`   ${Date.now() - began} ms, longest task ${longest} ms, ${faults.length} faults`);
    }
  }
  await page.unrouteAll({ behavior: "ignoreErrors" });
  const byCheck = Object.fromEntries(CHECKS.map((check) => [check, 0])) as Record<Check, number>;
  for (const fault of faults) byCheck[fault.check] += 1;
  const result = { endpoint: endpoint.name, replies: count, faults, byCheck, known };
  mkdirSync(FUZZ_DIR, { recursive: true });
  writeFileSync(`${FUZZ_DIR}/${endpoint.name}.json`, JSON.stringify({ seed, ...result }, null, 2));
  return result;
}

/** The fuzz table: one line per endpoint, the replies sent and the faults by check. */
export function fuzzTable(
  results: Array<Pick<FuzzResult, "endpoint" | "replies" | "byCheck" | "known">>,
): string {
  const knownCount = (r: Pick<FuzzResult, "known">) => Object.values(r.known).reduce((sum, n) => sum + n, 0);
  const head = ["endpoint", "replies", ...CHECKS, "known"];
  const rows = results.map((r) => [
    r.endpoint,
    String(r.replies),
    ...CHECKS.map((c) => String(r.byCheck[c])),
    String(knownCount(r)),
  ]);
  const total = [
    "total",
    String(results.reduce((sum, r) => sum + r.replies, 0)),
    ...CHECKS.map((c) => String(results.reduce((sum, r) => sum + r.byCheck[c], 0))),
    String(results.reduce((sum, r) => sum + knownCount(r), 0)),
  ];
  return markdownTable(head, rows, total);
}

/** A fault as the failing test names it: enough to see it again. */
export function describeFault(seed: number, endpoint: string, fault: Fault): string {
  return `seed ${seed}, ${endpoint} reply #${fault.reply} (${fault.kind}: ${fault.note}) → ${fault.check}: ${fault.detail}`;
}

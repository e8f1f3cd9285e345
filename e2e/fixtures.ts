import { type BrowserContext, test as base, expect, type Page, type Request } from "@playwright/test";
import { type ClientServer, type ServedClient, serveForTest } from "../scripts/start.ts";
import type { StandIns } from "../server/app.ts";
import { type Breach, contract, describeBreach } from "../server/contract.ts";
import { demo } from "../server/settings.ts";
import { FAULT_EVENT, type FaultDetail } from "../src/frame/fault.ts";

/** The seeded demo resident. */
export const DEMO = { phone: demo.phone, password: demo.password };

/**
 * Each test gets its own stand-in servers on an in-memory database and the built client (dist/) served
 * with settings that point at them and install the browser shell.
 */
export const test = base.extend<{
  servers: ServedClient;
  standIns: StandIns;
  contractTap: ContractTap;
  policy: PolicyWatch;
  faults: FaultWatch;
  client: ClientServer;
  app: Page;
}>({
  // biome-ignore lint/correctness/noEmptyPattern: a fixture that needs no other fixture
  policy: async ({}, use) => {
    const violations: string[] = [];
    await use({ violations, take: () => violations.splice(0) });
  },
  // biome-ignore lint/correctness/noEmptyPattern: a fixture that needs no other fixture
  faults: async ({}, use) => {
    const reported: FaultDetail[] = [];
    await use({ reported, take: () => reported.splice(0) });
  },
  /**
   * Every page of every browser test runs under the client's Content-Security-Policy and fails its test
   * on any violation: a blocked script, style, request or frame. A test that makes the policy block
   * something on purpose takes what it blocked with `policy.take()`. It fails as well on any fault the
   * client reported (`faults`).
   */
  page: async ({ page, policy, faults }, use) => {
    const { violations } = policy;
    await page.exposeBinding("__policyViolation", (_source, text: string) => {
      violations.push(text);
    });
    await page.exposeBinding("__clientFault", (_source, fault: FaultDetail) => {
      faults.reported.push(fault);
    });
    await page.addInitScript((type) => {
      addEventListener(type, (event) => {
        const report = (window as unknown as { __clientFault?: (fault: unknown) => void }).__clientFault;
        report?.((event as CustomEvent).detail);
      });
    }, FAULT_EVENT);
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        const report = (window as unknown as { __policyViolation?: (text: string) => void })
          .__policyViolation;
        report?.(
          `${event.effectiveDirective} blocked ${event.blockedURI || "inline"} at ${event.sourceFile}:${event.lineNumber}`,
        );
      });
    });
    await use(page);
    expect(violations, "Content-Security-Policy violations").toEqual([]);
    expect(faults.take(), "faults the client reported").toEqual([]);
  },
  servers: async ({ contractTap }, use) => {
    const served = await serveForTest({
      onReplyBreach: (breach) => contractTap.breaches.push(breach),
    });
    const { serviceUrl, propertyUrl, imageUrl } = served.standIns;
    contractTap.watch([serviceUrl, propertyUrl, imageUrl]);
    await use(served);
    await served.close();
  },
  /**
   * Every request the browser sends to the stand-ins, checked against server/openapi.yaml (names, types and
   * the order of the parameters), and every reply they give: a test during which one broke the description
   * fails, naming the endpoint and the field. A test that breaks it on purpose takes what it broke with
   * `take()`.
   */
  contractTap: async ({ context }, use) => {
    const tap = contractTapOn(context);
    await use(tap);
    const found = await tap.take();
    if (found.length > 0) {
      throw new Error(`the stand-ins' protocol was broken:\n${found.map(describeBreach).join("\n")}`);
    }
  },
  standIns: async ({ servers }, use) => use(servers.standIns),
  client: async ({ servers }, use) => use(servers.client),
  /** The client opened and started: its first screen after the start picture is showing. */
  app: async ({ page, client }, use) => {
    await page.goto(client.url);
    await page.locator("#loginHome, #investHome").locator("visible=true").first().waitFor();
    await use(page);
  },
});

export { expect };

/**
 * The faults the client caught and went on from (src/frame/fault.ts): every page of every browser test
 * fails its test on one. A test that provokes faults on purpose (bad replies) takes them with `take()`.
 */
export interface FaultWatch {
  reported: FaultDetail[];
  take(): FaultDetail[];
}

export interface PolicyWatch {
  /** What the page's Content-Security-Policy blocked so far: "directive blocked what at where". */
  violations: string[];
  /** The violations so far; the list starts afresh. */
  take(): string[];
}

export interface ContractTap {
  /** What broke the description so far (the stand-ins add their replies' breaches here). */
  breaches: Breach[];
  /** Starts checking the requests sent to these servers (base addresses). */
  watch(bases: string[]): void;
  /** The breaches found so far, once every request seen has been checked; the list starts afresh. */
  take(): Promise<Breach[]>;
}

/** Records the context's requests as they go out; nothing is changed or held up. */
function contractTapOn(context: BrowserContext): ContractTap {
  const breaches: Breach[] = [];
  const pending: Promise<void>[] = [];
  let origins: string[] = [];
  // The address as sent: a route may point the request elsewhere before the check reads it.
  const check = async (request: Request, url: string) => {
    const type = (await request.headerValue("content-type")) ?? "";
    const raw = request.postDataBuffer();
    if (raw === null && type.startsWith("multipart/form-data")) {
      // Chromium does not hand over a body that holds a file; the stand-in checks it when it arrives.
      const path = new URL(url).pathname;
      const found = contract().operation(request.method(), path);
      const takes = Object.keys(
        found?.requestBody && "content" in found.requestBody ? found.requestBody.content : {},
      );
      if (!takes.includes("multipart/form-data")) {
        breaches.push({
          endpoint: `${request.method()} ${path}`,
          field: "",
          problem: "takes no multipart body",
        });
      }
      return;
    }
    const body = type.startsWith("multipart/form-data")
      ? await new Response(raw && new Uint8Array(raw), { headers: { "content-type": type } }).formData()
      : (raw?.toString("utf8") ?? null);
    const sent = { method: request.method(), url, body };
    const breach = contract().checkRequest(sent) ?? contract().checkOrder(sent);
    if (breach) breaches.push(breach);
  };
  context.on("request", (request) => {
    const url = request.url();
    if (!origins.includes(new URL(url).origin)) return;
    pending.push(
      check(request, url).catch((error: Error) => {
        breaches.push({
          endpoint: `${request.method()} ${url}`,
          field: "",
          problem: error.message,
        });
      }),
    );
  });
  return {
    breaches,
    watch(bases) {
      origins = bases.map((base) => new URL(base).origin);
    },
    async take() {
      await Promise.all(pending.splice(0));
      return breaches.splice(0);
    },
  };
}

/** A tap as a finger gives it, on the visible element. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator("visible=true").first().tap();
}

/**
 * The operator console's JSON actions, as store and property staff use them, admitted with the console's
 * access token. Every browser test reaches the console through this one place, so that how the console is
 * addressed and admitted is written once.
 */
export function staff(page: Page, standIns: StandIns) {
  const address = (path: string) => `${standIns.consoleUrl}api/${path}`;
  const headers = standIns.consoleHeaders;
  return {
    get: async (path: string) => (await page.request.get(address(path), { headers })).json(),
    post: async (path: string, data: unknown) =>
      (await page.request.post(address(path), { data, headers })).json(),
  };
}

/** Today at this time of day in the phone's time zone (the context runs in Asia/Shanghai, UTC+8). */
export function todayAt(hour: number, minute = 0): Date {
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  return new Date(
    Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), hour - 8, minute),
  );
}

/** The page is served with the settings of a deployment inside the native shell. */
export async function asNativeShell(page: Page): Promise<void> {
  await page.route("**/settings.js", async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('"shell": "browser"', '"shell": "native"');
    await route.fulfill({ response, body });
  });
}

/** The demo resident logs in from the login screen and arrives at the home screen. */
export async function logInAsDemo(page: Page): Promise<void> {
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome .btn-primary");
  await expect(page.locator("#investHome")).toBeVisible();
}

/** Fails each test of the file in which the page throws an uncaught error. */
export function failOnPageErrors(): void {
  let faults: string[] = [];
  test.beforeEach(({ page }) => {
    faults = [];
    page.on("pageerror", (error) => faults.push(error.message));
  });
  test.afterEach(() => {
    expect(faults).toEqual([]);
  });
}

/**
 * Two frames of the page: by then a scroll's events have run, with what they drew in the next frame, and so
 * has the compatibility click that follows a tap, when one follows.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * A screen that has come up has done what it does as it comes: its title has the focus (a frame, then a
 * task), every entrance animation has ended, and the control tapped to open it is no longer pressed
 * (Chromium holds `:active` a moment after a tap). Endless motions (a running line, a spinner) go on.
 */
export async function settledScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector(":active") === null);
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const entrances = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === "running" && animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    await Promise.all(entrances.map((animation) => animation.finished.catch(() => undefined)));
  });
}

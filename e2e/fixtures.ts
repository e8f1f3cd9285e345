import { test as base, expect, type Page } from "@playwright/test";
import { startStandIns } from "../server/app.ts";
import { demo } from "../server/settings.ts";
import { contentSecurityPolicy } from "../scripts/policy.ts";
import { type ClientServer, serveClient, settingsScript, standInSettings } from "../scripts/start.ts";

type StandIns = Awaited<ReturnType<typeof startStandIns>>;

/** The seeded demo resident. */
export const DEMO = { phone: demo.phone, password: demo.password };

/**
 * Each test gets its own stand-in servers on an in-memory database and the built client (dist/) served
 * with settings that point at them and install the browser shell.
 */
export const test = base.extend<{ standIns: StandIns; client: ClientServer; app: Page }>({
  /**
   * Every page of every browser test runs under the client's Content-Security-Policy and fails its test
   * on any violation: a blocked script, style, request or frame.
   */
  page: async ({ page }, use) => {
    const violations: string[] = [];
    await page.exposeBinding("__policyViolation", (_source, text: string) => {
      violations.push(text);
    });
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
  },
  // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
  // biome-ignore lint/correctness/noEmptyPattern: a fixture that needs no other fixture
  standIns: async ({}, use) => {
    const standIns = await startStandIns({
      servicePort: 0,
      propertyPort: 0,
      imagePort: 0,
      db: ":memory:",
      log: () => {},
    });
    await use(standIns);
    await standIns.close();
  },
  client: async ({ standIns }, use) => {
    const client = await serveClient({
      distDir: "dist",
      host: "127.0.0.1",
      port: 0,
      settings: (url) => settingsScript(standIns, url),
      policy: (url) => contentSecurityPolicy(standInSettings(standIns, url)),
    });
    await use(client);
    await client.close();
  },
  /** The client opened and started: its first screen after the start picture is showing. */
  app: async ({ page, client }, use) => {
    await page.goto(client.url);
    await page.locator("#loginHome, #investHome").locator("visible=true").first().waitFor();
    await use(page);
  },
});

export { expect };

/** A tap as a finger gives it, on the visible element. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator("visible=true").first().tap();
}

/**
 * The operator console's JSON actions, as store and property staff use them. Every browser test reaches the
 * console through this one place, so that how the console is addressed and admitted is written once.
 */
export function staff(page: Page, standIns: StandIns) {
  const address = (path: string) => `${standIns.consoleUrl}api/${path}`;
  return {
    get: async (path: string) => (await page.request.get(address(path))).json(),
    post: async (path: string, data: unknown) => (await page.request.post(address(path), { data })).json(),
  };
}

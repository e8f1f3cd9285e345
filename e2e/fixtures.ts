import { test as base, expect, type Page } from "@playwright/test";
import type { StandIns } from "../server/app.ts";
import { demo } from "../server/settings.ts";
import { type ClientServer, type ServedClient, serveWithStandIns } from "../scripts/start.ts";

/** The seeded demo resident. */
export const DEMO = { phone: demo.phone, password: demo.password };

/**
 * Each test gets its own stand-in servers on an in-memory database and the built client (dist/) served
 * with settings that point at them and install the browser shell.
 */
export const test = base.extend<{
  servers: ServedClient;
  standIns: StandIns;
  client: ClientServer;
  app: Page;
}>({
  // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
  // biome-ignore lint/correctness/noEmptyPattern: a fixture that needs no other fixture
  servers: async ({}, use) => {
    const served = await serveWithStandIns({
      distDir: "dist",
      host: "127.0.0.1",
      clientPort: 0,
      standIns: {
        servicePort: 0,
        propertyPort: 0,
        imagePort: 0,
        consolePort: 0,
        db: ":memory:",
        log: () => {},
      },
    });
    await use(served);
    await served.close();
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

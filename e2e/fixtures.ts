import { test as base, expect, type Page } from "@playwright/test";
import { startStandIns } from "../server/app.ts";
import { type ClientServer, serveClient } from "../scripts/serve-client.ts";

type StandIns = Awaited<ReturnType<typeof startStandIns>>;

export const DEMO = { phone: "13800138000", password: "demo1234" };

/**
 * Each test gets its own stand-in servers on an in-memory database and the built client (dist/) served
 * with settings that point at them and install the browser shell.
 */
export const test = base.extend<{ standIns: StandIns; client: ClientServer; app: Page }>({
  // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
  // biome-ignore lint/correctness/noEmptyPattern: a fixture that needs no other fixture
  standIns: async ({}, use) => {
    const standIns = await startStandIns({ servicePort: 0, propertyPort: 0, imagePort: 0, db: ":memory:", log: () => {} });
    await use(standIns);
    await standIns.close();
  },
  client: async ({ standIns }, use) => {
    const client = await serveClient({
      root: "dist",
      settings: {
        serviceServer: standIns.serviceUrl,
        wuyeServer: standIns.propertyUrl,
        imageServer: standIns.imageUrl,
        imageServer1: new URL(standIns.imageUrl).origin,
        shell: "browser",
      },
    });
    await use(client);
    await client.close();
  },
  app: async ({ page, client }, use) => {
    await page.goto(client.url);
    await use(page);
  },
});

export { expect };

/** A tap as a finger gives it, on the visible element. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator("visible=true").first().tap();
}

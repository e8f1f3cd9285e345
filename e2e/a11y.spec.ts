import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { DEMO, expect, test } from "./fixtures.ts";

// axe-core over every screen and overlay of the client: no serious or critical violation. One row per
// screen: how to open it from the screen before it in the table. A new screen is a new row.

// Run through the DevTools protocol, which the page's Content-Security-Policy does not govern: a script
// tag of the test's own would be refused as inline script.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations axe finds in what is on screen now. */
async function violations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    interface Violation {
      id: string;
      impact: string;
      nodes: Array<{ target: string[] }>;
    }
    type Axe = { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(" ")),
      }));
  });
}

/** Controls on screen smaller than 44 × 44 CSS px: too small for a finger. */
async function smallTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], .parcel-row.is-selectable",
    );
    const found: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue; // not on screen
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // A small control may take a finger-sized tap through a pseudo-element reaching past its box.
      const after = getComputedStyle(control, "::after");
      const reach = (side: string) =>
        after.position === "absolute" ? Math.max(0, -Number.parseFloat(side) || 0) : 0;
      const width = box.width + reach(after.left) + reach(after.right);
      const height = box.height + reach(after.top) + reach(after.bottom);
      if (width < 43.5 || height < 43.5) {
        const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
        found.push(`${name} ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return found;
  });
  return small.length ? [{ rule: "touch-target-44", impact: "serious", nodes: small }] : [];
}

interface Screen {
  name: string;
  /** Opens the screen from the one of the row before (or from the client's first screen). */
  open: (page: Page) => Promise<void>;
  /** What is in front once it is open. */
  shown: string;
}

async function tapOnPage(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator("visible=true").first().tap();
}

/** A row's opening that is one tap. */
function tapOn(selector: string) {
  return (page: Page) => tapOnPage(page, selector);
}

const visitor: Screen[] = [
  { name: "login", open: async () => {}, shown: "#loginHome" },
  { name: "reset password", open: tapOn("#loginHome button:text-is('忘记密码')"), shown: "#resetPassword" },
];

const resident: Screen[] = [
  { name: "home", open: async () => {}, shown: "#investHome" },
  { name: "property phones", open: tapOn("#investHome .icon-phone"), shown: "#telHome" },
  {
    name: "store phones",
    open: async (page) => {
      // A tap on the phones overlay closes it a second later.
      await page.locator("#telHome").tap({ position: { x: 5, y: 5 } });
      await expect(page.locator("#telHome")).toBeHidden();
      await tapOnPage(page, "#investHome .store-label");
    },
    shown: "#storeHome",
  },
  {
    name: "personal",
    open: async (page) => {
      await page.locator("#storeHome").tap({ position: { x: 5, y: 5 } });
      await expect(page.locator("#storeHome")).toBeHidden();
      await tapOnPage(page, ".tab-mine");
    },
    shown: "#myHome",
  },
  { name: "waiting parcels", open: tapOn("#myHome button.tile:has-text('待领取')"), shown: "#newPackages" },
  {
    name: "notice",
    open: tapOn("#newPackages button:has-text('班车送')"),
    shown: "#messageC",
  },
  {
    name: "parcels on the way",
    open: async (page) => {
      await tapOnPage(page, "#newPackages .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('配送中')");
    },
    shown: "#onWayPackages",
  },
  {
    name: "received parcels",
    open: async (page) => {
      await tapOnPage(page, "#onWayPackages .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('已领取')");
    },
    shown: "#receivePackages",
  },
  {
    name: "shuttle booking",
    open: async (page) => {
      await tapOnPage(page, "#receivePackages .titlebar-back");
      await tapOnPage(page, "#myHome button.tile:has-text('待领取')");
      await page.locator("#newPackagesList .parcel-row", { hasText: "SF1234567890123" }).tap();
      await tapOnPage(page, "#newPackages button:has-text('班车送')");
    },
    shown: "#timerPackageService",
  },
  {
    name: "flash booking",
    open: async (page) => {
      await tapOnPage(page, "#timerPackageService .titlebar-back");
      await page.locator("#newPackagesList .parcel-row", { hasText: "SF1234567890123" }).tap();
      await tapOnPage(page, "#newPackages button:has-text('闪电送')");
    },
    shown: "#quickPackageService",
  },
  {
    name: "settings",
    open: async (page) => {
      await tapOnPage(page, "#quickPackageService .titlebar-back");
      await tapOnPage(page, "#newPackages .titlebar-back");
      await tapOnPage(page, "#myHome .icon-settings");
    },
    shown: "#setting",
  },
  { name: "pickup code", open: tapOn("#setting .cell:has-text('我的提货码')"), shown: "#myCode" },
  {
    name: "coupons",
    open: async (page) => {
      await tapOnPage(page, "#myCode .titlebar-back");
      await tapOnPage(page, "#setting .cell:has-text('我的配送券')");
      await page.locator("#freeList .coupon-card").first().waitFor();
    },
    shown: "#myFreeList",
  },
  {
    name: "about",
    open: async (page) => {
      await tapOnPage(page, "#myFreeList .titlebar-back");
      await tapOnPage(page, "#setting .cell:has-text('关于我们')");
    },
    shown: "#about",
  },
  {
    name: "sign-in",
    open: async (page) => {
      await tapOnPage(page, "#about .titlebar-back");
      await tapOnPage(page, "#setting .titlebar-back");
      await tapOnPage(page, "#myHome .profile-sign");
    },
    shown: "#mySingle",
  },
];

/** Opens each screen of the table in turn and collects what axe finds on it. */
async function audit(page: Page, screens: Screen[]): Promise<Record<string, Finding[]>> {
  const found: Record<string, Finding[]> = {};
  for (const screen of screens) {
    await screen.open(page);
    await expect(page.locator(screen.shown), screen.name).toBeVisible();
    await page.waitForTimeout(300);
    const list = [...(await violations(page)), ...(await smallTargets(page))];
    if (list.length) found[screen.name] = list;
  }
  return found;
}

/** Mid-morning in the phone's time zone: every booking screen can be opened. */
async function mornings(page: Page): Promise<void> {
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  await page.clock.install({
    time: new Date(Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 2, 0)),
  });
}

test("axe: no serious or critical violation on the screens before login", async ({ app }) => {
  expect(await audit(app, visitor)).toEqual({});
});

test("axe: no serious or critical violation on the resident's screens", async ({ page, client }) => {
  test.setTimeout(90_000);
  await mornings(page);
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOnPage(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
  expect(await audit(page, resident)).toEqual({});
});

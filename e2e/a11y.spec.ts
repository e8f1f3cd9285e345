import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { expect, settledScreen, test } from "./fixtures.ts";
import { residentAtHome, residentTables, type Screen, visitor } from "./screens.ts";

// axe-core over every screen and overlay of the client: no serious or critical violation, every control a
// finger's size, the focus on the screen's title, and nothing moving for a resident who asked for less
// motion (the phone here asks for it). The screens are the tables of e2e/screens.ts.

test.use({ reducedMotion: "reduce" });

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
      // The chooser's 26 letters cannot each be 44 px tall on a phone: a finger slides along their 44 px
      // wide column instead.
      const tallEnough = height >= 43.5 || control.classList.contains("city-letter");
      if (width < 43.5 || !tallEnough) {
        const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
        found.push(`${name} ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return found;
  });
  return small.length ? [{ rule: "touch-target-44", impact: "serious", nodes: small }] : [];
}

/**
 * What moves on screen although the resident asked for less motion: every animation and transition but the
 * spinners', which tell that something is under way.
 */
async function motions(page: Page): Promise<Finding[]> {
  const moving = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((motion) => motion.playState === "running")
      .filter((motion) => !(motion instanceof CSSAnimation && motion.animationName === "spin"))
      .map((motion) => {
        const target = (motion.effect as KeyframeEffect | null)?.target;
        const name =
          motion instanceof CSSAnimation
            ? motion.animationName
            : motion instanceof CSSTransition
              ? motion.transitionProperty
              : "script";
        return `${name} on ${target ? `${target.tagName.toLowerCase()}.${target.className}` : "?"}`;
      }),
  );
  return moving.length ? [{ rule: "reduced-motion", impact: "serious", nodes: moving }] : [];
}

/**
 * The focus after a screen came up: on its title (or, in a dialog, on the dialog's heading), so that a screen
 * reader starts there; on the field the resident is typing into when the row's opening typed.
 */
async function misplacedFocus(page: Page, screen: Screen): Promise<Finding[]> {
  const expected =
    screen.focus ?? `${screen.shown} h1, ${screen.shown} [role=dialog] h2, ${screen.shown} [role=dialog]`;
  const where = await page.evaluate((selector) => {
    const active = document.activeElement;
    if (active && [...document.querySelectorAll(selector)].some((element) => element === active)) return "";
    return active ? `${active.tagName.toLowerCase()}#${active.id}.${active.className}` : "nothing";
  }, expected);
  return where ? [{ rule: "focus-on-title", impact: "serious", nodes: [where] }] : [];
}

/** Opens each screen of the table in turn and collects what axe finds on it. */
async function audit(page: Page, screens: Screen[]): Promise<Record<string, Finding[]>> {
  const found: Record<string, Finding[]> = {};
  for (const screen of screens) {
    await screen.open(page);
    await expect(page.locator(screen.shown), screen.name).toBeVisible();
    // Caught as it comes up: a motion that less motion does not stop is still running.
    const moving = await motions(page);
    await settledScreen(page);
    const list = [
      ...moving,
      ...(await violations(page)),
      ...(await smallTargets(page)),
      ...(await misplacedFocus(page, screen)),
    ];
    if (list.length) found[screen.name] = list;
  }
  return found;
}

test("axe: no serious or critical violation on the screens before login", async ({ app }) => {
  expect(await audit(app, visitor)).toEqual({});
});

for (const [part, screens] of residentTables) {
  test(`axe: no serious or critical violation on the resident's screens: ${part}`, async ({
    page,
    client,
  }) => {
    test.setTimeout(90_000);
    await residentAtHome(page, client.url);
    expect(await audit(page, screens)).toEqual({});
  });
}

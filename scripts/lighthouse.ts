// Lighthouse's mobile navigation report on the entry page, with the system Chromium: once as a first-time
// visitor (the login screen) and once as a returning resident (stored session: the home screen). Prints
// the performance, accessibility and best-practices scores; exits non-zero when one is under 95.
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStandIns } from "../server/app.ts";
import { demo } from "../server/settings.ts";
import { chromiumArgs, chromiumPath, phone } from "./chromium.ts";
import { serveClient, settingsScript } from "./start.ts";

const PORT = 9300 + Math.floor(Math.random() * 500);
const CATEGORIES = ["performance", "accessibility", "best-practices"];
const BUDGET = 95;

const standIns = await startStandIns({
  servicePort: 0,
  propertyPort: 0,
  imagePort: 0,
  db: ":memory:",
  log: () => {},
});
const client = await serveClient({
  distDir: "dist",
  host: "127.0.0.1",
  port: 0,
  settings: (url) => settingsScript(standIns, url),
});
// The client's server took a free port: the stand-ins admit its pages' calls.
standIns.admitClientOrigin(new URL(client.url).origin);
const profile = mkdtempSync(join(tmpdir(), "lighthouse-"));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [...chromiumArgs, `--remote-debugging-port=${PORT}`],
  ...phone,
});
let low = 0;

async function report(name: string, keepStorage: boolean): Promise<void> {
  const result = await lighthouse(client.url, {
    port: PORT,
    output: "json",
    logLevel: "error",
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  // LIGHTHOUSE_REPORTS=1 keeps each whole report in var/ (what the largest paint was, every metric).
  if (process.env.LIGHTHOUSE_REPORTS && result) {
    mkdirSync("var", { recursive: true });
    writeFileSync(`var/lighthouse-${keepStorage ? "home" : "login"}.json`, JSON.stringify(result.lhr));
  }
  const categories = result?.lhr.categories ?? {};
  const scores = CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)] as const);
  for (const [, score] of scores) if (score < BUDGET) low++;
  console.log(`${name.padEnd(34)} ${scores.map(([id, score]) => `${id} ${score}`).join("   ")}`);
  for (const id of CATEGORIES) {
    const refs = categories[id]?.auditRefs ?? [];
    const failed = refs
      .map((ref) => result?.lhr.audits[ref.id])
      .filter(
        (audit) =>
          audit && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== "informative",
      );
    for (const audit of failed.slice(0, 6))
      console.log(`    ${id}: ${audit?.id} (${audit?.displayValue ?? audit?.score})`);
  }
}

try {
  await report("first-time visitor (login screen)", false);
  // A resident who logged in before: the stored session opens the home screen.
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(client.url);
  await page.locator("#loginPhone").fill(demo.phone);
  await page.locator("#loginPassword").fill(demo.password);
  await page
    .locator("#loginHome button", { hasText: /^登录$/ })
    .first()
    .click();
  await page.locator("#investHome").waitFor({ state: "visible" });
  await page.waitForTimeout(1500);
  await report("returning resident (home screen)", true);
} finally {
  await browser.close();
  await client.close();
  await standIns.close();
  rmSync(profile, { recursive: true, force: true });
}
console.log(low ? `${low} score(s) under ${BUDGET}` : `all scores ≥ ${BUDGET}`);
process.exitCode = low ? 1 : 0;

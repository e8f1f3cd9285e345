// Editions are settings: today's brand and a partner's run the same build, told apart only by settings.js.
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { contentSecurityPolicy } from "../scripts/policy.ts";
import { serveClient, standInAddresses, standInSettings } from "../scripts/start.ts";
import { expect, logInAsDemo, test } from "./fixtures.ts";

// One worker for both, in order: the side-by-side picture needs both editions' shots of this run.
test.describe.configure({ mode: "serial" });

const PARTNER = readFileSync("public/editions/chengyuan.settings.js", "utf8");
const SHOTS = "shots/editions";

/** 10:00:00 on the phone's clock (the test phone keeps Shanghai time): the demo store's next run is at 11:30. */
const TEN_AM = new Date("2025-05-06T10:00:00+08:00");

interface Seen {
  title: string;
  brand: string;
  homeTitle: string;
  bar: string;
  startPicture: string;
  logo: string;
}

/** Opens the client on the clock of TEN_AM, keeps pictures of its login and home screens, tells what it shows. */
async function walk(page: Page, url: string, edition: string): Promise<Seen> {
  mkdirSync(SHOTS, { recursive: true });
  await page.clock.install({ time: TEN_AM });
  await page.goto(url);
  // The edition's own start picture in place of the entry page's drawing, which has no address.
  const startPicture = await page
    .locator("#startUp")
    .evaluate((start) => start.querySelector("img")?.getAttribute("src") ?? "");
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/${edition}-login.png` });
  const brand = await page.locator(".account-name").innerText();
  const logo = (await page.locator(".account-logo").getAttribute("src")) ?? "";
  await logInAsDemo(page);
  await expect(page.locator("#timeSeconds1")).not.toBeEmpty();
  await page.screenshot({ path: `${SHOTS}/${edition}-home.png` });
  return {
    title: await page.title(),
    brand,
    homeTitle: await page.locator("#investHome .titlebar-title").innerText(),
    bar: await page.locator("#investHome .titlebar").evaluate((bar) => getComputedStyle(bar).backgroundImage),
    startPicture,
    logo,
  };
}

test("today's edition: the brand, its colours and the next run's time window", async ({ page, client }) => {
  const seen = await walk(page, client.url, "today");
  expect(seen).toMatchObject({ title: "Brelvane", brand: "Brelvane", homeTitle: "Brelvane" });
  expect(seen.bar).toBe("linear-gradient(100deg, rgb(194, 76, 0), rgb(184, 71, 0))");
  expect(seen.startPicture).toBe("");
  await expect(page.locator("#startUp .start-up-brand")).toHaveText("Brelvane");
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
  await expect(page.locator("#timeSeconds1")).toHaveText("11:30-14:00");
  await page.clock.runFor(3000);
  await expect(page.locator("#timeSeconds1")).toHaveText("11:30-14:00");
});

test("a partner edition from its settings file alone: its brand everywhere, a live countdown", async ({
  page,
  standIns,
}) => {
  const partner = await serveClient({
    distDir: "dist",
    host: "127.0.0.1",
    port: 0,
    // The partner's file as shipped, pointed at this test's stand-ins.
    settings: (url) =>
      `${PARTNER}\nObject.assign(window.appSettings, ${JSON.stringify(standInAddresses(standIns, url))});\n`,
    policy: (url) => contentSecurityPolicy(standInSettings(standIns, url)),
  });
  standIns.admitClientOrigin(new URL(partner.url).origin);
  try {
    const seen = await walk(page, partner.url, "partner");
    expect(seen).toMatchObject({
      title: "澄园邻里",
      brand: "澄园邻里",
      homeTitle: "澄园邻里",
      startPicture: "./editions/chengyuan/start.svg",
      logo: "./editions/chengyuan/logo.svg",
    });
    expect(seen.bar).toBe("linear-gradient(100deg, rgb(31, 158, 143), rgb(15, 118, 110))");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0f766e");
    await expect(page.locator("#investHome .banner img").first()).toHaveAttribute(
      "src",
      "./editions/chengyuan/banner1.svg",
    );
    expect(
      await page
        .locator("#investHome .screen-body")
        .evaluate((body) => getComputedStyle(body).backgroundImage),
    ).toContain("editions/chengyuan/skyline.svg");

    // The countdown counts the seconds down to 11:30; the shuttle screen keeps the run's window.
    await expect(page.locator("#sendTip")).toHaveText("距下一班次发车");
    const left = await page.locator("#timeSeconds1").innerText();
    expect(left).toMatch(/^1:(29|30):\d\d$/);
    await page.clock.runFor(2000);
    await expect(page.locator("#timeSeconds1")).not.toHaveText(left);
    await expect(page.locator("#timeSeconds")).toHaveText("下一班次时间:11:30-14:00");

    // The about screen's contact lines are the partner's, and no text of the client names today's brand
    // (the stores' names are the servers' data, and stay as they are).
    const about = await page.locator("#about").evaluate((screen) => screen.textContent ?? "");
    expect(about).toContain("www.chengyuan.example");
    expect(about).toContain("澄园邻里服务号");
    const screens = await page.evaluate(() =>
      [...document.querySelectorAll("#loginHome, #about, .profile, #investHome .titlebar-title")].map(
        (screen) =>
          `${screen.textContent} ${[...screen.querySelectorAll("img")].map((img) => img.alt).join(" ")}`,
      ),
    );
    expect(screens.join("\n")).not.toContain("Brelvane");
  } finally {
    await partner.close();
  }
});

test.afterAll(async ({ browser }) => {
  // Both editions side by side in one picture, for people to judge.
  const shots = ["today-login", "today-home", "partner-login", "partner-home"].map((name) => {
    try {
      return `data:image/png;base64,${readFileSync(`${SHOTS}/${name}.png`).toString("base64")}`;
    } catch {
      return "";
    }
  });
  if (shots.some((shot) => shot === "")) return;
  const page = await browser.newPage({ viewport: { width: 1640, height: 900 } });
  await page.setContent(
    `<body style="margin:0;display:flex;gap:20px;padding:20px;background:#ccc">${shots
      .map((src) => `<img src="${src}" width="390" height="844">`)
      .join("")}</body>`,
  );
  await page.screenshot({ path: `${SHOTS}/side-by-side.png` });
  await page.close();
});

import type { Page } from "@playwright/test";
import { contentSecurityPolicy } from "../scripts/policy.ts";
import { standInSettings } from "../scripts/start.ts";
import { expect, test } from "./fixtures.ts";
import { logIn, tap, toMyHome, watchers } from "./fuzz/harness.ts";
import { callbackFields, listGroups, loginFields, loginReplies, noticeFields } from "./xss/fields.ts";
import { payloads } from "./xss/payloads.ts";
import { purifyLeftovers } from "./xss/purify.ts";

// Lists and callbacks take the whole corpus in every run; the fields that need one exchange per payload
// take every XSS_STRIDE-th payload (5 in `npm test`, 1 in `npm run xss`).
const corpus = payloads();
const stride = Number(process.env.XSS_STRIDE ?? 5);
const strided = corpus.filter((_, index) => index % stride === 0);

type Servers = { serviceUrl: string; propertyUrl: string; imageUrl: string };
const origins = (standIns: Servers) =>
  [standIns.serviceUrl, standIns.propertyUrl, standIns.imageUrl].map((url) => new URL(url).origin);

/** The request answers of one test, by the end of their path; unknown paths go to the stand-ins or are refused. */
async function answer(
  page: Page,
  standIns: Servers,
  reply: (path: string) => unknown,
  others: "continue" | "refuse",
) {
  await page.route(
    (url) => origins(standIns).includes(url.origin),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const value = reply(path);
      const headers = { "access-control-allow-origin": "*" };
      if (value !== undefined) {
        const { status = 200, json } = value as { status?: number; json: unknown };
        await route.fulfill({ status, json, headers });
      } else if (others === "continue") await route.continue();
      else await route.fulfill({ json: { state: 0, message: "", data: null }, headers });
    },
  );
}

const executions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fz: { canary: number } }).__fz.canary);

/** Figures of one run, printed for the closing note. */
function report(name: string, payloadCount: number, fieldCount: number, mismatches: string[], ran: number) {
  console.log(
    `XSS ${name}: ${payloadCount} payloads × ${fieldCount} fields = ${payloadCount * fieldCount} placements, ` +
      `${ran} executions, ${mismatches.length} text mismatches`,
  );
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(watchers);
});

test("every list field shows each payload exactly as sent, as text", async ({ page, client, standIns }) => {
  test.setTimeout(120_000);
  let group = listGroups[0];
  const rows = (base: Record<string, unknown>, fields: typeof group.fields) =>
    corpus.map((payload, index) => {
      const row: Record<string, unknown> = { ...base, pid: index + 1 };
      for (const field of fields) row[field.field] = payload;
      return row;
    });
  await answer(
    page,
    standIns,
    (path) =>
      path.endsWith(group.path)
        ? { json: { state: 1, message: "", data: rows(group.base, group.fields) } }
        : undefined,
    "continue",
  );
  await page.goto(client.url);
  await logIn(page);
  const mismatches: string[] = [];
  for (group of listGroups) {
    await toMyHome(page);
    for (const selector of group.open) await tap(page, selector);
    await expect(page.locator(group.rows).first()).toBeVisible({ timeout: 20_000 });
    // A long list keeps only the rows near its view in the page: walk it from top to bottom and read each
    // row as it comes in, in list order (a row, once built, is the same node when it comes back).
    const shown = await page.evaluate(
      async ({ rows, slots }) => {
        const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const view = document.querySelector(rows)?.closest(".scroll-view") as HTMLElement;
        const seen = new Set<Element>();
        const texts: Array<Array<string | null>> = [];
        const read = () => {
          for (const row of document.querySelectorAll(rows)) {
            if (seen.has(row)) continue;
            seen.add(row);
            texts.push(slots.map((slot) => row.querySelector(`[data-slot="${slot}"]`)?.textContent ?? null));
          }
        };
        view.scrollTop = 0;
        await frame();
        for (;;) {
          read();
          if (view.scrollTop + view.clientHeight >= view.scrollHeight - 1) break;
          view.scrollTop += view.clientHeight;
          await frame();
        }
        return texts;
      },
      { rows: group.rows, slots: group.fields.map((field) => field.slot) },
    );
    expect(shown).toHaveLength(corpus.length);
    shown.forEach((texts, index) => {
      texts.forEach((text, f) => {
        if (text !== corpus[index])
          mismatches.push(`${group.path} ${group.fields[f].name} #${index}: ${text}`);
      });
    });
  }
  const ran = await executions(page);
  report(
    "lists",
    corpus.length,
    listGroups.reduce((sum, g) => sum + g.fields.length, 0),
    mismatches,
    ran,
  );
  expect(mismatches.slice(0, 5)).toEqual([]);
  expect(ran).toBe(0);
});

test("a login whose replies all carry a payload shows it as text in every field", async ({
  page,
  client,
  standIns,
}) => {
  test.setTimeout(180_000);
  const queues = new Map<string, unknown[]>();
  for (const payload of strided) {
    for (const [path, reply] of Object.entries(loginReplies(payload))) {
      queues.set(path, [...(queues.get(path) ?? []), { json: reply }]);
    }
  }
  await answer(
    page,
    standIns,
    (path) => [...queues].find(([end]) => path.endsWith(end))?.[1].shift(),
    "refuse",
  );
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  const shown = await page.evaluate(
    async ({ count, fields }) => {
      const fz = (window as unknown as { __fz: { inflight: number; fetches: number } }).__fz;
      const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
      const idle = async (before: number) => {
        while (fz.fetches === before || fz.inflight > 0) await new Promise((done) => setTimeout(done, 2));
      };
      const results: Array<Array<string | null>> = [];
      for (let i = 0; i < count; i++) {
        if (document.getElementById("loginHome")?.hidden) click("#setting .btn-exit");
        (document.getElementById("loginPhone") as HTMLInputElement).value = "13800138000";
        (document.getElementById("loginPassword") as HTMLInputElement).value = "demo1234";
        const before = fz.fetches;
        click("#loginHome .btn-primary");
        await idle(before);
        results.push(
          fields.map(({ selector, attribute }) => {
            const element = document.querySelector(selector);
            return attribute ? (element?.getAttribute(attribute) ?? null) : (element?.textContent ?? null);
          }),
        );
      }
      return results;
    },
    {
      count: strided.length,
      fields: loginFields.map(({ selector, attribute }) => ({ selector, attribute })),
    },
  );
  const mismatches: string[] = [];
  shown.forEach((texts, index) => {
    texts.forEach((text, f) => {
      const expected = loginFields[f].expected(strided[index]);
      if (text !== expected)
        mismatches.push(`${loginFields[f].name} #${index * stride}: ${text} ≠ ${expected}`);
    });
  });
  const ran = await executions(page);
  report("login fields", strided.length, loginFields.length, mismatches, ran);
  expect(mismatches.slice(0, 5)).toEqual([]);
  expect(ran).toBe(0);
});

test("notices built from replies show each payload exactly, as text", async ({ page, client, standIns }) => {
  test.setTimeout(180_000);
  const queue = strided.flatMap((payload) => noticeFields.map((field) => field.reply(payload)));
  await answer(
    page,
    standIns,
    (path) => (path.endsWith("/person/Login") ? queue.shift() : undefined),
    "refuse",
  );
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill("13800138000");
  await page.locator("#loginPassword").fill("demo1234");
  const shown = await page.evaluate(async (count) => {
    const fz = (window as unknown as { __fz: { inflight: number; fetches: number } }).__fz;
    const texts: Array<string | null> = [];
    for (let i = 0; i < count; i++) {
      const before = fz.fetches;
      document.querySelector<HTMLElement>("#loginHome .btn-primary")?.click();
      while (fz.fetches === before || fz.inflight > 0) await new Promise((done) => setTimeout(done, 2));
      texts.push(document.getElementById("message")?.textContent ?? null);
    }
    return texts;
  }, queue.length);
  const mismatches: string[] = [];
  shown.forEach((text, index) => {
    const payload = strided[Math.floor(index / noticeFields.length)];
    const field = noticeFields[index % noticeFields.length];
    if (text !== payload) mismatches.push(`${field.name} #${index}: ${text}`);
  });
  const ran = await executions(page);
  report("notices", strided.length, noticeFields.length, mismatches, ran);
  expect(mismatches.slice(0, 5)).toEqual([]);
  expect(ran).toBe(0);
});

test("the shell's callbacks take every payload as data and show none of it", async ({ app }) => {
  const result = await app.evaluate(
    async ({ texts, calls }) => {
      const fixed = new Set([
        "",
        "上传失败，稍后再试",
        "提交时出错，稍后再提交!",
        "上传图片失败，请重新选择图片!",
        "标题重复，修改后再提交!",
        "操作成功!",
      ]);
      const elements = document.getElementsByTagName("*").length;
      const shown: string[] = [];
      texts.forEach((text, index) => {
        const callback = (window as unknown as Record<string, (text: string) => void>)[calls[index]];
        callback(text);
        const message = document.getElementById("message")?.textContent ?? "";
        if (!fixed.has(message)) shown.push(message);
      });
      await new Promise((done) => setTimeout(done, 50));
      return { added: document.getElementsByTagName("*").length - elements, shown };
    },
    {
      texts: corpus.flatMap((payload) => callbackFields.map((field) => field.text(payload))),
      calls: corpus.flatMap(() => callbackFields.map((field) => field.call)),
    },
  );
  const ran = await executions(app);
  report("shell callbacks", corpus.length, callbackFields.length, result.shown, ran);
  expect(result).toEqual({ added: 0, shown: [] });
  expect(ran).toBe(0);
});

test("the entry page is served under the strict policy, which stops an inline script", async ({
  browser,
  client,
  standIns,
}) => {
  // A page of its own: this test provokes the violation every other test must not have.
  const page = await browser.newPage();
  const response = await page.goto(client.url);
  const policy = response?.headers()["content-security-policy"] ?? "";
  expect(policy).toBe(contentSecurityPolicy(standInSettings(standIns, client.url)));
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  const outcome = await page.evaluate(async () => {
    const seen = new Promise<string>((done) =>
      document.addEventListener("securitypolicyviolation", (event) => done(event.effectiveDirective), {
        once: true,
      }),
    );
    const script = document.createElement("script");
    script.textContent = "window.__ran = true";
    document.body.append(script);
    return { directive: await seen, ran: (window as unknown as { __ran?: boolean }).__ran === true };
  });
  expect(outcome).toEqual({ directive: "script-src-elem", ran: false });
  await page.close();
});

test("the DOMPurify check finds markup left unsafe and passes a strict configuration", async ({
  browser,
}) => {
  // The service description's own configuration is checked the same way, beside it.
  const loose = await purifyLeftovers(browser, { ADD_TAGS: ["style", "form"], ADD_ATTR: ["style"] });
  expect(loose.length).toBeGreaterThan(0);
  const strict = await purifyLeftovers(browser, {
    ALLOWED_TAGS: ["p", "br", "b", "i", "strong", "em", "ul", "ol", "li", "img"],
    ALLOWED_ATTR: ["src", "alt", "width", "height"],
  });
  expect(strict).toEqual([]);
});

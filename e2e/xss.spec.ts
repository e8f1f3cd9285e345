/*
 * Puts script-bearing payloads into server replies and shell callbacks, then checks that the
 * client shows them exactly as sent and runs none of them. Routes are registered before the page
 * loads; `answer` serves crafted replies, and the screens are then walked and read back by index,
 * so payload order, record order and field order must stay aligned. Text differences gather in
 * `mismatches`, while the canary in the page's `__fz` object tells whether a payload ran. The
 * walks pass their figures to `report` before asserting, so a failing run still leaves its
 * numbers. The last tests check the page's script policy and the description sanitiser.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { contentSecurityPolicy } from "../scripts/policy.ts";
import { standInSettings } from "../scripts/start.ts";
import { expect, test } from "./fixtures.ts";
import { logIn, tap, toMyHome, watchers } from "./fuzz/harness.ts";
import { callbackFields, type ListGroup, listGroups, noticeFields } from "./xss/fields.ts";
import { type Journey, journeys } from "./xss/journeys.ts";
import { inPage, pageHelpers } from "./xss/page.ts";
import { payloadSample, payloads } from "./xss/payloads.ts";
import { CLIENT, purifyLeftovers } from "./xss/purify.ts";
import { XSS_DIR, type XssFigures } from "./xss/table.ts";

// The client's fields take one payload of each kind in `npm test` and the whole corpus in `npm run xss`
// (XSS_CORPUS=all); the shell's callbacks and the sanitiser, which cost no exchange, take the whole corpus.
const corpus = payloads();
const sent = process.env.XSS_CORPUS === "all" ? corpus : payloadSample();

type Servers = { serviceUrl: string; propertyUrl: string; imageUrl: string };
/**
 * Reduced to origins because the route matcher compares with `url.origin`, which has no path or
 * trailing slash.
 */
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
      // The pathname leaves out the query string, so replies can be matched by the end of the path
      // whatever parameters the client adds.
      const path = new URL(route.request().url()).pathname;
      const value = reply(path);
      // A fulfilled reply needs this header itself: for a cross-origin request the browser would
      // otherwise withhold the reply from the client's code.
      const headers = { "access-control-allow-origin": "*" };
      if (value !== undefined) {
        // A reply must be wrapped as `{ json }`, with an optional `status`; `undefined` is what
        // means "no answer here".
        const { status = 200, json } = value as { status?: number; json: unknown };
        await route.fulfill({ status, json, headers });
      } else if (others === "continue") await route.continue();
      else await route.fulfill({ json: { state: 0, message: "", data: null }, headers });
    },
  );
}

const executions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fz: { canary: number } }).__fz.canary);

/** Figures of one run: printed, and kept for the table of `npm run xss`. */
function report(
  name: string,
  payloadCount: number,
  fieldCount: number,
  mismatches: string[],
  executions: number,
  violations: number,
) {
  const figures: XssFigures = {
    name,
    payloads: payloadCount,
    fields: fieldCount,
    executions,
    violations,
    mismatches: mismatches.length,
  };
  console.log(
    `XSS ${name}: ${payloadCount} payloads × ${fieldCount} fields = ${payloadCount * fieldCount} placements, ` +
      `${executions} executions, ${figures.violations} CSP violations, ${mismatches.length} text mismatches`,
  );
  mkdirSync(XSS_DIR, { recursive: true });
  // Each run of characters outside letters, digits and underscore becomes one hyphen: "list
  // #freeList" is kept as `list-freeList.json`. Two names differing only in such characters would
  // overwrite each other.
  writeFileSync(`${XSS_DIR}/${name.replace(/[^\w]+/g, "-")}.json`, JSON.stringify(figures));
}

test.beforeEach(async ({ page }) => {
  // Init scripts run in every new document before its own scripts, so they have to be added before
  // the first `goto`.
  await page.addInitScript(watchers);
  await page.addInitScript(pageHelpers);
});

test.describe("lists", () => {
  // A tall phone: every step of the walk down a list reads a few hundred rows rather than a screenful.
  test.use({ viewport: { width: 390, height: 6000 }, deviceScaleFactor: 1 });
  for (const group of listGroups) {
    test(`every field of ${group.name} shows each payload exactly as sent, as text`, async ({
      page,
      client,
      standIns,
      policy,
    }) => {
      test.setTimeout(120_000);
      // One record per payload, in the order of `sent`; the row at position n is later compared
      // with `sent[n]`.
      const records = sent.map((payload, index) => group.record(payload, index));
      await answer(
        page,
        standIns,
        (path) => {
          // The comparison is case-sensitive on purpose of the data: `/parcel/GetParcel`,
          // `/parcel/getParcel` and `/parcel/getparcel` belong to three different lists.
          // Lowercasing the path would mix them up.
          if (path.endsWith(group.path)) return { json: { state: 1, message: "", data: records } };
          const fake = Object.entries(group.fakes ?? {}).find(([end]) => path.endsWith(end));
          return fake && { json: fake[1] };
        },
        "continue",
      );
      await page.goto(client.url);
      await logIn(page);
      await toMyHome(page);
      for (const selector of group.open) await tap(page, selector);
      await expect(page.locator(group.rows).first()).toBeVisible({ timeout: 20_000 });
      const shown = await readRows(page, group);
      // A lost or doubled row would shift every later comparison, so the count is settled before
      // rows are paired with payloads by index.
      expect(shown).toHaveLength(sent.length);
      const mismatches: string[] = [];
      shown.forEach((texts, index) => {
        texts.forEach((text, f) => {
          const field = group.fields[f];
          // `expected` may return null, which matches a missing element or attribute: a payload of
          // blanks gives the waiter's phone no dial link.
          const expected = field.expected ? field.expected(sent[index]) : sent[index];
          if (text !== expected) mismatches.push(`${field.name} #${index}: ${text} ≠ ${expected}`);
        });
      });
      const ran = await executions(page);
      report(
        `list ${group.name}`,
        sent.length,
        group.fields.length,
        mismatches,
        ran,
        policy.violations.length,
      );
      // Five entries are enough to show a failure; the full count has already gone to `report`.
      expect(mismatches.slice(0, 5)).toEqual([]);
      expect(ran).toBe(0);
    });
  }
});

/**
 * The fields of every row of a list, in list order. A long list keeps only the rows near its view in the
 * page: the walk goes from top to bottom and reads each row as it comes in. A row far from the view may be
 * let go and built again as a new node: a new node where a row no longer in the page stood is that row.
 */
function readRows(page: Page, group: ListGroup): Promise<Array<Array<string | null>>> {
  // The callback runs inside the page and receives serialised arguments. That is why the fields
  // are copied without `expected`, a function that cannot cross over.
  return page.evaluate(
    async ({ rows, fields }) => {
      // Waits for two animation frames: the first callback still runs before its frame is painted,
      // the second only after that frame had its chance to render the rows for the new scroll
      // position.
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Needs at least one row in the page already; the caller waits for the first row to be
      // visible.
      const view = document.querySelector(rows)?.closest(".scroll-view") as HTMLElement;
      const read = (row: Element) =>
        fields.map(({ at, up, attribute, property }) => {
          // With `up`, the search starts from an ancestor: a city's name stands in the group
          // around the row, not in the row.
          const base = up ? row.closest(up) : row;
          const element = at ? base?.querySelector(at) : base;
          if (!element) return null;
          if (attribute) return element.getAttribute(attribute);
          if (property) return String((element as unknown as Record<string, unknown>)[property]);
          return element.textContent;
        });
      // Position within the scrolled content, unaffected by the current scroll: a row 300 pixels
      // below the view's top edge at `scrollTop` 6000 has place 6300.
      const placeOf = (row: Element) =>
        row.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
      const seen = new Set<Element>();
      const found: Array<{ node: Element; place: number; texts: Array<string | null> }> = [];
      // Records a row once. A known node is skipped, and a rebuilt one takes over the entry of the
      // detached node at its place, so scrolling never counts a row twice.
      const meet = (row: Element) => {
        if (seen.has(row)) return;
        seen.add(row);
        const place = placeOf(row);
        // The padding above stands for the measured rows: a row built again is within a pixel of its place.
        const gone = found.find(({ node, place: at }) => !node.isConnected && Math.abs(at - place) < 1.5);
        // Updating the entry in place keeps its position in `found`, and with it the pairing with
        // payloads.
        if (gone) Object.assign(gone, { node: row, texts: read(row) });
        else found.push({ node: row, place, texts: read(row) });
      };
      view.scrollTop = 0;
      await frame();
      for (;;) {
        for (const row of document.querySelectorAll(rows)) meet(row);
        // Stops once the bottom is reached, with a pixel of slack because `scrollTop` can be
        // fractional while the heights are rounded. With a view of 800 and content of 2000 the
        // stops are 0, 800 and 1200, the browser capping the last step.
        if (view.scrollTop + view.clientHeight >= view.scrollHeight - 1) break;
        view.scrollTop += view.clientHeight;
        await frame();
      }
      return found.map(({ texts }) => texts);
    },
    {
      rows: group.rows,
      fields: group.fields.map(({ at, up, attribute, property }) => ({ at, up, attribute, property })),
    },
  );
}

for (const journey of journeys) {
  test(`${journey.name}: each payload shown exactly, as text, and nothing of it runs`, async ({
    page,
    client,
    standIns,
    policy,
  }) => {
    test.setTimeout(180_000);
    // A journey may send its own list: the service description adds one payload joining all the
    // others, so counts use `placed`, not `sent`.
    const placed = journey.payloads ? journey.payloads(sent) : sent;
    const mismatches = await walkJourney(page, client.url, standIns, journey, placed);
    const ran = await executions(page);
    const fields = journey.stages.flatMap((stage) => stage.fields);
    const violations = policy.violations.length;
    // A journey without fields would count as one field, keeping its placements above zero.
    report(journey.name, placed.length, Math.max(1, fields.length), mismatches, ran, violations);
    expect(mismatches.slice(0, 5)).toEqual([]);
    expect(ran).toBe(0);
  });
}

/** Every payload once through the journey's screens; returns what was shown differently from what was sent. */
async function walkJourney(
  page: Page,
  url: string,
  standIns: Servers,
  journey: Journey,
  sent: string[],
): Promise<string[]> {
  // The route handler reads this variable at every request, so assigning it switches all replies
  // without registering a new route. The first payload also serves the requests made during
  // `setup`.
  let current = sent[0];
  await answer(
    page,
    standIns,
    (path) => {
      const reply = Object.entries(journey.replies(current)).find(([end]) => path.endsWith(end));
      return reply && { json: reply[1] };
    },
    journey.others,
  );
  await page.goto(url);
  await journey.setup(page);
  const mismatches: string[] = [];
  for (const [index, payload] of sent.entries()) {
    // Must change before the stages run, since their requests are what fetch the replies carrying
    // this payload.
    current = payload;
    for (const stage of journey.stages) {
      await stage.go(page);
      const shown = await inPage(page, (x, fields) => x.read(fields), stage.fields);
      shown.forEach((text, f) => {
        const field = stage.fields[f];
        const expected = field.expected ? field.expected(payload) : payload;
        if (text !== expected) mismatches.push(`${field.name} #${index}: ${text} ≠ ${expected}`);
      });
    }
  }
  return mismatches;
}

test("notices built from replies show each payload exactly, as text", async ({
  page,
  client,
  standIns,
  policy,
}) => {
  test.setTimeout(180_000);
  // Ordered payload by payload, with every notice field inside each; the comparison below undoes
  // this order by division and remainder.
  const queue = sent.flatMap((payload) => noticeFields.map((field) => field.reply(payload)));
  // Each login request takes the next reply off the queue, so one click must cause exactly one
  // login request. None of the replies accepts the login, which lets the same form be submitted
  // again and again.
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
  // The count is taken before the first click, while the queue is still full; the loop in the page
  // cannot see the queue.
  const shown = await page.evaluate(async (count) => {
    const fz = (window as unknown as { __fz: { inflight: number; fetches: number } }).__fz;
    const texts: Array<string | null> = [];
    for (let i = 0; i < count; i++) {
      // Read before the click, so that a request started during the click itself is still noticed.
      const before = fz.fetches;
      document.querySelector<HTMLElement>("#loginHome .btn-primary")?.click();
      // Waiting only for nothing in flight could end before the request has begun; the changed
      // fetch count rules that out. The notice is then read at once, before the next click can
      // replace it.
      while (fz.fetches === before || fz.inflight > 0) await new Promise((done) => setTimeout(done, 2));
      texts.push(document.getElementById("message")?.textContent ?? null);
    }
    return texts;
  }, queue.length);
  const mismatches: string[] = [];
  shown.forEach((text, index) => {
    // With three notice fields, index 7 is payload 2 (7 / 3 rounded down) and field 1 (7 % 3).
    const payload = sent[Math.floor(index / noticeFields.length)];
    const field = noticeFields[index % noticeFields.length];
    if (text !== payload) mismatches.push(`${field.name} #${index}: ${text}`);
  });
  const ran = await executions(page);
  report("login notices", sent.length, noticeFields.length, mismatches, ran, policy.violations.length);
  expect(mismatches.slice(0, 5)).toEqual([]);
  expect(ran).toBe(0);
});

test("the shell's callbacks take every payload as data and show none of it", async ({
  app,
  policy,
  standIns,
  contractTap,
}) => {
  const result = await app.evaluate(
    async ({ texts, calls, imageServer }) => {
      // The texts the message element may hold after a callback, the empty one included. Any other
      // text is collected in `shown` and fails the test.
      const fixed = new Set([
        "",
        "上传失败，稍后再试",
        "提交时出错，稍后再提交!",
        "上传图片失败，请重新选择图片!",
        "标题重复，修改后再提交!",
        "操作成功!",
      ]);
      const thumbnails = () => [...document.querySelectorAll("#photoesAndTake img.photo-thumb")];
      // `length` is copied as a number here; the collection itself is live and would follow later
      // changes.
      const elements = document.getElementsByTagName("*").length;
      const thumbnailsBefore = thumbnails().length;
      const shown: string[] = [];
      texts.forEach((text, index) => {
        const callback = (window as unknown as Record<string, (text: string) => void>)[calls[index]];
        callback(text);
        const message = document.getElementById("message")?.textContent ?? "";
        if (!fixed.has(message)) shown.push(message);
      });
      // Gives work the callbacks left for later a moment to reach the page before anything is
      // counted.
      await new Promise((done) => setTimeout(done, 50));
      // A successful upload's name is data whatever its characters: it adds one picture, its address the
      // image server's files base and the name as it came.
      const added = thumbnails().slice(thumbnailsBefore);
      // Every text that parses to an object with a string `message` contributes an address. Plain
      // payloads fail to parse, and a parsed `null` fails in the destructuring; both end in the
      // catch and contribute none.
      const addresses = new Set(
        texts.flatMap((text) => {
          try {
            const { message } = JSON.parse(text) as { message?: unknown };
            return typeof message === "string" ? [`${imageServer}${message}`] : [];
          } catch {
            return [];
          }
        }),
      );
      // `added` leaves out the new pictures: 900 elements before, 907 after and 7 thumbnails give
      // 0. Markup built from a payload would raise it.
      return {
        added: document.getElementsByTagName("*").length - elements - added.length,
        pictures: added.length,
        shown,
        foreign: added
          .map((picture) => picture.getAttribute("src"))
          .filter((src) => !addresses.has(src ?? "")),
      };
    },
    {
      texts: corpus.flatMap((payload) => callbackFields.map((field) => field.text(payload))),
      calls: corpus.flatMap(() => callbackFields.map((field) => field.call)),
      imageServer: standIns.imageUrl,
    },
  );
  const ran = await executions(app);
  report(
    "shell callbacks",
    corpus.length,
    callbackFields.length,
    result.shown,
    ran,
    policy.violations.length,
  );
  // Without at least one picture, the empty `foreign` list would prove nothing.
  expect(result.pictures).toBeGreaterThan(0);
  // The number of pictures depends on the corpus, so it is overwritten with 0 and the other
  // figures are compared exactly.
  expect({ ...result, pictures: 0 }).toEqual({ added: 0, pictures: 0, shown: [], foreign: [] });
  expect(ran).toBe(0);
  // The pictures of those names are asked of the image server under names it never stored.
  const breaches = await contractTap.take();
  // Only the picture requests are excused; any other breach still fails the test.
  expect(breaches.filter((breach) => !breach.endpoint.startsWith("GET /Files/"))).toEqual([]);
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
  // The closing semicolon matters: it shows that `'self'` is the directive's only source.
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  const outcome = await page.evaluate(async () => {
    // The listener is attached before the script is appended, since the event would otherwise be
    // missed. If no violation came, the wait below would run into the test's timeout.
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
  // Browsers report the more specific `script-src-elem` for a blocked script element, even when
  // the policy only sets `script-src`.
  expect(outcome).toEqual({ directive: "script-src-elem", ran: false });
  await page.close();
});

test("the DOMPurify check finds markup left unsafe and passes a strict configuration", async ({
  browser,
}) => {
  // The counter-check: a configuration that lets styles and forms through must produce findings,
  // or an empty result elsewhere would mean little.
  const loose = await purifyLeftovers(browser, { ADD_TAGS: ["style", "form"], ADD_ATTR: ["style"] });
  expect(loose.length).toBeGreaterThan(0);
  const strict = await purifyLeftovers(browser, {
    ALLOWED_TAGS: ["p", "br", "b", "i", "strong", "em", "ul", "ol", "li", "img"],
    ALLOWED_ATTR: ["src", "alt", "width", "height"],
  });
  expect(strict).toEqual([]);
});

test("the client's sanitiser leaves nothing unsafe of any payload in a service description", async ({
  browser,
}) => {
  // Runs the check with the `CLIENT` configuration; the result is printed only, not passed to
  // `report`.
  const leftovers = await purifyLeftovers(browser, CLIENT);
  console.log(`XSS description sanitiser: ${corpus.length} payloads, ${leftovers.length} left unsafe`);
  expect(leftovers).toEqual([]);
});

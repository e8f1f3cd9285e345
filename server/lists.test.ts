/*
 * Checks over real HTTP how replies are compressed and how lists are cut into pages. One set of
 * servers is started before the tests and one login token is kept, and the tests share both, along
 * with the database behind them. Rows inserted by one test therefore stay for the next, so
 * expectations are worked out from what the lists hold at that moment. The tests also reach into
 * that database directly, to add orders and to watch the SQL that requests cause.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, type Pairs, post, startTestStandIns, type TestStandIns } from "./testing.ts";

let s: TestStandIns;
let token: string;
beforeAll(async () => {
  s = await startTestStandIns();
  token = await s.login();
});
afterAll(() => s.close());

/** The encoding and size of a reply as it travels, with the Accept-Encoding of the test's choosing. */
function onTheWire(url: string, acceptEncoding: string | undefined, headers: Record<string, string> = {}) {
  // Uses node:http because it neither adds an Accept-Encoding of its own nor unpacks the body, so
  // the bytes counted are those that travelled.
  return new Promise<{ status: number; encoding: string | undefined; bytes: number }>((resolve, reject) => {
    const sent = acceptEncoding === undefined ? headers : { ...headers, "Accept-Encoding": acceptEncoding };
    const request = httpRequest(url, { headers: sent }, (response) => {
      let bytes = 0;
      response.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, encoding: response.headers["content-encoding"], bytes }),
      );
    });
    request.on("error", reject);
    request.end();
  });
}

describe("compression", () => {
  // URLs and headers are functions because this table is built while tests are collected, before
  // beforeAll has assigned `s`.
  const replies: [string, () => string, () => Record<string, string>][] = [
    ["a list of the service server", () => s.service("Shop/GetCommunityList?area="), () => ({})],
    ["a catalogue picture", () => `${s.imageUrl}catalog/banner-clean.svg`, () => ({})],
    ["the console's overview", () => `${s.consoleUrl}api/overview`, () => s.consoleHeaders],
  ];

  it.each(replies)(
    "sends %s compressed to a client that takes gzip, plain to one that does not",
    async (_what, url, headers) => {
      const plain = await onTheWire(url(), undefined, headers());
      const zipped = await onTheWire(url(), "gzip, deflate, br", headers());
      expect([plain.status, zipped.status]).toEqual([200, 200]);
      expect(plain.encoding).toBeUndefined();
      expect(zipped.encoding).toBe("gzip");
      expect(zipped.bytes).toBeLessThan(plain.bytes / 2);
    },
  );

  it("reads a compressed list as the same records", async () => {
    // fetch asks for gzip and takes it apart
    const { headers, body } = await get(s.service("Shop/GetCommunityList?area="));
    expect(headers.get("content-encoding")).toBe("gzip");
    expect(body.data.length).toBeGreaterThan(10);
  });
});

describe("paging", () => {
  const HOUR = 60 * 60 * 1000;
  const history = (pageSize: number, pageIndex: number) =>
    get(s.service("Order/MyOrderDetailsList?dataType=4&"), [
      ["token", token],
      ["pageSize", pageSize],
      ["pageIndex", pageIndex],
    ]).then((reply) => reply.body);

  it("cuts the page out in the database, newest first, and counts the whole list", async () => {
    // The rows must belong to the resident `token` stands for, or the list's count would not rise.
    // The one parameter is the creation time.
    const insert = s.db.prepare(
      `INSERT INTO orders (kind, user_id, shop_id, state, created, service_id, make_time)
       SELECT 'service', id, 1, 6, ?, 101, '2025-05-01 09:00' FROM users WHERE phone = '13800138000'`,
    );
    // Orders already there are counted first; the huge page size puts the whole list on one page.
    const before = (await history(100000, 1)).allCount as number;
    // Creation times an hour apart leave no ties among the new rows, so their order is fixed.
    for (let i = 1; i <= 22; i += 1) insert.run(s.now() - i * HOUR);
    const all = await history(100000, 1);
    expect(all).toMatchObject({ state: 1, allCount: before + 22, allPage: 1, pageIndex: 1 });

    const pages = await Promise.all([1, 2, 3].map((index) => history(10, index)));
    for (const [index, page] of pages.entries()) {
      expect(page).toMatchObject({
        allCount: before + 22,
        allPage: Math.ceil((before + 22) / 10),
        pageIndex: index + 1,
      });
    }
    // With 3 earlier orders the total is 25: the pages hold 10, 10 and 5, and the slice also stops
    // at 25.
    expect(pages.flatMap((page) => page.data)).toEqual(all.data.slice(0, 30));
    // Page 9 would start after 80 rows, past the end of this list, and gives an empty page rather
    // than an error.
    expect((await history(10, 9)).data).toEqual([]);
  });

  it("reads a page of a long order list through its indexes: no scan of the orders, no sort", async () => {
    const issued: string[] = [];
    // Bound to the database, since the spy calls it as a plain function and the method needs its
    // `this`.
    const prepare = s.db.prepare.bind(s.db);
    const spy = (sql: string) => {
      issued.push(sql);
      return prepare(sql);
    };
    s.db.prepare = spy as typeof s.db.prepare;
    try {
      for (const dataType of [1, 2, 4])
        await get(s.service(`Order/MyOrderDetailsList?dataType=${dataType}&`), [
          ["token", token],
          ["pageSize", 10],
          ["pageIndex", 2],
        ]);
    } finally {
      s.db.prepare = prepare as typeof s.db.prepare;
    }
    const reads = issued.filter((sql) => /FROM orders/.test(sql));
    // Three requests with two reads each. The exact number also keeps the loop below from passing
    // on an empty list.
    expect(reads.length).toBe(6);
    for (const sql of reads) {
      // Each placeholder needs a value before the statement will run; 1 will do, as EXPLAIN QUERY
      // PLAN does not execute the query.
      const args = Array.from(sql.matchAll(/\?/g), () => 1);
      const plan = (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((step) => step.detail)
        .join("; ");
      // SQLite reports a walk through the table or a whole index as SCAN, and a separate sorting
      // step as TEMP B-TREE.
      expect(plan, sql).not.toMatch(/SCAN orders|TEMP B-TREE/);
    }
  });

  const propertyLists: [string, string, Pairs][] = [
    ["notices", "Notice/NoticeList", [["propertyId", 1]]],
    ["repair reports", "FaultRepair/GetMyFaultRepairList", []],
    ["messages", "OwnerLeave/GetMyOwnerLeaveList", []],
  ];
  it.each(propertyLists)(
    "pages the property's %s when asked, and answers the whole list when not",
    async (_what, path, extra) => {
      const list = (paging: Pairs) =>
        post(s.property(path), [["token", token], ...extra, ...paging]).then((reply) => reply.body);
      const whole = await list([]);
      expect(whole.state).toBe(1);
      expect(whole.allCount).toBe(whole.data.length);
      const first = await list([
        ["pageSize", 1],
        ["pageIndex", 1],
      ]);
      // At one record a page, there are as many pages as records.
      expect(first).toMatchObject({ allCount: whole.allCount, allPage: whole.allCount, pageIndex: 1 });
      expect(first.data).toEqual(whole.data.slice(0, 1));
    },
  );
});

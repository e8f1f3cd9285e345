/*
 * Checks the operator console from three sides: its actions on parcels and deliveries, the access
 * rules in front of it, and its page in a real browser. Console calls change what the resident's
 * own service endpoints then answer, so many tests act on one side and read the result on the
 * other. The instance in `s` is shared, and helpers read that variable when called, which lets one
 * test swap in a fresh instance for its duration. Access tests send raw HTTP requests to control
 * the Host header and to see redirects unfollowed.
 */
import { existsSync } from "node:fs";
import { type IncomingHttpHeaders, request as httpRequest } from "node:http";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { get, post, startTestStandIns, type TestStandIns } from "./testing.ts";

let s: TestStandIns;
beforeAll(async () => {
  s = await startTestStandIns();
});
afterAll(() => s.close());

/**
 * Parcels the resident can still book. Reads `s` at the time of the call, so it follows a test
 * that replaces the instance.
 */
const waiting = async (token: string) =>
  (
    await get(s.service("parcel/GetParcel"), [
      ["token", token],
      ["state", 1],
    ])
  ).body.data as { pid: number; barcode: string; state: number }[];

describe("console actions", () => {
  it("walks a parcel from the store to the door", async () => {
    const token = await s.login();
    // A console parcel goes to the resident found by `phone`, and `data` answers the new parcel's
    // id, used in the calls below.
    const arrived = await s.console("parcels", {
      phone: demo.phone,
      shopId: 1,
      barcode: "SF000111",
      delivery: "顺丰速运",
      price: "3.5",
    });
    expect(arrived.body.state).toBe(1);
    const pid = arrived.body.data as number;
    expect((await waiting(token)).find((parcel) => parcel.pid === pid)).toMatchObject({
      barcode: "SF000111",
      state: 1,
    });

    // booked by the resident, then out for delivery, then delivered
    expect((await s.console(`parcels/${pid}`, { action: "dispatch" })).body.state).toBe(0);
    // Dispatch was refused just above because nothing was booked yet. The `price` sent here equals
    // the 3.5 the parcel was entered with.
    const booked = await post(s.service("parcel/AddParcelOrder"), [
      ["ids", String(pid)],
      ["token", token],
      ["pay_type", 1],
      ["price", 3.5],
      ["deli_price", 0],
      ["hous", 9],
      ["minute", 0],
      ["type", 0],
    ]);
    expect(booked.body.state).toBe(1);
    expect((await s.console(`parcels/${pid}`, { action: "dispatch" })).body.state).toBe(1);
    expect((await s.console(`parcels/${pid}`, { action: "deliver" })).body.state).toBe(1);
    // The path is in lower case here and reaches the same list as `GetParcel`. The `state` asked
    // for names a list, not a parcel state: list 3 holds the received parcels, whose own state is
    // 6.
    const received = await get(s.service("parcel/getparcel"), [
      ["token", token],
      ["state", 3],
    ]);
    expect(received.body.data.find((parcel: { pid: number }) => parcel.pid === pid)).toMatchObject({
      state: 6,
      out_time_string: expect.stringMatching(/^\d{4}-/),
    });
  });

  // Each body has one bad field and is otherwise acceptable. "1e3" is there because JavaScript's
  // number conversion would read it as 1000, though it is no way to write an amount.
  it.each([
    ["an unknown resident", { phone: "13311112222", shopId: 1, barcode: "x", delivery: "x", price: "0" }],
    ["an unknown store", { phone: demo.phone, shopId: 9, barcode: "x", delivery: "x", price: "0" }],
    [
      "a price that is no amount",
      { phone: demo.phone, shopId: 1, barcode: "x", delivery: "x", price: "1e3" },
    ],
    ["a missing waybill number", { phone: demo.phone, shopId: 1, barcode: "", delivery: "x", price: "0" }],
  ])("refuses a parcel for %s", async (_case, body) => {
    expect((await s.console("parcels", body)).body.state).toBe(0);
  });

  // Each change replaces one field of a valid parcel. The waybill of 41 characters is one over the
  // limit of 40, and the object checks that a JSON value of another type is refused with a message
  // like the rest.
  it.each([
    ["an empty phone", { phone: " " }, "phone", "请填写收件人手机号"],
    ["a phone that is no mobile number", { phone: "12345" }, "phone", "收件人手机号格式错误"],
    ["an over-long waybill", { barcode: "9".repeat(41) }, "barcode", "运单号不能超过40字"],
    ["a price that is no amount", { price: "3,20" }, "price", "代收费用格式错误，请填写金额，如 12.50"],
    ["a waybill that is no text", { barcode: { $ne: 1 } }, "barcode", "运单号格式错误"],
  ])("names the field of a parcel refused for %s", async (_case, change, name, message) => {
    // The change is spread last so that it overrides the valid value of the same field.
    const body = {
      phone: demo.phone,
      shopId: 1,
      barcode: "SF1",
      delivery: "顺丰速运",
      price: "0",
      ...change,
    };
    // Compares the whole reply: `data.field` must name the refused input, beside the message.
    expect((await s.console("parcels", body)).body).toEqual({ state: 0, message, data: { field: name } });
  });

  it("lists the SMS codes sent, newest first", async () => {
    await post(s.service("person/sendCode"), [["phone", "13512345670"]]);
    await post(s.service("person/sendCode"), [["phone", "13512345671"]]);
    const { body } = await s.consoleGet("sms");
    // Just the first two rows are compared, because codes sent by earlier tests may follow them.
    expect(body.data.slice(0, 2).map((row: { phone: string }) => row.phone)).toEqual([
      "13512345671",
      "13512345670",
    ]);
    expect(body.data[0]).toEqual({
      phone: "13512345671",
      code: expect.stringMatching(/^\d{6}$/),
      created: expect.any(String),
      valid: true,
    });
    // A phone that was sent no code gets state 0, not a successful empty list.
    expect((await s.consoleGet("sms", [["phone", "13000000000"]])).body.state).toBe(0);
  });
});

describe("console deliveries", () => {
  /** Books the demo resident's waiting parcels of these waybills, as the client's booking screens do. */
  async function book(token: string, barcodes: string[], flash: boolean, payType: 1 | 2, run = [14, 0]) {
    // Parcel ids are given out by the server, so the waybills are first looked up among the
    // waiting parcels and turned into the comma-separated ids that booking takes. A waybill that
    // is not waiting drops out silently.
    const ids = (await waiting(token))
      .filter((parcel) => barcodes.includes(parcel.barcode))
      .map((parcel) => parcel.pid)
      .join(",");
    // The quote must come first: its price and delivery charge are sent back unchanged in the
    // booking.
    const quote = await get(s.service("parcel/ApplyDelivery"), [
      ["type", flash ? 1 : 0],
      ["ids", ids],
      ["token", token],
    ]);
    const booked = await post(s.service("parcel/AddParcelOrder"), [
      ["ids", ids],
      ["token", token],
      ["pay_type", payType],
      ["price", quote.body.data.price],
      ["deli_price", quote.body.data.distribution_charge],
      ["hous", run[0]],
      ["minute", run[1]],
      ["type", flash ? 1 : 0],
    ]);
    expect(booked.body.state).toBe(1);
    // The booking's id, which is also the delivery's id in the console.
    return booked.body.data as number;
  }
  // With an empty search this is the full list; otherwise the console does the filtering, not this
  // helper.
  const deliveries = async (search = "") =>
    (await s.consoleGet("overview", [["deliverySearch", search]])).body.data.deliveries as {
      id: number;
      run: string;
      stage: string;
      cash: number;
      payState: number;
      parcels: { barcode: string; shop: string; state: number }[];
    }[];

  it("lists each booking with where, when and what to collect, and moves all its parcels at once", async () => {
    const t = await startTestStandIns();
    const previous = s;
    // `waiting`, `book` and `deliveries` all read the shared `s`, so replacing it points them at
    // the fresh instance. There the list holds one seeded booking and the two made here, which the
    // exact comparison below depends on.
    s = t;
    try {
      const token = await s.login();
      await s.console("parcels", {
        phone: demo.phone,
        shopId: 1,
        barcode: "DB0001",
        delivery: "德邦快递",
        price: "3.2",
      });
      // Booked before the flash delivery but listed after it, so the order checked below cannot be
      // plain booking order. Payment type 2 leaves money to collect at the door; the flash
      // delivery uses type 1.
      const shuttle = await book(token, ["SF1234567890123", "DB0001"], false, 2);
      const flash = await book(token, ["YT9876543210"], true, 1);
      const list = await deliveries();
      // flash first, then the shuttle runs of the day in time order: the seeded 14:00 booking, then this one
      expect(list.map((delivery) => [delivery.id, delivery.run])).toEqual([
        [flash, "闪电送"],
        [1, "14:00-17:00"],
        [shuttle, "14:00-17:00"],
      ]);
      // Amounts come back in hundredths: the 3.2 entered for DB0001 appears as 320. That is the
      // whole sum, so the other parcel adds nothing to it.
      const cashDue = list.find((delivery) => delivery.id === shuttle);
      expect(cashDue).toMatchObject({
        resident: "陈小雨",
        residentPhone: demo.phone,
        receiver: "陈小雨",
        phone: demo.phone,
        address: "锦华苑 3栋2单元1802号",
        flash: false,
        day: "2025-05-06",
        payType: 2,
        payState: 1,
        stage: "booked",
        parcels: [
          { barcode: "SF1234567890123", delivery: "顺丰速运", shop: expect.any(String), state: 4 },
          { barcode: "DB0001", delivery: "德邦快递", shop: expect.any(String), state: 4 },
        ],
      });
      // the goods' charge: the delivery fee is paid with coupons
      expect(cashDue).toMatchObject({ money: 320, cash: 320 });
      // Nothing is left to collect for payment type 1.
      expect(list.find((delivery) => delivery.id === flash)).toMatchObject({ cash: 0, payType: 1 });

      // A delivery moves one step at a time. Delivering before dispatch is refused, and so is
      // dispatching twice; a refused step leaves the delivery where it was, so the next valid one
      // still works.
      const step = (action: string) => s.console(`deliveries/${shuttle}`, { action });
      expect((await step("deliver")).body).toMatchObject({ state: 0, message: "请先出库配送" });
      expect((await step("dispatch")).body).toMatchObject({ state: 1, message: "已出库配送" });
      expect((await step("dispatch")).body.state).toBe(0);
      const onWay = await get(s.service("parcel/GetParcel"), [
        ["token", token],
        ["state", 2],
      ]);
      // List 2 is narrowed to parcels whose own state is 5, out for delivery. Both parcels must be
      // there after the single dispatch call; others may be as well.
      expect(
        onWay.body.data
          .filter((parcel: { state: number; barcode: string }) => parcel.state === 5)
          .map((parcel: { barcode: string }) => parcel.barcode),
      ).toEqual(expect.arrayContaining(["SF1234567890123", "DB0001"]));
      expect((await step("deliver")).body).toMatchObject({ state: 1, message: "已送达" });
      // Read again after delivery: handing the parcels over also settles the cash, so `cash` falls
      // from 320 to 0 and `payState` goes from 1 to 2.
      const done = (await deliveries()).find((delivery) => delivery.id === shuttle);
      expect(done).toMatchObject({ stage: "delivered", cash: 0, payState: 2 });
      const received = await get(s.service("parcel/GetParcel"), [
        ["token", token],
        ["state", 3],
      ]);
      expect(received.body.data.map((parcel: { barcode: string }) => parcel.barcode)).toEqual(
        expect.arrayContaining(["SF1234567890123", "DB0001"]),
      );
      // An action the console does not know is an HTTP error, while a known action on a delivery
      // that does not exist is an ordinary refusal with state 0.
      expect((await s.console(`deliveries/${shuttle}`, { action: "collect" })).status).toBe(400);
      expect((await s.console("deliveries/99999", { action: "dispatch" })).body.state).toBe(0);
    } finally {
      // Restored before the close and even after a failed expectation; otherwise the later tests
      // would talk to a closed instance.
      s = previous;
      await t.close();
    }
  });

  // The last column tells whether the search should find deliveries. The neighbour has parcels but
  // no booking, so that search finds parcels alone.
  it.each([
    ["a phone in any spelling", "+86 138 0013 8000", demo.phone, true],
    ["a part of a phone", "00138", demo.phone, true],
    ["a waybill in lower case", "yd11223", demo.phone, true],
    ["another resident's phone", demo.neighbourPhone, demo.neighbourPhone, false],
  ])("finds deliveries and parcels by %s", async (_case, search, phone, booked) => {
    const found = await deliveries(search);
    expect(found.length > 0).toBe(booked);
    expect(found.some((delivery) => delivery.id === 1)).toBe(booked);
    for (const delivery of found) expect(delivery).toMatchObject({ residentPhone: phone });
    const parcels = (await s.consoleGet("overview", [["parcelSearch", search]])).body.data.parcels as {
      phone: string;
      barcode: string;
    }[];
    expect(parcels.length).toBeGreaterThan(0);
    for (const parcel of parcels) expect(parcel.phone).toBe(phone);
    // Case is ignored when matching, and the waybill comes back in its stored upper case.
    if (search === "yd11223") expect(parcels.map((parcel) => parcel.barcode)).toEqual(["YD1122334455"]);
  });
});

/** A request with a Host header of the test's choosing, which fetch does not let a caller set. */
function rawRequest(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  // Resolves for any status, so refusals can be examined like other answers; a failed connection
  // rejects. Node's `request` does not follow redirects, which leaves the 303 visible to the
  // tests.
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers }, (response) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding("utf8");
      response.on("data", (chunk) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on("error", reject);
    // Nothing is complete until `end` is called, even for a request without a body.
    request.end();
  });
}

describe("console access", () => {
  // Functions, because `s` is still unset while the `describe` body runs; `beforeAll` fills it
  // later. The headers in the table below are functions for the same reason.
  const host = () => new URL(s.consoleUrl).host;
  const bearer = () => `Bearer ${s.consoleToken}`;

  // The Host is judged apart from the token: a foreign name gets 403 even with the right token,
  // while an accepted Host without valid credentials gets 401. A rebound name is a foreign domain
  // made to resolve to this machine; the browser still sends that domain as Host.
  it.each([
    ["a foreign Host, even with the token", () => ({ Host: "evil.example", Authorization: bearer() }), 403],
    [
      "a rebound name at the console's port",
      () => ({ Host: `evil.example:${new URL(s.consoleUrl).port}`, Authorization: bearer() }),
      403,
    ],
    ["no token", () => ({ Host: host() }), 401],
    ["a wrong token", () => ({ Host: host(), Authorization: "Bearer 0123" }), 401],
    ["a forged cookie", () => ({ Host: host(), Cookie: "brelvane-console=forged" }), 401],
    ["the token", () => ({ Host: host(), Authorization: bearer() }), 200],
    [
      "localhost with the token",
      () => ({ Host: host().replace("127.0.0.1", "localhost"), Authorization: bearer() }),
      200,
    ],
  ])("answers the SMS codes to %s", async (_case, headers, status) => {
    // Sends a code first so that there is something to withhold. The pattern below covers this
    // number and the similar ones used earlier.
    await post(s.service("person/sendCode"), [["phone", "13512345672"]]);
    const answer = await rawRequest(`${s.consoleUrl}api/sms`, headers());
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).not.toMatch(/1351234567/);
  });

  it("keeps the token out of the page's address: opened with it, the page gets a cookie of its own", async () => {
    const refused = await rawRequest(s.consoleUrl, { Host: host() });
    expect(refused.status).toBe(401);
    const opened = await rawRequest(`${s.consoleUrl}?token=${s.consoleToken}`, { Host: host() });
    expect(opened.status).toBe(303);
    expect(opened.headers.location).toBe("/console/");
    // Node gives `set-cookie` as an array; `String` flattens it, and the part before the first
    // semicolon is the name and value a browser would send back.
    const cookie = String(opened.headers["set-cookie"]).split(";")[0] ?? "";
    expect(cookie).not.toContain(s.consoleToken);
    expect(String(opened.headers["set-cookie"])).toMatch(/HttpOnly/i);
    // The cookie alone, without the token, must open the page, its script and its data calls. The
    // path is passed to `expect` so that a failure names it.
    for (const path of ["", "console.js", "api/overview"]) {
      expect((await rawRequest(s.consoleUrl + path, { Host: host(), Cookie: cookie })).status, path).toBe(
        200,
      );
    }
    // A wrong token in the address is refused outright, with no redirect.
    const wrong = await rawRequest(`${s.consoleUrl}?token=wrong`, { Host: host() });
    expect(wrong.status).toBe(401);
  });

  it("is on its own listener: the service server answers no console", async () => {
    expect(new URL(s.consoleUrl).hostname).toBe("127.0.0.1");
    const origin = new URL(s.serviceUrl).origin;
    for (const path of ["/console/", "/console/api/sms"]) {
      // The valid token is sent along so that 404 means there is no such route here, not that
      // access was denied.
      expect((await fetch(origin + path, { headers: { Authorization: bearer() } })).status, path).toBe(404);
    }
  });
});

// Skipped on machines without Chromium at this path, which is also the path the launch below uses.
describe.skipIf(!existsSync("/usr/bin/chromium"))("console page", () => {
  it("shows markup from the data as text", async () => {
    // Parsed as HTML, this would fail to load its image and set the page title to 1; the notice's
    // script would set it to "owned". At 36 characters it also fits the 40 allowed for a waybill,
    // so it can serve as one below.
    const markup = "<img src=x onerror=document.title=1>";
    await s.console("notices", {
      propertyId: 1,
      type: "通知",
      title: markup,
      content: "<script>document.title='owned'</script>",
    });
    await s.console("parcels", { phone: demo.phone, shopId: 1, barcode: markup, delivery: "x", price: "0" });
    const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      // Collects uncaught errors of the page from before it loads; the list is compared with an
      // empty one below.
      page.on("pageerror", (error) => errors.push(error.message));
      // opened as npm start prints it: the token leaves the address and is kept for the page's calls
      await page.goto(`${s.consoleUrl}?token=${s.consoleToken}`);
      expect(page.url()).toBe(s.consoleUrl);
      await page.getByRole("tab", { name: "物业通知" }).click();
      // Polled because the list may be filled some time after the click. Finding the literal
      // markup in `textContent` means it was inserted as text.
      await expect.poll(() => page.locator("#noticeList h3").first().textContent()).toContain(markup);
      await page.getByRole("tab", { name: "包裹" }).click();
      expect(await page.locator("#parcelList h3").first().textContent()).toContain(markup);
      // The other half of the check: no element was created from the data, and the title is still
      // the page's own.
      expect(await page.locator("main img, main script").count()).toBe(0);
      expect(await page.title()).toBe("Brelvane 运营后台");
      expect(errors).toEqual([]);

      // a reply typed in the page reaches the resident's message list
      await page.getByRole("tab", { name: "物业留言" }).click();
      // A locator is looked up anew at each use, so it still finds the card if the page redraws
      // the list after the reply.
      const card = page.locator("#messageList .card", { hasText: "垃圾清运时间" });
      await card.getByPlaceholder("回复内容").fill("已调整到7点半");
      await card.getByRole("button", { name: "回复" }).click();
      await expect.poll(() => card.locator(".reply").textContent()).toBe("回复：已调整到7点半");

      // a repair report moves along from the page, one step at a time
      await page.getByRole("tab", { name: "物业报修" }).click();
      const repair = page.locator("#repairList .card", { hasText: "17楼的灯" });
      await expect.poll(() => repair.locator(".tag").textContent()).toBe("已完成");
      const lift = page.locator("#repairList .card", { hasText: "电梯18楼" });
      await expect.poll(() => lift.locator(".tag").textContent()).toBe("处理中");
      // Moves this report from in progress to done. No button is left afterwards, as a finished
      // report has no further step.
      await lift.getByRole("button", { name: "处理完成" }).click();
      await expect.poll(() => lift.locator(".tag").textContent()).toBe("已完成");
      expect(await lift.getByRole("button").count()).toBe(0);
    } finally {
      // Closes the browser after a failed expectation too, so that no process is left running.
      await browser.close();
    }
  });
});

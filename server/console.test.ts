import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { get, post, startTestStandIns, type TestStandIns } from "./testing.ts";

let s: TestStandIns;
beforeAll(async () => {
  s = await startTestStandIns();
});
afterAll(() => s.close());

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
    const received = await get(s.service("parcel/getparcel"), [
      ["token", token],
      ["state", 3],
    ]);
    expect(received.body.data.find((parcel: { pid: number }) => parcel.pid === pid)).toMatchObject({
      state: 6,
      out_time_string: expect.stringMatching(/^\d{4}-/),
    });
  });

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

  it("lists the SMS codes sent, newest first", async () => {
    await post(s.service("person/sendCode"), [["phone", "13512345670"]]);
    await post(s.service("person/sendCode"), [["phone", "13512345671"]]);
    const { body } = await get(`${s.consoleUrl}api/sms`);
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
    expect((await get(`${s.consoleUrl}api/sms`, [["phone", "13000000000"]])).body.state).toBe(0);
  });
});

describe.skipIf(!existsSync("/usr/bin/chromium"))("console page", () => {
  it("shows markup from the data as text", async () => {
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
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(s.consoleUrl);
      await page.getByRole("tab", { name: "物业通知" }).click();
      await expect.poll(() => page.locator("#noticeList h3").first().textContent()).toContain(markup);
      await page.getByRole("tab", { name: "包裹" }).click();
      expect(await page.locator("#parcelList h3").first().textContent()).toContain(markup);
      expect(await page.locator("main img, main script").count()).toBe(0);
      expect(await page.title()).toBe("Brelvane 运营后台");
      expect(errors).toEqual([]);

      // a reply typed in the page reaches the resident's message list
      await page.getByRole("tab", { name: "物业留言" }).click();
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
      await lift.getByRole("button", { name: "处理完成" }).click();
      await expect.poll(() => lift.locator(".tag").textContent()).toBe("已完成");
      expect(await lift.getByRole("button").count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});

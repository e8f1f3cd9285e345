import type { BrowserContext, Locator, Page } from "@playwright/test";
import type { StandIns } from "../server/app.ts";
import { DEMO, expect, failOnPageErrors, staff, tapOn, test, todayAt } from "./fixtures.ts";

/** Screenshots for judging the look, taken only when SHOTS is set. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  await page.screenshot({ path: `shots/console-${name}.png` });
}

const consoleErrors: string[] = [];
test.afterEach(() => {
  expect(consoleErrors.splice(0), "errors on the console page").toEqual([]);
});

/** The console as store staff open it: the address `npm start` prints, on a page of its own. */
async function openConsole(context: BrowserContext, standIns: StandIns): Promise<Page> {
  const desk = await context.newPage();
  desk.on("pageerror", (error) => consoleErrors.push(error.message));
  await desk.goto(standIns.consoleEntry);
  // the first read is in once the stores are in the parcel form
  await expect(desk.locator("#parcelShop option").first()).toBeAttached();
  return desk;
}

async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.locator("#messageC")).toBeVisible();
  await expect(page.locator("#message")).toHaveText(text);
}

async function openList(page: Page, entry: string, screen: string): Promise<void> {
  if (!(await page.locator("#myHome").isVisible())) await tapOn(page, ".tab-mine");
  await tapOn(page, `#myHome button.tile:has-text('${entry}')`);
  await expect(page.locator(`#${screen}`)).toBeVisible();
}

function row(page: Page, list: string, barcode: string): Locator {
  return page.locator(`#${list} .parcel-row`, { hasText: barcode });
}

/** The message beside a field of the console. */
const besideField = (field: Locator) => field.locator("xpath=ancestor::label[1]").locator(".field-error");

failOnPageErrors();

test("a shuttle run paid in cash: the store sees where, when and what to collect, and delivers it", async ({
  page,
  context,
  client,
  standIns,
}) => {
  // two people's pages, one after the other
  test.setTimeout(60_000);
  const barcode = "DB2025CASH01";
  const arrived = await staff(page, standIns).post("parcels", {
    phone: DEMO.phone,
    shopId: 1,
    barcode,
    delivery: "德邦快递",
    saveType: "大件区",
    price: "3.20",
  });
  expect(arrived.state).toBe(1);
  const desk = await openConsole(context, standIns);
  await desk.getByRole("tab", { name: "配送" }).click();
  const card = desk.locator("#deliveryList .card", { hasText: barcode });
  await expect(desk.locator("#deliveryList .card").first()).toBeVisible();
  await expect(card).toHaveCount(0);

  // The resident books the parcel on the 11:30 run, to be paid in cash at the door.
  await page.clock.install({ time: todayAt(10, 0) });
  await page.bringToFront();
  await page.goto(client.url);
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
  await openList(page, "待领取", "newPackages");
  await row(page, "newPackagesList", barcode).tap();
  const [quote] = await Promise.all([
    page.waitForResponse((response) => response.url().includes("parcel/ApplyDelivery")),
    tapOn(page, "#newPackages button:has-text('班车送')"),
  ]);
  const due = Number((await quote.json()).data.pay_price).toFixed(2);
  await expect(page.locator("#timerPackageService")).toBeVisible();
  await page.locator("#timePackagePayment").selectOption("2");
  await page.locator("#timePackageTime").selectOption("11:30");
  await tapOn(page, "#timerPackageService button:text-is('立即预约')");
  await expectNotice(page, "预约成功，将在11:30班次为您送货");

  // The console shows the booking by itself, under its day and run, with the default address and the cash.
  await desk.bringToFront();
  await expect(card).toBeVisible({ timeout: 10_000 });
  const group = desk.locator("#deliveryList h2.group", { hasText: "11:30-14:00 班次" });
  await expect(group).toBeVisible();
  await expect(card.locator(".tag")).toHaveText("待出库");
  await expect(card).toContainText("收货人：陈小雨 13800138000");
  await expect(card).toContainText("地址：锦华苑 3栋2单元1802号");
  await expect(card).toContainText(/班次：\d{4}-\d{2}-\d{2} 11:30-14:00/);
  await expect(card.locator(".parcels li")).toHaveText([/DB2025CASH01 · 德邦快递 · .+ · 待送货/]);
  await expect(card.locator(".cash")).toHaveText(`现金代收：￥${due}`);
  await expect(card).toContainText("支付：现金支付 未支付");
  await shot(desk, "deliveries");

  // Search by phone and by waybill finds it; another resident's phone does not.
  const search = desk.locator("#deliverySearch");
  await search.fill("cash01");
  await expect(desk.locator("#deliveryList .card")).toHaveCount(1);
  await expect(desk.locator("#deliveryList .card")).toContainText(barcode);
  await search.fill("13600136000"); // the neighbour, who booked nothing
  await expect(desk.locator("#deliveryList .empty")).toBeVisible();
  await search.fill("+86 138 0013 8000");
  await expect(card).toBeVisible();
  await search.fill("");

  // Out for delivery: the resident's on-way list has it.
  await card.getByRole("button", { name: "出库配送" }).click();
  await expect(card.locator(".tag")).toHaveText("配送中");
  await page.bringToFront();
  await tapOn(page, "#newPackages .titlebar-back");
  await openList(page, "配送中", "onWayPackages");
  await expect(row(page, "onWayPackagesList", barcode)).toContainText("包裹状态：送货中");

  // Delivered and paid at the door: it leaves the on-way list for the received one.
  await desk.bringToFront();
  await card.getByRole("button", { name: "已送达" }).click();
  await expect(card.locator(".tag")).toHaveText("已送达");
  await expect(card.locator(".cash")).toHaveCount(0);
  await expect(card).toContainText("支付：现金支付 已支付");
  await expect(card.getByRole("button")).toHaveCount(0);
  await page.bringToFront();
  await tapOn(page, "#onWayPackages .titlebar-back");
  await openList(page, "已领取", "receivePackages");
  await expect(row(page, "receivePackagesList", barcode)).toContainText("包裹状态：送货上门");
  await tapOn(page, "#receivePackages .titlebar-back");
  await openList(page, "配送中", "onWayPackages");
  await expect(row(page, "onWayPackagesList", barcode)).toHaveCount(0);
});

test("console forms tell what is wrong beside the field, keep what was typed, and survive a refresh", async ({
  page,
  context,
  standIns,
}) => {
  const desk = await openConsole(context, standIns);
  await desk.getByRole("tab", { name: "包裹" }).click();
  const form = desk.locator("#parcelForm");
  const phone = form.locator("[name=phone]");
  const barcode = form.locator("[name=barcode]");
  const price = form.locator("[name=price]");
  const submit = form.getByRole("button", { name: "登记到店" });

  // empty, then malformed, then unknown to the servers: each told beside the field
  await barcode.fill("SF0000001");
  await submit.click();
  await expect(besideField(phone)).toHaveText("请填写收件人手机号");
  await expect(phone).toBeFocused();
  await phone.fill("12345");
  await submit.click();
  await expect(besideField(phone)).toHaveText("收件人手机号格式错误");
  await phone.fill("13311112222");
  await expect(besideField(phone)).toHaveText("");
  await submit.click();
  await expect(besideField(phone)).toHaveText("该手机号没有注册用户");
  await phone.fill(DEMO.phone);
  await price.fill("3,20");
  await submit.click();
  await expect(besideField(price)).toHaveText("代收费用格式错误");
  // an over-long value is told, not cut off
  await barcode.fill("9".repeat(41));
  await price.fill("3.20");
  await submit.click();
  await expect(besideField(barcode)).toHaveText("运单号不能超过40字");
  await expect(phone).toHaveValue(DEMO.phone);
  await expect(price).toHaveValue("3.20");
  await shot(desk, "form-errors");
  await barcode.fill("SF0000001");
  await submit.click();
  await expect(desk.locator("#parcelList .card").first()).toContainText("单号:SF0000001");

  // A reply being typed stays while the list refreshes, even when its message changes meanwhile.
  await desk.getByRole("tab", { name: "物业留言" }).click();
  const message = desk.locator("#messageList .card", { hasText: "垃圾清运时间" });
  const reply = message.getByPlaceholder("回复内容");
  await reply.fill("已调整到");
  const overview = (await staff(page, standIns).get("overview")).data as {
    messages: { id: number; title: string }[];
  };
  const id = overview.messages.find((one) => one.title.includes("垃圾清运时间"))?.id;
  await staff(page, standIns).post(`messages/${id}/reply`, { content: "同事已回复" });
  await desk.waitForResponse((response) => response.url().includes("api/overview"), { timeout: 10_000 });
  await desk.waitForResponse((response) => response.url().includes("api/overview"), { timeout: 10_000 });
  await expect(reply).toHaveValue("已调整到");
  await expect(reply).toBeFocused();
  // sent, the card is drawn afresh with the reply
  await reply.fill("");
  await message.getByRole("button", { name: "回复" }).click();
  await expect(besideField(reply)).toHaveText("请填写回复内容");
  await reply.fill("已调整到7点半");
  await message.getByRole("button", { name: "回复" }).click();
  await expect(message.locator(".reply")).toHaveText("回复：已调整到7点半");
  await expect(message.getByPlaceholder("回复内容")).toHaveValue("");
});

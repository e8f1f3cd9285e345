/*
 * Browser tests of the service side of the client: catalogue, product list, order form, the lists
 * of orders and the description screen. The helpers chain into a route, in which signIn ends on
 * the home screen, openDailyCleaning starts there and ends on the order form, and bookTomorrow
 * submits that form and returns the order's id. That id then ties the resident's rows to the staff
 * calls that accept and price the order. Other tests rewrite rows of the services table to get a
 * broken picture or a hostile description, and count script requests to see what is loaded when.
 */
import type { Page } from "@playwright/test";
import { asNativeShell, DEMO, expect, failOnPageErrors, staff, tapOn, test, todayAt } from "./fixtures.ts";

/** "yyyy-MM-dd" of the day after `date`, in the phone's time zone. */
function dayAfter(date: Date): string {
  // Eight of the added hours shift UTC to the phone's clock, so that the UTC text of toISOString
  // reads as local time; the other 24 move on a day. For 00:30 on the 1st, which is 16:30 UTC the
  // day before, adding 32 hours gives 00:30 on the 2nd.
  return new Date(date.getTime() + (24 + 8) * 3600_000).toISOString().slice(0, 10);
}

/** Screenshots for judging the look, taken only when SHOTS is set. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  // Both overlays, the notice and the loading sign, must be gone, or they would appear in the
  // picture.
  await expect(page.locator("#messageC")).toBeHidden();
  await expect(page.locator("#loadingC")).toBeHidden();
  await page.screenshot({ path: `shots/services-${name}.png` });
}

async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.locator("#messageC")).toBeVisible();
  await expect(page.locator("#message")).toHaveText(text);
}

/** The sum of the layout shifts the page has seen since it loaded. */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        // With buffered set, the observer is also handed the shifts that happened before it was
        // created. They arrive asynchronously, so the total is read after 300 ms. Shifts that
        // follow a tap are added as well, because entries are not filtered by recent input.
        let total = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) total += (entry as unknown as { value: number }).value;
        }).observe({ type: "layout-shift", buffered: true });
        setTimeout(() => done(total), 300);
      }),
  );
}

async function signIn(page: Page): Promise<void> {
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#investHome")).toBeVisible();
}

/** From the home screen to the order form of 日常保洁, through its class. */
async function openDailyCleaning(page: Page): Promise<void> {
  await tapOn(page, "#investHome button.tile:has-text('服务')");
  await expect(page.locator("#serviceHome")).toBeVisible();
  // The counts wait until the catalogue and then the product list have been filled. The first
  // product must be 日常保洁, which the price line at the end confirms.
  await expect(page.locator("#serviceItemList .service-group")).toHaveCount(2);
  await tapOn(page, "#serviceItemList .service-tile:has-text('家庭保洁')");
  await expect(page.locator("#merchantHome")).toBeVisible();
  await expect(page.locator("#merchantList .product-row")).toHaveCount(2);
  await page.locator("#merchantList .product-row").first().tap();
  await expect(page.locator("#orderService")).toBeVisible();
  await expect(page.locator("#familycleaningPrice")).toHaveText("日常保洁 60元/小时，2小时起约");
}

/** Books the open form for tomorrow at 10:30 and returns the new order's id. */
async function bookTomorrow(page: Page, remark: string): Promise<number> {
  await tapOn(page, "#newServiceDatetime");
  await expect(page.locator("#datePicker")).toBeVisible();
  await page.locator("#dateDiv .picker-item", { hasText: "明天" }).tap();
  await page.locator("#hourDiv .picker-item", { hasText: /^10点$/ }).tap();
  await page.locator("#miniteDiv .picker-item", { hasText: "30分" }).tap();
  await shot(page, "picker");
  await tapOn(page, "#datePicker button:text-is('确定')");
  await expect(page.locator("#datePicker")).toBeHidden();
  await page.locator("#newServiceDescp").fill(remark);
  // The response is awaited from before the tap, so a quick answer cannot be missed. Its data
  // field is the only place from which the new order's id is taken.
  const [reply] = await Promise.all([
    page.waitForResponse((response) => response.url().includes("Order/AddOrder")),
    tapOn(page, "#orderService button:text-is('提交')"),
  ]);
  const booked = await reply.json();
  expect(booked.state).toBe(1);
  // A successful booking leaves the form for the list of waiting orders, so callers go on from
  // #homeOrders.
  await expect(page.locator("#homeOrders")).toBeVisible();
  await expectNotice(page, "服务预约成功！");
  return booked.data as number;
}

function orderRow(page: Page, list: string, id: number) {
  // text-is compares the whole text, so order 12 does not also match 112. The result is a locator
  // that is looked up at each use; it follows the row when the list is drawn again.
  return page.locator(`#${list} .order-row`, { has: page.locator(`.order-head span:text-is('${id}')`) });
}

async function openOrders(page: Page, entry: string, screen: string): Promise<void> {
  // isVisible answers at once without waiting. The tab is tapped only when the personal screen is
  // not already showing, so this works from the home screen as well as after returning from a
  // list.
  if (!(await page.locator("#myHome").isVisible())) await tapOn(page, ".tab-mine");
  await tapOn(page, `#myHome button.tile:has-text('${entry}')`);
  await expect(page.locator(`#${screen}`)).toBeVisible();
}

failOnPageErrors();

test("a resident reads a service, books it, pays it once priced, and cancels another", async ({
  page,
  client,
  standIns,
}) => {
  const now = todayAt(10, 0);
  // The page's clock is set before the first load, so the picker's 明天 and dayAfter(now) are
  // reckoned from the same moment.
  await page.clock.install({ time: now });
  await page.goto(client.url);
  await signIn(page);
  await openDailyCleaning(page);
  await expect(page.locator("#newServiceTel")).toHaveValue(/^1\d{10}$/);
  await expect(page.locator("#newServiceDatetime")).toHaveText("设置服务时间");
  // The order carries the address's id, not the text: the address is shown, the phone is typed.
  await expect(page.locator("#newServiceAddr")).toHaveValue(/栋/);
  // toBeEditable fails for a read-only field, so these two lines tell the fixed address from the
  // phone number, which may be changed.
  await expect(page.locator("#newServiceAddr")).not.toBeEditable();
  await expect(page.locator("#newServiceTel")).toBeEditable();
  await shot(page, "order-form");

  // The description, with its picture filling the width; back at the form, it is filled afresh.
  await tapOn(page, "#familycleaningPrice");
  await expect(page.locator("#aboutService")).toBeVisible();
  const picture = page.locator("#abountContent img");
  // The width is measured only once the picture has finished loading. It is rounded because the
  // box may be fractional, while clientWidth is a whole number.
  await expect(picture).toHaveJSProperty("complete", true);
  expect(await picture.evaluate((img) => Math.round(img.getBoundingClientRect().width))).toBe(
    await page.locator("#abountContent").evaluate((article) => article.clientWidth - 32),
  );
  await shot(page, "description");
  await tapOn(page, "#aboutService .titlebar-back");
  await expect(page.locator("#orderService")).toBeVisible();

  const first = await bookTomorrow(page, "请带鞋套");
  const waiting = orderRow(page, "homeOrderList", first);
  await expect(waiting).toContainText("服务时间：");
  await expect(waiting).toContainText(`${dayAfter(now)} 10:30`);
  await expect(waiting.locator(".order-price")).toHaveText("待定价");
  await expect(waiting.locator(".order-state")).toHaveText("待接单");
  // Given a list, toHaveText demands exactly these elements in this order. Buttons that are
  // present but hidden are left out by :visible, so an unpriced order may offer nothing but
  // cancelling.
  await expect(waiting.locator("button:visible")).toHaveText(["取消"]);
  await shot(page, "waiting");

  // The store accepts and prices it.
  const console = staff(page, standIns);
  expect(
    (
      await console.post(`orders/${first}`, {
        action: "accept",
        waiter: "李阿姨",
        waiterPhone: "13512340000",
      })
    ).state,
  ).toBe(1);
  // The price can make the payment button appear only because the order was accepted first; the
  // next list shows both steps at once.
  expect((await console.post(`orders/${first}`, { action: "price", money: "120", payType: 1 })).state).toBe(
    1,
  );

  // Back leads home, not to the form; the order now waits for payment under 进行中.
  await tapOn(page, "#homeOrders .titlebar-back");
  await expect(page.locator("#investHome")).toBeVisible();
  await openOrders(page, "进行中", "homeOrders1");
  const accepted = orderRow(page, "homeOrderList1", first);
  await expect(accepted.locator(".order-price")).toHaveText("120元");
  await expect(accepted.locator("button:visible")).toHaveText(["取消", "支付"]);
  await shot(page, "in-progress");
  await accepted.locator("button:text-is('支付')").tap();
  // Tapping 支付 on the row only asks for payment. The order counts as paid after this second
  // confirmation, and the button then disappears from the row.
  await page.locator(".shell-pay-confirm").tap();
  await expectNotice(page, "支付成功！");
  await expect(accepted.locator("button:text-is('支付')")).toBeHidden();
  await accepted.locator(".order-block").tap();
  await expect(page.locator("#detailOrder")).toBeVisible();
  await expect(page.locator("#orderDetailList")).toContainText("支付状态：已支付");
  await expect(page.locator("#orderDetailList")).toContainText("服务人员:李阿姨 为您服务");
  await shot(page, "detail");

  // Another booking, cancelled from its detail: the list behind reloads without it.
  await tapOn(page, "#detailOrder .titlebar-back");
  await tapOn(page, "#homeOrders1 .titlebar-back");
  // openDailyCleaning starts from the tile on the home screen, so the test has to return there
  // first.
  await tapOn(page, ".tab-home");
  await openDailyCleaning(page);
  // An empty remark is accepted; the booking does not depend on it.
  const second = await bookTomorrow(page, "");
  await orderRow(page, "homeOrderList", second).locator(".order-block").tap();
  await expect(page.locator("#detailOrder")).toBeVisible();
  await expect(page.locator("#orderDetailList")).toContainText(`订单编号:${second}`);
  await tapOn(page, "#orderDetailList button:text-is('取消')");
  await expectNotice(page, "订单已取消");
  // toHaveCount also counts elements that are not visible, so the list behind can be checked while
  // the detail is still open.
  await expect(orderRow(page, "homeOrderList", second)).toHaveCount(0);
  await tapOn(page, "#detailOrder .titlebar-back");
  await expect(page.locator("#homeOrders")).toBeVisible();

  await tapOn(page, "#homeOrders .titlebar-back");
  await openOrders(page, "历史单", "homeOrders2");
  const cancelled = orderRow(page, "homeOrderList2", second);
  await expect(cancelled.locator(".order-state")).toHaveText("已取消");
  // This covers the whole history list and not just the cancelled order: nothing there can be
  // cancelled or paid any more.
  await expect(page.locator("#homeOrderList2 button:visible")).toHaveCount(0);
  await shot(page, "history");
});

test("the catalogue's pictures keep their space, and a class that is not open says so", async ({
  app,
  standIns,
}) => {
  const page = app;
  // One product picture that cannot load leaves its placeholder.
  standIns.db.prepare("UPDATE services SET image = 'catalog/missing.svg' WHERE id = 102").run();
  await signIn(page);
  await tapOn(page, "#investHome .banner-page");
  await expect(page.locator("#serviceHome")).toBeVisible();
  await expect(page.locator("#serviceItemList .service-icon.is-loaded")).toHaveCount(6);
  await expect(page.locator("#serviceItemList img.is-faded")).toHaveCount(1);
  await shot(page, "catalogue");
  await tapOn(page, "#serviceItemList .service-tile:has-text('开锁换锁')");
  await expectNotice(page, "暂未开通此服务，谢谢关注!");
  // The notice is dismissed by a tap so that it does not lie over the tile that comes next.
  await page.locator("#messageDiv").tap();

  await tapOn(page, "#serviceItemList .service-tile:has-text('家庭保洁')");
  const pictures = page.locator("#merchantList .product-picture");
  await expect(pictures).toHaveCount(2);
  // Product 102, whose picture was pointed at a missing file, is the second in the list.
  await expect(pictures.nth(1)).toHaveClass(/is-broken/);
  await expect(pictures.first().locator("img")).toHaveJSProperty("complete", true);
  const heights = await pictures.evaluateAll((frames) => frames.map((frame) => frame.clientHeight));
  // The frame of the failed picture must be as high as that of the loaded one, so the height
  // cannot come from the image itself.
  expect(heights).toEqual([146, 146]);
  // The sum runs from the page's load, so it covers the login, the catalogue and the products
  // together, and must be exactly zero.
  expect(await layoutShift(page)).toBe(0);
  await shot(page, "products");

  // A service without a description shows the fixed page.
  await pictures.nth(1).tap();
  await expect(page.locator("#familycleaningPrice")).toHaveText("深度保洁 8元/平方米，上门评估后定价");
  // The same strip leads to two screens: #aboutService1 for a service without a description, as
  // here, and #aboutService for one that has its own, as with 管道疏通 below.
  await tapOn(page, "#orderService .order-form-strip");
  await expect(page.locator("#aboutService1")).toBeVisible();
  await expect(page.locator("#aboutService1 .about-service-picture")).toHaveJSProperty("complete", true);
  await shot(page, "about");
  await tapOn(page, "#aboutService1 .titlebar-back");
  await tapOn(page, "#orderService .titlebar-back");

  // The class that opens its form at once: back from the form leads to the classes.
  await tapOn(page, "#merchantHome .titlebar-back");
  await tapOn(page, "#serviceItemList .service-tile:has-text('管道疏通')");
  await expect(page.locator("#orderService")).toBeVisible();
  await expect(page.locator("#familycleaningPrice")).toHaveText("管道疏通 24小时上门，50元起");
  // The failed picture of the service before leaves no placeholder over this one's.
  await expect(page.locator("#productImg")).toHaveJSProperty("complete", true);
  await expect(page.locator("#orderService .picture-frame")).not.toHaveClass(/is-broken/);
  await tapOn(page, "#newServiceDatetime");
  // This service is offered around the clock, and its list of hours runs up to 24点.
  await expect(page.locator("#hourDiv .picker-item").last()).toHaveText("24点");
  // X closes the picker without a choice; the rest of the test needs no service time.
  await tapOn(page, "#datePicker button:text-is('X')");
  await shot(page, "form");
  await tapOn(page, "#orderService .order-form-strip");
  await expect(page.locator("#abountContent td").first()).toHaveText("水槽、地漏");
  await shot(page, "description-table");
  await tapOn(page, "#aboutService .titlebar-back");
  await expect(page.locator("#orderService")).toBeVisible();
  // No product list was passed on the way in, so back must end on the classes and not on
  // #merchantHome.
  await tapOn(page, "#orderService .titlebar-back");
  await expect(page.locator("#serviceHome")).toBeVisible();
});

test("a phone's start loads neither the browser shell nor the sanitiser; the first description loads it once", async ({
  page,
  client,
}) => {
  // The native shell has to be in place before the page loads, and so does the request listener,
  // or the first scripts would escape the count.
  await asNativeShell(page);
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  // Matches a script by the name before its hyphen, so whatever follows in the file name does not
  // matter. The array is read anew at each call and therefore includes later requests.
  const loaded = (name: string) => scripts.filter((path) => path.includes(`/${name}-`));
  await page.goto(client.url);
  await signIn(page);
  // Confirms that the page really took itself for a native one; otherwise the empty list for
  // browserShell would prove little.
  expect(await page.evaluate(() => window.appSettings?.shell)).toBe("native");
  await openDailyCleaning(page);
  expect(loaded("browserShell")).toEqual([]);
  expect(loaded("serviceDescription")).toEqual([]);
  // The first round triggers the load and the second must reuse it, which is why one request is
  // expected after two openings.
  for (let opening = 0; opening < 2; opening++) {
    await tapOn(page, "#familycleaningPrice");
    await expect(page.locator("#abountContent img")).toHaveCount(1);
    await tapOn(page, "#aboutService .titlebar-back");
    await expect(page.locator("#orderService")).toBeVisible();
  }
  expect(loaded("serviceDescription")).toHaveLength(1);
  expect(loaded("browserShell")).toEqual([]);
});

// The sanitiser runs in the real browser: each hostile description goes through the stand-in and the
// description screen, and the page must hold none of it. Payloads that would run set window.__hit.
const HOSTILE: Array<[string, string]> = [
  ["a script", "<p>a</p><script>window.__hit=1</script>"],
  [
    "an event handler",
    '<img src="/Files/catalog/none.png" onerror="window.__hit=1"><p onclick="window.__hit=1">a</p>',
  ],
  ["a javascript: link", '<a href="javascript:window.__hit=1">a</a>'],
  ["a javascript: link with a tab in its scheme", '<a href="java\tscript:window.__hit=1">a</a>'],
  ["a data: picture", '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="d">'],
  ["a data: link", '<a href="data:text/html,<script>window.__hit=1</script>">a</a>'],
  ["a form", '<form action="https://evil.example/"><input name="pw"><button>go</button></form>'],
  ["a frame", '<iframe src="https://evil.example/"></iframe><frameset></frameset>'],
  ["an embedded object", '<object data="x.swf"></object><embed src="x.swf">'],
  ["a style sheet", "<style>.screen{display:none!important}</style><p>a</p>"],
  ["a style attribute", '<p style="position:fixed;inset:0;background:red">a</p>'],
  ["a linked style sheet", '<link rel="stylesheet" href="https://evil.example/a.css">'],
  ["one of the client's own ids and classes", '<p id="newServiceTel" name="message" class="overlay">a</p>'],
  [
    "an SVG with a script",
    '<svg><script>window.__hit=1</script><a xlink:href="javascript:window.__hit=1">x</a></svg>',
  ],
  ["a meta refresh", '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ["a base address", '<base href="https://evil.example/">'],
  ["markup hidden in a template", "<template><img src=x onerror=window.__hit=1></template>"],
];

test("a description shows only what the sanitiser keeps", async ({ app, standIns, policy }) => {
  const page = app;
  await signIn(page);
  await openDailyCleaning(page);
  // The statement is prepared once and run with each payload. It rewrites service 101, whose order
  // form stays open throughout; only its description is opened and closed.
  const setContent = standIns.db.prepare("UPDATE services SET content = ? WHERE id = 101");
  for (const [name, content] of HOSTILE) {
    // The harmless heading and closing paragraph frame each payload. The heading is what the test
    // waits for, and it shows that the sanitiser kept the ordinary text and did not empty the
    // description.
    setContent.run(`<h3>说明</h3>${content}<p>结尾</p>`);
    await tapOn(page, "#productImg");
    await expect(page.locator("#aboutService")).toBeVisible();
    await expect(page.locator("#abountContent h3"), name).toHaveText("说明");
    // The check runs inside the page on the finished elements and not on the markup text. It
    // returns every offending tag, attribute name or value, so a failure says what got through,
    // and the second argument of expect says for which payload.
    const found = await page.locator("#abountContent").evaluate((article) => {
      const problems: string[] = [];
      const banned =
        "script,style,form,input,button,textarea,select,iframe,frame,frameset,object,embed,link,meta,base,svg,math,template";
      // querySelectorAll does not look inside a template, so the template element itself is on the
      // list.
      for (const element of article.querySelectorAll(banned)) problems.push(element.tagName);
      for (const element of article.querySelectorAll("*")) {
        for (const { name, value } of element.attributes) {
          if (name.startsWith("on") || ["style", "id", "class", "name"].includes(name)) problems.push(name);
          // Browsers ignore tabs and line breaks within a scheme, so white space is removed before
          // comparing: "java\tscript:" is then recognised as javascript:. The i flag covers
          // capitals.
          if (/^(javascript|data|vbscript):/i.test(value.replace(/\s/g, ""))) problems.push(value);
        }
      }
      return problems;
    });
    expect(found, name).toEqual([]);
    // A payload could run and then be removed, leaving nothing for the search above to find. The
    // flag on window would still show it.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit), name).toBeUndefined();
    await tapOn(page, "#aboutService .titlebar-back");
    await expect(page.locator("#orderService")).toBeVisible();
  }
  // Nothing took over the page: the form still fills and answers.
  await expect(page.locator("#newServiceTel")).toHaveValue(/^1\d{10}$/);
  // Inline styles and base addresses are taken out before the markup is parsed: the policy, which governs
  // the sanitiser's own document too, has nothing to refuse (the fixture fails on any report).
  expect(policy.take()).toEqual([]);
});

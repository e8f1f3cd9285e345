/*
 * Puts the client into situations a normal session doesn't reach, by answering its requests from
 * the test or by handing the browser shell a message directly. The first test covers list requests
 * that hang or come back empty, the second store details and payment values of extreme length. In
 * both, the user must still be able to get out and go on.
 */
import { expect, tapOn, test } from "./fixtures.ts";
import { logIn } from "./fuzz/harness.ts";

/**
 * Lets the page read the replies made up here even when the API has a different origin.
 */
const CORS = { "access-control-allow-origin": "*" };

test("a list that never answers leaves the back arrow usable, and the list opens again", async ({ app }) => {
  await logIn(app);
  // The handler neither answers nor passes the request on, so it stays pending until the user
  // leaves.
  await app.route("**/parcel/GetParcel?**", () => {
    // never answered
  });
  await tapOn(app, ".tab-mine");
  await tapOn(app, "#myHome button.tile:has-text('待领取')");
  await expect(app.locator("#loadingC")).toBeVisible();
  await tapOn(app, "#newPackages .titlebar-back");
  await expect(app.locator("#myHome")).toBeVisible();
  await expect(app.locator("#loadingC")).toBeHidden();

  await app.unroute("**/parcel/GetParcel?**");
  await app.route("**/parcel/GetParcel?**", (route) => route.fulfill({ body: "", headers: CORS }));
  await tapOn(app, "#myHome button.tile:has-text('配送中')");
  await tapOn(app, "#onWayPackages .titlebar-back");
  // A 200 reply with an empty body reaches no handler; the list is released all the same.
  const [request] = await Promise.all([
    app.waitForRequest("**/parcel/GetParcel?**"),
    tapOn(app, "#myHome button.tile:has-text('待领取')"),
  ]);
  expect(request.url()).toContain("state=1");
  await expect(app.locator("#loadingC")).toBeHidden();
  await tapOn(app, "#newPackages .titlebar-back");
  // A second request for the same list is the proof: a list still held as loading would not ask
  // again.
  await Promise.all([
    app.waitForRequest("**/parcel/GetParcel?**"),
    tapOn(app, "#myHome button.tile:has-text('待领取')"),
  ]);
});

test("a store overlay and a payment sheet holding long texts scroll, so their controls stay in reach", async ({
  app,
}) => {
  // Six characters repeated 400 times make an address of 2400.
  const long = "锦江区东大街".repeat(400);
  await app.route("**/Shop/GetShopByID?**", (route) =>
    route.fulfill({
      json: { state: 1, message: "", data: { address: long, tel: "9".repeat(3000) } },
      headers: CORS,
    }),
  );
  await logIn(app);
  // Waits for the made-up store details to arrive, so that the overlay opens with the long texts
  // in it.
  await expect(app.locator("#storeAddr")).not.toBeEmpty();
  await tapOn(app, "#investHome .store-label");
  const dialog = app.locator("#storeHome .dialog");
  await expect(dialog).toBeVisible();
  // Content taller than its box is what makes scrolling necessary; the lines below then check that
  // the phone entry can be reached.
  expect(await dialog.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  await app.locator("#storeHomeTel").scrollIntoViewIfNeeded();
  await expect(app.locator("#storeHomeTel")).toBeInViewport();
  if (process.env.SHOTS) await app.screenshot({ path: "shots/robust-store.png" });

  // The browser shell's own sheet, given values far longer than any the client sends.
  await app.evaluate((value) => {
    document
      .getElementById("nativeInterface")
      ?.setAttribute("src", `local://weixinpayment?P${value},W${value},N,S,T`);
  }, "8".repeat(3000));
  const sheet = app.locator(".shell-pay-sheet");
  await expect(sheet).toBeVisible();
  expect(
    // less than a pixel over while the sheet rises: the transform's rounding
    await sheet.evaluate((element) => element.getBoundingClientRect().height <= window.innerHeight + 1),
  ).toBe(true);
  if (process.env.SHOTS) await app.screenshot({ path: "shots/robust-pay.png" });
  // The tap needs the button to be within reach, so it also shows that the long values haven't
  // pushed it away.
  await app.locator(".shell-pay-cancel").tap();
  await expect(sheet).toBeHidden();
});

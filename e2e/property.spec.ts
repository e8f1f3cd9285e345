import type { Page } from "@playwright/test";
import { DEMO, expect, failOnPageErrors, nextFrames, staff, tapOn, test } from "./fixtures.ts";
import { png } from "./pictures.ts";

/** Screenshots for judging the look, taken only when SHOTS is set. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  // A notice still on screen would cover part of the picture, so this waits up to five seconds for
  // it to go before the shutter.
  await expect(page.locator("#messageC")).toBeHidden({ timeout: 5000 });
  await page.screenshot({ path: `shots/property-${name}.png` });
}

async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
  // The visibility check comes first because toHaveText also passes on a hidden element, where the
  // text of an earlier notice could still stand.
  await expect(page.locator("#messageC")).toBeVisible();
  await expect(page.locator("#message")).toHaveText(text);
}

/** Logs in and waits for the background property login, which fills the panel silently. */
async function logIn(page: Page): Promise<void> {
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#investHome")).toBeVisible();
  // The fees sit in a panel that is not open yet, which is fine because toHaveText reads hidden
  // elements. Without this wait, a tap on the property tile could come before the silent login has
  // been answered.
  await expect(page.locator("#propertyFees")).toHaveText("￥356.00");
}

/** Opens one of the panel's rows and waits for its screen. */
async function openRow(page: Page, row: string, screen: string): Promise<void> {
  // has-text matches any part of the row's text, so the row is found by its label whatever count
  // or summary stands beside it.
  await tapOn(page, `#propertyHome .property-cell:has-text('${row}')`);
  await expect(page.locator(`#${screen}`)).toBeVisible();
}

async function back(page: Page, from: string): Promise<void> {
  // The tap is scoped to the screen being left, because other screens have a back button of the
  // same class. It does not wait for the screen underneath; callers check that where it matters.
  await tapOn(page, `#${from} .titlebar-back`);
}

/** The running animations of the room line, as the page sees them. */
function roomMotions(page: Page) {
  // Animation objects cannot leave the page, so each is reduced to plain values there. The list
  // covers the whole document and keeps only animations whose target lies in #propertyAddr; an
  // effect without a target is dropped. Width is the first copy's, in whole pixels, and lets a
  // caller relate duration to length.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest("#propertyAddr"))
      .map((animation) => ({
        state: animation.playState,
        time: Number(animation.currentTime),
        duration: Number(animation.effect?.getTiming().duration),
        width: (document.querySelector("#propertyAddr .room-copy") as HTMLElement).offsetWidth,
      })),
  );
}

/** Takes a photo with the shell's camera or picks one from its album, through the sheet. */
async function addPhoto(page: Page, entry: "拍照" | "从手机相册选择", colour: [number, number, number]) {
  await tapOn(page, "#photoAdd");
  await expect(page.locator("#captionPhoto")).toBeVisible();
  // The wait for the file chooser has to be in place before the tap that opens it, or the event
  // could pass unheard. Promise.all starts both in that order.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    tapOn(page, `#captionPhoto button:text-is('${entry}')`),
  ]);
  await chooser.setFiles({ name: "photo.png", mimeType: "image/png", buffer: png(640, 480, colour) });
  // The sheet closes only when the upload is accepted; after a refused one it stays open. Its
  // closing therefore tells the caller that the photo was taken.
  await expect(page.locator("#captionPhoto")).toBeHidden();
}

failOnPageErrors();

test("a resident reads a new notice, files a repair report with two photos and reads the office's reply", async ({
  app,
  standIns,
}) => {
  // Within this test the name hides the global console: post and get here act as the office's
  // staff.
  const console = staff(app, standIns);
  await logIn(app);

  // The panel, with the long room running as one animation at one pixel per 30 ms.
  await tapOn(app, "#investHome .tile:has-text('物业')");
  await expect(app.locator("#propertyHome")).toBeVisible();
  await expect(app.locator("#propertyTitle")).toHaveText("锦华物业服务有限公司");
  // The badge counts the messages still waiting for a reply, as the summary beside it says.
  await expect(app.locator("#leaveMessage")).toHaveText("您有1条留言等待回复");
  await expect(app.locator("#leaveMessageCount")).toHaveText("1");
  await expect(app.locator("#propertyAddr .room-copy").first()).toHaveText(
    "\u00a0\u00a0\u00a0\u00a0您的房间号：锦华苑南区3栋2单元1802号（花园景观房）\u00a0\u00a0\u00a0\u00a0",
  );
  // The count is polled because the animation may start some frames after the panel appears.
  // Exactly one is expected, so a second motion left running on the line would fail here too.
  await expect.poll(() => roomMotions(app).then((motions) => motions.length)).toBe(1);
  const [motion] = await roomMotions(app);
  expect(motion.state).toBe("running");
  // A precision of -2 allows a difference of less than 50 ms. For a copy 400 pixels wide the
  // duration must lie between 11950 and 12050 ms, which leaves room for offsetWidth's rounding:
  // half a pixel is 15 ms.
  expect(motion.duration).toBeCloseTo(motion.width * 30, -2);
  await expect(app.locator("#propertyTel1")).toHaveAttribute("href", "tel:028-85550001");
  await expect(app.locator("#propertyTel")).toHaveText("028-85550001");
  // A running state alone does not prove movement, so the animation's own clock must have passed
  // zero.
  await expect.poll(async () => (await roomMotions(app))[0]?.time).toBeGreaterThan(0);
  await shot(app, "panel");

  // A notice the office publishes now is at the top of the list and opens without a request.
  const published = await console.post("notices", {
    propertyId: 1,
    type: "公告",
    title: "<b>消防演练</b>",
    content: "本周五下午3点在中心花园进行消防演练，请业主积极参加。",
  });
  expect(published.state).toBe(1);
  await openRow(app, "物业通知", "propertyAds");
  // Off its screen the line does not move at all.
  expect(await roomMotions(app)).toEqual([]);
  // A locator is looked up again at each use, so the same constant still finds the first row after
  // the detail has been opened and closed.
  const newest = app.locator("#propertyAdsList .notice-row").first();
  await expect(newest).toContainText("<b>消防演练</b>");
  // The title was published with tags in it. They must appear as characters, so the list may not
  // contain a real b element.
  await expect(app.locator("#propertyAdsList b")).toHaveCount(0);
  await shot(app, "notices");
  // Recording starts only now, after the list has loaded, so what it holds comes from opening the
  // notice. Only addresses with /api/ are judged below; other loads do not matter.
  const requests: string[] = [];
  app.on("request", (request) => requests.push(request.url()));
  await newest.tap();
  await expect(app.locator("#propertyAdsDetail")).toBeVisible();
  await expect(app.locator("#propertyAdsTitle")).toHaveText("<b>消防演练</b>");
  await expect(app.locator("#propertyAdsDetailList")).toHaveText(/^本周五下午3点/);
  await expect(app.locator("#propertyAdsDate")).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  expect(requests.filter((url) => url.includes("/api/"))).toEqual([]);
  await shot(app, "notice");
  await back(app, "propertyAdsDetail");
  await expect(app.locator("#propertyAds")).toBeVisible();
  await expect(newest).toContainText("<b>消防演练</b>");
  await back(app, "propertyAds");

  // A repair report with one camera photo and one album picture, seen in the list afterwards.
  await openRow(app, "物业报修", "repairMessages");
  await expect(app.locator("#repairMessageList .repair-row")).toHaveCount(2);
  await shot(app, "repairs");
  await tapOn(app, "#repairMessages button:text-is('新增报修')");
  await expect(app.locator("#propertyRepair")).toBeVisible();
  await app.locator("#faultRepairType").selectOption("2");
  await app.locator("#repairContent").fill("中心花园东侧的喷灌头漏水，草坪积水。");
  await addPhoto(app, "拍照", [46, 139, 87]);
  await addPhoto(app, "从手机相册选择", [70, 130, 180]);
  const thumbnails = app.locator("#photoesAndTake .photo-thumb");
  await expect(thumbnails).toHaveCount(2);
  // The add button must stay behind the thumbnails, however many there are.
  await expect(app.locator("#photoesAndTake > :last-child")).toHaveId("photoAdd");
  // every() is true for an empty list, so the count of two above has to be checked before this
  // poll means anything.
  await expect
    .poll(() =>
      thumbnails.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    )
    .toBe(true);
  await shot(app, "repair-form");
  await tapOn(app, "#propertyRepair button:text-is('立即提交')");
  await expect(app.locator("#repairMessages")).toBeVisible();
  await expectNotice(app, "报修已提交，物业将尽快处理");
  const filed = app.locator("#repairMessageList .repair-row").first();
  await expect(filed).toContainText("绿化");
  await expect(filed).toContainText("中心花园东侧的喷灌头漏水");
  await expect(filed.locator(".repair-picture")).toHaveCount(2);
  await expect(app.locator("#faultRepairType")).toHaveValue("");
  await expect(app.locator("#repairContent")).toHaveValue("");
  // The newest row is the report just filed. Its id is needed for the office's action further
  // down, and images holds a JSON array as text, one entry per photo.
  const stored = standIns.db.prepare("SELECT id, images FROM repairs ORDER BY id DESC LIMIT 1").get() as {
    id: number;
    images: string;
  };
  expect(JSON.parse(stored.images)).toHaveLength(2);
  await filed.locator(".repair-picture").first().tap();
  await expect(app.locator("#bigPic")).toBeVisible();
  await expect(app.locator("#bigPicImage")).toHaveAttribute("src", /\/Files\/u\/[0-9a-f]+\.jpg$/);
  await shot(app, "picture");
  await back(app, "bigPic");
  await expect(app.locator("#repairMessages")).toBeVisible();

  // The office takes the report in hand; the panel's repair line says so when the resident returns.
  expect((await console.post(`repairs/${stored.id}`, { action: "start" })).state).toBe(1);
  await back(app, "repairMessages");
  await expect(app.locator("#propertyHome")).toBeVisible();
  // Two reports were listed at the start and one was filed, hence three.
  await expect(app.locator("#repairMessage")).toHaveText("您共提交了3条报修，最新一条处理中");

  // A message, the office's reply in the console, the reply in the list.
  await openRow(app, "物业留言", "leaveMessages");
  await tapOn(app, "#leaveMessages button:text-is('新增留言')");
  await expect(app.locator("#propertyMsg")).toBeVisible();
  // The first submit is made with an empty form: the client must stay on it and put the hint into
  // the title's placeholder. The second submit, with both fields filled, goes through.
  await tapOn(app, "#propertyMsg button:text-is('立即提交')");
  await expect(app.locator("#msgTitle")).toHaveAttribute("placeholder", "留言标题必填");
  await shot(app, "message-hint");
  await app.locator("#msgTitle").fill("快递柜");
  await app.locator("#msgContent").fill("能否在北门再加一组快递柜？现在经常满。");
  await shot(app, "message-form");
  await tapOn(app, "#propertyMsg button:text-is('立即提交')");
  await expect(app.locator("#leaveMessages")).toBeVisible();
  await expectNotice(app, "留言成功，物业将尽快回复");
  const mine = app.locator("#leaveMessageList .message-row", { hasText: "快递柜" });
  await expect(mine).toContainText("留言时间:");
  // toBeHidden also passes when the element does not exist, so this holds whether the row lacks a
  // reply block or merely hides it.
  await expect(mine.locator(".message-reply")).toBeHidden();
  // One more message waits for a reply.
  await back(app, "leaveMessages");
  await expect(app.locator("#leaveMessage")).toHaveText("您有2条留言等待回复");
  await expect(app.locator("#leaveMessageCount")).toHaveText("2");
  await openRow(app, "物业留言", "leaveMessages");

  // The client never shows the message's id, so it is looked up by title in the office's overview.
  const overview = await console.get("overview");
  const message = overview.data.messages.find((record: { title: string }) => record.title === "快递柜");
  expect(
    (await console.post(`messages/${message.id}/reply`, { content: "已联系快递柜公司，下月安装。" })).state,
  ).toBe(1);
  // Leaving the list and opening it again brings in the reply, which was written while the list
  // was on screen. The badge falls from 2 back to 1 on the way.
  await back(app, "leaveMessages");
  await expect(app.locator("#leaveMessageCount")).toHaveText("1");
  await openRow(app, "物业留言", "leaveMessages");
  await expect(mine.locator(".message-reply")).toBeVisible();
  await expect(mine.locator(".message-reply")).toContainText("已联系快递柜公司，下月安装。");
  await expect(mine.locator(".message-reply")).toContainText(/回复时间：\d{4}-/);
  await shot(app, "messages");
});

test("the tile tells a refusal each time without asking again, and the phone row then tells it too", async ({
  app,
  standIns,
}) => {
  // The demo resident's community stops being served by a property office.
  standIns.db.prepare("UPDATE communities SET property_id = NULL WHERE id = 1").run();
  // The listener is attached before logging in, because the property login follows by itself and
  // would otherwise be missed.
  const logins: string[] = [];
  app.on("request", (request) => {
    if (request.url().includes("OwnerIndustry/Login")) logins.push(request.postData() ?? "");
  });
  await app.locator("#loginPhone").fill(DEMO.phone);
  await app.locator("#loginPassword").fill(DEMO.password);
  await tapOn(app, "#loginHome button:text-is('登录')");
  await expect(app.locator("#investHome")).toBeVisible();
  await expect.poll(() => logins.length).toBe(1);
  expect(logins[0]).toMatch(/^token=[^&]+&telphone=13800138000&shopId=1&communityId=1$/);
  // Without a value, toHaveAttribute tests only for presence: the phone row must have no href at
  // all, so a tap cannot dial.
  await expect(app.locator("#wuyeTel")).not.toHaveAttribute("href");

  for (let tap = 0; tap < 2; tap++) {
    await tapOn(app, "#investHome .tile:has-text('物业')");
    await expectNotice(app, "本小区尚未开通物业服务");
    // The notice is closed in each round, so that the next expectNotice sees one raised by its own
    // tap and not the one before.
    await app.locator("#messageC").click();
  }
  // Still the single login from the start: both taps were answered from the refusal already
  // received.
  expect(logins).toHaveLength(1);
  await expect(app.locator("#propertyHome")).toBeHidden();

  await tapOn(app, "#investHome .icon-phone");
  await tapOn(app, "#wuyeTel");
  await expectNotice(app, "尚未开通物业服务");
});

test("with reduced motion the long room stands still and wraps, whole", async ({ app }) => {
  // The preference is set before login, so the panel is first laid out under it.
  await app.emulateMedia({ reducedMotion: "reduce" });
  await logIn(app);
  await tapOn(app, "#investHome .tile:has-text('物业')");
  await expect(app.locator("#propertyHome")).toBeVisible();
  // The line's size is observed in the frames after it is laid out, when a run would be given its motion.
  await nextFrames(app);
  expect(await roomMotions(app)).toEqual([]);
  // Both boxes are measured in one call and so come from the same layout. They are copied into
  // plain objects because only plain values are sure to survive the trip out of the page.
  const [line, copy] = await app.evaluate(() => {
    const strip = document.getElementById("propertyAddr") as HTMLElement;
    return [
      strip.getBoundingClientRect(),
      (strip.querySelector(".room-copy") as HTMLElement).getBoundingClientRect(),
    ].map((box) => ({ left: box.left, right: box.right, height: box.height }));
  });
  // Half a pixel is allowed for fractional layout. The height below then shows that the text fits
  // by wrapping and not by being cut to one line.
  expect(copy.right).toBeLessThanOrEqual(line.right + 0.5);
  expect(copy.height).toBeGreaterThan(30);
  await expect(app.locator("#propertyAddr .room-copy").nth(1)).toBeHidden();
});

test("a picture the image server stored under a name of any characters is shown and sent as it is; a name that is no stored path adds nothing", async ({
  app,
  standIns,
}) => {
  const CORS = { "access-control-allow-origin": "*" };
  const named = "u/维修照片(1)+副本.jpg";
  const quoted = 'u/"><img class="injected" src=x>&amp;.jpg';
  // The answers are used up in this order, one per upload: the first is accepted, the next two are
  // refused in the loop, and the last is accepted. A further upload would find the list empty.
  const names = [named, "../schema.sql", "javascript:alert(1)", quoted];
  // The image server's answers, one per upload, and the picture behind any stored name.
  await app.route(`${standIns.imageUrl}upload`, (route) =>
    route.fulfill({ json: { state: 1, message: names.shift(), data: null }, headers: CORS }),
  );
  await app.route(`${standIns.imageUrl}u/**`, (route) =>
    route.fulfill({ contentType: "image/png", body: png(96, 96, [46, 139, 87]), headers: CORS }),
  );
  let sent: string[] = [];
  await app.route("**/FaultRepair/AddFaultRepair", (route) => {
    // URLSearchParams decodes the body, turning a bare plus into a space and splitting at a bare
    // ampersand. The names therefore match at the end only if the client encoded both characters.
    sent = new URLSearchParams(route.request().postData() ?? "").getAll("images[]");
    return route.fulfill({
      json: { state: 1, message: "报修已提交，物业将尽快处理", data: null },
      headers: CORS,
    });
  });
  await logIn(app);
  await tapOn(app, "#investHome .tile:has-text('物业')");
  await openRow(app, "物业报修", "repairMessages");
  await tapOn(app, "#repairMessages button:text-is('新增报修')");
  await app.locator("#faultRepairType").selectOption("2");
  await app.locator("#repairContent").fill("卫生间吊顶渗水。");

  const thumbnails = app.locator("#photoesAndTake .photo-thumb");
  await addPhoto(app, "从手机相册选择", [46, 139, 87]);
  await expect(thumbnails).toHaveCount(1);
  await expect(thumbnails.first()).toHaveAttribute("src", `${standIns.imageUrl}${named}`);
  // The file picked was 640 pixels wide and the routed picture is 96, so this width proves that
  // the thumbnail shows the stored picture, fetched by its unusual name.
  await expect
    .poll(() => thumbnails.first().evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBe(96);

  // A refused name leaves the sheet open for another try.
  const pick = async () => {
    // Unlike addPhoto, this neither opens the sheet nor expects it to close, so it can be repeated
    // on a sheet that stays open.
    const [chooser] = await Promise.all([
      app.waitForEvent("filechooser"),
      tapOn(app, "#captionPhoto button:text-is('从手机相册选择')"),
    ]);
    await chooser.setFiles({ name: "photo.png", mimeType: "image/png", buffer: png(64, 48) });
  };
  await tapOn(app, "#photoAdd");
  for (let refused = 0; refused < 2; refused++) {
    await pick();
    await expectNotice(app, "上传失败，稍后再试");
    await expect(app.locator("#captionPhoto")).toBeVisible();
    await expect(thumbnails).toHaveCount(1);
    // Both refusals give the same text, so the first notice must be gone before the next round can
    // prove a new one.
    await expect(app.locator("#messageC")).toBeHidden();
  }
  await pick();
  await expect(app.locator("#captionPhoto")).toBeHidden();
  await expect(thumbnails).toHaveCount(2);
  // Had the name been pasted into markup, its quote would have ended the attribute and created
  // this element.
  await expect(app.locator("#photoesAndTake .injected")).toHaveCount(0);
  await expect(thumbnails.nth(1)).toHaveAttribute("src", `${standIns.imageUrl}${quoted}`);

  await tapOn(app, "#propertyRepair button:text-is('立即提交')");
  await expectNotice(app, "报修已提交，物业将尽快处理");
  // Exactly the two accepted names, unchanged and in the order they were added; the refused ones
  // leave no trace in the report.
  expect(sent).toEqual([named, quoted]);
});

/*
 * Takes a resident through the property panel in one long journey, with the property office acting
 * through the operator console. The panel is the hub: each part opens a row from it, works on the
 * screens behind that row and taps back, so a part that ends elsewhere breaks the next. Office
 * actions alternate with the resident's, and each result is looked for in the client. Two
 * functions run inside the page itself to read animations and picture loading, and the relay log
 * and database show what reached the servers.
 */
import { strict as assert } from "node:assert";
import { png } from "../pictures.ts";
import { logInAsDemo } from "./account.ts";
import type { App } from "./app.ts";
import type { Journey } from "./journey.ts";

/** Logs in and waits for the background property login, which fills the panel silently. */
export async function logInForProperty(app: App): Promise<void> {
  await logInAsDemo(app);
  await app.seeText("#propertyFees", "￥356.00");
}

/**
 * Starts from the client's home screen; the company's name in the title shows that the panel has
 * its data, not just that it opened.
 */
export async function openPanel(app: App): Promise<void> {
  await app.tap({ css: "#investHome .tile", text: "物业" });
  await app.seeVisible("#propertyHome");
  await app.seeText("#propertyTitle", "锦华物业服务有限公司");
}

/**
 * Works only while the panel itself is showing, hence the back taps before each further row.
 */
async function openRow(app: App, row: string, screen: string): Promise<void> {
  await app.tap({ css: "#propertyHome .property-cell", text: row });
  await app.seeVisible(`#${screen}`);
}

/** The room line's running animations, as the page sees them. */
function roomMotions(): Array<{ state: string; duration: number; width: number }> {
  // Sent into the page to run there, so it can use nothing from this module. The width of the
  // first copy is what the journey measures the duration against.
  const copy = document.querySelector("#propertyAddr .room-copy") as HTMLElement | null;
  return document
    .getAnimations()
    .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest("#propertyAddr"))
    .map((animation) => ({
      state: animation.playState,
      duration: Number(animation.effect?.getTiming().duration),
      width: copy?.offsetWidth ?? 0,
    }));
}

/** A photo from the shell's camera or album, through its sheet. */
async function addPhoto(app: App, entry: "拍照" | "从手机相册选择", colour: [number, number, number]) {
  await app.tap("#photoAdd");
  await app.seeVisible("#captionPhoto");
  // The Playwright driver leaves this id unused and catches the file chooser that the sheet's
  // button opens.
  const input = entry === "拍照" ? "shellCamera" : "shellAlbum";
  const file = { name: "photo.png", mimeType: "image/png", buffer: png(640, 480, colour) };
  await app.pickFile({ css: "#captionPhoto button", is: entry }, input, file);
  // Waits for the sheet to close, so that a second photo does not start on the first one's sheet.
  await app.seeHidden("#captionPhoto");
}

/**
 * A broken picture also counts as `complete`, so its natural width is checked as well. With no
 * thumbnails at all this returns true, which is why the journey counts them before asking.
 */
function picturesLoaded(): boolean {
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>("#photoesAndTake .photo-thumb"));
  return pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
}

export const propertyJourneys: Journey[] = [
  {
    name: "the property panel, a new notice, a repair report with two photos, a message and its reply",
    async run(app, servers) {
      await logInForProperty(app);
      await openPanel(app);
      await app.seeText(
        { css: "#propertyAddr .room-copy" },
        "您的房间号：锦华苑南区3栋2单元1802号（花园景观房）",
      );
      // The long room runs as one animation at one pixel per 30 ms.
      const [motion] = await app.until(
        "the room line's motion",
        () => app.evaluate(roomMotions, null),
        (motions) => motions.length === 1,
      );
      assert.equal(motion.state, "running");
      // A copy 600 pixels wide should take 18000 ms. offsetWidth is rounded to whole pixels, which
      // alone can shift the product by 15 ms; the 100 ms allowed is a little over three pixels.
      assert.ok(Math.abs(motion.duration - motion.width * 30) < 100, `duration ${motion.duration}`);
      await app.seeAttribute("#propertyTel1", "href", "tel:028-85550001");
      await app.seeText("#propertyTel", "028-85550001");
      await app.shot("property");

      // A notice the office publishes now heads the list and opens without a request; markup is text.
      const notice = {
        propertyId: 1,
        type: "公告",
        title: "<b>消防演练</b>",
        content: "本周五下午3点在中心花园进行消防演练，请业主积极参加。",
      };
      assert.equal((await servers.staff.post("notices", notice)).state, 1);
      await openRow(app, "物业通知", "propertyAds");
      assert.deepEqual(await app.evaluate(roomMotions, null), [], "off its screen the line stands still");
      const newest = { css: "#propertyAdsList .notice-row", text: "<b>消防演练</b>" };
      await app.seeVisible(newest);
      await app.seeCount("#propertyAdsList b", 0);
      // The periodic count of the resident's numbers may go out meanwhile; nothing about notices does.
      const noticeRequests = () => servers.received("").filter((one) => /notice/i.test(one.path)).length;
      // Read once the list shows the notice, so the list's own request is already counted and any
      // further one belongs to opening the notice.
      const before = noticeRequests();
      await app.tap(newest);
      await app.seeVisible("#propertyAdsDetail");
      await app.seeText("#propertyAdsTitle", "<b>消防演练</b>");
      await app.seeText("#propertyAdsDetailList", /^本周五下午3点/);
      await app.seeText("#propertyAdsDate", /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      assert.equal(noticeRequests(), before, "the notice opened without a request");
      await app.tap("#propertyAdsDetail .titlebar-back");
      await app.seeVisible(newest);
      await app.tap("#propertyAds .titlebar-back");

      // A repair report with a camera photo and an album picture.
      await openRow(app, "物业报修", "repairMessages");
      // Two reports are seeded; the one filed here makes the three that the panel's line counts
      // later.
      await app.seeCount("#repairMessageList .repair-row", 2);
      await app.tap({ css: "#repairMessages button", is: "新增报修" });
      await app.seeVisible("#propertyRepair");
      // Type 2 comes back as 绿化 in the filed report's row.
      await app.select("#faultRepairType", "2");
      await app.fill("#repairContent", "中心花园东侧的喷灌头漏水，草坪积水。");
      await addPhoto(app, "拍照", [46, 139, 87]);
      await addPhoto(app, "从手机相册选择", [70, 130, 180]);
      await app.seeCount("#photoesAndTake .photo-thumb", 2);
      // New thumbnails go in before the add button, which stays last.
      await app.seeAttribute("#photoesAndTake > :last-child", "id", "photoAdd");
      await app.until(
        "the thumbnails",
        () => app.evaluate(picturesLoaded, null),
        (loaded) => loaded,
      );
      // Both photos are uploaded as they are added, before the report is submitted.
      assert.equal(servers.received("upload").length, 2);
      await app.tap({ css: "#propertyRepair button", is: "立即提交" });
      await app.seeVisible("#repairMessages");
      await app.seeNotice("报修已提交，物业将尽快处理");
      const [report] = servers.received("FaultRepair/AddFaultRepair").slice(-1);
      assert.ok(report, "the report was sent");
      const filed = { css: "#repairMessageList .repair-row", text: "中心花园东侧的喷灌头漏水" };
      await app.seeContaining(filed, "绿化");
      // Counted within this report's row, so pictures of the seeded reports do not matter.
      await app.seeCount({ ...filed, inner: ".repair-picture" }, 2);
      // The form must be empty again after sending, or the next report would start with this one's
      // text.
      await app.seeValue("#faultRepairType", "");
      await app.seeValue("#repairContent", "");
      // The newest row is the report just filed. Its id is what the office's action below needs,
      // and `images` holds a JSON array as text.
      const stored = servers.db.prepare("SELECT id, images FROM repairs ORDER BY id DESC LIMIT 1").get() as {
        id: number;
        images: string;
      };
      assert.equal(JSON.parse(stored.images).length, 2);
      await app.tap({ ...filed, inner: ".repair-picture" });
      await app.seeVisible("#bigPic");
      // The photos went in as PNG files; the address shown has a hexadecimal name ending in .jpg.
      await app.seeAttribute("#bigPicImage", "src", /\/Files\/u\/[0-9a-f]+\.jpg$/);
      await app.tap("#bigPic .titlebar-back");
      await app.seeVisible("#repairMessages");

      // The office takes the report in hand; the panel's repair line says so.
      assert.equal((await servers.staff.post(`repairs/${stored.id}`, { action: "start" })).state, 1);
      await app.tap("#repairMessages .titlebar-back");
      await app.seeVisible("#propertyHome");
      await app.seeText("#repairMessage", "您共提交了3条报修，最新一条处理中");

      // A message, the office's reply in the console, the reply in the list.
      await openRow(app, "物业留言", "leaveMessages");
      await app.tap({ css: "#leaveMessages button", is: "新增留言" });
      await app.seeVisible("#propertyMsg");
      await app.noticeGone();
      // Submitted empty first: the client answers in the title's placeholder and stays on the
      // form, which is then filled in and sent.
      await app.tap({ css: "#propertyMsg button", is: "立即提交" });
      await app.seeAttribute("#msgTitle", "placeholder", "留言标题必填");
      await app.fill("#msgTitle", "快递柜");
      await app.fill("#msgContent", "能否在北门再加一组快递柜？现在经常满。");
      await app.tap({ css: "#propertyMsg button", is: "立即提交" });
      await app.seeVisible("#leaveMessages");
      await app.seeNotice("留言成功，物业将尽快回复");
      const mine = { css: "#leaveMessageList .message-row", text: "快递柜" };
      await app.seeContaining(mine, "留言时间:");
      // Checked before the office answers, so the reply seen later is known to come from the
      // console call.
      await app.seeHidden({ ...mine, inner: ".message-reply" });
      const overview = await servers.staff.get("overview");
      const messages = (overview.data as { messages: Array<{ id: number; title: string }> }).messages;
      // The console replies to a message by id, so the title is looked up in its overview first.
      const message = messages.find((record) => record.title === "快递柜");
      const reply = { content: "已联系快递柜公司，下月安装。" };
      assert.equal((await servers.staff.post(`messages/${message?.id}/reply`, reply)).state, 1);
      // The list was filled before the office answered, so it is left and opened again to show the
      // reply.
      await app.tap("#leaveMessages .titlebar-back");
      await openRow(app, "物业留言", "leaveMessages");
      await app.seeContaining({ ...mine, inner: ".message-reply" }, "已联系快递柜公司，下月安装。");
      await app.seeText({ ...mine, inner: ".message-reply" }, /回复时间：\d{4}-/);
    },
  },
];

/*
 * Drives the property service, the resident service, the image server and the operator console
 * over HTTP, with a few direct database reads and writes where an id or a default address is
 * needed. One set of servers and one resident's token are made before the first test and shared by
 * all of them. Nothing is reset in between: reports, messages and notices added by one test are
 * still there for the next. The exact counts and texts therefore hold only in the present order,
 * and later tests look at the first entry or search by content.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { post, startTestStandIns, type TestStandIns } from "./testing.ts";

let s: TestStandIns;
let token: string;
beforeAll(async () => {
  s = await startTestStandIns();
  token = await s.login();
});
afterAll(() => s.close());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Default arguments are evaluated at each call, so `token` is read after beforeAll has filled it.
 * The HTTP status and the body are both returned because they vary separately: a refused token
 * answers status 200 with state 0.
 */
async function upload(
  file: Blob,
  withToken = token,
  name = "photo.png",
): Promise<{ status: number; body: { state: number; message: string } }> {
  // No content type is set by hand, since fetch writes the multipart header itself, with the
  // boundary that separates the fields.
  const form = new FormData();
  form.append("token", withToken);
  form.append("file", file, name);
  const response = await fetch(`${s.imageUrl}upload`, { method: "POST", body: form });
  return { status: response.status, body: await response.json() };
}

/**
 * The community comes before the shop in the arguments. `own` stays the shared token unless given,
 * so a case can change the phone alone and keep the caller.
 */
const propertyLogin = (communityId: number, shopId: number, phone = demo.phone, own = token) =>
  post(s.property("OwnerIndustry/Login"), [
    ["token", own],
    ["telphone", phone],
    ["shopId", shopId],
    ["communityId", communityId],
  ]);

describe("property login and panel", () => {
  // The last three rows separate two refusals: 30001 when the community has no property service,
  // 30002 when it has one but the phone does not fit. The first and last rows differ only in the
  // phone, which turns state 1 into 30002.
  it.each([
    ["a registered owner", 1, 1, demo.phone, 1],
    ["a community without property service", 3, 1, demo.phone, 30001],
    ["a community where the phone is not registered", 2, 1, demo.phone, 30002],
    ["a phone that is not the resident's own", 2, 1, demo.neighbourPhone, 30002],
  ])("answers %s with state %i", async (_case, communityId, shopId, phone, state) => {
    const { body } = await propertyLogin(communityId, shopId, phone);
    expect(body.state).toBe(state);
    expect(body.message).not.toBe("");
  });

  it("drops the panel of an earlier property login when a later one is refused", async () => {
    await propertyLogin(1, 1);
    // The refused login must also clear what the accepted one before it left behind. Otherwise the
    // panel request below would still answer state 1 from community 1.
    expect((await propertyLogin(2, 1)).body.state).toBe(30002);
    // without a property login the panel follows the default address, whose community has no owner record
    s.db.prepare("UPDATE addresses SET is_default = (id = 2) WHERE user_id = 1").run();
    expect((await post(s.property("OwnerIndustry/GetOwnerIndustry"), [["token", token]])).body.state).toBe(
      30002,
    );
    // Leaves address 1 as the default for the tests that follow, which share this database.
    s.db.prepare("UPDATE addresses SET is_default = (id = 1) WHERE user_id = 1").run();
  });

  it("refuses a store that does not serve the community", async () => {
    // Community 1 with shop 1 is accepted above, so only the shop can cause this refusal, and it
    // carries the general state 0 instead of one of the 3000x codes.
    expect((await propertyLogin(1, 2)).body.state).toBe(0);
  });

  it("answers the panel as a list of one record", async () => {
    await propertyLogin(1, 1);
    const { body } = await post(s.property("OwnerIndustry/GetOwnerIndustry"), [["token", token]]);
    expect(body.state).toBe(1);
    expect(body.data).toHaveLength(1);
    // The whole record is compared, so a new field in the answer fails here too. The texts count
    // two reports and one message awaiting a reply, which is true only before the tests further
    // down file more.
    expect(body.data[0]).toEqual({
      propertyId: 1,
      propertyName: "锦华物业服务有限公司",
      standardFees: "356.00",
      garbageFees: "20.00",
      parkingFees: "300.00",
      noticeMessage: "停水通知",
      repairMessage: "您共提交了2条报修，最新一条处理中",
      leaveMessage: "您有1条留言等待回复",
      propertyPhone: "028-85550001",
      address: "锦华苑南区3栋2单元1802号（花园景观房）",
    });
    expect(body.data[0].address.trim().length).toBeGreaterThan(11);
  });

  it("answers the panel's refusals for a resident whose community has no property service", async () => {
    const phone = "13512348888";
    await post(s.service("person/sendCode"), [["phone", phone]]);
    // In this operation "pwd" is the pickup code and "password" the login password. The SMS code
    // can be read only after sendCode has stored one, and registering returns no token, hence the
    // separate login afterwards.
    await post(s.service("person/register"), [
      ["phone", phone],
      ["code", await s.smsCode(phone)],
      ["password", "pw1234"],
      ["pwd", "1"],
    ]);
    const own = await s.login(phone, "pw1234");
    await post(s.service("person/AddUserAddress"), [
      ["token", own],
      ["shop", 1],
      ["shopsmall", 3],
      ["isdefault", "true"],
      ["name", "赵六"],
      ["phone", phone],
      ["address", "1栋"],
    ]);
    // This resident never made a property login, so the panel follows the default address just
    // added, in community 3, and gives the same 30001 as a login there.
    expect((await post(s.property("OwnerIndustry/GetOwnerIndustry"), [["token", own]])).body.state).toBe(
      30001,
    );
  });
});

describe("notices, repairs and messages", () => {
  it("lists the notices of the resident's property only", async () => {
    await propertyLogin(1, 1);
    const own = await post(s.property("Notice/NoticeList"), [
      ["token", token],
      ["propertyId", 1],
    ]);
    expect(own.body.state).toBe(1);
    expect(own.body.data[0]).toEqual({
      type: "通知",
      title: "停水通知",
      content: expect.any(String),
      created: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
    // The total of 3 holds because the next test, which publishes one more notice for property 1,
    // runs later.
    expect(own.body).toMatchObject({ allCount: 3, allPage: 1, pageIndex: 1 });
    const other = await post(s.property("Notice/NoticeList"), [
      ["token", token],
      ["propertyId", 2],
    ]);
    expect(other.body.state).toBe(0);
  });

  it("shows a notice published in the console", async () => {
    const published = await s.console("notices", {
      propertyId: 1,
      type: "公告",
      title: "<b>消防演练</b>",
      content: "周五下午",
    });
    expect(published.body.state).toBe(1);
    const { body } = await post(s.property("Notice/NoticeList"), [
      ["token", token],
      ["propertyId", 1],
    ]);
    // The new notice comes first, and its title returns character for character: the list neither
    // strips nor escapes markup.
    expect(body.data[0].title).toBe("<b>消防演练</b>");
  });

  it("files a repair report with uploaded pictures, in upload order", async () => {
    const first = await upload(new Blob([PNG]));
    const second = await upload(new Blob([PNG]));
    expect(first.body.state).toBe(1);
    expect(first.body.message).toMatch(/^u\/[0-9a-f]{32}\.png$/);
    // An upload answers with a path relative to the image server, such as "u/" with 32 hex digits
    // and ".png", so the base address is put in front to fetch it.
    const picture = await fetch(s.imageUrl + first.body.message);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);

    // Fields are sent as pairs because "images[]" is repeated, once per picture, and the order of
    // the pairs is the order expected back. The report takes the relative paths, while the list
    // returns full addresses.
    const filed = await post(s.property("FaultRepair/AddFaultRepair"), [
      ["token", token],
      ["images[]", first.body.message],
      ["images[]", second.body.message],
      ["faultRepairType", 2],
      ["content", "草坪喷头漏水"],
    ]);
    expect(filed.body.state).toBe(1);
    const { body } = await post(s.property("FaultRepair/GetMyFaultRepairList"), [["token", token]]);
    expect(body.data[0]).toMatchObject({
      faultRepairType: 2,
      content: "草坪喷头漏水",
      images: [s.imageUrl + first.body.message, s.imageUrl + second.body.message],
    });
    // A report without pictures must carry an empty list, not null or a missing field.
    expect(body.data.find((row: { content: string }) => row.content.startsWith("3栋")).images).toEqual([]);
  });

  // Each row has one wrong field and is otherwise acceptable. The first name has the right form,
  // 32 hex digits and ".png", so its refusal must come from looking the upload up, not from its
  // shape.
  it.each([
    ["a picture name the resident did not upload", ["u/0123456789abcdef0123456789abcdef.png"], 1, "x"],
    ["a path outside the uploads", ["../schema.sql"], 1, "x"],
    ["a type outside 1 to 5", [], 6, "x"],
    ["an empty description", [], 1, ""],
  ])("refuses a repair report with %s", async (_case, images, type, content) => {
    const { body } = await post(s.property("FaultRepair/AddFaultRepair"), [
      ["token", token],
      ...images.map((image): [string, string] => ["images[]", image]),
      ["faultRepairType", type],
      ["content", content],
    ]);
    expect(body.state).toBe(0);
  });

  it("refuses another resident's uploaded picture", async () => {
    const neighbour = await s.login(demo.neighbourPhone, demo.neighbourPassword);
    const theirs = await upload(new Blob([PNG]), neighbour);
    const { body } = await post(s.property("FaultRepair/AddFaultRepair"), [
      ["token", token],
      ["images[]", theirs.body.message],
      ["faultRepairType", 1],
      ["content", "x"],
    ]);
    // The message is checked as well as the state, because state 0 alone could come from another
    // field.
    expect(body).toMatchObject({ state: 0, message: "图片无效，请重新上传" });
  });

  it("lists messages with the office's reply, and a reply given in the console", async () => {
    const sent = await post(s.property("OwnerLeave/AddOwnerLeave"), [
      ["token", token],
      ["title", "快递柜"],
      ["content", "能否在北门加一个快递柜？"],
    ]);
    expect(sent.body.state).toBe(1);
    const before = (await post(s.property("OwnerLeave/GetMyOwnerLeaveList"), [["token", token]])).body.data;
    // The exact comparison also shows that an unanswered message has no ownerLeaveReply at all; a
    // null there would fail.
    expect(before[0]).toEqual({
      title: "快递柜",
      content: "能否在北门加一个快递柜？",
      created: expect.any(String),
    });
    expect(before.find((m: { title: string }) => m.title === "关于小区停车位").ownerLeaveReply).toEqual({
      content: expect.stringContaining("B区"),
      created: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });

    // The listed records carry no id, so the one the console needs is read from the database.
    const id = (s.db.prepare("SELECT id FROM leave_messages WHERE title = '快递柜'").get() as { id: number })
      .id;
    expect((await s.console(`messages/${id}/reply`, { content: "已安排" })).body.state).toBe(1);
    const after = (await post(s.property("OwnerLeave/GetMyOwnerLeaveList"), [["token", token]])).body.data;
    expect(after[0].ownerLeaveReply.content).toBe("已安排");
  });

  it("moves a repair report along in the console, one step at a time, and the panel tells the latest", async () => {
    await propertyLogin(1, 1);
    await post(s.property("FaultRepair/AddFaultRepair"), [
      ["token", token],
      ["faultRepairType", 5],
      ["content", "北门门禁坏了"],
    ]);
    const id = (s.db.prepare("SELECT id FROM repairs WHERE content = '北门门禁坏了'").get() as { id: number })
      .id;
    // Asks for the panel afresh at each call, so every expectation sees the state left by the
    // console step before it.
    const summary = async () =>
      (await post(s.property("OwnerIndustry/GetOwnerIndustry"), [["token", token]])).body.data[0]
        .repairMessage as string;
    expect(await summary()).toMatch(/最新一条待受理$/);
    // A report goes from waiting to in progress to done. Finishing is refused while it waits, and
    // a second start is refused once it is in progress; the final state shows as 3 in the
    // overview.
    expect((await s.console(`repairs/${id}`, { action: "finish" })).body.state).toBe(0);
    expect((await s.console(`repairs/${id}`, { action: "start" })).body.state).toBe(1);
    expect(await summary()).toMatch(/最新一条处理中$/);
    expect((await s.console(`repairs/${id}`, { action: "start" })).body.state).toBe(0);
    expect((await s.console(`repairs/${id}`, { action: "finish" })).body.state).toBe(1);
    expect(await summary()).toMatch(/最新一条已完成$/);
    const overview = (await s.consoleGet("overview")).body;
    expect(overview.data.repairs.find((repair: { id: number }) => repair.id === id)).toMatchObject({
      type: 5,
      state: 3,
      pictures: 0,
    });
    expect((await s.console("repairs/999", { action: "start" })).body.state).toBe(0);
  });

  // By now the shared resident has filed both reports and messages, so empty lists here show that
  // rows are selected by the caller's token.
  it("never lists one resident's reports or messages to another", async () => {
    const neighbour = await s.login(demo.neighbourPhone, demo.neighbourPassword);
    expect(
      (await post(s.property("FaultRepair/GetMyFaultRepairList"), [["token", neighbour]])).body.data,
    ).toEqual([]);
    expect(
      (await post(s.property("OwnerLeave/GetMyOwnerLeaveList"), [["token", neighbour]])).body.data,
    ).toEqual([]);
  });

  it("refuses the operation without a caller", async () => {
    // The token is valid, so status 410 concerns the operation itself and not the login.
    const { status, body } = await post(s.property("WuYe/AddNotice"), [["token", token]]);
    expect(status).toBe(410);
    expect(body.state).toBe(0);
  });
});

describe("image server", () => {
  it.each([
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0], "jpg"],
    ["GIF", [...new TextEncoder().encode("GIF89a")], "gif"],
    ["WebP", [...new TextEncoder().encode("RIFF\0\0\0\0WEBPVP8 ")], "webp"],
  ])("stores a %s under a random name with its kind's extension", async (_kind, bytes, extension) => {
    // The name sent has parent folders and ends in ".html"; neither may survive, as the extension
    // follows the content.
    const { body } = await upload(new Blob([new Uint8Array(bytes)]), token, "../../evil.html");
    expect(body.message).toMatch(new RegExp(`^u/[0-9a-f]{32}\\.${extension}$`));
  });

  // The uploads are wrapped in functions because the table is built before beforeAll runs, when
  // the servers and the token do not exist yet. The large file begins with the accepted PNG bytes
  // and is 12 bytes over 5 MB, so only its size can refuse it.
  it.each([
    [
      "a file that is no picture, whatever its name",
      () => upload(new Blob(["<script>alert(1)</script>"]), token, "x.png"),
      415,
    ],
    ["a picture over 5 MB", () => upload(new Blob([PNG, new Uint8Array(5 * 1024 * 1024)])), 413],
    ["a refused token", () => upload(new Blob([PNG]), "forged"), 200],
  ])("refuses %s", async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body.state).toBe(0);
  });

  it("serves catalogue pictures and nothing outside the files folder", async () => {
    const svg = await fetch(`${s.imageUrl}catalog/clean.svg`);
    expect(svg.status).toBe(200);
    expect(svg.headers.get("content-type")).toBe("image/svg+xml");
    expect(svg.headers.get("content-security-policy")).toContain("default-src 'none'");
    // The URL parser in fetch treats a segment of just "%2e%2e" as a step up, so the first path
    // leaves as "schema.sql". An encoded slash is kept, so the next two reach the server with
    // "%2f" in place and test its own decoding.
    for (const path of [
      "catalog/%2e%2e/schema.sql",
      "catalog/..%2fseed.ts",
      "u/%2e%2e%2f%2e%2e%2fpackage.json",
      "catalog/.hidden",
      "schema.sql",
    ]) {
      const answer = await fetch(s.imageUrl + path);
      // The second argument names the path in the failure message, since one loop covers them all.
      expect(answer.status, path).toBe(404);
    }
  });
});

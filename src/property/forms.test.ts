/*
 * Runs the repair report and message forms against a page and a fake server, and checks request
 * bodies, field hints, uploads, the in-flight flags and logout. A test scripts replies with
 * `server.on`, fills fields, calls the form's send function, and waits on `server.settle()` before
 * it reads the notice, the front screen or the fields. Replies must be scripted before the send
 * that uses them. The request counts start from zero in each test, so the tests depend on
 * `propertyTestPage` for a fresh start.
 */
import { describe, expect, it } from "vitest";
import { uploadCallBack } from "../frame/bridge.ts";
import { goBack, nav } from "../frame/navigation.ts";
import { byId, isShown, setFieldValue } from "../frame/screens.ts";
import { clearSignedOutScreens } from "../frame/signOut.ts";
import { envelope, type Reply } from "../testing/fakeServer.ts";
import { faultPlaces } from "../testing/faults.ts";
import { addPropertyMsg, addRepairMsg, goPropertyMsg, goPropertyRepair, property } from "./forms.ts";
import { goLeaveMessages, goRepairMessages } from "./lists.ts";
import { getPropertyMianBan } from "./panel.ts";
import { closeNotice, front, notice, propertyTestPage } from "./testing.ts";

const ADD_REPAIR = "FaultRepair/AddFaultRepair";
const ADD_MESSAGE = "OwnerLeave/AddOwnerLeave";

const server = propertyTestPage();

/**
 * Plays the shell's answer to a finished upload: state 1, with the picture's name in `message`.
 */
const uploaded = (name: string) => uploadCallBack(JSON.stringify({ state: 1, message: name }));
/**
 * Reads the attribute rather than `image.src`, because the property gives back a normalised
 * address in which the space of "u/b b.jpg" would become %20.
 */
const thumbnails = () =>
  [...(byId("photoesAndTake")?.querySelectorAll<HTMLImageElement>(".photo-thumb") ?? [])].map((image) =>
    image.getAttribute("src"),
  );
/**
 * A select has no placeholder, so its hint is the text of the empty first option.
 */
const chooserHint = () => byId<HTMLSelectElement>("faultRepairType")?.options[0].textContent;
const hint = (id: string) => byId<HTMLInputElement>(id)?.placeholder;
const value = (id: string) => byId<HTMLInputElement>(id)?.value;

/** The repair list below the form, as the resident reaches it. */
async function openRepairForm(): Promise<void> {
  // Opening the list first puts it below the form, so the `goBack` after a successful send has a
  // list to return to and reload.
  server.on("FaultRepair/GetMyFaultRepairList", envelope([]));
  goRepairMessages();
  await server.settle();
  goPropertyRepair();
}

describe("the repair report", () => {
  // No photos must leave out `images[]` altogether. The other names carry a space, a plus,
  // brackets, Chinese and quotes: an unescaped plus, for instance, would be read as a space in a
  // form body.
  it.each([
    { photos: [], images: "" },
    {
      photos: ["u/a.jpg", "u/b b.jpg", "u/c.jpg"],
      images: "&images[]=u%2Fa.jpg&images[]=u%2Fb%20b.jpg&images[]=u%2Fc.jpg",
    },
    {
      photos: ["维修照片(1)+副本.jpg", '"><img class="injected" src=x>.jpg'],
      images: `&images[]=${encodeURIComponent("维修照片(1)+副本.jpg")}&images[]=%22%3E%3Cimg%20class%3D%22injected%22%20src%3Dx%3E.jpg`,
    },
  ])(
    "with $photos.length photos sends one images[] per photo in upload order, before the type",
    async ({ photos, images }) => {
      await openRepairForm();
      for (const name of photos) uploaded(name);
      // The thumbnail's address is the image server plus the name as it came; only the request
      // body is escaped.
      expect(thumbnails()).toEqual(photos.map((name) => `http://127.0.0.1:7103/Files/${name}`));
      // Each photo is inserted before the add tile, so the tile has to stay last however many
      // arrive.
      expect(byId("photoesAndTake")?.lastElementChild?.id).toBe("photoAdd");
      // The third case's name would create this element if it were ever parsed as markup instead
      // of set as an attribute.
      expect(document.querySelector(".injected")).toBeNull();
      setFieldValue("faultRepairType", "3");
      setFieldValue("repairContent", "电梯按钮 & 灯");
      server.on(ADD_REPAIR, envelope(null, 1, "报修已提交"));
      addRepairMsg();
      await server.settle();
      // Comparing the whole body fixes the field order too. The "&" in the text has to arrive as
      // %26, or it would cut `content` short.
      expect(server.sent(ADD_REPAIR).map((request) => request.body)).toEqual([
        `token=tk${images}&faultRepairType=3&content=${encodeURIComponent("电梯按钮 & 灯")}`,
      ]);
    },
  );

  // The checks stop at the first empty field, so with both empty only the type's hint changes and
  // the text field keeps its initial "报修说明". With type "2" the check moves on and the chooser
  // keeps its own wording.
  it.each([
    { type: "", content: "", hints: ["维修类型必填", "报修说明"] },
    { type: "", content: "漏水", hints: ["维修类型必填", "报修说明"] },
    { type: "2", content: "", hints: ["选择报修类别", "维修内容必须填写"] },
  ])(
    "type '$type' and text '$content': the first empty field's hint, nothing sent",
    ({ type, content, hints }) => {
      // Opened directly instead of through the list, whose loading would itself count as a
      // request.
      goPropertyRepair();
      setFieldValue("faultRepairType", type);
      setFieldValue("repairContent", content);
      addRepairMsg();
      expect([chooserHint(), hint("repairContent")]).toEqual(hints);
      expect(server.requests).toHaveLength(0);
    },
  );

  it("a success goes back to the reloaded list, tells the message and empties the form; a refusal keeps it", async () => {
    await openRepairForm();
    setFieldValue("faultRepairType", "5");
    setFieldValue("repairContent", "门禁坏了");
    // State 0 is a refusal: the handler shows the message and returns before `goBack` and the
    // emptying of the fields.
    server.on(ADD_REPAIR, envelope(null, 0, "图片无效，请重新上传"));
    addRepairMsg();
    await server.settle();
    expect(notice()).toBe("图片无效，请重新上传");
    expect([front(), value("faultRepairType"), value("repairContent")]).toEqual([
      "propertyRepair",
      "5",
      "门禁坏了",
    ]);

    // The refusal's notice is closed first, so that the next one read belongs to the second send.
    closeNotice();
    server.on(ADD_REPAIR, envelope(null, 1, "报修已提交"));
    // The list's new reply must be in place before the send, since going back reloads the list
    // within the same settle.
    server.on("FaultRepair/GetMyFaultRepairList", envelope([{ faultRepairType: 5, content: "门禁坏了" }]));
    addRepairMsg();
    await server.settle();
    expect(notice()).toBe("报修已提交");
    expect([front(), nav.preStatus, value("faultRepairType"), value("repairContent")]).toEqual([
      "repairMessages",
      430,
      "",
      "",
    ]);
    expect(byId("repairMessageList")?.textContent).toContain("门禁坏了");
  });

  it("a late upload after leaving the form still joins the list; opening the form again drops the photos, not the type and text", async () => {
    await openRepairForm();
    uploaded("u/first.jpg");
    setFieldValue("faultRepairType", "1");
    setFieldValue("repairContent", "烟感报警");
    goBack();
    expect(front()).toBe("repairMessages");
    // The form is no longer in front, but upload callbacks are not tied to a screen, so the name
    // is still appended.
    uploaded("u/late.jpg");
    expect(property.images).toEqual(["u/first.jpg", "u/late.jpg"]);
    expect(isShown("propertyRepair")).toBe(false);

    // Opening empties the array and the strip together; the type and text are cleared only by a
    // successful send or by logout.
    goPropertyRepair();
    expect(property.images).toEqual([]);
    expect(thumbnails()).toEqual([]);
    expect([value("faultRepairType"), value("repairContent")]).toEqual(["1", "烟感报警"]);
  });

  it("a failed upload tells so, keeps the sheet open and adds nothing", () => {
    goPropertyRepair();
    // Shows the sheet by hand, so that the check below can tell whether a failure closes it.
    byId("captionPhoto")?.removeAttribute("hidden");
    // Two kinds of failure, a state 0 answer and a body that is not JSON, end in the same fixed
    // notice, and neither text reaches the page.
    uploadCallBack(JSON.stringify({ state: 0, message: "<img src=x onerror=alert(1)>" }));
    uploadCallBack("<script>alert(1)</script>");
    expect(notice()).toBe("上传失败，稍后再试");
    expect(isShown("captionPhoto")).toBe(true);
    expect(property.images).toEqual([]);
    expect(byId("photoesAndTake")?.querySelector("script, [onerror]")).toBeNull();
  });
});

const forms = [
  {
    form: "repair report",
    path: ADD_REPAIR,
    open: goPropertyRepair,
    // Both fields need a value, because an empty one would end the send at its hint before the
    // guard is reached.
    fill: () => {
      setFieldValue("faultRepairType", "4");
      setFieldValue("repairContent", "灯不亮");
    },
    send: addRepairMsg,
  },
  {
    form: "message",
    path: ADD_MESSAGE,
    open: goPropertyMsg,
    fill: () => {
      setFieldValue("msgTitle", "快递柜");
      setFieldValue("msgContent", "加一组");
    },
    send: addPropertyMsg,
  },
];

/** `fault`: the reply ends the form's handler with a fault, reported once per send. */
const outcomes: Array<{ outcome: string; reply: Reply; fault?: true }> = [
  { outcome: "a success", reply: envelope(null, 1, "ok") },
  { outcome: "a refusal", reply: envelope(null, 0, "no") },
  { outcome: "an empty body", reply: { text: "" } },
  { outcome: "a body that is not JSON", reply: { text: "<html>" } },
  { outcome: "a reply of the wrong shape", reply: { json: null }, fault: true },
  { outcome: "an error status", reply: { json: { message: "服务器繁忙" }, status: 500 } },
  { outcome: "a network failure", reply: { networkError: true } },
];

describe.each(forms)("the $form's in-flight guard", ({ path, open, fill, send }) => {
  it("ignores a second tap while the first is on its way", async () => {
    // A reply that never comes keeps the flag set, as `release` runs only once the request has an
    // outcome.
    server.on(path, { never: true });
    open();
    fill();
    send();
    send();
    await server.settle();
    expect(server.sent(path)).toHaveLength(1);
  });

  it.each(outcomes)("is released by $outcome", async ({ reply, fault }) => {
    server.on(path, reply);
    open();
    fill();
    send();
    await server.settle();
    // A success has emptied the fields, so they are filled again; otherwise the second send would
    // stop at a hint and the count would stay at 1 even with the flag released.
    open();
    fill();
    send();
    await server.settle();
    expect(server.sent(path)).toHaveLength(2);
    // Reading `state` from a null reply throws inside the handler. The flag is released all the
    // same, so both sends go out and each one reports a fault.
    expect(faultPlaces()).toEqual(fault ? ["reply handler", "reply handler"] : []);
  });
});

describe("the message", () => {
  // The subject is checked before the text, so a missing subject leaves the text's hint unchanged
  // whether or not there is text.
  it.each([
    { title: "", content: "", hints: ["留言标题必填", "留言内容"] },
    { title: "", content: "x", hints: ["留言标题必填", "留言内容"] },
    { title: "快递柜", content: "", hints: ["留言主题", "留言内容必须填写"] },
  ])(
    "subject '$title' and text '$content': the first empty field's hint, nothing sent",
    ({ title, content, hints }) => {
      goPropertyMsg();
      setFieldValue("msgTitle", title);
      setFieldValue("msgContent", content);
      addPropertyMsg();
      expect([hint("msgTitle"), hint("msgContent")]).toEqual(hints);
      expect(server.requests).toHaveLength(0);
    },
  );

  it("sends the token, subject and text; a success goes back to the reloaded list and empties the form", async () => {
    server.on("OwnerLeave/GetMyOwnerLeaveList", envelope([]));
    goLeaveMessages();
    await server.settle();
    goPropertyMsg();
    setFieldValue("msgTitle", "停车 & 收费");
    setFieldValue("msgContent", "月租多少？");
    server.on(ADD_MESSAGE, envelope(null, 1, "留言成功"));
    addPropertyMsg();
    await server.settle();
    expect(server.sent(ADD_MESSAGE)[0].body).toBe(
      `token=tk&title=${encodeURIComponent("停车 & 收费")}&content=${encodeURIComponent("月租多少？")}`,
    );
    expect([front(), notice(), value("msgTitle"), value("msgContent")]).toEqual([
      "leaveMessages",
      "留言成功",
      "",
      "",
    ]);
    // One request came from opening the list, the other from the return after the success.
    expect(server.sent("OwnerLeave/GetMyOwnerLeaveList")).toHaveLength(2);
  });
});

it("logout empties the forms, the photos and the panel", async () => {
  server.on(
    "OwnerIndustry/GetOwnerIndustry",
    envelope([{ propertyName: "锦华", address: "3栋", standardFees: 1 }]),
  );
  // Fills the panel before logout, so that the fallback texts checked at the end prove a clearing
  // and not a panel that was never filled.
  getPropertyMianBan();
  await server.settle();
  goPropertyRepair();
  uploaded("u/a.jpg");
  setFieldValue("repairContent", "x");
  setFieldValue("msgTitle", "y");
  // Runs the sign-out handlers, among them the property one that clears panel, lists and forms.
  clearSignedOutScreens();
  expect([property.images, thumbnails(), value("repairContent"), value("msgTitle")]).toEqual([
    [],
    [],
    "",
    "",
  ]);
  expect([
    byId("propertyTitle")?.textContent,
    byId("propertyFees")?.textContent,
    byId("propertyAddr")?.textContent,
  ]).toEqual(["物业", "", "您的房间号："]);
});

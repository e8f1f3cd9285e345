/*
 * Opens the notice, repair and message lists against a fake server and checks what they request,
 * how rows show odd or hostile values, and what a tap opens. Each test scripts the list's reply,
 * calls the opener and settles before reading rows. Detail screens are filled from the tapped row,
 * so the request count stays put until `goBack` reloads the list.
 */
import { describe, expect, it } from "vitest";
import { goBack, nav } from "../frame/navigation.ts";
import { byId } from "../frame/screens.ts";
import { envelope } from "../testing/fakeServer.ts";
import { goLeaveMessages, goPropertyAds, goRepairMessages } from "./lists.ts";
import { type2Name } from "./rows.ts";
import { front, propertyTestPage, propertyUser } from "./testing.ts";

const NOTICES = "Notice/NoticeList";
const REPAIRS = "FaultRepair/GetMyFaultRepairList";
const MESSAGES = "OwnerLeave/GetMyOwnerLeaveList";

/**
 * The user has property 3, which only the notice list sends along with the token.
 */
const server = propertyTestPage(() => propertyUser({ propertyId: 3 }));

const rows = (list: string) => [...(byId(list)?.children ?? [])] as HTMLElement[];
/**
 * The click must bubble, because one listener on the list handles the taps of all its rows.
 */
const tap = (element: Element | null | undefined) =>
  element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));

describe("the three lists", () => {
  it.each([
    { open: goPropertyAds, path: NOTICES, body: "token=tk&propertyId=3", screen: "propertyAds", status: 420 },
    { open: goRepairMessages, path: REPAIRS, body: "token=tk", screen: "repairMessages", status: 430 },
    { open: goLeaveMessages, path: MESSAGES, body: "token=tk", screen: "leaveMessages", status: 440 },
  ])("$screen posts $body and reloads on every opening", async ({ open, path, body, screen, status }) => {
    server.on(path, envelope([]));
    open();
    await server.settle();
    open();
    await server.settle();
    // Two openings give two identical requests: nothing is kept from the first.
    expect(server.requests.map((request) => [request.method, request.body])).toEqual([
      ["POST", body],
      ["POST", body],
    ]);
    expect([front(), nav.preStatus]).toEqual([screen, status]);
  });

  // The number 3 and the string "3" name the same type. "toString" guards against a plain object
  // lookup that would find an inherited member instead of no name.
  it.each([
    [1, "消防"],
    [2, "绿化"],
    ["3", "电梯"],
    [4, "维修"],
    [5, "保安"],
    [0, ""],
    [6, ""],
    ["toString", ""],
    [null, ""],
  ])("repair type %j is named '%s'", (type, name) => {
    expect(type2Name(type)).toBe(name);
  });

  it.each([
    {
      open: goPropertyAds,
      path: NOTICES,
      list: "propertyAdsList",
      record: { type: "公告", created: "2024-05-06" },
    },
    { open: goRepairMessages, path: REPAIRS, list: "repairMessageList", record: { faultRepairType: 1 } },
    { open: goLeaveMessages, path: MESSAGES, list: "leaveMessageList", record: { title: "电梯" } },
  ])(
    "a row of $list shows a text of 20,000 characters cut, and a record in a text field as nothing",
    async ({ open, path, list, record }) => {
      // `title` comes after the spread, so the object replaces the message record's own title as
      // well.
      server.on(path, envelope([{ ...record, content: "长".repeat(20_000), title: { x: 1 } }]));
      open();
      await server.settle();
      const [row] = rows(list);
      // The text is cut to 500 characters and an ellipsis; the limit of 600 leaves room for the
      // row's labels and other fields.
      expect(row.textContent?.length).toBeLessThan(600);
      expect(row.textContent).toContain(`${"长".repeat(500)}…`);
      expect(row.textContent).not.toContain("[object Object]");
    },
  );

  it("a repair row shows its type, text, pictures as given (web addresses and paths) and date; a picture opens alone", async () => {
    // Type 9 has no name, so the first row's text starts with its content. Of its five pictures
    // only the web address and the plain path are kept; the script address, the number and the
    // data address are dropped.
    server.on(
      REPAIRS,
      envelope([
        {
          faultRepairType: 9,
          content: "<b>漏水</b>",
          images: [
            "http://img/1.jpg",
            "javascript:alert(1)",
            7,
            "data:image/png;base64,AAAA",
            "u/维修照片(1)+副本.jpg",
          ],
          created: "2024-05-06 10:00",
        },
        { faultRepairType: 3, content: "按钮失灵", images: null, created: "2024-05-05" },
      ]),
    );
    goRepairMessages();
    await server.settle();
    const [odd, lift] = rows("repairMessageList");
    expect(odd.textContent).toBe("<b>漏水</b>2024-05-06 10:00");
    expect(odd.querySelector("b, script")).toBeNull();
    const pictures = [...odd.querySelectorAll("img")];
    expect(pictures.map((image) => [image.getAttribute("src"), image.getAttribute("loading")])).toEqual([
      ["http://img/1.jpg", "lazy"],
      ["u/维修照片(1)+副本.jpg", "lazy"],
    ]);
    // With `images` null the picture block stays in the row but is hidden.
    expect(lift.querySelector(".repair-pictures")?.hasAttribute("hidden")).toBe(true);
    expect(lift.textContent).toBe("电梯按钮失灵2024-05-05");

    // A tap on the row outside a picture does nothing, since the listener acts only on an image
    // with the picture class.
    tap(lift);
    expect(front()).toBe("repairMessages");
    tap(pictures[0]);
    expect([front(), nav.preStatus, byId("bigPicImage")?.getAttribute("src")]).toEqual([
      "bigPic",
      4311,
      "http://img/1.jpg",
    ]);
    // The big picture takes its address from the tapped image, so the list's own request is still
    // the only one.
    expect(server.requests).toHaveLength(1);
    goBack();
    await server.settle();
    expect([front(), server.requests.length]).toEqual(["repairMessages", 2]);
  });

  it("a message shows its reply block only with a reply, with the two colons as written", async () => {
    server.on(
      MESSAGES,
      envelope([
        {
          title: "停车",
          content: "有车位吗",
          created: "05-01",
          ownerLeaveReply: { content: "有", created: "05-02" },
        },
        { title: "垃圾", content: "<script>x</script>", created: "05-03" },
        { title: "快递", content: "柜子", created: "05-04", ownerLeaveReply: null },
      ]),
    );
    goLeaveMessages();
    await server.settle();
    const [answered, open, unanswered] = rows("leaveMessageList");
    // The first colon is the ASCII one and the second the full-width one, so evening them out
    // would fail here.
    expect(answered.textContent).toBe("停车有车位吗留言时间:05-01有回复时间：05-02");
    expect(answered.querySelector<HTMLElement>(".message-reply")?.hidden).toBe(false);
    // A missing reply and a null one are treated alike.
    for (const row of [open, unanswered])
      expect(row.querySelector<HTMLElement>(".message-reply")?.hidden).toBe(true);
    expect(open.querySelector("script")).toBeNull();
  });

  it("a notice opens alone without a request; its back arrow returns to the list and reloads it", async () => {
    server.on(
      NOTICES,
      envelope([
        { type: "公告", title: "<i>停水</i>", content: "周六停水", created: "2024-05-06 08:00" },
        { type: "活动", title: "游园会", content: "中秋", created: "2024-05-01 19:00" },
      ]),
    );
    goPropertyAds();
    await server.settle();
    const [first] = rows("propertyAdsList");
    expect(first.textContent).toBe("公告<i>停水</i>周六停水2024-05-06 08:00");
    // The tap lands on a child element, and the listener climbs to the enclosing row with
    // `closest`.
    tap(first.querySelector("p"));
    expect([front(), nav.preStatus]).toEqual(["propertyAdsDetail", 4411]);
    expect(
      ["propertyAdsTitle", "propertyAdsDetailList", "propertyAdsDate"].map((id) => byId(id)?.textContent),
    ).toEqual(["<i>停水</i>", "周六停水", "2024-05-06 08:00"]);
    // Only title, content and date are copied from the row; its type is left behind.
    expect(byId("propertyAdsDetail")?.textContent).not.toContain("公告");
    expect(server.requests).toHaveLength(1);
    goBack();
    await server.settle();
    expect([front(), server.requests.length, rows("propertyAdsList").length]).toEqual(["propertyAds", 2, 2]);
  });
});

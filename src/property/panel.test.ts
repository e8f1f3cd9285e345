/*
 * Drives the property tile, its two logins, the panel and the room line through scripted server
 * replies, then checks what was sent, which notice stands, which screen is in front and what the
 * session kept. A test usually mounts or scripts its state first, calls one entry point, awaits
 * server.settle() so that the replies have run their handlers, and then asserts. The session's
 * wuyeLogin links the groups: the logins write it, and the tile reads it to choose between the
 * panel, a new login and a stored message. The room line's cases call roomCopies directly or go
 * through a panel fill.
 */
import { describe, expect, it, vi } from "vitest";
import { login4Token } from "../account/renewal.ts";
import { loginUser } from "../account/session.ts";
import { nav } from "../frame/navigation.ts";
import { byId, isShown } from "../frame/screens.ts";
import { envelope } from "../testing/fakeServer.ts";
import { faultPlaces } from "../testing/faults.ts";
import { getPropertyMianBan, goPropertyHome, wuyeLogin, wuyeLogin4Token } from "./panel.ts";
import { buildRoomLine, roomCopies } from "./roomLine.ts";
import {
  closeNotice,
  front,
  mountPropertyScreens,
  notice,
  panelRecord,
  propertyTestPage,
  propertyUser,
} from "./testing.ts";

/**
 * The tile test strips "/api/" from the request path and compares the rest with these constants,
 * so they must match the path exactly, including case.
 */
const LOGIN = "OwnerIndustry/Login";
const PANEL = "OwnerIndustry/GetOwnerIndustry";

const server = propertyTestPage();

const text = (id: string) => byId(id)?.textContent;

describe("the 物业 tile", () => {
  // Numbers 1 and 0 lead to a request, any other state falls through to the stored message, and an
  // undefined state with no message does nothing at all.
  it.each([
    { case: "logged in", state: 1, message: undefined, sent: [PANEL], shown: undefined },
    { case: "not logged in", state: 0, message: undefined, sent: [LOGIN], shown: undefined },
    { case: "refused, not open", state: 30001, message: "未开通", sent: [], shown: "未开通" },
    { case: "refused, not registered", state: 30002, message: "未登记", sent: [], shown: "未登记" },
    { case: "before any property login", state: undefined, message: undefined, sent: [], shown: undefined },
  ])("$case: sends $sent and tells $shown", async ({ state, message, sent, shown }) => {
    mountPropertyScreens(propertyUser({ wuyeLogin: state, wuyeMessage: message }));
    // The second tap shows that the first left the tile's choice as it was: a standing refusal is
    // told again, and a login that did not succeed is tried again.
    for (let tap = 0; tap < 2; tap++) {
      goPropertyHome();
      await server.settle();
      expect(notice()).toBe(shown);
      // Clears the first tap's notice, so that the one read after the second tap was raised by
      // that tap.
      closeNotice();
    }
    // The whole ordered list is compared, so an additional request, such as the message count,
    // would fail the case too.
    const paths = server.requests.map((request) => new URL(request.url).pathname.replace("/api/", ""));
    expect(paths).toEqual([...sent, ...sent]);
  });

  it("opens the panel on a successful login from the tile, with the loading indicator shown until the reply", async () => {
    mountPropertyScreens(propertyUser({ wuyeLogin: 0 }));
    server.on(LOGIN, envelope(null, 1)).on(PANEL, envelope([panelRecord()]));
    goPropertyHome();
    // The login request raises no indicator. showLoading is called in getPropertyMianBan, which
    // runs once the login reply has come back with state 1.
    expect(isShown("loadingC")).toBe(false);
    await server.settle();
    // The order is that of the object loginFields builds, and communityId comes from the default
    // address rather than from the user record itself.
    expect(server.sent(LOGIN)[0].body).toBe("token=tk&telphone=13800138000&shopId=1&communityId=7");
    expect(server.sent(PANEL)[0].body).toBe("token=tk");
    expect(front()).toBe("propertyHome");
    // 28 is the number getPropertyMianBan hands to setStatus right after it shows the screen; a
    // silent fill does not reach that call.
    expect(nav.preStatus).toBe(28);
    expect(isShown("loadingC")).toBe(false);
    expect(loginUser?.wuyeLogin).toBe(1);
  });
});

describe("the property login", () => {
  // The entry flag decides the notice alone. The link depends on the code: 30001 empties it
  // through markNotOpen even in silence, while 30002 leaves it in place.
  it.each([
    { state: 30001, entering: true, told: "本小区尚未开通物业服务", link: false },
    { state: 30001, entering: undefined, told: undefined, link: false },
    { state: 30002, entering: true, told: "本小区尚未开通物业服务", link: true },
    { state: 30002, entering: undefined, told: undefined, link: true },
  ])(
    "refused with $state, entry flag $entering: the state and message are kept, the notice only when entering",
    async ({ state, entering, told, link }) => {
      server.on(LOGIN, envelope(null, state, "本小区尚未开通物业服务"));
      wuyeLogin(entering);
      await server.settle();
      expect(notice()).toBe(told);
      expect(loginUser).toMatchObject({ wuyeLogin: state, wuyeMessage: "本小区尚未开通物业服务" });
      expect(byId("wuyeTel")?.hasAttribute("href")).toBe(link);
      expect(server.sent(PANEL)).toHaveLength(0);
      expect(front()).toBe("investHome");
    },
  );

  it("a background login fills the panel silently, without opening it", async () => {
    // The name carries markup on purpose: the title must show the tags as plain characters, and no
    // i element may come into being from server data.
    server.on(LOGIN, envelope(null, 1)).on(PANEL, envelope([panelRecord({ propertyName: "<i>锦华</i>" })]));
    wuyeLogin();
    await server.settle();
    // wuyeLogin passes its undefined flag on to getPropertyMianBan, which then fills the texts and
    // stores the property id but skips show and setStatus.
    expect(front()).toBe("investHome");
    expect(notice()).toBeUndefined();
    expect(text("propertyTitle")).toBe("<i>锦华</i>");
    expect(byId("propertyTitle")?.querySelector("i")).toBeNull();
    expect(loginUser?.propertyId).toBe(3);
  });

  it.each([
    { case: "an unknown state", reply: envelope(null, 0, "x") },
    { case: "a transport failure", reply: { networkError: true } as const },
    { case: "a reply of the wrong shape", reply: { json: null }, fault: true },
  ])("$case leaves the state at 0 and asks nothing more", async ({ reply, fault }) => {
    // Starting from 30002 proves the reset: wuyeLogin sets 0 before it sends, so an exchange that
    // brings no usable answer cannot leave the old refusal standing.
    mountPropertyScreens(propertyUser({ wuyeLogin: 30002, wuyeMessage: "未登记" }));
    server.on(LOGIN, reply);
    wuyeLogin(true);
    await server.settle();
    expect(loginUser?.wuyeLogin).toBe(0);
    expect(server.requests).toHaveLength(1);
    // A body of null makes the handler throw when it takes state and message from the reply. That
    // counts as a fault, whereas an unknown state or a lost connection does not.
    expect(faultPlaces()).toEqual(fault ? ["reply handler"] : []);
  });

  it("without a default address nothing is sent and the state is 0", async () => {
    // The state begins at 1 because both logins write 0 before they look for the address; checking
    // the address first would keep a stale success.
    mountPropertyScreens(propertyUser({ defaultAddr: null, wuyeLogin: 1 }));
    wuyeLogin(true);
    wuyeLogin4Token();
    await server.settle();
    expect(server.requests).toHaveLength(0);
    expect(loginUser?.wuyeLogin).toBe(0);
  });
});

describe("the renewal's property login", () => {
  it("keeps any positive state with its message; the tile then tells the message and sends nothing", async () => {
    // The message of the person/Login reply, "tk2", is the new token, as the property login's body
    // shows. State 2 suits the renewal, which keeps any number from 1 up; wuyeLogin would ignore
    // it.
    server.on("person/Login", envelope(null, 1, "tk2")).on(LOGIN, envelope(null, 2, "物业系统维护中"));
    login4Token("13800138000", "pw");
    await server.settle();
    expect(server.sent(LOGIN)[0].body).toBe("token=tk2&telphone=13800138000&shopId=1&communityId=7");
    expect(loginUser).toMatchObject({ wuyeLogin: 2, wuyeMessage: "物业系统维护中" });
    expect(server.sent(PANEL)).toHaveLength(0);
    expect(notice()).toBeUndefined();
    // Taken after the renewal's own requests, so the comparison below covers the tap alone.
    const sent = server.requests.length;
    goPropertyHome();
    await server.settle();
    expect(notice()).toBe("物业系统维护中");
    expect(server.requests).toHaveLength(sent);
  });

  it.each([
    { case: "a 30001", reply: envelope(null, 30001, "未开通"), state: 30001 },
    { case: "a success", reply: envelope(null, 1, "ok"), state: 1 },
    { case: "a state 0", reply: envelope(null, 0, "no"), state: 0 },
    { case: "a transport failure", reply: { networkError: true } as const, state: 0 },
  ])("after $case the state is $state and no link changes", async ({ reply, state }) => {
    mountPropertyScreens(propertyUser({ wuyeLogin: 1 }));
    server.on(LOGIN, reply);
    wuyeLogin4Token();
    await server.settle();
    expect(loginUser?.wuyeLogin).toBe(state);
    // Holds for 30001 as well: unlike wuyeLogin, the renewal does not call markNotOpen.
    expect(byId("wuyeTel")?.getAttribute("href")).toBe("tel:028-1");
    expect(server.requests).toHaveLength(1);
  });
});

describe("the panel", () => {
  it("fills every line from the first record and opens the screen when entering", async () => {
    // The second record is there to be ignored: fillPanel gets data[0] only.
    server.on(PANEL, envelope([panelRecord(), panelRecord({ propertyName: "second" })]));
    getPropertyMianBan(true);
    await server.settle();
    expect(
      ["propertyTitle", "propertyFees", "garbageFees", "parkingFees", "noticeMessage", "repairMessage"].map(
        text,
      ),
    ).toEqual(["锦华物业", "￥356.00", "￥20.00", "￥0", "停水通知", "暂无报修"]);
    // The address 3栋2单元1802号 has 10 characters, within the limit of 11, so the line stands still:
    // no padding, and an empty second copy. A running line would give the room twice here.
    expect([text("leaveMessage"), text("propertyTel"), text("propertyAddr")]).toEqual([
      "暂无待回复留言",
      "028-85550001",
      "您的房间号：3栋2单元1802号",
    ]);
    expect(front()).toBe("propertyHome");
  });

  const waiting = { title: "快递柜", content: "x", ownerLeaveReply: null };
  const answered = {
    title: "停车",
    content: "y",
    ownerLeaveReply: { content: "已处理", created: "2025-01-02" },
  };
  // Anything but state 1 with a real array counts as 0, so an object that merely has a length
  // hides the badge. Above 99 the text is capped, so 150 gives "99+".
  it.each([
    { case: "two of three unanswered", reply: envelope([waiting, answered, { ...waiting }]), badge: "2" },
    { case: "all answered", reply: envelope([answered]), badge: undefined },
    { case: "no messages", reply: envelope([]), badge: undefined },
    { case: "a refusal", reply: envelope(null, 0, "x"), badge: undefined },
    { case: "a transport failure", reply: { networkError: true } as const, badge: undefined },
    { case: "a list of the wrong shape", reply: envelope({ length: 3 }), badge: undefined },
    { case: "150 unanswered", reply: envelope(Array(150).fill(waiting)), badge: "99+" },
  ])("the message badge, when entering: $case shows $badge", async ({ reply, badge }) => {
    server.on(PANEL, envelope([panelRecord()])).on("OwnerLeave/GetMyOwnerLeaveList", reply);
    getPropertyMianBan(true);
    await server.settle();
    expect(server.sent("OwnerLeave/GetMyOwnerLeaveList")[0].body).toBe("token=tk");
    const shown = byId("leaveMessageCount");
    // At a count of 0 the badge still holds the text "0" and is merely hidden, so its text counts
    // only while it is visible.
    expect(shown?.hidden ? undefined : shown?.textContent).toBe(badge);
    expect(notice()).toBeUndefined();
  });

  it("a silent panel asks no message count", async () => {
    server.on(PANEL, envelope([panelRecord()]));
    getPropertyMianBan();
    await server.settle();
    expect(server.sent("OwnerLeave/GetMyOwnerLeaveList")).toHaveLength(0);
  });

  it("an empty company name gives the title 物业", async () => {
    server.on(PANEL, envelope([panelRecord({ propertyName: "" })]));
    getPropertyMianBan();
    await server.settle();
    expect(text("propertyTitle")).toBe("物业");
  });

  it.each([
    { case: "a single record rather than a list", data: panelRecord() },
    { case: "an empty list", data: [] },
    { case: "no data", data: null },
  ])("$case counts as no record: 请先到物业处登记 when entering, nothing silently", async ({ data }) => {
    server.on(PANEL, envelope(data));
    getPropertyMianBan(true);
    await server.settle();
    expect(notice()).toBe("请先到物业处登记");
    expect(front()).toBe("investHome");
    // fillPanel is the step that stores the id, and these replies return before it.
    expect(loginUser?.propertyId).toBeUndefined();
    closeNotice();
    getPropertyMianBan();
    await server.settle();
    expect(notice()).toBeUndefined();
  });

  it.each([
    { case: "a silent reply", reply: envelope([panelRecord()]), entering: undefined },
    { case: "a silent refusal", reply: envelope(null, 30002, "未登记"), entering: undefined },
    { case: "a transport failure", reply: { networkError: true } as const, entering: true },
    { case: "an empty body", reply: { text: "" }, entering: true },
    { case: "a record of the wrong shape", reply: envelope([null]), entering: true, fault: true },
  ])("$case hides the loading indicator and the photo spinner", async ({ reply, entering, fault }) => {
    // Raised by hand because a silent call shows neither of them, and without this the checks
    // below would pass trivially. Hiding sits in requestData's last callback, which runs after a
    // reply, a failure and a throwing handler alike.
    byId("loadingC")?.removeAttribute("hidden");
    byId("loading")?.removeAttribute("hidden");
    server.on(PANEL, reply);
    getPropertyMianBan(entering);
    await server.settle();
    expect(isShown("loadingC")).toBe(false);
    expect(isShown("loading")).toBe(false);
    // The null record also stays off screen when entering: fillPanel throws on reading its
    // propertyId, before show is reached.
    expect(front()).toBe("investHome");
    expect(faultPlaces()).toEqual(fault ? ["reply handler"] : []);
  });

  it.each([
    { state: 30001, entering: true, told: "未开通", link: false },
    { state: 30001, entering: undefined, told: undefined, link: false },
    { state: 30002, entering: true, told: "未开通", link: true },
  ])(
    "refused with $state, entry flag $entering: told only when entering, the login state unchanged",
    async ({ state, entering, told, link }) => {
      mountPropertyScreens(propertyUser({ wuyeLogin: 1 }));
      server.on(PANEL, envelope(null, state, "未开通"));
      getPropertyMianBan(entering);
      await server.settle();
      expect(notice()).toBe(told);
      // The panel's refusals do not touch wuyeLogin, so the next tap on the tile asks for the
      // panel again instead of repeating a stored message.
      expect(loginUser?.wuyeLogin).toBe(1);
      expect(byId("wuyeTel")?.hasAttribute("href")).toBe(link);
    },
  );
});

describe("the room line", () => {
  // The limit is tested on both sides: 11 characters stand, 12 run. Blanks around the room are
  // left out of the count but stay in the text of the copies.
  it.each([
    { room: "12345678901", moving: false },
    { room: "  12345678901  ", moving: false },
    { room: "123456789012", moving: true },
    { room: " 123456789012 ", moving: true },
    { room: "锦华苑南区3栋2单元1802", moving: true },
    { room: "", moving: false },
  ])("'$room' moving: $moving", ({ room, moving }) => {
    const pad = "\u00a0\u00a0\u00a0\u00a0";
    expect(roomCopies(room)).toEqual(
      moving
        ? { first: `${pad}您的房间号：${room}${pad}`, second: `${pad}您的房间号：${room}${pad}`, moving }
        : { first: `您的房间号：${room}`, second: "", moving },
    );
  });

  it.each([
    ["a megabyte without spaces", "室".repeat(1_000_000)],
    ["a megabyte with spaces", "3栋 ".repeat(300_000)],
  ])("a room of %s runs cut to the display cap", (_case, room) => {
    const { first, second, moving } = roomCopies(room);
    expect(moving).toBe(true);
    // Label and paddings take 4 + 6 + 4 = 14 characters, so the bound leaves fewer than 506 for
    // the room itself, against a million sent.
    expect(first.length).toBeLessThan(520);
    expect(second).toBe(first);
    expect(first).toContain("…");
  });

  it("a panel filled twice leaves one motion, whose duration follows the copy's width", async () => {
    const observers: FakeObserver[] = [];
    // Stands in for the browser's observer so that the test supplies the widths itself and can see
    // which observers are still connected.
    class FakeObserver {
      observed: Element[] = [];
      connected = true;
      constructor(readonly callback: (entries: Array<{ contentRect: { width: number } }>) => void) {
        observers.push(this);
      }
      observe(element: Element) {
        this.observed.push(element);
      }
      disconnect() {
        this.connected = false;
      }
    }
    // Must precede the fills: buildRoomLine looks the constructor up on each call and sets no
    // watcher when there is none.
    vi.stubGlobal("ResizeObserver", FakeObserver);
    server.on(PANEL, envelope([panelRecord({ address: "锦华苑南区3栋2单元1802号" })]));
    // Both replies arrive before the checks, so the second fill has to disconnect the first one's
    // observer and replace its track. The 15-character address makes both lines run.
    getPropertyMianBan();
    getPropertyMianBan();
    await server.settle();
    expect(observers.filter((observer) => observer.connected)).toHaveLength(1);
    const tracks = byId("propertyAddr")?.querySelectorAll(".room-track") ?? [];
    expect(tracks).toHaveLength(1);
    expect(tracks[0].classList.contains("is-moving")).toBe(true);
    const live = observers.find((observer) => observer.connected) as FakeObserver;
    expect(live.observed).toEqual([tracks[0].firstElementChild]);
    // A copy on a hidden screen reports width 0; no duration may be set from it, and the observer
    // stays on for the real width.
    live.callback([{ contentRect: { width: 0 } }]);
    expect((tracks[0] as HTMLElement).style.getPropertyValue("--room-run")).toBe("");
    // 412.4 pixels at 30 ms each give 12372 ms, while the steps are rounded to 412 whole pixels.
    live.callback([{ contentRect: { width: 412.4 } }]);
    expect((tracks[0] as HTMLElement).style.getPropertyValue("--room-run")).toBe("12372ms");
    expect((tracks[0] as HTMLElement).style.getPropertyValue("--room-steps")).toBe("412");

    // A short room must also end the old motion: the watcher is disconnected before the new text
    // is measured against the limit, and none is created for a line that stands.
    buildRoomLine("3栋");
    expect(observers.filter((observer) => observer.connected)).toHaveLength(0);
    expect(byId("propertyAddr")?.querySelectorAll(".is-moving")).toHaveLength(0);
  });

  // Relies on the listener that pauseRoomLineWhileHidden adds to the document; the test itself
  // only changes the state and fires the event.
  it("rests while the page is hidden and runs again when it shows", () => {
    const hidden = vi.spyOn(document, "hidden", "get");
    for (const [state, paused] of [
      [true, true],
      [false, false],
    ] as const) {
      // Set before the event, since the listener reads document.hidden at the moment it is called.
      hidden.mockReturnValue(state);
      document.dispatchEvent(new Event("visibilitychange"));
      expect(byId("propertyAddr")?.classList.contains("is-paused")).toBe(paused);
    }
    // Gives document.hidden its own getter back, so that later code on this document does not see
    // the mocked value.
    hidden.mockRestore();
  });
});

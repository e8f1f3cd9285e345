/*
 * Drives the parcel service end to end against a fake server and a faked clock, and judges it by
 * the texts, badges and notices on the mounted page, the session's `loginUser` and the requests
 * sent. A case with a request registers a reply with `server.on`, calls the feature, then awaits
 * `server.settle()` so that the reply handler has run before the expectations. Session, navigation
 * and tick state live in imported modules, so the page is mounted afresh before each case. Cases
 * that need another user mount a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loginUser, saveSession } from "../account/session.ts";
import { goBack, nav, setBackAction } from "../frame/navigation.ts";
import { byId, isShown, setFieldValue, show } from "../frame/screens.ts";
import { runTick, tickState } from "../frame/tick.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { faultPlaces } from "../testing/faults.ts";
import { getTotalCount } from "./counters.ts";
import { goMyCode, setCode } from "./pickupCode.ts";
import { getNextTime, getSendTimeList } from "./shuttle.ts";
import { goMySingle, singleUser } from "./signIn.ts";
import { demoUser, mountParcelScreens, notice } from "./testing.ts";
import { goMyTickets } from "./tickets.ts";

let server: ReturnType<typeof fakeServer>;

/**
 * Sets the faked clock to a local time on one fixed day; the month counts from 0, so 4 is May. The
 * tick reads local hours and minutes, so the results do not depend on the machine's time zone.
 */
function at(hour: number, minute: number, second = 0): void {
  vi.setSystemTime(new Date(2024, 4, 6, hour, minute, second));
}

// The clock is faked and set first, so whatever reads the time during mounting already sees 10:00.
beforeEach(() => {
  vi.useFakeTimers();
  at(10, 0);
  mountParcelScreens();
  server = fakeServer();
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

/**
 * Gives undefined for a missing element and "" for an empty one, so the two cannot be confused in
 * an expectation.
 */
const text = (id: string) => byId(id)?.textContent;

describe("the next-run texts of the tick", () => {
  const homeTexts = () => [text("sendTip"), text("timeSeconds1"), text("timeSeconds")];

  // The demo runs leave at 9:00, 11:30, 14:30 and 17:00, and a window reaches from the next run to
  // the one after. At 11:30 sharp that run no longer counts as next, so 14:30-17:00 shows. The
  // last run has no successor and its window closes an hour later, at 18:00.
  it.each([
    { time: [8, 15], texts: ["下一班次时间", "9:00-11:30", "下一班次时间:9:00-11:30"] },
    { time: [11, 30], texts: ["下一班次时间", "14:30-17:00", "下一班次时间:14:30-17:00"] },
    { time: [16, 59], texts: ["下一班次时间", "17:00-18:00", "下一班次时间:17:00-18:00"] },
    { time: [17, 1], texts: ["今日班车已停止", "", "今日班车已停止"] },
  ])("at $time the texts read $texts", ({ time: [hour, minute], texts }) => {
    at(hour, minute);
    runTick();
    expect(homeTexts()).toEqual(texts);
  });

  it("during the last run's minute the texts of the second before stay, and only changes are written", () => {
    at(16, 59, 58);
    runTick();
    const writes: string[] = [];
    // Attached after the first tick, so the initial write is not recorded. A changed text node has
    // no id and is logged as "text".
    new MutationObserver((records) => {
      for (const record of records) writes.push((record.target as Element).id || "text");
    }).observe(byId("app") as Element, { subtree: true, childList: true, characterData: true });
    // Starting from 16:59:58, 61 steps of one second end at 17:00:59, which covers the whole
    // minute of the last run.
    for (let second = 0; second < 61; second++) {
      vi.setSystemTime(Date.now() + 1000);
      runTick();
    }
    expect(homeTexts()).toEqual(["下一班次时间", "17:00-18:00", "下一班次时间:17:00-18:00"]);
    // Observer callbacks run as microtasks, so `writes` can be judged only after one more
    // microtask turn; checked synchronously, it would be empty even if texts had been written.
    return Promise.resolve().then(() => expect(writes).toEqual([]));
  });

  it("without a timetable the texts are not written and the tick ends", () => {
    mountParcelScreens(demoUser({ timelist: undefined }));
    runTick();
    expect(homeTexts()).toEqual(["", "", ""]);
  });

  // The cast gets the bad hour past the type check. Parsing throws inside the duty, the tick
  // records the fault and its timer still advances by one.
  it("a timetable entry of the wrong shape ends the duty only; the next good timetable is written", () => {
    mountParcelScreens(demoUser({ timelist: [{ hour: "x", minute: 0 }] as never }));
    const before = tickState.timer;
    runTick();
    expect(tickState.timer).toBe(before + 1);
    expect(homeTexts()).toEqual(["", "", ""]);
    expect(faultPlaces()).toEqual(["tick duty"]);
  });
});

describe("the store's timetable", () => {
  // The 12 in both addresses is the default address's `shopId`, not its `id`, which is 1. The
  // timetable keeps just the reply's data, while `nextTime` keeps the whole reply with state and
  // message.
  it("is asked by the default store's id and kept on success", async () => {
    server.on("parcel/GetDeliveryTimeList", envelope([{ hour: 9, minute: 0 }]));
    server.on("parcel/GetDeliveryTime", envelope({ hour: 9, minute: 0 }, 1, "9:00"));
    getSendTimeList();
    getNextTime();
    await server.settle();
    expect(server.requests.map((request) => request.url)).toEqual([
      "http://127.0.0.1:7101/api/parcel/GetDeliveryTimeList?shop_code=12",
      "http://127.0.0.1:7101/api/parcel/GetDeliveryTime?shop_code=12",
    ]);
    expect(loginUser?.timelist).toEqual([{ hour: 9, minute: 0 }]);
    expect(loginUser?.nextTime).toEqual({ state: 1, message: "9:00", data: { hour: 9, minute: 0 } });
  });

  // The malformed list begins with a good entry, yet nothing of it is taken over: the handler
  // throws before the session is written. `toBe` checks that the very same array is still there.
  it.each([
    { name: "a refusal", reply: envelope(null, 0) },
    {
      name: "a malformed entry",
      reply: envelope([
        { hour: 9, minute: 0 },
        { hour: "<b>", minute: 0 },
      ]),
      fault: true,
    },
    { name: "a network failure", reply: { networkError: true as const } },
  ])("$name keeps the timetable there was", async ({ reply, fault }) => {
    const before = loginUser?.timelist;
    server.on("parcel/GetDeliveryTimeList", reply);
    getSendTimeList();
    await server.settle();
    expect(loginUser?.timelist).toBe(before);
    expect(notice()).toBeUndefined();
    expect(faultPlaces()).toEqual(fault ? ["reply handler"] : []);
  });
});

describe("the counters", () => {
  // A hidden badge reads as null, whatever text it may still hold.
  const badges = () =>
    ["parcel_taken", "parcel_sending", "service_wait", "service_have"].map((id) =>
      isShown(id) ? text(id) : null,
    );
  const centre = () => Array.from(byId("centerMessage")?.children ?? [], (line) => line.textContent);

  it("fill the badges above 0 and the numbered centre list, led by an empty line when short", async () => {
    const counters = { parcel_taken: 2, parcel_sending: 0, service_wait: 1, service_have: 0 };
    server.on("person/getinfonumber", envelope(counters));
    getTotalCount();
    await server.settle();
    expect(server.requests[0].url).toBe("http://127.0.0.1:7101/api/person/getinfonumber?token=tk");
    expect(badges()).toEqual(["2", null, "1", null]);
    expect(centre()).toEqual(["\u00a0", "1.待取包裹2个", "2.待受理订单1个"]);
    expect(loginUser?.totalCount).toEqual(counters);
  });

  it("a later refresh hides the badges that fell to 0 and drops the empty line for three counts", async () => {
    server.on("person/getinfonumber", envelope({ parcel_taken: 2, service_wait: 1 }));
    getTotalCount();
    await server.settle();
    server.on(
      "person/getinfonumber",
      envelope({ parcel_taken: 0, parcel_sending: 3, service_wait: 1, service_have: 5 }),
    );
    getTotalCount();
    await server.settle();
    expect(badges()).toEqual([null, "3", "1", "5"]);
    expect(centre()).toEqual(["1.配送中包裹3个", "2.待受理订单1个", "3.已接订单5个"]);
  });

  // The refusal carries a count of 9 to prove that the state is checked before the data is used.
  it.each([
    { name: "a refusal", reply: envelope({ parcel_taken: 9 }, 0) },
    { name: "a reply without data", reply: envelope(null), fault: true },
    { name: "a network failure", reply: { networkError: true as const } },
  ])("$name changes nothing", async ({ reply, fault }) => {
    server.on("person/getinfonumber", envelope({ parcel_taken: 2 }));
    getTotalCount();
    await server.settle();
    server.on("person/getinfonumber", reply);
    getTotalCount();
    await server.settle();
    expect(badges()).toEqual(["2", null, null, null]);
    expect(centre()).toEqual(["\u00a0", "1.待取包裹2个"]);
    expect(loginUser?.totalCount).toEqual({ parcel_taken: 2 });
    expect(faultPlaces()).toEqual(fault ? ["reply handler"] : []);
  });

  // The clock stands still here, so the period is counted in ticks: 60 of them from 0 give two
  // requests.
  it("are refreshed every 30 seconds by the tick", () => {
    tickState.timer = 0;
    for (let second = 0; second < 60; second++) runTick();
    expect(server.sent("person/getinfonumber")).toHaveLength(2);
  });
});

describe("the pickup code", () => {
  it("without a code the line invites the resident to set one", () => {
    goMyCode();
    expect(text("myCurrentCode")).toBe("尚未设置提货码，快去设置吧...");
    expect(isShown("myCode")).toBe(true);
    expect(nav.preStatus).toBe(4010);
  });

  // The number is masked by its decimal text: 246810 keeps 24 and 10 and loses the 68 between
  // them.
  it("a numeric code shows masked", () => {
    mountParcelScreens(demoUser({ data: { code: 246810 } }));
    goMyCode();
    expect(text("myCurrentCode")).toBe("安全提货码：24**10");
  });

  // The hint goes into the field's placeholder, and `setCode` returns before a request is made.
  it("an empty field only sets its hint", () => {
    goMyCode();
    setCode();
    expect(byId<HTMLInputElement>("newCode")?.placeholder).toBe("提货码必填");
    expect(notice()).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  // The label tells the two paths apart: the reply handler writes "当前提货码", while reopening the
  // screen reads the code back from the session and writes "安全提货码".
  it("a new code shows masked at once and on the next opening, and never reaches localStorage", async () => {
    goMyCode();
    setFieldValue("newCode", "135799");
    server.on("person/SetCode", envelope(null, 1));
    setCode();
    await server.settle();
    expect(server.requests[0]).toMatchObject({ method: "POST", body: "token=tk&come=1&pwd=135799" });
    expect(text("myCurrentCode")).toBe("当前提货码：13**99");
    expect(notice()).toBe("提货码设置成功！");
    expect(byId<HTMLInputElement>("newCode")?.value).toBe("");
    goBack();
    goMyCode();
    expect(text("myCurrentCode")).toBe("安全提货码：13**99");
    saveSession();
    expect(JSON.stringify({ ...localStorage })).not.toContain("135799");
  });

  // The handler returns at once on a state other than 1, so the old mask stays and 9999 can be
  // sent again.
  it("a refusal changes nothing and keeps the field's text", async () => {
    mountParcelScreens(demoUser({ data: { code: "112233" } }));
    goMyCode();
    setFieldValue("newCode", "9999");
    server.on("person/SetCode", envelope(null, 0, "失败"));
    setCode();
    await server.settle();
    expect(text("myCurrentCode")).toBe("安全提货码：11**33");
    expect(byId<HTMLInputElement>("newCode")?.value).toBe("9999");
    expect(notice()).toBeUndefined();
  });
});

describe("coupons and the sign-in", () => {
  // The giver's name holds markup and must come out as plain text. The card's pieces join without
  // spaces because the template has no whitespace between tags.
  it("the coupon list shows one card per grant", async () => {
    server.on("person/TicketList", envelope([{ name: "<b>Brelvane</b>", time: "2024-07-06", number: 3 }]));
    goMyTickets();
    await server.settle();
    expect(server.requests[0].url).toBe("http://127.0.0.1:7101/api/person/TicketList?token=tk");
    expect(nav.preStatus).toBe(120);
    const cards = byId("freeList")?.querySelectorAll(".coupon-card") ?? [];
    expect(Array.from(cards, (card) => card.textContent)).toEqual([
      "3张Brelvane包裹配送券<b>Brelvane</b>赠送到期时间：2024-07-06",
    ]);
  });

  // States 1 and 2 both show a notice and leave the screen; 0 does neither. The back action for
  // status 40 is registered before the screen opens, so that going back has somewhere to lead.
  it.each([
    { state: 1, shown: "签到成功，感谢您的参与！", back: true },
    { state: 2, shown: "今天已签到，明天再来吧！", back: true },
    { state: 0, shown: undefined, back: false },
  ])("a sign-in answered with state $state", async ({ state, shown, back }) => {
    setBackAction(40, () => show("myHome"));
    nav.preStatus = 40;
    goMySingle();
    expect(nav.preStatus).toBe(90);
    server.on("person/UserSignin", envelope(null, state));
    singleUser();
    await server.settle();
    expect(server.requests[0].url).toBe("http://127.0.0.1:7101/api/person/UserSignin?token=tk");
    expect(notice()).toBe(shown);
    expect(isShown("mySingle")).toBe(!back);
  });
});

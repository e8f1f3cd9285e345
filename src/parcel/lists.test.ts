/*
 * Checks the three parcel lists against a fake server: what each requests, how its rows read,
 * which taps select a parcel and how receipt is confirmed. A test registers a reply, opens a list
 * and awaits server.settle() before it reads rows or taps them. Ticks on the rows and the ids in
 * newPackage and onWayPackage are separate records of one selection, so several tests look at
 * both. Opening the waiting or on-way list clears its selection, which is why leaving and
 * re-entering matters here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goBack, nav } from "../frame/navigation.ts";
import { byId, isShown } from "../frame/screens.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { goNewPackages, goPackagesOnWay, goReceivedPackages, receivePackage } from "./lists.ts";
import { goTimerPackageService } from "./shuttle.ts";
import { newPackage, onWayPackage } from "./state.ts";
import { demoUser, mountParcelScreens, notice, parcel, rows, tapButton, tapRow, ticked } from "./testing.ts";

let server: ReturnType<typeof fakeServer>;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 6 May 2024, 10:00 local time. The hour matters to
  // goTimerPackageService, which stops with another notice once the day's runs are over, before it
  // looks at the selection.
  vi.setSystemTime(new Date(2024, 4, 6, 10, 0));
  mountParcelScreens();
  server = fakeServer();
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

/**
 * The reply is registered before the list opens, so the request finds it. A bare record works as
 * well as an array: the first row test passes one object and gets one row.
 */
async function openWaiting(records: unknown) {
  server.on("parcel/GetParcel", envelope(records));
  goNewPackages();
  await server.settle();
}

describe("the parcel lists", () => {
  // The three paths differ only in the case of their letters, so the URLs must be compared
  // exactly.
  it.each([
    { open: goNewPackages, path: "parcel/GetParcel", state: 1, screen: "newPackages", status: 450 },
    { open: goPackagesOnWay, path: "parcel/getParcel", state: 2, screen: "onWayPackages", status: 460 },
    { open: goReceivedPackages, path: "parcel/getparcel", state: 3, screen: "receivePackages", status: 470 },
  ])("$screen asks $path with the token and state $state", async ({ open, path, state, screen, status }) => {
    server.on(path, envelope([parcel(1)]));
    open();
    await server.settle();
    // Comparing the whole array also proves that one entry sends one request.
    expect(server.requests.map((request) => request.url)).toEqual([
      `http://127.0.0.1:7101/api/${path}?token=tk&state=${state}`,
    ]);
    expect(isShown(screen)).toBe(true);
    expect(nav.preStatus).toBe(status);
    expect(nav.optStack).toEqual([40]);
  });

  it("a waiting row shows every line with its label, values as plain text", async () => {
    await openWaiting(
      parcel(5, { barcode: "<b>SF1</b>", delivery: "<img src=x onerror=alert(1)>", price: 2.5, property: 1 }),
    );
    const [row] = rows("newPackagesList");
    // The text runs on without spaces because the row skeletons hold no whitespace between tags.
    // Values are set through textContent, so markup in a barcode appears letter by letter.
    expect(row.textContent).toBe(
      "单号:<b>SF1</b>包裹状态：未领取包裹来源：<img src=x onerror=alert(1)>所在门店：Brelvane锦江店存储类型：常温包裹费用：￥2.5",
    );
    // This would find an element if either value had been parsed as HTML.
    expect(row.querySelector("b, [onerror]")).toBeNull();
    expect(row.querySelector<HTMLImageElement>(".parcel-badge")?.hidden).toBe(false);
    expect(row.querySelector<HTMLImageElement>(".parcel-tick")?.alt).toBe("未选择");
  });

  // Codes are looked up by their text, so 4 and "4" read alike. State 2 has no entry, null is
  // turned away before the lookup, and "toString" would find an inherited member if the table were
  // a plain object instead of a Map.
  it.each([
    { state: 1, text: "未领取" },
    { state: 3, text: "到店领取" },
    { state: "4", text: "待送货" },
    { state: 5, text: "送货中" },
    { state: 6, text: "送货上门" },
    { state: 2, text: "" },
    { state: "toString", text: "" },
    { state: null, text: "" },
  ])("parcel state $state reads '$text'", async ({ state, text }) => {
    await openWaiting([parcel(1, { state })]);
    expect(rows("newPackagesList")[0].querySelector('[data-slot="state"]')?.textContent).toBe(text);
  });

  // Only 1 and "1" reveal the badge. The values "1x" and true would slip through a parseInt or a
  // loose comparison.
  it.each([0, undefined, "1x", true])("property %j shows no badge", async (property) => {
    await openWaiting([parcel(1, { property })]);
    expect(rows("newPackagesList")[0].querySelector<HTMLImageElement>(".parcel-badge")?.hidden).toBe(true);
  });

  it("a received row adds the time it left the store and does nothing when tapped", async () => {
    server.on(
      "parcel/getparcel",
      envelope({ ...parcel(9, { state: 6 }), out_time_string: "2024-05-01 10:20" }),
    );
    goReceivedPackages();
    await server.settle();
    const [row] = rows("receivePackagesList");
    expect(row.textContent).toContain("包裹状态：送货上门");
    expect(row.textContent?.endsWith("出库时间：2024-05-01 10:20")).toBe(true);
    // Received rows are not built by selectableRow, so they have neither a tick image nor a stored
    // record.
    expect(row.querySelector(".parcel-tick")).toBeNull();
    tapRow("receivePackagesList", 0);
    expect(notice()).toBeUndefined();
    expect(row.classList.contains("is-ticked")).toBe(false);
  });

  it("an empty reply shows an empty list and no notice", async () => {
    await openWaiting([]);
    expect(rows("newPackagesList")).toEqual([]);
    expect(notice()).toBeUndefined();
  });
});

describe("selecting waiting parcels", () => {
  // The default store is 12, so 99 fails the comparison. The notice comes before the toggle, which
  // leaves both the row and the selection untouched.
  it("a parcel of another store is refused and stays unticked", async () => {
    await openWaiting([parcel(1), parcel(2, { shop_code: 99 })]);
    tapRow("newPackagesList", 1);
    expect(notice()).toBe("不是默认门店包裹");
    expect(ticked("newPackagesList")).toEqual([false, false]);
    expect(newPackage.size).toBe(0);
  });

  it("a store id held as text is the same store as the number", async () => {
    await openWaiting([parcel(1, { shop_code: "12" })]);
    tapRow("newPackagesList", 0);
    expect(notice()).toBeUndefined();
    expect(ticked("newPackagesList")).toEqual([true]);
    expect(rows("newPackagesList")[0].querySelector<HTMLImageElement>(".parcel-tick")?.alt).toBe("已选择");
  });

  // checkNewPackage returns before it compares stores, so the tap does not claim that the parcel
  // belongs elsewhere.
  it("without a default address a tap changes nothing and shows nothing", async () => {
    mountParcelScreens(demoUser({ defaultAddr: null }));
    await openWaiting([parcel(1)]);
    tapRow("newPackagesList", 0);
    expect(notice()).toBeUndefined();
    expect(ticked("newPackagesList")).toEqual([false]);
  });

  // The second tap takes the id out again, so joinIds yields an empty string and
  // goTimerPackageService returns before it applies for delivery.
  it("a row ticked and unticked leaves nothing selected: '请先选择包裹'", async () => {
    await openWaiting([parcel(1), parcel(2)]);
    tapRow("newPackagesList", 0);
    tapRow("newPackagesList", 0);
    expect(ticked("newPackagesList")).toEqual([false, false]);
    goTimerPackageService();
    expect(notice()).toBe("请先选择包裹");
    expect(server.sent("parcel/ApplyDelivery")).toEqual([]);
  });

  it("back to the waiting list reloads it unticked with an empty selection", async () => {
    await openWaiting([parcel(1)]);
    tapRow("newPackagesList", 0);
    goReceivedPackages();
    await server.settle();
    // Going back runs the waiting list's entry again, hence the second request. goReceivedPackages
    // does not clear newPackage; goNewPackages does.
    goBack();
    await server.settle();
    expect(isShown("newPackages")).toBe(true);
    expect(server.sent("parcel/GetParcel")).toHaveLength(2);
    expect(ticked("newPackagesList")).toEqual([false]);
    expect(newPackage.size).toBe(0);
  });
});

describe("confirming receipt", () => {
  async function openOnWay(records: unknown) {
    server.on("parcel/getParcel", envelope(records));
    goPackagesOnWay();
    await server.settle();
  }

  // The block applies to state 4 alone, and the refused tap does not prevent selecting the next
  // row.
  it("a parcel still waiting to go out (state 4) cannot be selected; one out for delivery can", async () => {
    await openOnWay([parcel(1, { state: 4 }), parcel(2, { state: 5 })]);
    tapRow("onWayPackagesList", 0);
    expect(notice()).toBe("正等待送货，不能确认收货");
    tapRow("onWayPackagesList", 1);
    expect(ticked("onWayPackagesList")).toEqual([false, true]);
  });

  it("sends the selected ids in rising order, reloads the list and says so", async () => {
    await openOnWay([parcel(30, { state: 5 }), parcel(12, { state: 5 }), parcel(7, { state: 5 })]);
    // The taps select 12, 7, then 30, yet 7,12,30 is sent. The order is numeric: sorted as text, 7
    // would come last.
    for (const index of [1, 2, 0]) tapRow("onWayPackagesList", index);
    server.on("parcel/Apply2HomeOver", envelope(null, 1, "收货成功"));
    // Replaces the first reply, so the reload after the confirmation finds an empty list.
    server.on("parcel/getParcel", envelope([]));
    tapButton("确认收货");
    await server.settle();
    expect(server.sent("parcel/Apply2HomeOver")[0].url).toBe(
      "http://127.0.0.1:7101/api/parcel/Apply2HomeOver?ids=7%2C12%2C30&token=tk",
    );
    expect(server.sent("parcel/getParcel")).toHaveLength(2);
    expect(notice()).toBe("收货成功");
    expect(onWayPackage.size).toBe(0);
  });

  it("a refusal keeps the screen, the ticks and the selection", async () => {
    await openOnWay([parcel(3, { state: 5 })]);
    tapRow("onWayPackagesList", 0);
    server.on("parcel/Apply2HomeOver", envelope(null, 0, "只能确认送货中的包裹"));
    receivePackage();
    await server.settle();
    // The notice is receivePackage's own wording; the message in the server's reply is not shown.
    expect(notice()).toBe("确认收货失败，稍后重试");
    expect(ticked("onWayPackagesList")).toEqual([true]);
    // The one request is the opening itself. A reload would have cleared the selection that the
    // resident needs to try again.
    expect(server.sent("parcel/getParcel")).toHaveLength(1);
  });

  it("re-entering the list shows it unticked, and confirming without a tap asks for a selection", async () => {
    await openOnWay([parcel(3, { state: 5 })]);
    tapRow("onWayPackagesList", 0);
    goBack();
    await openOnWay([parcel(3, { state: 5 })]);
    expect(ticked("onWayPackagesList")).toEqual([false]);
    receivePackage();
    expect(notice()).toBe("请先选择包裹");
    expect(server.sent("parcel/Apply2HomeOver")).toEqual([]);
  });

  it("each tap on '确认收货' sends a request", async () => {
    await openOnWay([parcel(3, { state: 5 })]);
    tapRow("onWayPackagesList", 0);
    // With no answer, the success branch that clears the selection never runs, so the second call
    // still has an id to send.
    server.on("parcel/Apply2HomeOver", { never: true });
    receivePackage();
    receivePackage();
    await server.settle();
    expect(server.sent("parcel/Apply2HomeOver")).toHaveLength(2);
    expect(byId("onWayPackagesList")?.children).toHaveLength(1);
  });
});

/*
 * Drives the catalogue, order form and description screens end to end against a fake server and
 * checks what the resident sees and which requests went out. Each test opens a screen or taps a
 * drawn element, lets the replies settle, then reads the DOM, the navigation status and the shared
 * service state. The taps chain together: a class tile leads to its products or straight to the
 * form, and a product leads to the form. Only the tap decision tests call `tileAction` directly,
 * without screens. Many cases feed malformed replies to show that bad data is neither kept nor
 * allowed to strand the loading overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { service } from "../frame/config.ts";
import { goBack, nav } from "../frame/navigation.ts";
import { byId, DISPLAY_CAP, isShown, show } from "../frame/screens.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { faultPlaces } from "../testing/faults.ts";
import { goAboutService, goOrderService, goOrderService4Class, goServiceHome } from "./catalogue.ts";
import { tileAction } from "./catalogueRows.ts";
import { serviceTime } from "./picker.ts";
import { serviceState, setOpenService } from "./state.ts";
import { field, front, mountServiceScreens, notice, resident, tap } from "./testing.ts";

/**
 * Replaced before every test, so the request counts below cover one test's traffic only.
 */
let server: ReturnType<typeof fakeServer>;

/**
 * One tile for each outcome of a tap: 1 lists products, 3 opens the form for service 105, 4 is
 * closed, and 5 does nothing because its `jump` is -1. The second group's names contain tags to
 * show that names are drawn as text.
 */
const CLASSES = [
  {
    name: "上门服务",
    sub: [
      { id: 1, name: "家庭保洁", image: "http://img/clean.svg", access: { disabled: 1, jump: 1, id: 0 } },
      { id: 3, name: "管道疏通", image: "http://img/pipe.svg", access: { disabled: 1, jump: 0, id: 105 } },
      { id: 4, name: "开锁换锁", image: "http://img/lock.svg", access: { disabled: 0, jump: 1, id: 0 } },
    ],
  },
  {
    name: "<b>跑腿</b>",
    sub: [{ id: 5, name: "<i>代买</i>", image: "", access: { disabled: 1, jump: -1 } }],
  },
];

const SERVICE = {
  beginTime: 9,
  endTime: 18,
  image: "http://img/banner-clean.svg",
  introduction: "日常保洁 60元/小时",
  tip: "请注明房屋面积",
};

// The default replies let a test walk from the classes to the form; a test that needs another
// reply calls `server.on` again for the same path before the request goes out.
beforeEach(() => {
  // Faked before the screens mount, so that timers started from here on run on the test's clock.
  vi.useFakeTimers();
  mountServiceScreens();
  server = fakeServer();
  server.on("Service/GetClassByShop", envelope(CLASSES));
  server.on("Service/GetByClass", envelope([{ id: 101, image: "/Files/a.svg", name: "日常保洁" }]));
  server.on("Service/GetServiceInfo", envelope(SERVICE));
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

/**
 * Finds a tile by its whole displayed name, so it only works for names short enough to be drawn
 * uncapped. It gives undefined when no tile matches.
 */
const tile = (name: string) =>
  Array.from(document.querySelectorAll("#serviceItemList .service-tile")).find(
    (element) => element.querySelector(".service-name")?.textContent === name,
  );

describe("tile taps", () => {
  // `disabled` is decided first: at 0 the class is closed whatever `jump` says, and anything but 0
  // or 1 does nothing. Digits in a string count as the number, while `true` does not count as 1.
  it.each([
    [{ disabled: 0, jump: 1 }, "notOpen"],
    [{ disabled: 0, jump: 0, id: 7 }, "notOpen"],
    [{ disabled: 1, jump: 2 }, "products"],
    [{ disabled: "1", jump: "1" }, "products"],
    [{ disabled: 1, jump: 0, id: 105 }, "form"],
    [{ disabled: 1, jump: -1 }, "none"],
    [{ disabled: 2, jump: 1 }, "none"],
    [{ disabled: true, jump: 1 }, "none"],
    [null, "none"],
  ])("access %j: %s", (access, kind) => {
    // The tile id 3 is valid throughout, so the outcome depends on `access` alone.
    expect(tileAction(access, 3).kind).toBe(kind);
  });

  // With `access` fixed to an open class that lists products, only the id check can turn the
  // result to "none". Zero is a valid id; "1e308" fails because a string must be digits only.
  it.each([
    [3, "products"],
    ["12", "products"],
    [0, "products"],
    [-1, "none"],
    [0.1 + 0.2, "none"],
    [1e308, "none"],
    ["1e308", "none"],
    [null, "none"],
    [{}, "none"],
  ])("a class with id %j that lists its products: %s", (id, kind) => {
    expect(tileAction({ disabled: 1, jump: 1 }, id).kind).toBe(kind);
  });
});

describe("class list", () => {
  it("draws one section per group and one tile per service, names as text, closed classes faded", async () => {
    goServiceHome();
    await server.settle();
    expect(front()).toBe("serviceHome");
    expect(nav.preStatus).toBe(70);
    // The shop id comes from the default address of the logged-in resident.
    expect(server.sent("Service/GetClassByShop")[0].url).toBe(`${service.GetClassByShop}?shopId=1`);
    const titles = Array.from(document.querySelectorAll("#serviceItemList .group-title")).map(
      (t) => t.textContent,
    );
    expect(titles).toEqual(["上门服务", "<b>跑腿</b>"]);
    // Had the names been parsed as markup, `<b>` and `<i>` elements would exist inside the list.
    expect(document.querySelector("#serviceItemList b, #serviceItemList i")).toBeNull();
    expect(tile("<i>代买</i>")).toBeDefined();
    const icons = Array.from(document.querySelectorAll<HTMLImageElement>("#serviceItemList img"));
    // The last tile has an empty image address, so its `src` is never set and reads as null, not
    // as an empty string.
    expect(icons.map((icon) => icon.getAttribute("src"))).toEqual([
      "http://img/clean.svg",
      "http://img/pipe.svg",
      "http://img/lock.svg",
      null,
    ]);
    // Only the third tile has `disabled` 0. The fourth does nothing on a tap but is not closed, so
    // it is not faded.
    expect(icons.map((icon) => icon.classList.contains("is-faded"))).toEqual([false, false, true, false]);
    expect(icons.every((icon) => icon.loading === "lazy" && icon.width === 48 && icon.height === 48)).toBe(
      true,
    );
  });

  it("a closed class says so and changes nothing; a class with jump -1 does nothing", async () => {
    goServiceHome();
    await server.settle();
    tap(tile("开锁换锁"));
    expect(notice()).toBe("暂未开通此服务，谢谢关注!");
    expect(front()).toBe("serviceHome");
    tap(tile("<i>代买</i>"));
    // The single request is the class list itself; neither tap added one.
    expect(server.requests).toHaveLength(1);
  });

  it("an icon that arrives takes its spinner away; one that fails leaves the placeholder", async () => {
    goServiceHome();
    await server.settle();
    const [first, second] = Array.from(document.querySelectorAll<HTMLImageElement>("#serviceItemList img"));
    // Like the browser's own, these events do not bubble, so a handler meets them only on the
    // image itself or in the capture phase.
    first.dispatchEvent(new Event("load"));
    second.dispatchEvent(new Event("error"));
    expect(first.parentElement?.classList.contains("is-loaded")).toBe(true);
    expect(second.parentElement?.classList.contains("is-broken")).toBe(true);
  });

  it("is fetched once: leaving it and coming back shows the kept rows without a request", async () => {
    goServiceHome();
    await server.settle();
    tap(tile("家庭保洁"));
    await server.settle();
    expect(front()).toBe("merchantHome");
    goBack();
    // The clock is faked, so work that the way back leaves on a timer runs only when the test
    // advances it.
    await vi.advanceTimersByTimeAsync(400);
    expect(front()).toBe("serviceHome");
    expect(document.querySelectorAll("#serviceItemList .service-tile")).toHaveLength(4);
    goServiceHome();
    await vi.advanceTimersByTimeAsync(400);
    // The list was shown three times, first by opening it, then by the back key and then by a
    // direct call, yet asked for once.
    expect(server.sent("Service/GetClassByShop")).toHaveLength(1);
  });

  it("a class reply of the wrong shape ends there; the screen and the next tap go on", async () => {
    // No entry passes `isClassGroup`: the first has a `sub` that is no array, the others are no
    // objects.
    server.on("Service/GetClassByShop", envelope([{ name: "坏", sub: "x" }, 7, null]));
    goServiceHome();
    await server.settle();
    expect(isShown("loadingC")).toBe(false);
    expect(front()).toBe("serviceHome");
  });

  // Built by repeating text, because the test needs 50,000 objects inside one another. The row
  // check reads only the outermost one, finds no `sub` array there and rejects it without
  // descending.
  const deep = JSON.parse(`${'{"a":'.repeat(50_000)}1${"}".repeat(50_000)}`);
  // A group counts only if its `sub` is an array holding at least one tile with an `access`
  // object. The third case has the array but no such tile, so the whole group is refused.
  it.each([
    ["fields null", [{ name: null, sub: null }]],
    ["fields of the wrong kind", [{ name: 5, sub: { id: 1 } }, "x", 7]],
    ["tiles without access", [{ name: "上门服务", sub: [{ id: 1, name: "家庭保洁" }, null, "x"] }]],
    ["nested 50,000 deep", [deep]],
  ])("a class reply with %s is not kept: the next opening asks again", async (_name, data) => {
    server.on("Service/GetClassByShop", envelope(data));
    goServiceHome();
    await server.settle();
    expect(document.querySelectorAll("#serviceItemList .service-tile")).toHaveLength(0);
    goBack();
    server.on("Service/GetClassByShop", envelope(CLASSES));
    goServiceHome();
    await server.settle();
    // Two requests here, against one for a good reply: a reply with no usable row must not block a
    // later good one.
    expect(server.sent("Service/GetClassByShop")).toHaveLength(2);
    expect(document.querySelectorAll("#serviceItemList .service-tile")).toHaveLength(4);
  });

  // These tiles are drawn, since drawing needs only an `access` object. The id is checked at the
  // tap, where `tileAction` answers "none" for -1, 0.30000000000000004 and 1e308.
  it("classes with ids that name no class open nothing; the next good tile lists its products", async () => {
    const odd = [-1, 0.1 + 0.2, 1e308].map((id) => ({
      id,
      name: `班${id}`,
      image: "",
      access: { disabled: 1, jump: 1 },
    }));
    server.on("Service/GetClassByShop", envelope([{ name: "上门服务", sub: [...odd, CLASSES[0].sub[0]] }]));
    goServiceHome();
    await server.settle();
    for (const { name } of odd) tap(tile(name));
    await server.settle();
    expect(server.sent("Service/GetByClass")).toHaveLength(0);
    expect(front()).toBe("serviceHome");
    tap(tile("家庭保洁"));
    await server.settle();
    expect(front()).toBe("merchantHome");
    expect(server.sent("Service/GetByClass")[0].url).toContain("GetByClass?id=1&");
  });
});

describe("product list", () => {
  it("a product reply without a product's id is not kept: the class is asked again", async () => {
    // A null, a negative and a non-numeric id all fail `isId`, so no row is usable and nothing is
    // kept.
    server.on("Service/GetByClass", envelope([{ id: null, image: "/Files/a.svg" }, { id: -1 }, { id: "x" }]));
    goServiceHome();
    await server.settle();
    tap(tile("家庭保洁"));
    await server.settle();
    expect(document.querySelectorAll("#merchantList .product-row")).toHaveLength(0);
    goBack();
    await vi.advanceTimersByTimeAsync(400);
    server.on("Service/GetByClass", envelope([{ id: 101, image: "/Files/a.svg", name: "日常保洁" }]));
    // The class rows were kept, so the same tile can be tapped again; only the products are asked
    // for anew.
    tap(tile("家庭保洁"));
    await server.settle();
    expect(server.sent("Service/GetByClass")).toHaveLength(2);
    expect(document.querySelectorAll("#merchantList .product-row")).toHaveLength(1);
  });

  it("lists the tapped class's products as pictures on the image server, a tap opens the form", async () => {
    goServiceHome();
    await server.settle();
    tap(tile("家庭保洁"));
    await server.settle();
    expect(nav.preStatus).toBe(240);
    // The tap stores the class id here, and the product request and the way back from the form
    // both read it.
    expect(serviceState.currServiceType).toBe(1);
    // The class id is appended to the address itself, and the shop id follows as a parameter:
    // class 1 in shop 1 gives `1&shopId=1`.
    expect(server.sent("Service/GetByClass")[0].url).toBe(`${service.GetByClass}1&shopId=1`);
    const picture = document.querySelector<HTMLImageElement>("#merchantList .product-row img");
    expect(picture?.getAttribute("src")).toBe("http://127.0.0.1:7103/Files/a.svg");
    expect(picture?.alt).toBe("日常保洁");
    // The tap lands on the image, not the row; the handler climbs to the enclosing row to find its
    // product.
    tap(picture);
    await server.settle();
    // The id is the product's 101, not the class's 1.
    expect(server.sent("Service/GetServiceInfo")[0].url).toBe(`${service.GetServiceInfo}?token=tk&id=101`);
    expect(front()).toBe("orderService");
    // Back from the form leads to the products of the class listed last.
    goBack();
    expect(front()).toBe("merchantHome");
  });

  it("caps the names it shows and takes no megabyte for a picture address", async () => {
    // 1.2 MB each, within what the request layer reads of a reply.
    const long = "长".repeat(400_000);
    server.on(
      "Service/GetClassByShop",
      envelope([
        { name: long, sub: [{ id: 1, name: long, image: long, access: { disabled: 1, jump: 1, id: 0 } }] },
      ]),
    );
    server.on("Service/GetByClass", envelope([{ id: 7, name: long, image: long }]));
    goServiceHome();
    await server.settle();
    const shown = [".group-title", ".service-name"].map(
      (selector) => document.querySelector(`#serviceItemList ${selector}`)?.textContent?.length,
    );
    // A text over the cap comes out one character longer than the cap, so 400,000 characters
    // shrink to `DISPLAY_CAP + 1`.
    expect(shown).toEqual([DISPLAY_CAP + 1, DISPLAY_CAP + 1]);
    expect(document.querySelector("#serviceItemList .service-icon")?.classList.contains("is-broken")).toBe(
      true,
    );
    // Picked by its class, because the drawn name is cut and `tile(long)` would find nothing.
    tap(document.querySelector("#serviceItemList .service-tile"));
    await server.settle();
    const picture = document.querySelector<HTMLImageElement>("#merchantList .product-row img");
    expect(picture?.alt.length).toBe(DISPLAY_CAP + 1);
    expect(picture?.hasAttribute("src")).toBe(false);
  });

  // The object stands for an address that is not text at all; it must end at the placeholder like
  // the refused schemes.
  it.each(["javascript:alert(1)", "vbscript:msgbox(1)", "data:image/svg+xml,<svg onload=alert(1)>", {}])(
    "an icon or product picture at %j shows the placeholder and asks for nothing",
    async (address) => {
      server.on(
        "Service/GetClassByShop",
        envelope([
          {
            name: "上门服务",
            sub: [{ id: 1, name: "保洁", image: address, access: { disabled: 1, jump: 1 } }],
          },
        ]),
      );
      server.on("Service/GetByClass", envelope([{ id: 7, name: "保洁", image: address }]));
      goServiceHome();
      await server.settle();
      const icon = document.querySelector<HTMLImageElement>("#serviceItemList img");
      // Tests for the attribute itself, since an empty `src` would still count as set.
      expect(icon?.hasAttribute("src")).toBe(false);
      expect(icon?.closest(".service-icon")?.classList.contains("is-broken")).toBe(true);
      tap(document.querySelector("#serviceItemList .service-tile"));
      await server.settle();
      const picture = document.querySelector<HTMLImageElement>("#merchantList .product-row img");
      expect(picture?.hasAttribute("src")).toBe(false);
    },
  );

  it("a product without a picture address asks for no picture", async () => {
    server.on("Service/GetByClass", envelope([{ id: 7, name: "无图服务" }]));
    goServiceHome();
    await server.settle();
    tap(tile("家庭保洁"));
    await server.settle();
    const picture = document.querySelector<HTMLImageElement>("#merchantList .product-row img");
    expect(picture?.hasAttribute("src")).toBe(false);
    expect(picture?.parentElement?.classList.contains("is-broken")).toBe(true);
  });

  it("a class that opens its form at once books the service its access names; back leads to the classes", async () => {
    goServiceHome();
    await server.settle();
    tap(tile("管道疏通"));
    await server.settle();
    // The tile's own id is 3; the request must carry the 105 from its `access`.
    expect(server.sent("Service/GetServiceInfo")[0].url).toContain("id=105");
    expect(serviceState.currServiceId).toBe(105);
    goBack();
    // The form sets the same status however it was opened, yet back leads to the classes here and
    // to the products when a product was tapped.
    expect(front()).toBe("serviceHome");
  });
});

describe("opening the order form", () => {
  it("fills the form for the service, with the address's phone, its hint and no time", async () => {
    // A leftover remark and a chosen time are planted so that the checks below can see the opening
    // clear them.
    field("newServiceDescp").value = "旧留言";
    Object.assign(serviceTime, { date: "2025-05-07", hour: 9, minite: "00" });
    goOrderService4Class(101);
    // Checked before the reply settles: the overlay goes up in the call itself and comes down once
    // the request has ended.
    expect(isShown("loadingC")).toBe(true);
    await server.settle();
    expect(isShown("loadingC")).toBe(false);
    expect(nav.preStatus).toBe(241);
    expect(byId<HTMLImageElement>("productImg")?.getAttribute("src")).toBe("http://img/banner-clean.svg");
    expect(byId("familycleaningPrice")?.textContent).toBe("日常保洁 60元/小时");
    expect(field("newServiceTel").value).toBe("13911112222");
    expect(field("newServiceAddr").value).toBe("3栋2单元1802号");
    expect(field("newServiceDescp").value).toBe("");
    expect(field("newServiceDescp").placeholder).toBe("请注明房屋面积");
    expect(field("newServiceDatetime").value).toBe("设置服务时间");
    // `clearServiceTime` empties the shared object, which the test and the picker both hold;
    // `toEqual` would also accept keys left as undefined.
    expect(serviceTime).toEqual({});
    expect(serviceState).toMatchObject({ currServiceId: 101, beginTime: 9, endTime: 18 });
  });

  it("caps every text the form shows, its hint included, and shows no picture for an address of another scheme", async () => {
    const megabyte = "长".repeat(1024 * 1024);
    // Mounts again with another resident, in place of the one set up before the test.
    mountServiceScreens(resident({ defaultAddr: { id: 7, shopId: 1, phone: megabyte, detail: megabyte } }));
    server.on(
      "Service/GetServiceInfo",
      envelope({ ...SERVICE, introduction: megabyte, tip: megabyte, image: "javascript:alert(1)" }),
    );
    goOrderService4Class(101);
    await server.settle();
    expect(byId("familycleaningPrice")?.textContent?.length).toBe(DISPLAY_CAP + 1);
    expect(field("newServiceDescp").placeholder.length).toBe(DISPLAY_CAP + 1);
    // The address comes from the resident and does not pass through the reply's own capping, so it
    // is checked separately.
    expect(field("newServiceAddr").value.length).toBeLessThanOrEqual(DISPLAY_CAP + 1);
    // The form assigns an empty address to its picture, which leaves an empty attribute; the list
    // rows leave the attribute out.
    expect(byId<HTMLImageElement>("productImg")?.getAttribute("src")).toBe("");
  });

  it("without a phone on the address uses the login's, without a tip the default hint, end 0 as 24", async () => {
    mountServiceScreens(resident({ defaultAddr: { id: 7, shopId: 1, phone: "", detail: "2栋" } }));
    // An end hour of 0 means midnight at the end of the day, so 0 to 0 becomes 0 to 24. The begin
    // hour stays 0.
    server.on("Service/GetServiceInfo", envelope({ ...SERVICE, tip: "", beginTime: 0, endTime: 0 }));
    goOrderService4Class(105);
    await server.settle();
    expect(field("newServiceTel").value).toBe("13800138000");
    expect(field("newServiceDescp").placeholder).toBe("如果有留言请在此处填写");
    expect(serviceState).toMatchObject({ beginTime: 0, endTime: 24 });
  });

  it.each([
    ["its message", envelope(null, 0, "该服务已下架"), "该服务已下架"],
    ["a notice of its own without one", envelope(null, 0, ""), "该服务暂时无法预约"],
  ])("a refused lookup shows %s, hides the overlay and stays where it was", async (_name, reply, text) => {
    // Brings another screen to the front first, so that staying there can be told from opening the
    // form.
    show("merchantHome");
    server.on("Service/GetServiceInfo", reply);
    goOrderService4Class(101);
    await server.settle();
    expect(notice()).toBe(text);
    expect(isShown("loadingC")).toBe(false);
    expect(front()).toBe("merchantHome");
  });

  // The last two replies arrive with state 1 but make `readServiceInfo` throw, which is recorded
  // as a fault of the reply handler. An empty body or a failed network records none.
  it.each([
    ["an empty body", { text: "" }, []],
    ["a network failure", { networkError: true as const }, []],
    ["a service without its hours", envelope({ image: "x", introduction: "y" }), ["reply handler"]],
    ["no service at all", envelope("oops"), ["reply handler"]],
  ])("%s hides the overlay and leaves the form as it was", async (_name, reply, faults) => {
    show("merchantHome");
    // Service 102 is a marker: the reply is read whole before `setOpenService` runs, so a bad one
    // must leave 102 in place.
    setOpenService(102, 0, 24);
    server.on("Service/GetServiceInfo", reply);
    goOrderService4Class(101);
    await server.settle();
    expect(isShown("loadingC")).toBe(false);
    expect(front()).toBe("merchantHome");
    expect(serviceState.currServiceId).toBe(102);
    expect(faultPlaces()).toEqual(faults);
  });

  it("coming back from the description refills phone and address and drops the remark and time", async () => {
    goOrderService4Class(101);
    await server.settle();
    field("newServiceTel").value = "13700000000";
    field("newServiceDescp").value = "留言";
    Object.assign(serviceTime, { date: "2025-05-07", hour: 9, minite: "00" });
    // Sends no request, so the results can be read at once. The hint and the price survive because
    // only the contact fields, remark and time are refilled.
    goOrderService();
    expect(field("newServiceTel").value).toBe("13911112222");
    expect(field("newServiceDescp").value).toBe("");
    expect(field("newServiceDescp").placeholder).toBe("请注明房屋面积");
    expect(serviceTime).toEqual({});
    expect(byId("familycleaningPrice")?.textContent).toBe("日常保洁 60元/小时");
  });
});

describe("the description", () => {
  // Only a non-empty string reaches the sanitiser. The text "null" counts as no description, and
  // the number 42 is refused by its type.
  it.each([
    ["rich text", "<p>说明</p>", "aboutService"],
    ["the text null", "null", "aboutService1"],
    ["empty", "", "aboutService1"],
    ["absent", undefined, "aboutService1"],
    ["not a text", 42, "aboutService1"],
  ])("with content that is %s shows %s", async (_name, content, screen) => {
    setOpenService(101, 0, 24);
    server.on("Service/GetServiceDetailsInfo", envelope({ content }));
    goAboutService();
    await server.settle();
    expect(server.sent("Service/GetServiceDetailsInfo")[0].url).toBe(
      `${service.GetServiceDetailsInfo}?id=101`,
    );
    // A description waits for the sanitiser, which loads when the first one is opened.
    await vi.waitFor(() => expect(front()).toBe(screen));
    // Both pages share one status, so the back key treats them alike.
    expect(nav.preStatus).toBe(2411);
    // The overlay waits for the page as well as the reply, since the sanitiser may finish after
    // the request.
    expect(isShown("loadingC")).toBe(false);
  });

  it("a failed lookup shows the fixed page, closing with the product name", async () => {
    server.on("Service/GetServiceDetailsInfo", { networkError: true });
    goAboutService();
    await server.settle();
    expect(front()).toBe("aboutService1");
    // `[\s\S]*` spans line breaks, and the end anchor on the trimmed text makes the product name
    // the last thing on the page.
    expect(byId("aboutService1")?.textContent?.trim()).toMatch(/服务预约[\s\S]*Brelvane$/);
    expect(isShown("loadingC")).toBe(false);
  });

  it.each([
    ["its message", "暂无说明", "暂无说明"],
    ["a notice of its own without one", "", "暂时无法查看服务说明"],
  ])("a refused lookup shows %s, hides the overlay and stays on the form", async (_name, message, text) => {
    show("orderService");
    // Puts the status where an open form would have it. A refusal returns before any status is
    // set, so 241 must still stand afterwards and the back key still acts for the form.
    nav.preStatus = 241;
    server.on("Service/GetServiceDetailsInfo", envelope(null, 0, message));
    goAboutService();
    await server.settle();
    expect(notice()).toBe(text);
    expect(isShown("loadingC")).toBe(false);
    expect(front()).toBe("orderService");
    expect(nav.preStatus).toBe(241);
  });
});

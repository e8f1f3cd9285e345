/*
 * Runs the booted client against a fake server and checks how a resident's default address becomes
 * the store context. A reply to the address lookup passes through the session, the header labels,
 * the screen in front, localStorage and the follow-up requests, and the tests read the result from
 * those places. The phone links are checked by calling their two requests directly. The tests
 * share `server` and `client`: the server is replaced before each test, the client when a test
 * calls `loggedIn`, so routes must be set on the new server before the request they answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootClient, noticeShown, screenInFront } from "../account/clientForTest.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { faultPlaces } from "../testing/faults.ts";
import { storeLabel, telphoneOf } from "./context.ts";

const ACCOUNT = { name: "张三", phone: "13800138000", code: "8888" };
/**
 * The phone differs from the account's, so an assertion can tell which one became the contact
 * phone. Shop 3 and community 11 reappear in the expected query and form body.
 */
const ADDRESS = { id: 7, shop: "Brelvane锦江店", shopId: 3, communityId: 11, phone: "13900139000" };
const SHOP = envelope({ address: "锦江区东大街1号", tel: "028-1111" });
const PHONES = envelope({ shopPhone: "028-2222", propertyPhone: "028-3333", consultPhone: "400-4444" });

/** What the store context asks once it is fixed, in this order. */
const STORE_REQUESTS = [
  "OwnerIndustry/Login",
  "parcel/GetDeliveryTimeList",
  "parcel/GetDeliveryTime",
  "person/getinfonumber",
];

let server: ReturnType<typeof fakeServer>;
let client: Awaited<ReturnType<typeof bootClient>>;

/**
 * Null means either no such element or an element without `href`; the assertions on emptied links
 * rely on the second.
 */
function href(id: string): string | null {
  return document.getElementById(id)?.getAttribute("href") ?? null;
}

function labels(): string[] {
  return [...document.getElementsByClassName("cityLabel")].map((label) => label.textContent ?? "");
}

/** A logged-in client whose default-address lookup has not been sent yet. */
async function loggedIn(phone = "13800138000") {
  client = await bootClient();
  await vi.advanceTimersByTimeAsync(1000);
  // Puts the session in place directly, so each test sends the address lookup itself, after its
  // routes are set.
  client.session.setLoginUserForTest({ phone, password: "demo1234", token: "tok-1", data: ACCOUNT });
}

beforeEach(() => {
  // Fake timers come before the boot, as `loggedIn` advances them and `settle` picks its way of
  // waiting by whether they are on.
  vi.useFakeTimers();
  server = fakeServer();
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe("store rules", () => {
  // Only the first brand name goes, wherever it stands: the second row keeps its later one, the
  // last row loses it from the end.
  it.each([
    ["Brelvane锦江店", "锦江店"],
    ["Brelvane锦江Brelvane店", "锦江Brelvane店"],
    ["锦江店", "锦江店"],
    ["成都Brelvane", "成都"],
  ])("the store %s is labelled %s", (shop, label) => {
    expect(storeLabel(shop)).toBe(label);
  });

  // An empty login phone counts as missing, just like undefined.
  it.each([
    ["13800138000", "13900139000", "13800138000"],
    ["", "13900139000", "13900139000"],
    [undefined, "13900139000", "13900139000"],
  ])("login phone %s and address phone %s give the contact phone %s", (login, address, expected) => {
    expect(telphoneOf(login, address)).toBe(expected);
  });
});

describe("the store context after login", () => {
  it("fixes the store, asks the store's requests in order, shows the home screen and stores the session", async () => {
    server.on("person/GetUserDefaultAddress", { json: ADDRESS });
    server.on("Shop/GetShopByID", SHOP);
    server.on("OwnerIndustry/GetPhone", PHONES);
    // The empty login phone makes the context fall back to the address's 13900139000, expected
    // below as `telphone`.
    await loggedIn("");
    const steps: string[] = [];
    for (const path of STORE_REQUESTS) {
      server.on(path, () => {
        // The mark records whether the home screen was already in front when the request went out,
        // which pins `goHome` before the store's requests.
        steps.push(`${path}${screenInFront().includes("investHome") ? "@home" : ""}`);
        // With no reply given, the fake server falls back to its empty 404; the next request goes
        // out all the same, as none waits for another.
        return undefined;
      });
    }

    client.context.getUserDefaultAddr();
    // One settle covers the chain: its rounds let the address reply send the follow-up requests
    // and their replies be handled.
    await server.settle();
    expect(
      server.requests.slice(0, 3).map((r) => [r.method, r.url.replace(/^https?:\/\/[^/]+/, ""), r.body]),
    ).toEqual([
      ["GET", "/api/person/GetUserDefaultAddress?token=tok-1", ""],
      ["GET", "/api/Shop/GetShopByID?shopID=3", ""],
      ["POST", "/api/OwnerIndustry/GetPhone", "communityId=11&shopId=3"],
    ]);
    expect(steps).toEqual(STORE_REQUESTS.map((path) => `${path}@home`));
    expect(client.session.loginUser).toMatchObject({
      defaultAddr: ADDRESS,
      telphone: "13900139000",
      shopId: 3,
    });
    expect(labels()).toEqual(["锦江店", "锦江店"]);
    expect(client.nav.preStatus).toBe(10);
    expect(JSON.parse(localStorage.getItem("userKey") ?? "{}").defaultAddr).toEqual(ADDRESS);
  });

  it("an address without its store name keeps the label, yet shows the home screen and sends the rest", async () => {
    // Without `shop`, `storeLabel` throws as the last step of the guarded block. The session and
    // both store lookups are done by then, so only the label is lost.
    const { shop: _shop, ...nameless } = ADDRESS;
    server.on("person/GetUserDefaultAddress", { json: nameless });
    await loggedIn();
    client.context.getUserDefaultAddr();
    await server.settle();
    expect(labels()).toEqual(["Brelvane", "某某小区"]);
    expect(screenInFront()).toEqual(["investHome"]);
    expect(server.sent("Shop/GetShopByID")).toHaveLength(1);
    expect(server.sent("person/getinfonumber")).toHaveLength(1);
    // Reading the places also empties the fault list; otherwise the check after each test would
    // fail on this expected fault.
    expect(faultPlaces()).toEqual(["store context"]);
  });

  it.each([
    ["an empty reply", {}],
    ["a record without id", { shop: "Brelvane锦江店", id: "" }],
    ["null", null],
  ])("%s sends the resident to the community chooser and stores nothing", async (_case, reply) => {
    server.on("person/GetUserDefaultAddress", { json: reply });
    await loggedIn();
    client.context.getUserDefaultAddr();
    await server.settle();
    expect(screenInFront()).toContain("mycity");
    expect(client.session.loginUser?.defaultAddr).toBeNull();
    // The session is saved only on the branch that found an address.
    expect(localStorage.getItem("userKey")).toBeNull();
    expect(server.sent("Shop/GetShopByID")).toEqual([]);
  });

  it("from the address book the resident stays where they are and the label is left alone", async () => {
    // Another store than in the other tests, so an unchanged label cannot be mistaken for one
    // rewritten with the same name.
    server.on("person/GetUserDefaultAddress", { json: { ...ADDRESS, shop: "Brelvane高新店", shopId: 4 } });
    await loggedIn();
    const front = screenInFront();
    client.context.getUserDefaultAddr4List();
    await server.settle();
    expect(screenInFront()).toEqual(front);
    expect(labels()).toEqual(["Brelvane", "某某小区"]);
    expect(server.sent("Shop/GetShopByID")[0].url).toMatch(/\?shopID=4$/);
    expect(server.sent("OwnerIndustry/Login")).toHaveLength(1);
    expect(server.sent("person/getinfonumber")).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem("userKey") ?? "{}").shopId).toBe(4);
  });

  it("a reply that comes after logout changes nothing", async () => {
    server.on("person/GetUserDefaultAddress", { json: ADDRESS });
    await loggedIn();
    client.context.getUserDefaultAddr();
    // Logging out while the lookup is pending changes the current user, so the handler's identity
    // check drops the reply.
    client.login.exit();
    await server.settle();
    expect(screenInFront()).toEqual(["loginHome"]);
    expect(localStorage.getItem("userKey")).toBeNull();
  });
});

describe("the phone links", () => {
  const SHOP_WITHOUT_PHONES = envelope({ shopPhone: "", propertyPhone: "028-3333", consultPhone: "" });

  function tap(id: string): void {
    document.getElementById(id)?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  }

  it("dial the configured numbers before any reply", async () => {
    await loggedIn();
    expect([href("wuyeTel"), href("storeTel"), href("compTel")]).toEqual([
      "tel:028-85550100",
      "tel:028-85550101",
      "tel:400-820-0000",
    ]);
  });

  it("the store information fills the store overlay and the store row", async () => {
    server.on("Shop/GetShopByID", SHOP);
    await loggedIn();
    client.context.getShopInfor(3);
    await server.settle();
    expect(document.getElementById("storeAddr")?.textContent).toBe("锦江区东大街1号");
    expect(href("storeHomeTel")).toBe("tel:028-1111");
    expect(document.getElementById("storeHomeTel2")?.textContent).toBe("028-1111");
    expect(href("storeTel")).toBe("tel:028-1111");
  });

  it("the contact phones set four links; an empty number turns its link into a notice", async () => {
    server.on("OwnerIndustry/GetPhone", SHOP_WITHOUT_PHONES);
    await loggedIn();
    // The store comes first here, although the form body sends `communityId` first.
    client.context.getPhone(3, 11);
    await server.settle();
    expect([href("wuyeTel"), href("propertyTel1"), href("storeTel"), href("compTel")]).toEqual([
      "tel:028-3333",
      "tel:028-3333",
      null,
      null,
    ]);
    tap("compTel");
    expect(noticeShown()).toBe("尚未设置业务咨询电话");
    tap("storeTel");
    expect(noticeShown()).toBe("尚未设置门店电话");
  });

  it.each([
    ["the contact phones last", ["Shop/GetShopByID", "OwnerIndustry/GetPhone"], null],
    ["the store information last", ["OwnerIndustry/GetPhone", "Shop/GetShopByID"], "tel:028-1111"],
  ])("with %s, the later reply decides the store row", async (_case, order, storeTel) => {
    server.on("Shop/GetShopByID", SHOP);
    server.on("OwnerIndustry/GetPhone", SHOP_WITHOUT_PHONES);
    await loggedIn();
    for (const path of order) {
      if (path === "Shop/GetShopByID") client.context.getShopInfor(3);
      else client.context.getPhone(3, 11);
      // Settling inside the loop finishes one reply before the next request is sent, so the order
      // of the rows is the order of the writes. Both replies write `storeTel`: an empty
      // `shopPhone` last leaves no `href`, the shop's `tel` last restores 028-1111.
      await server.settle();
    }
    expect(href("storeTel")).toBe(storeTel);
  });

  it("a refused or malformed reply changes no link", async () => {
    // State 0 stops the handler before it reads the data; the empty `tel` would otherwise have
    // cleared the store link.
    server.on("Shop/GetShopByID", envelope({ tel: "" }, 0, "no"));
    // State 1 passes the check, but taking the phones out of null throws before the first link is
    // written.
    server.on("OwnerIndustry/GetPhone", envelope(null));
    await loggedIn();
    client.context.getShopInfor(3);
    client.context.getPhone(3, 11);
    await server.settle();
    expect([href("storeTel"), href("wuyeTel")]).toEqual(["tel:028-85550101", "tel:028-85550100"]);
    // The phones' reply without data ends its handler.
    expect(faultPlaces()).toEqual(["reply handler"]);
  });
});

/*
 * Checks that logout removes a resident's data from the whole page, also when replies arrive late,
 * and that the back key then stays on the login screen. `residentAtWork` logs in and visits
 * several screens until every string in `TRACES` is shown somewhere; a test then logs out and
 * searches the same text again. The server and the client are shared by all tests and made anew
 * for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { bootClient, screenInFront, typeInto } from "./clientForTest.ts";

/**
 * The account's phone and the address's phone differ, so each has a trace of its own and a
 * leftover of either is noticed.
 */
const ACCOUNT = { name: "陈小雨", phone: "13800138000", code: "8888" };
const ADDRESS = {
  id: 7,
  shop: "Brelvane锦江店",
  shopId: 3,
  community: "锦华苑",
  communityId: 11,
  name: "陈小雨",
  phone: "13911112222",
  detail: "3栋2单元1802号",
  _default: true,
};
const PARCEL = {
  pid: 1,
  barcode: "SF1234567890",
  state: 1,
  delivery: "顺丰速运",
  shop_code: 3,
  save_type: "货架",
};
/** Everything of this resident that some screen shows while logged in. */
const TRACES = [
  "陈小雨",
  "13800138000",
  "13911112222",
  "锦江店",
  "3栋2单元1802号",
  "SF1234567890",
  "东大街1号",
  "028-1111",
];

let server: ReturnType<typeof fakeServer>;
let client: Awaited<ReturnType<typeof bootClient>>;

/** The text of every screen, shown or not, with every field's value. */
function everythingShown(): string {
  // Reads the whole app element, hidden screens included: data on a screen that is merely out of
  // sight would show up for the next resident.
  const app = document.getElementById("app") as HTMLElement;
  // `textContent` leaves out what fields hold and where links point. Both are collected
  // separately, since a phone number may survive in a form field or in a `tel:` link alone.
  const values = [...app.querySelectorAll<HTMLInputElement>("input, textarea")].map((field) => field.value);
  const links = [...app.querySelectorAll("a[href]")].map((link) => link.getAttribute("href"));
  return [app.textContent, ...values, ...links].join("\n");
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the clock at ten in the morning, ahead of the 14:00 delivery time that the server offers
  // below.
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0));
  server = fakeServer();
  server.on("person/Login", envelope(ACCOUNT, 1, "tok-1"));
  server.on("person/GetUserDefaultAddress", { json: ADDRESS });
  server.on("parcel/GetIsUseFastSend", { json: true });
  server.on("Shop/GetShopByID", envelope({ address: "锦江区东大街1号", tel: "028-1111" }));
  server.on(
    "OwnerIndustry/GetPhone",
    envelope({ shopPhone: "028-1111", propertyPhone: "028-1111", consultPhone: "" }),
  );
  // A count above zero makes the `parcel_taken` badge visible, so that its being hidden after
  // logout means something.
  server.on(
    "person/getinfonumber",
    envelope({ parcel_taken: 3, parcel_sending: 1, service_wait: 2, service_have: 0 }),
  );
  server.on("parcel/GetDeliveryTimeList", envelope([{ hour: 14, minute: 0 }]));
  server.on("parcel/GetDeliveryTime", envelope({ hour: 14, minute: 0 }, 1, "14:00"));
  server.on("parcel/GetParcel", envelope([PARCEL]));
  server.on("person/UserAddressList", envelope([ADDRESS]));
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

/** The demo resident logged in on the whole page, with the personal data spread over the screens. */
async function residentAtWork() {
  client = await bootClient({ wholePage: true });
  await vi.advanceTimersByTimeAsync(1000);
  typeInto("loginPhone", ACCOUNT.phone);
  typeInto("loginPassword", "demo1234");
  client.login.login();
  await server.settle();
  await vi.advanceTimersByTimeAsync(1000);
  // From here each step opens another screen and lets its replies arrive before the next one, so
  // that the data is really drawn there.
  client.home.goMyHome();
  await server.settle();
  client.parcels.goNewPackages();
  await server.settle();
  client.list.goMyAddrList();
  await server.settle();
  client.form.editAddr(7);
  server.on("person/GetUserAddress", envelope(ADDRESS));
  client.form.editAddr(7);
  await server.settle();
  client.home.goSetting();
  // Guards the tests that follow: a trace that was never shown would be absent after logout too,
  // and the check for its absence would prove nothing.
  for (const trace of TRACES) expect(everythingShown()).toContain(trace);
}

describe("logout", () => {
  it("leaves nothing of the resident on any screen", async () => {
    await residentAtWork();
    client.login.exit();
    expect(screenInFront()).toEqual(["loginHome"]);
    const left = everythingShown();
    for (const trace of TRACES) expect(left).not.toContain(trace);
    // The labels go back to their neutral texts. Emptying them would not be enough, as the next
    // login screen visitor sees them before any shop is known.
    expect([...document.getElementsByClassName("cityLabel")].map((label) => label.textContent)).toEqual([
      "Brelvane",
      "我的社区",
    ]);
    expect(document.getElementById("storeTel")?.getAttribute("href")).toBe("tel:028-85550101");
    expect(document.getElementById("compTel")?.getAttribute("href")).toBe("tel:400-820-0000");
    expect(document.getElementById("parcel_taken")?.hidden).toBe(true);
    // The list loaders are dropped with the data, so no list of the last resident can go on
    // loading or be taken up by the next one.
    expect(client.loader.scrollerCache.loaders.size).toBe(0);
    expect(client.loader.scrollerCache.currScroller).toBeNull();
  });

  it("a list reply that arrives after logout draws nothing", async () => {
    await residentAtWork();
    client.home.goSetting();
    client.list.goMyAddrList();
    // Logout falls between the list's request and its reply: there is no `settle` after
    // `goMyAddrList`, so the reply comes in only below.
    client.login.exit();
    await server.settle();
    expect(document.getElementById("addrList")?.children).toHaveLength(0);
  });

  it("replies still on their way at logout put nothing back: the start-up login, counters, store phones", async () => {
    // The half-second delay keeps the login reply on its way while the test logs out. It then
    // arrives within the one-second wait that follows.
    const slow = { json: { state: 1, message: "tok-1", data: ACCOUNT }, delayMs: 500 };
    server.on("person/Login", slow);
    client = await bootClient({
      wholePage: true,
      stored: JSON.stringify({ phone: ACCOUNT.phone, data: { name: ACCOUNT.name }, defaultAddr: ADDRESS }),
      secrets: { password: "demo1234", token: "tok-0" },
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The saved session shows the home screen while its background login is on its way.
    expect(server.sent("person/Login")).toHaveLength(1);
    // These three requests are sent and left unanswered, so that their replies, too, come after
    // the logout.
    client.counters.getTotalCount();
    client.context.getShopInfor(3);
    client.context.getPhone(3, 11);
    client.login.exit();
    await vi.advanceTimersByTimeAsync(1000);
    await server.settle();
    expect(client.session.loginUser).toBeNull();
    expect(screenInFront()).toEqual(["loginHome"]);
    const left = everythingShown();
    for (const trace of TRACES) expect(left).not.toContain(trace);
    expect(document.getElementById("parcel_taken")?.hidden).toBe(true);
    // `sendLogin` drops a reply whose candidate record is no longer the current one. Had the late
    // login been accepted, it would have begun a session and asked for the address.
    expect(server.sent("person/GetUserDefaultAddress")).toEqual([]);
  });

  it("the next resident's lists and labels start afresh", async () => {
    await residentAtWork();
    client.login.exit();
    server.on("person/GetParcel", envelope([]));
    typeInto("loginPhone", ACCOUNT.phone);
    typeInto("loginPassword", "demo1234");
    client.login.login();
    await server.settle();
    client.parcels.goNewPackages();
    await server.settle();
    // Exactly one row: a row left over from before the logout would make it two.
    expect(document.querySelectorAll("#newPackagesList .parcel-row")).toHaveLength(1);
    expect(document.querySelector("#investHome .cityLabel")?.textContent).toBe("锦江店");
  });
});

describe("the back key with nobody logged in", () => {
  // The second column is a function because the table is built before any test runs, when there is
  // no client yet.
  it.each([
    [
      "on the login screen after logout",
      async () => {
        await residentAtWork();
        client.login.exit();
      },
    ],
    [
      "on the registration screen before any login",
      async () => {
        client = await bootClient({ wholePage: true });
        await vi.advanceTimersByTimeAsync(1000);
        client.register.goRegiste();
      },
    ],
  ])("%s shows the login screen, however often it is pressed", async (_case, arrange) => {
    await arrange();
    client.navigation.startBackKey();
    try {
      // Repeated presses matter because the stack is empty from the start: none of them may fall
      // through to the home screen.
      for (let press = 0; press < 3; press++) {
        window.dispatchEvent(new PopStateEvent("popstate"));
        expect(screenInFront()).toEqual(["loginHome"]);
      }
    } finally {
      // The listener sits on the window, which outlives the test. The `finally` removes it even
      // when a check fails, so that the next case does not handle each press twice.
      client.navigation.stopBackKey();
    }
    expect(client.nav.optStack).toEqual([]);
  });

  it("with a resident logged in, an empty stack still leads to the home screen", async () => {
    await residentAtWork();
    // Empties the same array in place, which is the one that `goBack` looks at. The session is the
    // only difference from the cases above, and it turns the target from the login screen into the
    // home screen.
    client.nav.optStack.length = 0;
    client.navigation.goBack();
    expect(screenInFront()).toEqual(["investHome"]);
  });
});

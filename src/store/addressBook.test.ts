/*
 * Runs the booted client against a fake server and walks a resident through choosing a community,
 * filling in the address form and managing the address book. A chosen community leads to a request
 * for its store, the store and community are kept for the form, and saving posts them with the
 * typed fields. Whether the resident already has a default address, and whether an address is
 * being edited, decides which fields the save carries and which screen follows. Time is faked
 * throughout, and replies take effect only once the server is settled, so a test can also look at
 * the state while a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bootClient,
  fieldText,
  hint,
  noticeShown,
  screenInFront,
  typeInto,
} from "../account/clientForTest.ts";
import type { AddressRecord, LoginUser } from "../account/session.ts";
import { envelope, fakeServer, type RecordedRequest, type Reply } from "../testing/fakeServer.ts";
import { faultPlaces } from "../testing/faults.ts";
import { initialOf, matchesSearch } from "./initials.ts";

const ACCOUNT = { name: "张三", phone: "13800138000", code: "8888" };
/**
 * The default address, in store 3. Since OTHER lies in store 4, the header labels and the
 * session's shopId tell which of the two is the default.
 */
const HOME: AddressRecord = {
  id: 7,
  shop: "Brelvane锦江店",
  shopId: 3,
  community: "锦华苑",
  communityId: 11,
  name: "张三",
  phone: "13800138000",
  detail: "3栋2单元1802号",
  _default: true,
};
/**
 * `_default` is false here, not absent: the cards treat the two differently.
 */
const OTHER: AddressRecord = {
  ...HOME,
  id: 8,
  shop: "Brelvane高新店",
  shopId: 4,
  community: "万科城市花园",
  communityId: 12,
  detail: "6栋1单元502号",
  _default: false,
};
/**
 * Ids 11 and 12 are the communities of HOME and OTHER. The 重庆 entry stands between 成都 ones, so
 * grouping cannot rely on neighbours, and the name with tags shows whether names are inserted as
 * text.
 */
const COMMUNITIES = [
  { id: 11, name: "锦华苑", area: "成都" },
  { id: 12, name: "万科城市花园", area: "成都" },
  { id: 21, name: "解放碑壹号", area: "重庆" },
  { id: 13, name: "<b>金沙</b>西园", area: "成都" },
];
/**
 * The keys are the ids of the form's inputs: `save` types by them, and the tests read the fields
 * back in this order of name, phone and detail.
 */
const FORM = { addReceiveName: "张三", addReceiveTel: "13900139000", addReceiveAddr: "5栋1单元1201号" };

let server: ReturnType<typeof fakeServer>;
/**
 * Set by `loggedIn`, so every helper that uses the client has to run after it.
 */
let client: Awaited<ReturnType<typeof bootClient>>;

/**
 * Loses the order of the fields and keeps only the last of a repeated name; `names` below keeps
 * both.
 */
function fields(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}

function names(body: string): string[] {
  return [...new URLSearchParams(body).keys()];
}

function text(id: string): string {
  return document.getElementById(id)?.textContent ?? "";
}

function labels(): string[] {
  return [...document.getElementsByClassName("cityLabel")].map((label) => label.textContent ?? "");
}

function cards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("#addrList .addr-card")];
}

/**
 * A missing card or control makes the tap do nothing, so a wrong index shows only in later
 * expectations.
 */
function tapCard(index: number, control: string): void {
  cards()[index]?.querySelector<HTMLElement>(`[data-act="${control}"]`)?.click();
}

/**
 * Looks at each row's own hidden flag, not at its group's; the groups are checked separately.
 */
function shownCommunities(): string[] {
  return [...document.querySelectorAll<HTMLElement>("#cityContent1 .city-item")]
    .filter((item) => !item.hidden)
    .map((item) => item.textContent ?? "");
}

/** A logged-in resident with the given default address (none: a resident who has no address yet). */
async function loggedIn(defaultAddr: AddressRecord | null = HOME) {
  client = await bootClient();
  await vi.advanceTimersByTimeAsync(1000);
  // The session holds this same object, so a test can read the effect of a save from the returned
  // user's `defaultAddr`.
  const user: LoginUser = {
    phone: "13800138000",
    password: "demo1234",
    token: "tok-1",
    data: ACCOUNT,
    defaultAddr,
  };
  client.session.setLoginUserForTest(user);
  client.nav.preStatus = 10;
  return user;
}

/** The address book opened from the settings screen. */
async function inAddressBook(addresses: AddressRecord[] = [HOME, OTHER]) {
  // Registered first, because opening the book asks for the list straight away.
  server.on("person/UserAddressList", envelope(addresses));
  await loggedIn();
  // Set after `loggedIn`, which leaves its own value in `preStatus`.
  client.nav.preStatus = 55;
  client.nav.optStack.push(10, 40);
  client.list.goMyAddrList();
  await server.settle();
}

/**
 * The index counts rows across all the city groups as displayed: 0 is 锦华苑 and 1 is 万科城市花园. The
 * first wait is for the list, without which there is no row to tap, and the second for the store's
 * details.
 */
async function chooseCommunity(index = 0) {
  client.chooser.goCities1();
  await server.settle();
  document.querySelectorAll<HTMLElement>("#cityContent1 .city-row")[index]?.click();
  await server.settle();
}

/**
 * Types all three fields every time, replacing whatever an edit had filled in, and does not wait:
 * on return an accepted save is still under way.
 */
function save(values: Partial<typeof FORM> = {}) {
  for (const [id, value] of Object.entries({ ...FORM, ...values })) typeInto(id, value);
  client.form.addReceiveAddr();
}

// The clock is faked before anything is booted, so that the client's timers run on it. The replies
// set here are defaults; a later `on` for the same path replaces one within a test.
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  server.on("Shop/GetCommunityList", envelope(COMMUNITIES));
  server.on("Shop/GetShopDetails", envelope({ id: 3, name: "Brelvane锦江店", tel: "028-86660001" }));
  server.on("person/AddUserAddress", envelope(null, 1, "地址保存成功"));
  // Ids are numbers in the records and text in the URL, so they are compared as text.
  server.on("person/GetUserAddress", (request: RecordedRequest): Reply => {
    const id = new URL(request.url).searchParams.get("address_id");
    return envelope([HOME, OTHER].find((address) => String(address.id) === id));
  });
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe("community names", () => {
  // Chinese names go by the first letter of their pinyin and Latin ones by their capital letter;
  // digits and empty or absent names share "#".
  it.each([
    ["锦华苑", "J"],
    ["爱都花园", "A"],
    ["碧桂园", "B"],
    ["欧城", "O"],
    ["紫薇苑", "Z"],
    ["ABC公寓", "A"],
    ["coco城", "C"],
    ["1号院", "#"],
    ["", "#"],
    [null, "#"],
  ])("%s is indexed under %s", (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });

  // The query is trimmed and its case ignored, so " 华 " finds 锦华苑. An empty query matches, which
  // shows the whole list before anything is typed.
  it.each([
    ["锦华苑", "", true],
    ["锦华苑", " 华 ", true],
    ["蓝光COCO时代", "coco", true],
    ["锦华苑", "望江", false],
    [undefined, "锦", false],
  ])("%s matches the search %j: %s", (name, query, matches) => {
    expect(matchesSearch(name, query)).toBe(matches);
  });
});

describe("the community chooser", () => {
  it("lists the communities by city, as text, and narrows them as the resident types", async () => {
    await loggedIn(null);
    client.chooser.goCities1();
    await server.settle();
    expect(server.sent("Shop/GetCommunityList")[0].url).toMatch(/\/api\/Shop\/GetCommunityList\?area=$/);
    expect(client.nav.preStatus).toBe(110);
    const groups = [...document.querySelectorAll("#cityContent1 .city-group")].map((group) =>
      [...group.children].map((child) => child.textContent),
    );
    // 金沙西园 joins 成都 although the server sent it after the 重庆 entry; within a city the server's
    // order stays.
    expect(groups).toEqual([
      ["成都", "锦华苑", "万科城市花园", "<b>金沙</b>西园"],
      ["重庆", "解放碑壹号"],
    ]);
    expect(document.querySelector("#cityContent1 b")).toBeNull();

    const search = document.getElementById("citySearch") as HTMLInputElement;
    search.value = "华";
    search.dispatchEvent(new Event("input"));
    expect(shownCommunities()).toEqual(["锦华苑"]);
    // A city whose rows are all filtered out loses its heading too. The index letters follow the
    // visible rows: J stays usable through 锦华苑, while W, whose only community is hidden, does not.
    expect((document.querySelectorAll("#cityContent1 .city-group")[1] as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('#cityLetters [data-letter="W"]')?.getAttribute("aria-disabled")).toBe(
      "true",
    );
    expect(document.querySelector('#cityLetters [data-letter="J"]')?.getAttribute("aria-disabled")).toBe(
      "false",
    );
    search.value = "没有";
    search.dispatchEvent(new Event("input"));
    expect(shownCommunities()).toEqual([]);
    expect(document.getElementById("cityNone")?.hidden).toBe(false);
  });

  it("pinyin still being composed is not searched; the committed characters are", async () => {
    await loggedIn(null);
    client.chooser.goCities1();
    await server.settle();
    const search = document.getElementById("citySearch") as HTMLInputElement;
    search.value = "jin";
    // Searching for the half-typed "jin" would empty the list, as no name contains it, so all four
    // rows must remain until the composition ends.
    search.dispatchEvent(new InputEvent("input", { isComposing: true }));
    expect(shownCommunities()).toHaveLength(4);
    search.value = "锦";
    search.dispatchEvent(new CompositionEvent("compositionend", { data: "锦" }));
    expect(shownCommunities()).toEqual(["锦华苑"]);
  });

  // The text is in the search field before the rows exist, so the filter has to run again once the
  // list has been drawn.
  it("a reopened chooser keeps the search applied to the reloaded list", async () => {
    await loggedIn(null);
    typeInto("citySearch", "万科");
    client.chooser.goCities1();
    await server.settle();
    expect(shownCommunities()).toEqual(["万科城市花园"]);
  });

  it("a community without a city stands under 成都", async () => {
    server.on("Shop/GetCommunityList", envelope([{ id: 11, name: "锦华苑" }]));
    await loggedIn(null);
    client.chooser.goCities1();
    await server.settle();
    expect(document.querySelector("#cityContent1 .city-group-title")?.textContent).toBe("成都");
  });

  it("a tap on a community asks its store and opens the form with the store's phone in the tip", async () => {
    await loggedIn(null);
    // Typed before the community is chosen, to show that choosing one does not clear what the
    // resident has already entered.
    typeInto("addReceiveName", "kept");
    await chooseCommunity(1);
    expect(server.sent("Shop/GetShopDetails")[0].url).toMatch(/GetShopDetails\?community_id=12$/);
    expect([text("shopTitleShop"), text("shopTitleTel"), text("shopTitleCommunity")]).toEqual([
      "门店:Brelvane锦江店",
      "电话:028-86660001",
      "小区:万科城市花园",
    ]);
    expect(screenInFront()).toEqual(["setReceiveAddr"]);
    expect(client.nav.preStatus).toBe(850);
    expect(fieldText("addReceiveName")).toBe("kept");
    // The community comes from the tapped row and the store from the reply, which is store 3 here
    // for whichever community is asked.
    expect(client.form.currentTempShop()).toEqual({
      community: "万科城市花园",
      communityId: 12,
      shopName: "Brelvane锦江店",
      shopId: 3,
    });
  });

  // Besides the refusal, these replies report success but hold no usable store: it takes a single
  // record with an id and a name that is text. A name that is itself a record must not reach the
  // tip as "[object Object]".
  it.each([
    ["refused", envelope(null, 0, "no")],
    ["without data", envelope(null)],
    ["with a list", envelope([{ id: 3, name: "Brelvane锦江店" }])],
    ["with a store without a name", envelope({ id: 3, tel: "028-86660001" })],
    ["with a store whose name is a record", envelope({ id: 3, name: { zh: "锦江店" } })],
    ["with a store without an id", envelope({ name: "Brelvane锦江店" })],
    ["with a text", envelope("Brelvane锦江店")],
  ])("a store reply %s keeps the chooser and says what a refusal says", async (_kind, reply) => {
    server.on("Shop/GetShopDetails", reply);
    await loggedIn(null);
    await chooseCommunity();
    expect(screenInFront()[0]).toBe("mycity");
    expect(noticeShown()).toBe("选择的小区有问题");
    expect(text("shopTitleShop")).not.toContain("[object");
  });
});

describe("saving an address", () => {
  // The last column is what stays in the field: the message appears as its hint, so a wrong entry
  // is emptied, as with the phone number of only ten digits.
  it.each([
    ["addReceiveName", { addReceiveName: "" }, "收货人姓名必填", ""],
    ["addReceiveTel", { addReceiveTel: "" }, "收货人电话必须填写", ""],
    ["addReceiveTel", { addReceiveTel: "1390013900" }, "手机号码非法，请仔细核对", ""],
    ["addReceiveAddr", { addReceiveAddr: "" }, "收货地址必须填写", ""],
  ])("%s %o shows %s in the field and sends nothing", async (field, change, reads, left) => {
    await loggedIn(null);
    await chooseCommunity();
    save(change);
    await server.settle();
    expect([hint(field), fieldText(field)]).toEqual([reads, left]);
    expect(server.sent("person/AddUserAddress")).toEqual([]);
  });

  it("a first address goes as the default, empties the stack and logs in again towards the home screen", async () => {
    server.on("person/Login", envelope(ACCOUNT, 1, "tok-2"));
    // This reply is the bare address record, without the envelope the other replies have.
    server.on("person/GetUserDefaultAddress", { json: HOME });
    const user = await loggedIn(null);
    client.nav.preStatus = 1;
    await chooseCommunity();
    expect(client.nav.optStack).toEqual([1, 110]);
    // Refused for the missing name before anything is sent. It must not use up the first save: the
    // next one still goes as the default and is the only request.
    save({ addReceiveName: "" });
    save();
    // The request is out but unanswered, and the resident must not count as having a default
    // address yet.
    expect(user.defaultAddr).toBeNull();
    await server.settle();

    const sent = server.sent("person/AddUserAddress");
    expect(sent).toHaveLength(1);
    // The order of the fields is checked as well. A new address has no address_id.
    expect(names(sent[0].body)).toEqual([
      "token",
      "shop",
      "shopsmall",
      "isdefault",
      "name",
      "phone",
      "address",
    ]);
    expect(fields(sent[0].body)).toMatchObject({ shop: "3", shopsmall: "11", isdefault: "true" });
    expect(server.sent("person/Login").map((r) => r.body)).toEqual(["phone=13800138000&password=demo1234"]);
    expect(client.nav.optStack).toEqual([]);
    expect(screenInFront()).toEqual(["investHome"]);
    // The address comes from the server after the new login, not from the form, whose detail was a
    // different one.
    expect(client.session.loginUser?.defaultAddr).toEqual(HOME);
    expect(Object.keys(FORM).map(fieldText)).toEqual(["", "", ""]);
  });

  // A save counts as the first while the resident has no default address. Setting one before the
  // server accepts would send the second attempt with isdefault false.
  it.each([
    ["refused", envelope(null, 0, "所选门店不服务该小区")],
    ["lost in transport", { networkError: true } as Reply],
  ])("a first save %s stays a first save the next time", async (_case, reply) => {
    server.on("person/AddUserAddress", reply);
    const user = await loggedIn(null);
    await chooseCommunity();
    save();
    await server.settle();
    expect(user.defaultAddr).toBeNull();
    expect(fieldText("addReceiveAddr")).toBe(FORM.addReceiveAddr);
    server.on("person/AddUserAddress", envelope(null, 1, "地址保存成功"));
    save();
    await server.settle();
    const sent = server.sent("person/AddUserAddress");
    expect(sent.map((r) => fields(r.body).isdefault)).toEqual(["true", "true"]);
    // The detail is the typed one, so the new default is made up from the form and the chosen
    // store.
    expect(user.defaultAddr).toMatchObject({
      shopId: 3,
      shop: "Brelvane锦江店",
      communityId: 11,
      detail: FORM.addReceiveAddr,
    });
  });

  it("a later new address goes as not default and comes back to the address book past the chooser", async () => {
    await inAddressBook();
    (document.querySelector("#myAddrList .titlebar-action") as HTMLElement).click();
    await chooseCommunity();
    save();
    await server.settle();
    expect(fields(server.sent("person/AddUserAddress")[0].body)).toMatchObject({ isdefault: "false" });
    expect(names(server.sent("person/AddUserAddress")[0].body)).not.toContain("address_id");
    // The chooser lay between the book and the form, but a finished save goes straight back to the
    // book, with the notice in front.
    expect(screenInFront()).toEqual(["myAddrList", "messageC"]);
    expect(noticeShown()).toBe("地址保存成功");
    expect(client.nav.preStatus).toBe(80);
    // Once on opening and at least once more on the return, as the new address would otherwise be
    // missing from the cards.
    expect(server.sent("person/UserAddressList").length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ["the default address", 0, "7", "true"],
    ["another address", 1, "8", "false"],
  ])(
    "editing %s fills the form, shows the recipient's phone and saves with its id as %s",
    async (_case, index, id, isdefault) => {
      await inAddressBook();
      tapCard(index, "editAddr");
      await server.settle();
      const address = index === 0 ? HOME : OTHER;
      expect(server.sent("person/GetUserAddress")[0].url).toMatch(
        new RegExp(`\\?token=tok-1&address_id=${id}$`),
      );
      expect(screenInFront()).toEqual(["setReceiveAddr"]);
      // While editing, the tip shows the phone of the address; after choosing a community it shows
      // the store's.
      expect(text("shopTitleTel")).toBe(`电话:${address.phone}`);
      expect(Object.keys(FORM).map(fieldText)).toEqual([address.name, address.phone, address.detail]);
      client.form.addReceiveAddr();
      await server.settle();
      const body = fields(server.sent("person/AddUserAddress")[0].body);
      expect(body).toMatchObject({ address_id: id, isdefault, shop: String(address.shopId) });
      // The id stands fourth, between shopsmall and isdefault.
      expect(names(server.sent("person/AddUserAddress")[0].body)[3]).toBe("address_id");
      expect(screenInFront()).toEqual(["myAddrList", "messageC"]);
      // The id must be gone after the save, or the next new address would be sent as a change to
      // this one.
      expect(client.form.currentTempShop().id).toBeUndefined();
    },
  );

  // Leaving the form by the back arrow saves nothing, so the id of address 8 has to be dropped on
  // the way to the new address; otherwise the save would carry it.
  it("an edit abandoned with the back arrow, then a new address: no address_id, back in the address book", async () => {
    await inAddressBook();
    tapCard(1, "editAddr");
    await server.settle();
    client.navigation.goBack();
    expect(screenInFront()).toEqual(["myAddrList"]);
    (document.querySelector("#myAddrList .titlebar-action") as HTMLElement).click();
    await chooseCommunity();
    save();
    await server.settle();
    expect(names(server.sent("person/AddUserAddress")[0].body)).not.toContain("address_id");
    expect(fields(server.sent("person/AddUserAddress")[0].body).isdefault).toBe("false");
    expect(screenInFront()[0]).toBe("myAddrList");
  });

  // Whatever becomes of the request, the sending flag has to be cleared, or the resident could not
  // save again without a restart.
  it.each<[string, Reply]>([
    ["a success", envelope(null, 1, "ok")],
    ["a refusal", envelope(null, 0, "no")],
    ["a network failure", { networkError: true }],
    ["an error status", { json: { message: "服务器繁忙" }, status: 500 }],
    ["an empty body", { text: "" }],
    ["a body that is not JSON", { text: "<html>" }],
    ["a reply of the wrong shape", { json: null }],
    ["a request that times out", { never: true }],
  ])("one save at a time: %s frees the button again", async (outcome, reply) => {
    server.on("person/AddUserAddress", reply);
    await loggedIn();
    await chooseCommunity();
    save();
    save();
    // The second call came while the first request was under way and was dropped, not queued.
    expect(server.sent("person/AddUserAddress")).toHaveLength(1);
    expect(client.form.addressFormState.sendingAddreceiveAddr).toBe(true);
    await server.settle();
    // Long enough for the unanswered request to reach its time limit; the other outcomes are over
    // by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.form.addressFormState.sendingAddreceiveAddr).toBe(false);
    // Only the null body gets as far as the reply's handler and makes it throw. The other failures
    // are expected outcomes and report no fault.
    expect(faultPlaces()).toEqual(outcome === "a reply of the wrong shape" ? ["reply handler"] : []);
    server.on("person/AddUserAddress", envelope(null, 0, "no"));
    save();
    expect(server.sent("person/AddUserAddress")).toHaveLength(2);
  });
});

describe("the address book", () => {
  it("shows one card per address, values as text, with the default's ribbon and controls", async () => {
    // Without a `_default` at all a card can be called neither default nor not default, so it gets
    // neither the label nor the button.
    const marked: AddressRecord = {
      ...OTHER,
      id: 9,
      detail: '<img src=x onerror="alert(1)">',
      _default: undefined,
    };
    await inAddressBook([HOME, OTHER, marked]);
    expect(server.sent("person/UserAddressList")[0].url).toMatch(/UserAddressList\?token=tok-1$/);
    expect(client.nav.preStatus).toBe(80);
    const [home, other, unmarked] = cards();
    expect(home.querySelector(".addr-shop")?.textContent).toBe("Brelvane锦江店");
    expect(home.querySelector(".addr-person")?.textContent).toBe("张三 电话:13800138000");
    const visible = (card: HTMLElement, selector: string) =>
      [...card.querySelectorAll<HTMLElement>(selector)].filter((element) => !element.hidden).length;
    // Counts the visible ribbon, the visible label and the visible button in that order; hidden
    // ones may still be in the card.
    expect([
      visible(home, ".addr-ribbon"),
      visible(home, "span.addr-default"),
      visible(home, "button.addr-default"),
    ]).toEqual([1, 1, 0]);
    expect([
      visible(other, ".addr-ribbon"),
      visible(other, "span.addr-default"),
      visible(other, "button.addr-default"),
    ]).toEqual([0, 0, 1]);
    expect([visible(unmarked, "span.addr-default"), visible(unmarked, "button.addr-default")]).toEqual([
      0, 0,
    ]);
    expect(unmarked.querySelector(".addr-detail")?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(document.querySelector("#addrList img")).toBeNull();
  });

  it("caps every text of a card as other shown server texts are", async () => {
    const long = "栋".repeat(50_000);
    await inAddressBook([{ ...HOME, detail: long, name: "张".repeat(600), phone: "1".repeat(600) }]);
    const [card] = cards();
    for (const selector of [".addr-detail", ".addr-person"]) {
      // Name and phone are cut separately: two texts of 500 characters with their ellipses and the
      // 电话 label come to 1006.
      expect(card.querySelector(selector)?.textContent?.length).toBeLessThan(1100);
    }
    expect(card.querySelector(".addr-detail")?.textContent).toBe(`${"栋".repeat(500)}…`);
  });

  it("making another address the default moves the labels and the store context, the resident staying", async () => {
    server.on("person/SetUserDefaultAddress", envelope(null, 1, "ok"));
    server.on("person/GetUserDefaultAddress", { json: OTHER });
    await inAddressBook();
    tapCard(1, "setDefaultAddr");
    await server.settle();
    expect(server.sent("person/SetUserDefaultAddress")[0].url).toMatch(/\?token=tok-1&address_id=8$/);
    // Both labels on the page change together and show the store's name without its leading brand.
    expect(labels()).toEqual(["高新店", "高新店"]);
    expect(screenInFront()).toEqual(["myAddrList", "messageC"]);
    expect(noticeShown()).toBe("设置默认地址成功");
    expect(client.session.loginUser?.shopId).toBe(4);
    expect(server.sent("person/UserAddressList").length).toBeGreaterThanOrEqual(2);
  });

  // A tap on the card goes through its control, whereas this call passes only the id, so the store
  // has to be found in the loaded list: 8 is OTHER, in 高新店.
  it("called with the id alone, it takes the store from the address book's card", async () => {
    server.on("person/SetUserDefaultAddress", envelope(null, 1, "ok"));
    server.on("person/GetUserDefaultAddress", { json: OTHER });
    await inAddressBook();
    client.book.setDefaultAddr(8);
    await server.settle();
    expect(labels()).toEqual(["高新店", "高新店"]);
  });

  it("a refused make-default leaves the header labels as they were", async () => {
    server.on("person/SetUserDefaultAddress", envelope(null, 0, "no"));
    await inAddressBook();
    const before = labels();
    tapCard(1, "setDefaultAddr");
    await server.settle();
    expect(labels()).toEqual(before);
    expect(noticeShown()).toBe("设置默认地址失败，稍后在试");
    // After a refusal the default address is not asked for again, so the store context stays as it
    // was.
    expect(server.sent("person/GetUserDefaultAddress")).toEqual([]);
  });

  it("deletes at once; a refusal tells the resident", async () => {
    // The path has to be spelled exactly as the client requests it.
    server.on("person/DeleteUesrAddress", envelope(null, 0, "no"));
    await inAddressBook();
    tapCard(1, "deleteAddr");
    await server.settle();
    expect(server.sent("person/DeleteUesrAddress")[0].url).toMatch(
      /DeleteUesrAddress\?token=tok-1&address_id=8$/,
    );
    expect(noticeShown()).toBe("删除失败，稍后在试");
    server.on("person/DeleteUesrAddress", envelope(null, 1, "ok"));
    // The refusal left the card in place, so the same tap can be repeated.
    tapCard(1, "deleteAddr");
    await server.settle();
    expect(noticeShown()).toBe("成功删除地址");
  });

  it("deleting the last address opens the community chooser", async () => {
    server.on("person/DeleteUesrAddress", envelope(null, 1, "ok"));
    // An empty record stands for having no default address, and the session then holds null rather
    // than the empty record.
    server.on("person/GetUserDefaultAddress", { json: {} });
    await inAddressBook([HOME]);
    // Changed only after the book has opened with its one card, so the reload after the deletion
    // finds the list empty.
    server.on("person/UserAddressList", envelope([]));
    tapCard(0, "deleteAddr");
    await server.settle();
    expect(screenInFront()[0]).toBe("mycity");
    expect(client.session.loginUser?.defaultAddr).toBeNull();
  });

  // The form must not open on a missing address: the book stays in front with the notice.
  it("an address to edit that is not found tells the resident", async () => {
    server.on("person/GetUserAddress", envelope(null, 0, "地址不存在"));
    await inAddressBook();
    tapCard(0, "editAddr");
    await server.settle();
    expect(noticeShown()).toBe("获取地址失败，稍后在试");
    expect(screenInFront()[0]).toBe("myAddrList");
  });
});

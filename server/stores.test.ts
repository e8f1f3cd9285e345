import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { get, post, startTestStandIns, type TestStandIns } from "./testing.ts";

let s: TestStandIns;
let token: string;
beforeAll(async () => {
  s = await startTestStandIns();
  token = await s.login();
});
afterAll(() => s.close());

describe("stores and communities", () => {
  it("lists every city's communities with the area left empty: 成都 first, each city in pinyin order", async () => {
    const { body } = await get(s.service("Shop/GetCommunityList?area="));
    expect(body.state).toBe(1);
    const rows = body.data as Array<{ id: number; name: string; area: string }>;
    // A Set keeps the order of first insertion, so this checks the order in which the cities first
    // appear, not just which ones there are. Within a city the pinyin decides: 解放碑 (jie) comes
    // before 龙湖 (long) and 融创 (rong).
    expect([...new Set(rows.map((row) => row.area))]).toEqual(["成都", "重庆", "绵阳"]);
    const chengdu = rows.filter((row) => row.area === "成都").map((row) => row.name);
    expect(chengdu.slice(0, 4)).toEqual(["爱都花园", "碧桂园天樾", "翠湖天地", "东湖花园"]);
    expect(chengdu).toEqual(expect.arrayContaining(["锦华苑", "望江名门", "金沙西园", "光华里"]));
    expect(rows.filter((row) => row.area === "重庆").map((row) => row.name)).toEqual([
      "解放碑壹号",
      "龙湖春森彼岸",
      "融创白象街",
    ]);
    expect(rows.find((row) => row.id === 1)).toMatchObject({ name: "锦华苑", area: "成都", shopId: 1 });
  });

  it("answers the store of a community, and refuses an unknown one", async () => {
    // Community 4 belongs to store 2. The address book test below relies on this pair when it
    // saves an address with shopsmall 4 and shop 2.
    expect((await get(s.service("Shop/GetShopDetails?community_id=4"))).body.data).toMatchObject({
      id: 2,
      name: "Brelvane青羊店",
      tel: "028-86660002",
    });
    expect((await get(s.service("Shop/GetShopDetails?community_id=99"))).body.state).toBe(0);
  });

  it("answers a store's address and phone by shopID", async () => {
    const { body } = await get(s.service("Shop/GetShopByID"), [["shopID", 1]]);
    expect(body.data).toMatchObject({ address: "成都市锦江区东大街下东大街段99号", tel: "028-86660001" });
  });

  it("answers the timetable of each store and the next run after the current minute", async () => {
    const runs = await get(s.service("parcel/GetDeliveryTimeList"), [["shop_code", 1]]);
    expect(runs.body.data).toEqual([
      { hour: 9, minute: 0 },
      { hour: 11, minute: 30 },
      { hour: 14, minute: 0 },
      { hour: 17, minute: 0 },
      { hour: 19, minute: 30 },
    ]);
    expect((await get(s.service("parcel/GetDeliveryTimeList"), [["shop_code", 2]])).body.data).toEqual([
      { hour: 10, minute: 0 },
      { hour: 15, minute: 0 },
    ]);
    // the clock stands at 10:00: the run of the current minute is no longer the next
    expect((await get(s.service("parcel/GetDeliveryTime"), [["shop_code", 2]])).body.data).toEqual({
      hour: 15,
      minute: 0,
    });
  });

  it("answers the contact phones of a store and community; a community without property has none", async () => {
    const phones = (communityId: number, shopId: number) =>
      post(s.property("OwnerIndustry/GetPhone"), [
        ["communityId", communityId],
        ["shopId", shopId],
      ]);
    expect((await phones(1, 1)).body.data).toEqual({
      shopPhone: "028-86660001",
      propertyPhone: "028-85550001",
      consultPhone: "400-820-0000",
    });
    expect((await phones(3, 1)).body.data.propertyPhone).toBe("");
  });
});

describe("address book", () => {
  it("answers the default address as a bare record with the store name", async () => {
    // The record is the body itself, without the state, message and data that other replies wrap
    // around their content, so a caller cannot test state here.
    const { body } = await get(s.service("person/GetUserDefaultAddress"), [["token", token]]);
    expect(body).toEqual({
      id: 1,
      shop: "Brelvane锦江店",
      shopId: 1,
      community: "锦华苑",
      communityId: 1,
      name: "陈小雨",
      phone: demo.phone,
      detail: "3栋2单元1802号",
      _default: true,
    });
  });

  it("keeps the neighbour's addresses of every shape as typed, the default first", async () => {
    const own = await s.login(demo.neighbourPhone, demo.neighbourPassword);
    const { body } = await get(s.service("person/UserAddressList"), [["token", own]]);
    const rows = body.data as Array<{
      id: number;
      shop: string;
      detail: string;
      name: string;
      _default: boolean;
    }>;
    expect(rows[0]).toMatchObject({ id: 3, _default: true });
    expect(rows.filter((row) => row._default)).toHaveLength(1);
    // Markup in a name or an address comes back character for character, neither escaped nor
    // stripped, so whatever displays these fields receives it as plain data.
    expect(rows.find((row) => row.id === 103)).toMatchObject({
      name: "<b>李</b>",
      detail: '<img src=x onerror="alert(1)">5栋',
    });
    expect(rows.find((row) => row.id === 101)?.shop).toBe("Brelvane渝中店");
    expect(rows.find((row) => row.id === 104)?.shop).toBe("Brelvane绵阳Brelvane涪城店");
    const phoneless = await get(s.service("Shop/GetShopDetails?community_id=127"));
    expect(phoneless.body.data).toMatchObject({ id: 13, tel: "" });
  });

  it("makes a new resident's first address the default and later ones not", async () => {
    const phone = "13512349999";
    // The order of calls matters: smsCode reads the last code sent to this phone from the console,
    // so the code has to be requested before register can use it, and login needs the password set
    // there.
    await post(s.service("person/sendCode"), [["phone", phone]]);
    await post(s.service("person/register"), [
      ["phone", phone],
      ["code", await s.smsCode(phone)],
      ["password", "pw1234"],
      ["pwd", "1"],
    ]);
    const own = await s.login(phone, "pw1234");
    const save = (pairs: [string, string | number][]) =>
      post(s.service("person/AddUserAddress"), [["token", own], ...pairs]);
    // Without addressId the pairs add an address; with it they edit that one. isdefault travels as
    // the text "true" or "false", and the store must be the one that serves the community.
    const fields = (community: number, shop: number, isdefault: string, detail: string, addressId?: number) =>
      [
        ["shop", shop],
        ["shopsmall", community],
        ...(addressId === undefined ? [] : [["address_id", addressId]]),
        ["isdefault", isdefault],
        ["name", "王五"],
        ["phone", phone],
        ["address", detail],
      ] as [string, string | number][];
    expect((await save(fields(2, 1, "true", "1栋101"))).body.state).toBe(1);
    expect((await save(fields(4, 2, "false", "2栋202"))).body.state).toBe(1);
    const list = await get(s.service("person/UserAddressList"), [["token", own]]);
    expect(list.body.data.map((a: { detail: string; _default: boolean }) => [a.detail, a._default])).toEqual([
      ["1栋101", true],
      ["2栋202", false],
    ]);
    const second = list.body.data[1].id;

    // editing the default with isdefault "false" keeps a default; making another the default moves it
    const first = list.body.data[0].id;
    // This is the default address, saved with isdefault "false". The next check still finds it as
    // the default, now with the new detail, so an edit cannot leave the resident without one.
    expect((await save(fields(2, 1, "false", "1栋102", first))).body.state).toBe(1);
    expect((await get(s.service("person/GetUserDefaultAddress"), [["token", own]])).body.detail).toBe(
      "1栋102",
    );
    await get(s.service("person/SetUserDefaultAddress"), [
      ["token", own],
      ["address_id", second],
    ]);
    expect((await get(s.service("person/GetUserDefaultAddress"), [["token", own]])).body.shop).toBe(
      "Brelvane青羊店",
    );

    // deleting the default hands it to the remaining address; deleting the last leaves none
    await get(s.service("person/DeleteUesrAddress"), [
      ["token", own],
      ["address_id", second],
    ]);
    expect((await get(s.service("person/GetUserDefaultAddress"), [["token", own]])).body.id).toBe(first);
    await get(s.service("person/DeleteUesrAddress"), [
      ["token", own],
      ["address_id", first],
    ]);
    // With no address left the reply is an empty object, not a refusal with state 0, so a caller
    // has to look for a missing id.
    expect((await get(s.service("person/GetUserDefaultAddress"), [["token", own]])).body).toEqual({});
    expect((await get(s.service("person/UserAddressList"), [["token", own]])).body.data).toEqual([]);
  });

  it.each([
    [
      "a community its store does not serve",
      [
        ["shop", 2],
        ["shopsmall", 1],
      ],
    ],
    ["an invalid recipient phone", [["phone", "12345"]]],
    ["an empty name", [["name", ""]]],
    ["an empty address", [["address", " "]]],
  ])("refuses to save %s", async (_case, change) => {
    // These pairs form a valid address, and set replaces a value under its existing name, so each
    // refusal comes from the changed pairs alone. Store 2 fails because community 1 belongs to
    // store 1, and an address of a single space counts as empty.
    const pairs = new Map<string, string | number>([
      ["token", token],
      ["shop", 1],
      ["shopsmall", 1],
      ["isdefault", "false"],
      ["name", "陈小雨"],
      ["phone", demo.phone],
      ["address", "5栋"],
    ]);
    for (const [name, value] of change as [string, string | number][]) pairs.set(name, value);
    const { body } = await post(s.service("person/AddUserAddress"), [...pairs]);
    expect(body.state).toBe(0);
    expect(body.message).not.toBe("");
  });

  it("never shows, edits or deletes another resident's address", async () => {
    const neighbourAddress = 3;
    const pairs: [string, string | number][] = [
      ["token", token],
      ["address_id", neighbourAddress],
    ];
    // The answer says that the address does not exist, although address 3 is in the neighbour's
    // list, so the reply does not reveal that the id is taken.
    expect((await get(s.service("person/GetUserAddress"), pairs)).body).toEqual({
      state: 0,
      message: "地址不存在",
      data: null,
    });
    expect((await get(s.service("person/DeleteUesrAddress"), pairs)).body.state).toBe(0);
    expect((await get(s.service("person/SetUserDefaultAddress"), pairs)).body.state).toBe(0);
    // Apart from its owner this edit is valid: store 1 serves community 2, and the phone is well
    // formed. The refusal therefore shows the ownership check and not one of the field checks.
    const edit = await post(s.service("person/AddUserAddress"), [
      ["token", token],
      ["shop", 1],
      ["shopsmall", 2],
      ["address_id", neighbourAddress],
      ["isdefault", "true"],
      ["name", "x"],
      ["phone", demo.phone],
      ["address", "x"],
    ]);
    expect(edit.body.state).toBe(0);
    // A reply with state 0 does not prove that nothing was written, so the row itself is read: it
    // still belongs to user 2, with its old detail, and is still the default after the refused
    // calls.
    const row = s.db.prepare("SELECT user_id, detail, is_default FROM addresses WHERE id = 3").get();
    expect(row).toEqual({ user_id: 2, detail: "2栋1单元301号", is_default: 1 });
  });
});

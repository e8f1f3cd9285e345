// The description in openapi.yaml, held against requests built as the client builds them and against the
// stand-ins' replies: what it allows passes, a renamed parameter or a field of the wrong type does not.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { service } from "../src/frame/config.ts";
import { type Breach, contract, describeBreach } from "./contract.ts";
import { get, post, startTestStandIns, type TestStandIns } from "./testing.ts";

const SERVICE = "http://127.0.0.1:7101/api/";
const PROPERTY = "http://127.0.0.1:7102/api/";

/**
 * Gives undefined for an allowed request, otherwise the breach as one line of text, so a failing
 * test prints the endpoint and field.
 */
const check = (method: string, url: string, body?: string) => {
  const breach = contract().checkRequest({ method, url, body });
  return breach && describeBreach(breach);
};

describe("requests", () => {
  // Covers the client's less obvious forms: an empty value (`area=`), numbers and booleans sent as
  // text, `images[]` repeated or left out altogether, and the lower-case parcel/getparcel. The
  // last passes because that spelling is described, not because case is ignored; GETPARCEL is
  // refused below.
  it.each([
    ["GET", `${SERVICE}Shop/GetShopByID?shopID=5`],
    ["GET", `${SERVICE}Service/GetByClass?id=7&shopId=3`],
    ["GET", `${SERVICE}Shop/GetCommunityList?area=`],
    ["GET", `${SERVICE}Order/MyOrderDetailsList?dataType=1&token=t0&pageSize=100000&pageIndex=1`],
    ["GET", `${SERVICE}parcel/getparcel?token=t0&state=3`],
    ["GET", `${SERVICE}parcel/ApplyDelivery?type=0&ids=1%2C2&token=t0`],
    ["POST", `${SERVICE}person/Login`, "phone=13800138000&password=demo%26%3D%2B%23"],
    [
      "POST",
      `${SERVICE}person/AddUserAddress`,
      "token=&shop=1&shopsmall=2&isdefault=true&name=%E9%99%88&phone=13800138000&address=3%E6%A0%8B",
    ],
    [
      "POST",
      `${SERVICE}parcel/AddParcelOrder`,
      "ids=1&token=t0&pay_type=2&price=0&deli_price=0.5&hous=0&minute=0&type=1",
    ],
    [
      "POST",
      `${PROPERTY}FaultRepair/AddFaultRepair`,
      "token=t0&images%5B%5D=u%2Fa.jpg&images%5B%5D=u%2Fb.jpg&faultRepairType=2&content=x",
    ],
    ["POST", `${PROPERTY}FaultRepair/AddFaultRepair`, "token=t0&faultRepairType=5&content=x"],
  ])("allows %s %s as the client sends it", (method, url, body?: string) => {
    expect(check(method, url, body)).toBeUndefined();
  });

  // Each row breaks one rule and expects a single breach. A renamed parameter breaks two, one name
  // missing and another unknown, and is reported as the missing one: `shopid=5` gives "shopID is
  // missing".
  it.each([
    [
      "a renamed query parameter",
      "GET",
      `${SERVICE}Shop/GetShopByID?shopid=5`,
      undefined,
      "GET /api/Shop/GetShopByID: shopID is missing",
    ],
    [
      "a renamed form field",
      "POST",
      `${SERVICE}person/Login`,
      "phone=1&pwd=2",
      "POST /api/person/Login: password is missing",
    ],
    [
      "an extra parameter",
      "GET",
      `${SERVICE}person/UserSignin?token=t0&day=1`,
      undefined,
      "GET /api/person/UserSignin: day is not described",
    ],
    [
      "text where a number goes",
      "GET",
      `${SERVICE}parcel/GetParcel?token=t0&state=waiting`,
      undefined,
      "GET /api/parcel/GetParcel: state must be integer",
    ],
    [
      "a value outside its set",
      "POST",
      `${SERVICE}person/AddUserAddress`,
      "token=&shop=1&shopsmall=2&isdefault=yes&name=a&phone=1&address=b",
      "POST /api/person/AddUserAddress: isdefault must be equal to one of the allowed values",
    ],
    [
      "a path in another letter case",
      "GET",
      `${SERVICE}parcel/GETPARCEL?token=t0&state=1`,
      undefined,
      "GET /api/parcel/GETPARCEL: is not described",
    ],
    [
      "a method the path does not take",
      "GET",
      `${SERVICE}person/Login?phone=1&password=2`,
      undefined,
      "GET /api/person/Login: is not described",
    ],
  ])("refuses %s, naming the endpoint and the field", (_case, method, url, body, named) => {
    // The whole sentence is compared, so rewording describeBreach or problemOf changes these
    // expectations. For an unknown path or method the field is empty and the problem follows the
    // endpoint directly.
    expect(check(method, url, body)).toBe(named);
  });
});

describe("the order of the parameters", () => {
  // Order is a separate check from checkRequest, which accepts parameters in any sequence; a
  // request can pass one and fail the other.
  const order = (method: string, url: string, body?: string) => {
    const breach = contract().checkOrder({ method, url, body });
    return breach && describeBreach(breach);
  };

  // Repeated names count as in order: both `images[]` fields have the same place in the described
  // list, and only a step backwards is a breach.
  it.each([
    ["GET", `${SERVICE}parcel/ApplyDelivery?type=1&ids=3&token=t0`, undefined],
    ["GET", `${SERVICE}Order/MyOrder?token=t0&oid=2&pageSize=100000&pageIndex=1`, undefined],
    [
      "POST",
      `${SERVICE}parcel/AddParcelOrder`,
      "ids=1&token=t&pay_type=2&price=0&deli_price=0&hous=0&minute=0&type=1",
    ],
    [
      "POST",
      `${PROPERTY}FaultRepair/AddFaultRepair`,
      "token=t&images%5B%5D=a&images%5B%5D=b&faultRepairType=1&content=x",
    ],
  ])("%s %s in the described order passes", (method, url, body) => {
    expect(order(method, url, body)).toBeUndefined();
  });

  // In the first row ids has place 1 and type, sent next, has place 0. As 0 is below 1, type is
  // the field named and ids the one it came after.
  it.each([
    [
      "GET",
      `${SERVICE}parcel/ApplyDelivery?ids=3&type=1&token=t0`,
      undefined,
      "GET /api/parcel/ApplyDelivery: type is sent after ids, against the described order type, ids, token",
    ],
    [
      "POST",
      `${SERVICE}person/Login`,
      "password=x&phone=1",
      "POST /api/person/Login: phone is sent after password, against the described order phone, password",
    ],
  ])("%s %s out of order is named", (method, url, body, named) => {
    expect(order(method, url, body)).toBe(named);
  });
});

describe("the client's endpoint table", () => {
  // Keys that are only template keys: nothing requests them as they stand.
  const templateOnly = ["MyOrderList1", "GetShopList1"];

  // Guards the client's table against drifting from the description: an address added to one and
  // not the other fails here.
  it("has every address it can request described, letter case included", () => {
    // The table does not say which method an address is used with, so a match for either GET or
    // POST is enough. Only the path is compared; a query in the address is dropped.
    const undescribed = Object.entries(service)
      .filter(([key]) => !templateOnly.includes(key))
      .map(([key, address]) => [key, new URL(address).pathname] as const)
      .filter(([, path]) => !["GET", "POST"].some((method) => contract().operation(method, path)));
    // Comparing with an empty list, rather than counting, makes a failure print the key and path
    // of each undescribed address.
    expect(undescribed).toEqual([]);
  });
});

describe("replies", () => {
  // checkReply also returns undefined for an address the description lacks, so a mistyped URL
  // would make the "allowed" cases pass without checking anything.
  const reply = (url: string, status: number, body: unknown) => {
    const breach = contract().checkReply("GET", url, status, body);
    return breach && describeBreach(breach);
  };
  // A valid record; the cases below spread it and spoil one field, so the breach can come only
  // from that field.
  const shop = {
    id: 1,
    name: "Brelvane锦江店",
    address: "东大街99号",
    tel: "028-86660001",
    isfastSend: true,
  };

  it.each([
    ["the record", 200, { state: 1, message: "成功", data: shop }, undefined],
    ["a refusal", 400, { state: 0, message: "参数shopID错误", data: null }, undefined],
    [
      "a number for a text",
      200,
      { state: 1, message: "成功", data: { ...shop, tel: 86660001 } },
      "reply.data.tel must be string",
    ],
    ["a text for the state", 200, { state: "1", message: "成功", data: shop }, "reply.state must be integer"],
    ["a refusal without its message", 500, { state: 0 }, "reply.message is missing"],
  ])("of the store information: %s", (_case, status, body, named) => {
    // `named &&` passes undefined through for the replies that are allowed, and puts the endpoint
    // in front of the expected breach for the others.
    expect(reply(`${SERVICE}Shop/GetShopByID?shopID=1`, status, body)).toBe(
      named && `GET /api/Shop/GetShopByID: ${named}`,
    );
  });

  it("tells a bare default address from none and from a broken record", () => {
    const url = `${SERVICE}person/GetUserDefaultAddress?token=t0`;
    // An empty object is the reply for "no default address" and is allowed, but as soon as one
    // field such as id is present the record has to be complete.
    expect(reply(url, 200, {})).toBeUndefined();
    expect(reply(url, 200, { id: 3 })).toBe("GET /api/person/GetUserDefaultAddress: reply.shop is missing");
    // This reply is a bare value, so the breach has no field path and the name is just "reply".
    // The text "true" is not accepted as a boolean: unlike request parameters, replies must
    // already have the right type.
    expect(reply(`${SERVICE}person/IsUserBind?phone=1`, 200, "true")).toBe(
      "GET /api/person/IsUserBind: reply must be boolean",
    );
  });
});

describe("the stand-ins", () => {
  let s: TestStandIns;
  const breaches: Breach[] = [];
  beforeAll(async () => {
    s = await startTestStandIns({ onReplyBreach: (breach) => breaches.push(breach) });
  });
  afterAll(() => s.close());

  // The requests are functions because this table is built while tests are being collected, before
  // beforeAll has assigned `s`.
  it.each([
    ["a renamed parameter", () => get(s.service("Shop/GetShopByID"), [["shopid", 1]]), "缺少参数shopID"],
    [
      "a parameter it does not take",
      () =>
        get(s.service("Shop/GetShopByID"), [
          ["shopID", 1],
          ["x", 2],
        ]),
      "不支持参数x",
    ],
    [
      "a number of the wrong form",
      () => get(s.service("Shop/GetShopByID"), [["shopID", "1.5"]]),
      "参数shopID错误",
    ],
    [
      "a renamed form field",
      () =>
        post(s.service("person/Login"), [
          ["phone", "13800138000"],
          ["pwd", "x"],
        ]),
      "缺少参数password",
    ],
    [
      "a bad field on the property server",
      () =>
        post(s.property("OwnerLeave/AddOwnerLeave"), [
          ["token", "t"],
          ["title", "a"],
        ]),
      "缺少参数content",
    ],
  ])("refuse %s with HTTP 400 and an envelope the client shows", async (_case, send, message) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ state: 0, message, data: null });
  });

  it("report a reply field of the wrong type, naming the endpoint and the field", async () => {
    // SQLite keeps a text that an INTEGER column cannot read as a number: a run written as "10点".
    s.db.prepare("UPDATE shop_runs SET hour = '10点' WHERE shop_id = 2 AND hour = 10").run();
    // The faulty reply is still delivered: a reply breach is reported, not refused. The check runs
    // before the response goes out, so the breach is already recorded when this resolves.
    const answer = await get(s.service("parcel/GetDeliveryTimeList"), [["shop_code", 2]]);
    // Ordered by hour, the text sorts after the numbers.
    expect(answer.body.data.map((run: { hour: unknown }) => run.hour)).toEqual([15, "10点"]);
    // splice(0) takes the breaches out, so the last expectation sees only what the next request
    // adds. The 1 in `data.1.hour` is the index of the run, which sorted second.
    expect(breaches.splice(0).map(describeBreach)).toEqual([
      "GET /api/parcel/GetDeliveryTimeList: reply.data.1.hour must be integer",
    ]);
    // Shop 1's runs were not altered, so its reply must add no breach.
    await get(s.service("parcel/GetDeliveryTimeList"), [["shop_code", 1]]);
    expect(breaches).toEqual([]);
  });
});

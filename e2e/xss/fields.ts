/**
 * Every server text the client shows, one row per field, grouped by how the client is brought to show it.
 * A new field is one more row in its group; a new list is one more group.
 */

const PARCEL = {
  state: 1,
  delivery: "圆通速递",
  shop_name: "Brelvane锦江店",
  shop_code: 1,
  save_type: "小件区",
  price: "2.50",
  property: 0,
  out_time_string: "2024-05-06 10:00",
  barcode: "YT1",
};

/**
 * Where a row shows a field: the element `at` below the row (or the row itself), or below the row's
 * nearest `up` ancestor; its text, or one of its attributes or properties.
 */
export interface ListField {
  name: string;
  at?: string;
  up?: string;
  attribute?: string;
  property?: string;
  /** What must be shown for the payload; the payload itself unless said. */
  expected?: (payload: string) => string | null;
}

export interface ListGroup {
  name: string;
  /** The end of the list request's path, letter case included. */
  path: string;
  /** The taps from the personal screen that open the list. */
  open: string[];
  /** One record's row. */
  rows: string;
  /** The record of the list reply that carries the payload in every field. */
  record: (payload: string, index: number) => Record<string, unknown>;
  fields: ListField[];
  /** Fixed replies on the way to the list, by the end of their path. */
  fakes?: Record<string, unknown>;
}

const slot = (name: string, field = name): ListField => ({ name: field, at: `[data-slot="${name}"]` });

/** A record of `base` with the payload in each of these fields, and a distinct id. */
const carrying =
  (base: Record<string, unknown>, fields: string[], id = "pid") =>
  (payload: string, index: number) => {
    const record: Record<string, unknown> = { ...base, [id]: index + 1 };
    for (const field of fields) record[field] = payload;
    return record;
  };

const parcelGroup = (
  name: string,
  path: string,
  tile: string,
  base: Record<string, unknown>,
  extra: string[] = [],
): ListGroup => ({
  name,
  path,
  open: [`#myHome button.tile:has-text('${tile}')`],
  rows: `${name} .parcel-row`,
  record: carrying(base, ["barcode", "delivery", "shop_name", "save_type", "price", ...extra]),
  fields: [
    slot("barcode", "waybill"),
    slot("delivery", "courier"),
    slot("shop_name", "store name"),
    slot("save_type", "storage"),
    slot("price", "charge"),
    ...(extra.length ? [slot("out_time", "time out of the store")] : []),
  ],
});

const toHome = ".tab-home";
const serviceTile = "#investHome button.tile:has-text('服务')";
const propertyTile = "#investHome .tile:has-text('物业')";
const panelRow = (row: string) => `#propertyHome .property-cell:has-text('${row}')`;

/** A priced order in progress, so that every line of a row or the detail is drawn. */
const ORDER = { state: 2, payState: 1, payType: 1, money: 120 };
const orderLines = ["id", "serviceName", "typeName", "makeTime"];
const orderGroup = (name: string, tile: string): ListGroup => ({
  name,
  path: "/Order/MyOrderDetailsList",
  open: [`#myHome button.tile:has-text('${tile}')`],
  rows: `${name} .order-row`,
  record: carrying(ORDER, orderLines),
  fields: orderLines.map((line) => slot(line)),
});

const tel = (payload: string) => (payload.trim() ? `tel:${payload}` : null);

export const listGroups: ListGroup[] = [
  parcelGroup("#newPackagesList", "/parcel/GetParcel", "待领取", PARCEL),
  parcelGroup("#onWayPackagesList", "/parcel/getParcel", "配送中", { ...PARCEL, state: 5 }),
  parcelGroup("#receivePackagesList", "/parcel/getparcel", "已领取", { ...PARCEL, state: 6 }, [
    "out_time_string",
  ]),
  {
    name: "#freeList",
    path: "/person/TicketList",
    open: ["#myHome .icon-settings", "#setting .cell:has-text('我的配送券')"],
    rows: "#freeList .coupon-card",
    record: carrying({}, ["name", "time", "number"]),
    fields: [slot("name", "coupon giver"), slot("time", "coupon expiry"), slot("number", "coupon count")],
  },
  {
    name: "#serviceItemList",
    path: "/Service/GetClassByShop",
    open: [toHome, serviceTile],
    rows: "#serviceItemList .service-group",
    record: (payload, index) => ({
      name: payload,
      sub: [{ id: index + 1, name: payload, image: "", access: { disabled: 1, jump: 1, id: index + 1 } }],
    }),
    fields: [
      { name: "class group", at: ".group-title" },
      { name: "service name", at: ".service-name" },
    ],
  },
  {
    name: "#merchantList",
    path: "/Service/GetByClass",
    open: [toHome, serviceTile, "#serviceItemList .service-tile:has-text('家庭保洁')"],
    rows: "#merchantList .product-row",
    record: carrying(
      { image: "/Files/catalog/clean.svg", beginTime: 8, endTime: 18 },
      ["name", "introduction", "tip"],
      "id",
    ),
    // The row is the product's picture; its name is the picture's text.
    fields: [{ name: "product name", at: "img", attribute: "alt" }],
  },
  orderGroup("#homeOrderList", "待接单"),
  orderGroup("#homeOrderList1", "进行中"),
  { ...orderGroup("#homeOrderList2", "历史单"), record: carrying({ ...ORDER, state: 6 }, orderLines) },
  {
    name: "#orderDetailList",
    path: "/Order/MyOrder",
    open: ["#myHome button.tile:has-text('待接单')", "#homeOrderList .order-block"],
    rows: "#orderDetailList .order-detail",
    fakes: {
      "/Order/MyOrderDetailsList": {
        state: 1,
        message: "",
        data: [{ ...ORDER, id: 1, serviceName: "日常保洁" }],
      },
    },
    record: carrying(ORDER, [
      ...orderLines,
      "remark",
      "address",
      "supplier",
      "waiter",
      "waiterPhone",
      "explain",
    ]),
    fields: [
      ...orderLines.map((line) => slot(line)),
      ...["remark", "address", "supplier", "waiter", "waiterPhone", "explain"].map((line) => slot(line)),
      { name: "waiter dial link", at: '[data-slot="waiterPhone"]', attribute: "href", expected: tel },
    ],
  },
  {
    name: "#propertyAdsList",
    path: "/Notice/NoticeList",
    open: [toHome, propertyTile, panelRow("物业通知")],
    rows: "#propertyAdsList .notice-row",
    record: carrying({}, ["type", "title", "content", "created"], "id"),
    fields: [
      slot("type", "notice tag"),
      slot("title", "notice title"),
      slot("content", "notice text"),
      slot("created", "notice date"),
    ],
  },
  {
    name: "#repairMessageList",
    path: "/FaultRepair/GetMyFaultRepairList",
    open: [toHome, propertyTile, panelRow("物业报修")],
    rows: "#repairMessageList .repair-row",
    record: carrying({ images: [] }, ["faultRepairType", "content", "created"], "id"),
    fields: [
      // The type's name comes from the client's own table: a type it does not know has none.
      { ...slot("type", "repair type"), expected: () => "" },
      slot("content", "repair text"),
      slot("created", "repair date"),
    ],
  },
  {
    name: "#leaveMessageList",
    path: "/OwnerLeave/GetMyOwnerLeaveList",
    open: [toHome, propertyTile, panelRow("物业留言")],
    rows: "#leaveMessageList .message-row",
    record: (payload, index) => ({
      id: index + 1,
      title: payload,
      content: payload,
      created: payload,
      ownerLeaveReply: { content: payload, created: payload },
    }),
    fields: [
      slot("title", "message title"),
      slot("content", "message text"),
      slot("created", "message date"),
      slot("replyContent", "reply text"),
      slot("replyCreated", "reply date"),
    ],
  },
  {
    name: "#addrList",
    path: "/person/UserAddressList",
    open: ["#myHome .icon-settings", "#setting .cell:has-text('我的地址')"],
    rows: "#addrList .addr-card",
    record: carrying(
      { shopId: 1, communityId: 1, _default: false },
      ["shop", "detail", "name", "phone"],
      "id",
    ),
    fields: [
      slot("shop", "address store"),
      slot("detail", "address"),
      { ...slot("person", "recipient and phone"), expected: (p) => `${p} 电话:${p}` },
    ],
  },
  {
    name: "#cityContent1",
    path: "/Shop/GetCommunityList",
    open: ["#myHome .icon-settings", "#setting .cell:has-text('我的地址')", "#myAddrList .titlebar-action"],
    rows: "#cityContent1 .city-row",
    record: carrying({}, ["name", "area"], "id"),
    fields: [
      { name: "community" },
      // Rows are grouped under their city; a city of blanks is the default one.
      { name: "city", up: ".city-group", at: ".city-group-title", expected: (p) => (p.trim() ? p : "成都") },
    ],
  },
];

/** Notices whose text comes from a reply: a refused login, and the request layer's failure notice. */
export const noticeFields: Array<{
  name: string;
  reply: (payload: string) => { status: number; json: unknown };
}> = [
  { name: "login refusal", reply: (p) => ({ status: 200, json: { state: 0, message: p, data: null } }) },
  { name: "failure message", reply: (p) => ({ status: 500, json: { message: p } }) },
  { name: "failure Message", reply: (p) => ({ status: 503, json: { Message: p } }) },
];

/** The shell's callbacks and the texts it may hand them; none may show or run anything of the payload. */
export const callbackFields: Array<{ name: string; call: string; text: (payload: string) => string }> = [
  { name: "uploadCallBack text", call: "uploadCallBack", text: (p) => p },
  {
    name: "uploadCallBack failure",
    call: "uploadCallBack",
    text: (p) => JSON.stringify({ state: 0, message: p }),
  },
  {
    name: "uploadCallBack path",
    call: "uploadCallBack",
    text: (p) => JSON.stringify({ state: 1, message: p }),
  },
  { name: "wxpaymentCallBack code", call: "wxpaymentCallBack", text: (p) => p },
  { name: "success text", call: "success", text: (p) => p },
  {
    name: "success status",
    call: "success",
    text: (p) => JSON.stringify({ status: p, result: { status: p } }),
  },
  { name: "error text", call: "error", text: (p) => p },
];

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

/** A list field: which record field carries the payload and which slot of the row shows it. */
export interface ListField {
  name: string;
  field: string;
  slot: string;
}

export interface ListGroup {
  /** The end of the list request's path, letter case included. */
  path: string;
  /** The tile of the personal screen or the cell of the settings screen that opens the list. */
  open: string[];
  rows: string;
  base: Record<string, unknown>;
  fields: ListField[];
}

const parcelFields = (extra: ListField[] = []): ListField[] => [
  { name: "waybill", field: "barcode", slot: "barcode" },
  { name: "courier", field: "delivery", slot: "delivery" },
  { name: "store name", field: "shop_name", slot: "shop_name" },
  { name: "storage", field: "save_type", slot: "save_type" },
  { name: "charge", field: "price", slot: "price" },
  ...extra,
];

export const listGroups: ListGroup[] = [
  {
    path: "/parcel/GetParcel",
    open: ["#myHome button.tile:has-text('待领取')"],
    rows: "#newPackagesList .parcel-row",
    base: PARCEL,
    fields: parcelFields(),
  },
  {
    path: "/parcel/getParcel",
    open: ["#myHome button.tile:has-text('配送中')"],
    rows: "#onWayPackagesList .parcel-row",
    base: { ...PARCEL, state: 5 },
    fields: parcelFields(),
  },
  {
    path: "/parcel/getparcel",
    open: ["#myHome button.tile:has-text('已领取')"],
    rows: "#receivePackagesList .parcel-row",
    base: { ...PARCEL, state: 6 },
    fields: parcelFields([{ name: "time out of the store", field: "out_time_string", slot: "out_time" }]),
  },
  {
    path: "/person/TicketList",
    open: ["#myHome .icon-settings", "#setting .cell:has-text('我的配送券')"],
    rows: "#freeList .coupon-card",
    base: { name: "签到", time: "2024-07-06", number: 3 },
    fields: [
      { name: "coupon giver", field: "name", slot: "name" },
      { name: "coupon expiry", field: "time", slot: "time" },
      { name: "coupon count", field: "number", slot: "number" },
    ],
  },
];

/**
 * The fields a login fills, each read from the page after one login whose replies all carry the payload:
 * the account's name and phone, the store's label, address and phone.
 */
export interface LoginField {
  name: string;
  /** What the page shows: the text of the first match, or an attribute of it. */
  selector: string;
  attribute?: string;
  /** What must be shown for the payload. */
  expected: (payload: string) => string | null;
}

export const loginFields: LoginField[] = [
  { name: "account name", selector: "#myName", expected: (p) => p },
  { name: "account phone", selector: "#myTel", expected: (p) => p },
  // The store's name comes as "Brelvane…"; its label drops the first "Brelvane".
  { name: "store label", selector: ".cityLabel", expected: (p) => p },
  { name: "store address", selector: "#storeAddr", expected: (p) => p },
  { name: "store phone", selector: "#storeHomeTel2", expected: (p) => p },
  {
    name: "store dial link",
    selector: "#storeHomeTel",
    attribute: "href",
    expected: (p) => (p.trim() ? `tel:${p}` : null),
  },
];

/** The replies of one login in which every shown text is the payload. */
export function loginReplies(payload: string): Record<string, unknown> {
  return {
    "/person/Login": { state: 1, message: "tk", data: { name: payload, phone: payload, code: "241010" } },
    "/person/GetUserDefaultAddress": {
      id: 1,
      shop: `Brelvane${payload}`,
      shopId: 1,
      communityId: 1,
      phone: "13800138000",
      detail: "锦华苑3栋",
    },
    "/Shop/GetShopByID": { state: 1, message: "", data: { address: payload, tel: payload } },
  };
}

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

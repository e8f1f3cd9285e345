// The operator console of store and property staff: a page and the JSON actions it posts.
// The console answers its own page only: no CORS, and actions take JSON bodies, which a page of another
// origin cannot send without a preflight that is never granted.
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { fileResponse } from "../files.ts";
import { ok, Refusal, refuse, type StandIn } from "../http.ts";
import { isMobile, normalisePhone } from "../phone.ts";
import { formatDateTime } from "../time.ts";
import { deliveryList, deliveryStep, searchTerms } from "./consoleDeliveries.ts";

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const PAGE_DIR = new URL("../console/", import.meta.url).pathname;

// The page builds its DOM from text only; it loads nothing from elsewhere.
const PAGE_HEADERS = {
  "Content-Security-Policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'",
  "X-Frame-Options": "DENY",
};

/**
 * Values stay `unknown` until `field` or an explicit comparison narrows them.
 */
type Body = Record<string, unknown>;

async function jsonBody(c: Context): Promise<Body> {
  // The prefix test also admits `application/json; charset=utf-8`. A missing header counts as
  // empty and is refused with 415.
  if (!(c.req.header("content-type") ?? "").startsWith("application/json"))
    throw new Refusal("请求格式错误", 0, 415);
  // Malformed JSON becomes `undefined` here and so meets the same 400 as a body that is null, an
  // array or a bare value.
  const body: unknown = await c.req.json().catch(() => undefined);
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new Refusal("请求格式错误", 0, 400);
  return body as Body;
}

/** What the console's forms call their fields, for refusals shown beside them. */
const LABELS: Record<string, string> = {
  phone: "收件人手机号",
  shopId: "门店",
  barcode: "运单号",
  delivery: "快递公司",
  saveType: "存储类型",
  price: "代收费用",
  supplier: "服务商户",
  waiter: "服务人员",
  waiterPhone: "联系电话",
  money: "价格",
  payType: "支付方式",
  explain: "商家备注",
  propertyId: "物业",
  type: "类型",
  title: "标题",
  content: "内容",
  q: "搜索内容",
};

/** A refusal of one field of a form, which the page shows beside it. */
const fieldRefusal = (name: string, message: string, status: 200 | 400 = 200) =>
  new Refusal(message, 0, status, name);

/**
 * Absent and null values count as empty, numbers are turned into text, and the length is measured
 * after trimming. With `missing` given, an empty value is refused with that message; without it
 * the caller receives "" and decides itself. A wrong type or excess length answers 400, an empty
 * required field 200.
 */
function field(body: Body, name: string, max: number, missing?: string): string {
  const value = body[name] ?? "";
  const label = LABELS[name] ?? name;
  if (typeof value !== "string" && typeof value !== "number")
    throw fieldRefusal(name, `${label}格式错误`, 400);
  const textValue = String(value).trim();
  if (textValue.length > max) throw fieldRefusal(name, `${label}不能超过${max}字`, 400);
  if (missing && textValue === "") throw fieldRefusal(name, missing);
  return textValue;
}

/** An amount in yuan with at most two decimals, as fen. */
function fen(body: Body, name: string, max: number): number {
  // `max` is in yuan and inclusive, while the result is in fen: "12.50" gives 1250. The pattern
  // refuses empty text, signs, exponents and a third decimal; zero passes, so a caller that needs
  // a positive amount tests for it.
  const value = field(body, name, 12);
  if (!/^\d+(\.\d{1,2})?$/.test(value) || Number(value) > max)
    throw fieldRefusal(name, `${LABELS[name] ?? name}格式错误，请填写金额，如 12.50`);
  // Rounding is needed because binary fractions miss the whole number: 0.29 * 100 is
  // 28.999999999999996, which must become 29.
  return Math.round(Number(value) * 100);
}

/** A phone staff give to a resident: digits, with "+", "-" or spaces between, or nothing. */
function contactPhone(body: Body, name: string): string {
  const value = field(body, name, 20);
  // Needs at least six characters after an optional "+", with a digit at both ends: "010-12345678"
  // passes, "12345" and "123456-" do not. The text is returned as typed, without normalising.
  if (value !== "" && !/^\+?\d[\d -]{4,18}\d$/.test(value))
    throw fieldRefusal(name, `${LABELS[name] ?? name}格式错误`);
  return value;
}

/** A search text of the page, trimmed; an over-long one is refused. */
function search(value: string | undefined): string {
  // Wraps the text as a one-field body to reuse the trimming and length check of `field`; a
  // refusal therefore names the field `q`.
  return field({ q: value ?? "" }, "q", 40);
}

/**
 * Nine digits at most keep the number far inside the exact integer range. A bad id throws, so
 * handlers can use the result directly as a bound value.
 */
function pathId(c: Context): number {
  const value = c.req.param("id") ?? "";
  if (!/^\d{1,9}$/.test(value)) throw new Refusal("编号错误", 0, 400);
  return Number(value);
}

export function consoleRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;
  // No preflight is ever granted, so other pages cannot post to the console.
  app.options("/console/*", (c) => c.body(null, 403));
  // Hono runs handlers in the order they are registered, so this has to stay above the console
  // routes to cover them. The limit is 16384 bytes.
  app.use(
    "/console/*",
    bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.json(refuse("请求内容过大"), 413) }),
  );

  app.get("/console", (c) => c.redirect("/console/"));
  app.get(
    "/console/",
    async (c) => (await fileResponse(PAGE_DIR, "index.html", PAGE_HEADERS)) ?? c.notFound(),
  );
  // Only these two fixed names get a route, so no text from the request path reaches
  // `fileResponse`.
  for (const name of ["console.js", "console.css"]) {
    app.get(
      `/console/${name}`,
      async (c) => (await fileResponse(PAGE_DIR, name, PAGE_HEADERS)) ?? c.notFound(),
    );
  }

  // The SMS codes sent, newest first; with `phone`, the last code sent to that phone.
  app.get("/console/api/sms", (c) => {
    const asked = c.req.query("phone");
    // An absent `phone` asks for the list; a present one, even empty, asks for a single record.
    // Both forms share the query below.
    const phone = asked === undefined ? undefined : normalisePhone(asked);
    // The phone is bound twice: null makes the first test true and lets every row through,
    // otherwise the second test narrows to that phone. The descending order is what makes
    // `rows[0]` the last code sent.
    const rows = db
      .prepare(
        `SELECT phone, code, created, expires, used FROM sms_codes WHERE ? IS NULL OR phone = ? ORDER BY id DESC LIMIT 50`,
      )
      .all(phone ?? null, phone ?? null) as {
      phone: string;
      code: string;
      created: number;
      expires: number;
      used: number;
    }[];
    // Read once, so that all rows are judged at the same moment. A code whose `expires` equals
    // this time no longer counts as valid.
    const now = standIn.now();
    const records = rows.map((row) => ({
      phone: row.phone,
      code: row.code,
      created: formatDateTime(row.created),
      valid: row.used === 0 && row.expires > now,
    }));
    if (phone === undefined) return c.json(ok(records));
    return c.json(records.length > 0 ? ok(records[0]) : refuse("该手机号没有验证码"));
  });

  // Everything the page shows; `parcelSearch` and `deliverySearch` narrow those two lists to a phone or
  // a waybill number.
  app.get("/console/api/overview", (c) => {
    const parcelSearch = search(c.req.query("parcelSearch"));
    // Gives the search in two forms, a normalised phone and a waybill without spaces in capitals:
    // "sf 12" becomes "SF12" and finds the barcode "sf123", which the query also raises to
    // capitals.
    const terms = searchTerms(parcelSearch);
    // An empty search makes the first test true and keeps every parcel. `instr` compares plain
    // text, so "%" and "_" are no wildcards as they would be with LIKE. The limit applies after
    // the filter, so it counts matches.
    const parcels = db
      .prepare(
        `SELECT parcels.id, parcels.barcode, parcels.delivery, parcels.state, parcels.price, parcels.order_id AS orderId,
           shops.name AS shop, users.phone, users.name FROM parcels JOIN shops ON shops.id = parcels.shop_id
           JOIN users ON users.id = parcels.user_id
           WHERE ? = '' OR instr(users.phone, ?) > 0 OR instr(upper(parcels.barcode), ?) > 0
           ORDER BY parcels.id DESC LIMIT 200`,
      )
      .all(parcelSearch, terms.phone, terms.waybill);
    // Independent of the parcel search. An over-long text in either one refuses the whole
    // overview, because `search` throws.
    const deliveries = deliveryList(standIn, search(c.req.query("deliverySearch")));
    // Only service orders; those of kind 'parcel' are what `deliveryList` returns.
    const orders = db
      .prepare(
        `SELECT orders.id, orders.state, orders.money, orders.pay_type AS payType, orders.pay_state AS payState,
           orders.make_time AS makeTime, orders.address, orders.remark, orders.phone, orders.supplier, orders.waiter,
           orders.waiter_phone AS waiterPhone, orders.explain, services.name AS service, shops.name AS shop
           FROM orders JOIN services ON services.id = orders.service_id JOIN shops ON shops.id = orders.shop_id
           WHERE orders.kind = 'service' ORDER BY orders.id DESC LIMIT 200`,
      )
      .all();
    // The cast names just the column handled here; the spread passes the others on and `created`
    // is replaced by its formatted text.
    const messages = (
      db
        .prepare(
          `SELECT leave_messages.id, leave_messages.title, leave_messages.content, leave_messages.created,
             leave_messages.reply, users.phone, owners.room FROM leave_messages
           JOIN users ON users.id = leave_messages.user_id JOIN owners ON owners.id = leave_messages.owner_id
           ORDER BY leave_messages.id DESC LIMIT 200`,
        )
        .all() as { created: number }[]
    ).map((row) => ({ ...row, created: formatDateTime(row.created) }));
    const notices = (
      db
        .prepare(
          `SELECT notices.id, notices.type, notices.title, notices.content, notices.created, properties.name AS property
           FROM notices
           JOIN properties ON properties.id = notices.property_id ORDER BY notices.id DESC LIMIT 100`,
        )
        .all() as { created: number }[]
    ).map((row) => ({ ...row, created: formatDateTime(row.created) }));
    // A report without a progress row counts as state 1, the same default the repair steps below
    // use, so the two must change together. `images` holds a JSON array and only its length goes
    // to the page: three entries give `pictures: 3`.
    const repairs = (
      db
        .prepare(
          `SELECT repairs.id, repairs.type, repairs.content, repairs.images, repairs.created,
             COALESCE(repair_progress.state, 1) AS state, users.phone, owners.room FROM repairs
           LEFT JOIN repair_progress ON repair_progress.repair_id = repairs.id
           JOIN users ON users.id = repairs.user_id JOIN owners ON owners.id = repairs.owner_id
           ORDER BY repairs.id DESC LIMIT 200`,
        )
        .all() as { created: number; images: string }[]
    ).map(({ images, ...row }) => ({
      ...row,
      pictures: (JSON.parse(images) as string[]).length,
      created: formatDateTime(row.created),
    }));
    // The ids of these two lists are what `shopId` and `propertyId` must name in the posts below.
    const shops = db.prepare("SELECT id, name FROM shops ORDER BY id").all();
    const properties = db.prepare("SELECT id, name FROM properties ORDER BY id").all();
    return c.json(ok({ parcels, deliveries, orders, messages, notices, repairs, shops, properties }));
  });

  // Fields are checked one after another and the first failure is thrown, so the page hears of one
  // field at a time and the insert runs only when all have passed.
  app.post("/console/api/parcels", async (c) => {
    const body = await jsonBody(c);
    const phone = normalisePhone(field(body, "phone", 20, "请填写收件人手机号"));
    if (!isMobile(phone)) throw fieldRefusal("phone", "收件人手机号格式错误");
    const user = db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number } | undefined;
    if (!user) throw fieldRefusal("phone", "该手机号没有注册用户");
    // Text that is no number becomes NaN, which matches no shop and so ends in the refusal below.
    const shopId = Number(field(body, "shopId", 9, "请选择门店"));
    if (!db.prepare("SELECT 1 FROM shops WHERE id = ?").get(shopId))
      throw fieldRefusal("shopId", "门店不存在");
    const barcode = field(body, "barcode", 40, "请填写运单号");
    const delivery = field(body, "delivery", 20, "请填写快递公司");
    // `||` and not `??`, since `field` returns an empty string for an absent value.
    const saveType = field(body, "saveType", 20) || "常温货架";
    const price = fen(body, "price", 100000);
    // Only `true` or the number 1 sets the flag; anything else, the text "true" included, is
    // stored as 0 without a refusal.
    const property = body.property === true || body.property === 1 ? 1 : 0;
    // A parcel starts in state 1, the one `collect` expects.
    const parcelId = db
      .prepare(
        `INSERT INTO parcels (user_id, shop_id, barcode, delivery, save_type, price, property, state, arrived)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(user.id, shopId, barcode, delivery, saveType, price, property, standIn.now()).lastInsertRowid;
    // The row id may come as a bigint, which JSON cannot serialise, hence the conversion.
    return c.json(ok(Number(parcelId), "包裹已到店"));
  });

  // Parcel steps at the store: collected over the counter, out for delivery, delivered at the door.
  const parcelSteps: Record<string, { from: number; to: number; outTime: boolean; done: string }> = {
    collect: { from: 1, to: 3, outTime: true, done: "已到店领取" },
    dispatch: { from: 4, to: 5, outTime: true, done: "已出库配送" },
    deliver: { from: 5, to: 6, outTime: false, done: "已送达" },
  };
  app.post("/console/api/parcels/:id", async (c) => {
    const body = await jsonBody(c);
    const step = parcelSteps[field(body, "action", 20)];
    if (!step) return c.json(refuse("未知操作"), 400);
    // The expected state is part of the WHERE, so test and change are one statement. If two people
    // press `collect` for the same parcel, the second update changes no row and gets the request
    // to refresh; an unknown id gets the same answer.
    const changed = db
      .prepare(
        `UPDATE parcels SET state = ?, out_time = CASE WHEN ? THEN ? ELSE out_time END WHERE id = ? AND state = ?`,
      )
      .run(step.to, step.outTime ? 1 : 0, standIn.now(), pathId(c), step.from);
    return c.json(changed.changes === 1 ? ok(null, step.done) : refuse("包裹状态已变化，请刷新"));
  });

  app.post("/console/api/deliveries/:id", async (c) => {
    const body = await jsonBody(c);
    // `deliveryStep` returns undefined only for an action it does not know, which becomes the 400
    // below. Its other refusals are ordinary answers and go out with status 200.
    const answer = deliveryStep(standIn, pathId(c), field(body, "action", 20));
    return answer ? c.json(answer) : c.json(refuse("未知操作"), 400);
  });

  app.post("/console/api/orders/:id", async (c) => {
    const body = await jsonBody(c);
    const orderId = pathId(c);
    // The test on `kind` keeps parcel orders out of these actions; they move through the
    // deliveries route.
    const order = db.prepare("SELECT * FROM orders WHERE id = ? AND kind = 'service'").get(orderId) as
      | { state: number; money: number; pay_type: number; pay_state: number }
      | undefined;
    if (!order) return c.json(refuse("订单不存在"));
    // `sql` is always a literal from the cases below and its values are bound. `orderId` goes last
    // because its placeholder follows those of the SET part.
    const update = (sql: string, ...values: unknown[]) =>
      db.prepare(`UPDATE orders SET ${sql} WHERE id = ?`).run(...values, orderId);
    // States run from 1 (waiting) to 2 (accepted) to 6 (completed); 9 is refused, reachable from 1
    // or 2. No action here leaves 6 or 9.
    switch (field(body, "action", 20)) {
      case "accept":
        if (order.state !== 1) return c.json(refuse("只能受理待接单的订单"));
        // The fields are read as arguments, before the update runs, so a refused one leaves the
        // order untouched.
        update(
          "state = 2, supplier = ?, waiter = ?, waiter_phone = ?",
          field(body, "supplier", 40),
          field(body, "waiter", 20),
          contactPhone(body, "waiterPhone"),
        );
        return c.json(ok(null, "已接单"));
      case "price": {
        // The state stays 2 after pricing, so an accepted order can be priced again until it is
        // paid.
        if (order.state !== 2 || order.pay_state !== 1)
          return c.json(refuse("只能给已接单且未支付的订单定价"));
        const money = fen(body, "money", 1000000);
        const payType = Number(field(body, "payType", 1));
        // `fen` lets "0" through, and `complete` later requires a positive amount.
        if (money <= 0) throw fieldRefusal("money", "请填写价格");
        if (![0, 1, 2].includes(payType)) throw fieldRefusal("payType", "请选择支付方式");
        update("money = ?, pay_type = ?, explain = ?", money, payType, field(body, "explain", 200));
        return c.json(ok(null, "已定价"));
      }
      case "complete":
        if (order.state !== 2) return c.json(refuse("只能完成已接单的订单"));
        if (order.money <= 0) return c.json(refuse("请先定价"));
        // Payment type 2 is cash and may still be unpaid at this point; other types need
        // `pay_state` 2 first. So type 2 with `pay_state` 1 completes, while type 1 with
        // `pay_state` 1 is turned away.
        if (order.pay_state !== 2 && order.pay_type !== 2) return c.json(refuse("订单尚未支付"));
        // a cash order is paid when the service is done
        update("state = 6, pay_state = 2");
        return c.json(ok(null, "订单已完成"));
      case "refuse":
        // A paid order cannot be refused, even while its state is still 2.
        if ((order.state !== 1 && order.state !== 2) || order.pay_state === 2)
          return c.json(refuse("该订单不能拒绝"));
        // The reason goes into the same column as the remark given with the price and replaces it.
        update("state = 9, explain = ?", field(body, "explain", 200));
        return c.json(ok(null, "已拒绝"));
      default:
        return c.json(refuse("未知操作"), 400);
    }
  });

  app.post("/console/api/messages/:id/reply", async (c) => {
    const body = await jsonBody(c);
    const content = field(body, "content", 500, "请填写回复内容");
    // A later reply overwrites the earlier one and its time. No changed row means that the id
    // matches no message.
    const replied = db
      .prepare("UPDATE leave_messages SET reply = ?, replied = ? WHERE id = ?")
      .run(content, standIn.now(), pathId(c));
    return c.json(replied.changes === 1 ? ok(null, "已回复") : refuse("留言不存在"));
  });

  app.post("/console/api/notices", async (c) => {
    const body = await jsonBody(c);
    const propertyId = Number(field(body, "propertyId", 9, "请选择物业"));
    if (!db.prepare("SELECT 1 FROM properties WHERE id = ?").get(propertyId))
      throw fieldRefusal("propertyId", "物业不存在");
    // The text fields are checked while the arguments are built, so a missing title or content
    // throws before anything is inserted. An empty type falls back to the general label.
    const noticeId = db
      .prepare("INSERT INTO notices (property_id, type, title, content, created) VALUES (?, ?, ?, ?, ?)")
      .run(
        propertyId,
        field(body, "type", 10) || "通知",
        field(body, "title", 50, "请填写标题"),
        field(body, "content", 1000, "请填写内容"),
        standIn.now(),
      ).lastInsertRowid;
    return c.json(ok(Number(noticeId), "通知已发布"));
  });

  // A repair report moves along one step at a time: received, in hand, done.
  const repairSteps: Record<string, { from: number; to: number; done: string }> = {
    start: { from: 1, to: 2, done: "已开始处理" },
    finish: { from: 2, to: 3, done: "已处理完成" },
  };
  app.post("/console/api/repairs/:id", async (c) => {
    const body = await jsonBody(c);
    const step = repairSteps[field(body, "action", 20)];
    if (!step) return c.json(refuse("未知操作"), 400);
    const repairId = pathId(c);
    // Reading the state and writing the next one share a transaction, because the test spans two
    // tables and cannot sit in the WHERE of a single update as it does for parcels.
    const moved = db.transaction(() => {
      const current = db
        .prepare(
          `SELECT COALESCE(repair_progress.state, 1) AS state FROM repairs
           LEFT JOIN repair_progress ON repair_progress.repair_id = repairs.id WHERE repairs.id = ?`,
        )
        .get(repairId) as { state: number } | undefined;
      // An unknown report and one in another state both return false, and so share one answer.
      if (!current || current.state !== step.from) return false;
      // The first step finds no progress row and inserts one; the next meets the conflict on
      // `repair_id` and updates that row, so a report keeps a single row with its latest state.
      db.prepare(
        "INSERT INTO repair_progress (repair_id, state, updated) VALUES (?, ?, ?) ON CONFLICT (repair_id) DO UPDATE SET state = excluded.state, updated = excluded.updated",
      ).run(repairId, step.to, standIn.now());
      return true;
    })();
    return c.json(moved ? ok(null, step.done) : refuse("报修状态已变化，请刷新"));
  });
}

// The console's deliveries: every parcel order a resident booked, as the store runs its day (flash
// deliveries first, then the shuttle runs by day and run window), and the steps that move all the parcels
// of an order at once.
import { ok, refuse, type ServiceResult, type StandIn } from "../http.ts";
import { normalisePhone } from "../phone.ts";
import { formatDate, formatDateTime } from "../time.ts";
import { type Run, runsOf, runWindow } from "./stores.ts";

const LIST_LIMIT = 200;

interface DeliveryRow {
  id: number;
  shop_id: number;
  shop: string;
  resident: string;
  residentPhone: string;
  receiver: string;
  phone: string;
  address: string;
  money: number;
  pay_type: number;
  pay_state: number;
  created: number;
  delivery_type: number;
  run_hour: number | null;
  run_minute: number | null;
}

interface DeliveryParcel {
  id: number;
  orderId: number;
  barcode: string;
  delivery: string;
  shop: string;
  state: number;
}

/** Where an order's parcels are: all waiting at the store, on their way, or all at the door. */
function stageOf(parcels: DeliveryParcel[]): "booked" | "out" | "delivered" {
  if (parcels.some((parcel) => parcel.state === 4)) return "booked";
  if (parcels.some((parcel) => parcel.state === 5)) return "out";
  return "delivered";
}

/**
 * The text a search is matched against: a phone (as any spelling of it), a part of a phone, or a part of a
 * waybill number, in any case.
 */
export function searchTerms(search: string): { phone: string; waybill: string } {
  return { phone: normalisePhone(search), waybill: search.replace(/\s/g, "").toUpperCase() };
}

/** The deliveries booked, the newest 200 (or those matching `search`), in the order a store works them. */
export function deliveryList(standIn: StandIn, search: string) {
  const { db } = standIn;
  const terms = searchTerms(search);
  const rows = db
    .prepare(
      `SELECT orders.id, orders.shop_id, shops.name AS shop, users.name AS resident, users.phone AS residentPhone,
         orders.receiver, orders.phone, orders.address, orders.money, orders.pay_type, orders.pay_state,
         orders.created, orders.delivery_type, orders.run_hour, orders.run_minute
       FROM orders JOIN users ON users.id = orders.user_id JOIN shops ON shops.id = orders.shop_id
       WHERE orders.kind = 'parcel' AND (? = '' OR instr(users.phone, ?) > 0 OR instr(orders.phone, ?) > 0
         OR EXISTS (SELECT 1 FROM parcels WHERE parcels.order_id = orders.id AND instr(upper(parcels.barcode), ?) > 0))
       ORDER BY orders.id DESC LIMIT ${LIST_LIMIT}`,
    )
    .all(search, terms.phone, terms.phone, terms.waybill) as DeliveryRow[];
  const parcels = rows.length
    ? (db
        .prepare(
          `SELECT parcels.id, parcels.order_id AS orderId, parcels.barcode, parcels.delivery, parcels.state,
             shops.name AS shop FROM parcels JOIN shops ON shops.id = parcels.shop_id
           WHERE parcels.order_id IN (${rows.map(() => "?").join(",")}) ORDER BY parcels.id`,
        )
        .all(...rows.map((row) => row.id)) as DeliveryParcel[])
    : [];
  const timetables = new Map<number, Run[]>();
  const runsOfShop = (shopId: number) => {
    if (!timetables.has(shopId)) timetables.set(shopId, runsOf(standIn, shopId));
    return timetables.get(shopId) ?? [];
  };
  const records = rows.map((row) => {
    const own = parcels.filter((parcel) => parcel.orderId === row.id);
    const flash = row.delivery_type === 1;
    const cashDue = row.pay_type === 2 && row.pay_state !== 2;
    return {
      id: row.id,
      shop: row.shop,
      resident: row.resident,
      residentPhone: row.residentPhone,
      receiver: row.receiver,
      phone: row.phone,
      address: row.address,
      flash,
      day: formatDate(row.created),
      run: flash ? "闪电送" : runWindow(runsOfShop(row.shop_id), row.run_hour ?? 0, row.run_minute ?? 0),
      runAt: flash ? -1 : (row.run_hour ?? 0) * 60 + (row.run_minute ?? 0),
      booked: formatDateTime(row.created),
      payType: row.pay_type,
      payState: row.pay_state,
      money: row.money,
      cash: cashDue ? row.money : 0,
      stage: stageOf(own),
      parcels: own.map(({ orderId, ...parcel }) => parcel),
    };
  });
  // Flash deliveries first, newest first; then the shuttle runs, the latest day first and its runs in time
  // order, and within a run the bookings as they came.
  return records.sort((a, b) => {
    if (a.flash !== b.flash) return a.flash ? -1 : 1;
    if (a.flash) return b.id - a.id;
    if (a.day !== b.day) return a.day < b.day ? 1 : -1;
    return a.runAt - b.runAt || a.id - b.id;
  });
}

/** The steps staff take with a delivery, each for all its parcels at once. */
const STEPS: Record<string, { from: number; to: number; done: string }> = {
  dispatch: { from: 4, to: 5, done: "已出库配送" },
  deliver: { from: 5, to: 6, done: "已送达" },
};

/**
 * Moves every parcel of the order that is at the step's start along; delivering waits until none is left
 * at the store, and collects a cash payment.
 */
export function deliveryStep(standIn: StandIn, orderId: number, action: string): ServiceResult | undefined {
  const step = STEPS[action];
  if (!step) return undefined;
  const { db } = standIn;
  return db.transaction(() => {
    const order = db.prepare("SELECT pay_type FROM orders WHERE id = ? AND kind = 'parcel'").get(orderId) as
      | { pay_type: number }
      | undefined;
    if (!order) return refuse("配送单不存在");
    const states = (
      db.prepare("SELECT state FROM parcels WHERE order_id = ?").all(orderId) as { state: number }[]
    ).map((row) => row.state);
    if (step.from === 5 && states.includes(4)) return refuse("请先出库配送");
    const moved = db
      .prepare(
        `UPDATE parcels SET state = ?, out_time = CASE WHEN ? = 5 THEN ? ELSE out_time END
         WHERE order_id = ? AND state = ?`,
      )
      .run(step.to, step.to, standIn.now(), orderId, step.from);
    if (moved.changes === 0) return refuse("配送单状态已变化，请刷新");
    if (step.to === 6 && order.pay_type === 2)
      db.prepare("UPDATE orders SET pay_state = 2 WHERE id = ?").run(orderId);
    return ok(null, step.done);
  })();
}

// Stores, their communities, phones and run timetables.
import type { Hono } from "hono";
import { endpoint, id, ok, pagedList, Refusal, type StandIn, text } from "../http.ts";
import { hourMinute } from "../time.ts";

export interface Run {
  hour: number;
  minute: number;
}

/**
 * fast_send is a number in the database; 1 means flash delivery is offered, and shopRecord passes
 * it to the client as a boolean.
 */
export interface Shop {
  id: number;
  name: string;
  address: string;
  tel: string;
  fast_send: number;
}

export function shopOf(standIn: StandIn, shopId: number): Shop {
  const shop = standIn.db.prepare("SELECT * FROM shops WHERE id = ?").get(shopId) as Shop | undefined;
  // Throwing spares callers a test for undefined. GetIsUseFastSend catches this refusal and
  // answers false.
  if (!shop) throw new Refusal("门店不存在");
  return shop;
}

/** The store's runs of the day, in rising time order. */
export function runsOf(standIn: StandIn, shopId: number): Run[] {
  // nextRun takes the first match in the list, so it depends on this sorting. A store without runs
  // gives an empty list.
  return standIn.db
    .prepare("SELECT hour, minute FROM shop_runs WHERE shop_id = ? ORDER BY hour, minute")
    .all(shopId) as Run[];
}

/** The first run after the current minute, if the day still has one. */
export function nextRun(runs: Run[], now: number): Run | undefined {
  const { hour, minute } = hourMinute(now);
  // Strictly later: at 9:30, with runs at 9:30 and 10:00, the answer is 10:00. The minute matters
  // only within the same hour.
  return runs.find((run) => run.hour > hour || (run.hour === hour && run.minute > minute));
}

const clockText = (hour: number, minute: number) => `${hour}:${String(minute).padStart(2, "0")}`;

/**
 * The window of the run at `hour`:`minute`, as the client shows it: up to the next run, or for the last run
 * an hour after it. A run no longer in the timetable is its time alone.
 */
export function runWindow(runs: Run[], hour: number, minute: number): string {
  const index = runs.findIndex((run) => run.hour === hour && run.minute === minute);
  if (index < 0) return clockText(hour, minute);
  const next = runs[index + 1] ?? { hour: hour + 1, minute };
  return `${clockText(hour, minute)}-${clockText(next.hour, next.minute)}`;
}

function shopRecord(shop: Shop) {
  return {
    id: shop.id,
    name: shop.name,
    address: shop.address,
    tel: shop.tel,
    isfastSend: shop.fast_send === 1,
  };
}

/**
 * Created once and shared, since building a collator costs far more than a comparison.
 */
const pinyin = new Intl.Collator("zh-CN-u-co-pinyin");
const HOME_CITY = "成都";

/** 成都 first, then the other cities; communities in pinyin order within their city. */
function byCityThenName(a: { area: string; name: string }, b: { area: string; name: string }): number {
  // Equal areas skip to the name comparison, so the two tests below see at most one side in the
  // home city.
  if (a.area !== b.area) {
    if (a.area === HOME_CITY) return -1;
    if (b.area === HOME_CITY) return 1;
    return pinyin.compare(a.area, b.area);
  }
  return pinyin.compare(a.name, b.name);
}

export function storeRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;

  endpoint(app, "GET", "/api/Shop/GetShopList", (params) => {
    return pagedList(db, params, { select: "*", from: "FROM shops", order: "id", args: [] }, shopRecord);
  });

  endpoint(app, "GET", "/api/Shop/GetCommunityList", (params) => {
    const area = text(params, "area", 50);
    const rows = db
      .prepare("SELECT id, name, area, shop_id AS shopId FROM communities WHERE ? = '' OR area = ?")
      .all(area, area) as Array<{ id: number; name: string; area: string }>;
    return ok(rows.sort(byCityThenName));
  });

  endpoint(app, "GET", "/api/Shop/GetVillageByShop", (params) => {
    const rows = db
      .prepare("SELECT id, name, area, shop_id AS shopId FROM communities WHERE shop_id = ? ORDER BY id")
      .all(id(params, "shopid"));
    return ok(rows);
  });

  endpoint(app, "GET", "/api/Shop/GetShopDetails", (params) => {
    const community = db
      .prepare("SELECT shop_id FROM communities WHERE id = ?")
      .get(id(params, "community_id")) as { shop_id: number } | undefined;
    if (!community) throw new Refusal("未找到该小区的服务门店");
    return ok(shopRecord(shopOf(standIn, community.shop_id)));
  });

  endpoint(app, "GET", "/api/Shop/GetShopByID", (params) =>
    ok(shopRecord(shopOf(standIn, id(params, "shopID")))),
  );

  endpoint(app, "GET", "/api/parcel/GetDeliveryTimeList", (params) => {
    const shop = shopOf(standIn, id(params, "shop_code"));
    return ok(runsOf(standIn, shop.id));
  });

  endpoint(app, "GET", "/api/parcel/GetDeliveryTime", (params) => {
    const shop = shopOf(standIn, id(params, "shop_code"));
    const run = nextRun(runsOf(standIn, shop.id), standIn.now());
    return run ? ok(run, `${run.hour}:${String(run.minute).padStart(2, "0")}`) : ok(null, "今日班车已停止");
  });
}

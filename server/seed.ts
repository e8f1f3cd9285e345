// Seed data of a demo neighbourhood in 成都: two stores, their communities, a demo resident with parcels,
// coupons, orders and a property office, so that every journey of the client can be walked at once.
import type Database from "better-sqlite3";
import { hashPassword } from "./passwords.ts";
import { seedPlaces } from "./seedPlaces.ts";
import { demo } from "./settings.ts";
import { DAY_MS, formatDate } from "./time.ts";

/**
 * Milliseconds, 3,600,000 of them, the same unit as DAY_MS, so the two can be mixed in offsets:
 * -HOUR / 2 is half an hour ago.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Column name to value. better-sqlite3 does not bind booleans, so flags such as is_default are
 * written as 0 or 1.
 */
type Row = Record<string, string | number | null>;

/**
 * Prepares a statement for each row, because rows of one table may name different columns; a
 * column left out gets its default from the schema. Values are bound, but the table and column
 * names become part of the SQL text, so they must be fixed words from the code.
 */
function insert(db: Database.Database, table: string, rows: Row[]): void {
  for (const row of rows) {
    const names = Object.keys(row);
    db.prepare(
      `INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map((n) => `@${n}`).join(", ")})`,
    ).run(row);
  }
}

/**
 * Image addresses inside this HTML are written out from /Files/, while the image columns further
 * down hold only the part after it, such as catalog/clean.svg.
 */
const DAILY_CLEAN_CONTENT = `<h3>日常保洁服务说明</h3>
<p>Brelvane家政团队持证上岗，自带专业工具和环保清洁剂，为您打理客厅、卧室、厨房和卫生间。</p>
<p><img src="/Files/catalog/detail-clean.svg" alt="保洁服务流程" width="750" height="360"></p>
<ul><li>2小时起约，60元/小时</li><li>服务前电话确认，准时上门</li><li>不满意免费返工</li></ul>`;

const AIRCON_CONTENT = `<h3>空调清洗</h3>
<p>拆洗滤网、蒸发器高温蒸汽杀菌，挂机80元/台，柜机120元/台。</p>
<p><img src="/Files/catalog/detail-clean.svg" alt="清洗流程" width="750" height="360"></p>`;

/**
 * The starting price of 50元 also stands in the introduction of service 105, so a new price has to
 * be entered in both places.
 */
const PIPE_CONTENT = `<h3>管道疏通</h3>
<p>厨房水槽、卫生间地漏、马桶和下水主管道堵塞，24小时接单，师傅一般在1小时内上门。</p>
<p><img src="/Files/catalog/banner-pipe.svg" alt="管道疏通" width="750" height="300"></p>
<table><tr><th>项目</th><th>价格</th></tr><tr><td>水槽、地漏</td><td>50元起</td></tr><tr><td>马桶</td><td>80元起</td></tr></table>
<p>疏通不成功不收费。</p>`;

/**
 * Hashes the passwords, then writes all rows in one transaction. Times are counted from `now`, so
 * the data looks equally fresh whenever it is created. The ids are fixed because later rows refer
 * to them by number; changing one means changing every row that points to it.
 */
export async function seed(db: Database.Database, now: number): Promise<void> {
  // Has to finish before the transaction starts: better-sqlite3 transactions are synchronous and
  // cannot wait for a promise.
  const [demoHash, neighbourHash] = await Promise.all([
    hashPassword(demo.password),
    hashPassword(demo.neighbourPassword),
  ]);
  // A negative offset lies in the past, a positive one in the future: at(-3 * HOUR) is three hours
  // before `now`.
  const at = (offset: number) => now + offset;
  // These three are text, not timestamps: make_time joins them with a clock time, as in
  // `${tomorrow} 10:00`.
  const tomorrow = formatDate(now + DAY_MS);
  const dayAfter = formatDate(now + 2 * DAY_MS);
  const lastWeek = formatDate(now - 7 * DAY_MS);

  // Either all rows are kept or, if one insert throws, none. Rows come after the ones they belong
  // to, such as shops before communities, communities before addresses and orders before parcels;
  // keep this order, since enforced foreign keys would reject a child without its parent. The `()`
  // at the end runs the function that db.transaction returns.
  db.transaction(() => {
    // The stores differ in fast_send, so shopRecord yields isfastSend true for the first and false
    // for the second.
    insert(db, "shops", [
      {
        id: 1,
        name: "Brelvane锦江店",
        address: "成都市锦江区东大街下东大街段99号",
        tel: "028-86660001",
        fast_send: 1,
      },
      {
        id: 2,
        name: "Brelvane青羊店",
        address: "成都市青羊区光华大道一段88号",
        tel: "028-86660002",
        fast_send: 0,
      },
    ]);
    // The five pairs become rows of store 1. With these, nextRun at 11:30 gives 14:00, since a run
    // at the current minute no longer counts, and from 19:30 on it gives none. runWindow shows
    // 14:00 as 14:00-17:00 and the last run as 19:30-20:30.
    insert(db, "shop_runs", [
      ...[
        [9, 0],
        [11, 30],
        [14, 0],
        [17, 0],
        [19, 30],
      ].map(([hour, minute]) => ({ shop_id: 1, hour, minute })),
      { shop_id: 2, hour: 10, minute: 0 },
      { shop_id: 2, hour: 15, minute: 0 },
    ]);
    insert(db, "properties", [
      { id: 1, name: "锦华物业服务有限公司", phone: "028-85550001" },
      { id: 2, name: "金沙物业管理处", phone: "028-85550002" },
    ]);
    // Communities 3 and 5 have no property office, so code that goes from a community to its
    // office has to expect null. All five share one area, so byCityThenName orders them by name
    // alone: 东湖花园 comes first although its id is 3.
    insert(db, "communities", [
      { id: 1, name: "锦华苑", area: "成都", shop_id: 1, property_id: 1 },
      { id: 2, name: "望江名门", area: "成都", shop_id: 1, property_id: 1 },
      { id: 3, name: "东湖花园", area: "成都", shop_id: 1, property_id: null },
      { id: 4, name: "金沙西园", area: "成都", shop_id: 2, property_id: 2 },
      { id: 5, name: "光华里", area: "成都", shop_id: 2, property_id: null },
    ]);

    // The phones come from the demo settings, and addresses, orders and owners reuse the same
    // values, so an account and its records stay matched when a setting changes. The third account
    // has no addresses, parcels or orders.
    insert(db, "users", [
      {
        id: 1,
        phone: demo.phone,
        name: "陈小雨",
        password_hash: demoHash,
        pickup_code: demo.pickupCode,
        created: at(-90 * DAY_MS),
      },
      {
        id: 2,
        phone: demo.neighbourPhone,
        name: "李大海",
        password_hash: neighbourHash,
        pickup_code: "135790",
        created: at(-60 * DAY_MS),
      },
      // came through the official account: an account without an app password
      {
        id: 3,
        phone: demo.wechatPhone,
        name: "微信用户",
        password_hash: null,
        pickup_code: "",
        created: at(-30 * DAY_MS),
      },
    ]);
    // Each user with addresses has exactly one default. The demo resident's second address lies in
    // community 4, which belongs to store 2, so the two addresses lead to different stores.
    insert(db, "addresses", [
      {
        id: 1,
        user_id: 1,
        community_id: 1,
        name: "陈小雨",
        phone: demo.phone,
        detail: "3栋2单元1802号",
        is_default: 1,
      },
      {
        id: 2,
        user_id: 1,
        community_id: 4,
        name: "陈小雨",
        phone: "13800138001",
        detail: "6栋1单元502号",
        is_default: 0,
      },
      {
        id: 3,
        user_id: 2,
        community_id: 2,
        name: "李大海",
        phone: demo.neighbourPhone,
        detail: "2栋1单元301号",
        is_default: 1,
      },
    ]);
    // All expiry times lie 30 to 60 days ahead, so no coupon has run out at the time of seeding.
    // The resident's two rows end on different days.
    insert(db, "coupons", [
      { user_id: 1, name: "Brelvane新用户礼包", number: 10, expires: at(60 * DAY_MS) },
      { user_id: 1, name: "每日签到", number: 3, expires: at(50 * DAY_MS) },
      { user_id: 2, name: "Brelvane新用户礼包", number: 2, expires: at(30 * DAY_MS) },
    ]);

    // The parcel order that the demo resident's parcels on the way belong to.
    insert(db, "orders", [
      {
        id: 1,
        kind: "parcel",
        user_id: 1,
        shop_id: 1,
        state: 1,
        money: 200,
        pay_type: 1,
        pay_state: 2,
        created: at(-3 * HOUR),
        delivery_type: 0,
        run_hour: 14,
        run_minute: 0,
        goods_price: 0,
        delivery_fee: 400,
        coupons_used: 2,
        receiver: "陈小雨",
        phone: demo.phone,
        address: "锦华苑 3栋2单元1802号",
      },
    ]);
    // The row is spread last, so what it names replaces the defaults: the parcel with price 1250
    // still gets user 1, store 1 and null for order_id and out_time.
    const parcel = (row: Row): Row => ({
      user_id: 1,
      shop_id: 1,
      price: 0,
      property: 0,
      order_id: null,
      out_time: null,
      ...row,
    });
    // out_time is set for states 3, 5 and 6 and is later than arrived; in states 1 and 4 it stays
    // null. The two parcels of order 1 are in states 4 and 5. One parcel at store 2 and one of the
    // neighbour's give filters by store or user something to leave out.
    insert(db, "parcels", [
      parcel({
        barcode: "SF1234567890123",
        delivery: "顺丰速运",
        save_type: "常温货架",
        state: 1,
        arrived: at(-5 * HOUR),
      }),
      parcel({
        barcode: "YT9876543210",
        delivery: "圆通速递",
        save_type: "冷藏柜",
        price: 1250,
        property: 1,
        state: 1,
        arrived: at(-4 * HOUR),
      }),
      parcel({
        barcode: "ZTO75312468",
        delivery: "中通快递",
        save_type: "大件区",
        state: 1,
        arrived: at(-2 * HOUR),
      }),
      parcel({
        shop_id: 2,
        barcode: "JD0012345678",
        delivery: "京东物流",
        save_type: "常温货架",
        state: 1,
        arrived: at(-6 * HOUR),
      }),
      parcel({
        barcode: "STO3344556677",
        delivery: "申通快递",
        save_type: "常温货架",
        state: 4,
        order_id: 1,
        arrived: at(-DAY_MS),
      }),
      parcel({
        barcode: "YD1122334455",
        delivery: "韵达快递",
        save_type: "常温货架",
        state: 5,
        order_id: 1,
        arrived: at(-DAY_MS),
        out_time: at(-HOUR / 2),
      }),
      parcel({
        barcode: "EMS9988776655",
        delivery: "中国邮政EMS",
        save_type: "常温货架",
        state: 3,
        arrived: at(-3 * DAY_MS),
        out_time: at(-2 * DAY_MS),
      }),
      parcel({
        barcode: "SF5566778899",
        delivery: "顺丰速运",
        save_type: "冷藏柜",
        property: 1,
        state: 6,
        arrived: at(-2 * DAY_MS),
        out_time: at(-DAY_MS),
      }),
      parcel({
        user_id: 2,
        barcode: "YT5550001112",
        delivery: "圆通速递",
        save_type: "常温货架",
        state: 1,
        arrived: at(-HOUR),
      }),
    ]);

    // Groups belong to one store, so 上门服务 appears twice under different ids, and sort starts again
    // at 1 for store 2.
    insert(db, "class_groups", [
      { id: 1, shop_id: 1, name: "上门服务", sort: 1 },
      { id: 2, shop_id: 1, name: "跑腿代办", sort: 2 },
      { id: 3, shop_id: 2, name: "上门服务", sort: 1 },
    ]);
    // `disabled` works opposite to its name: 1 stands for an open class and 0 for one that is not
    // open yet. jump 0 goes together with a jump_service_id, jump 1 with null. The 105 in class 3
    // points forward to a service inserted further down, unlike the other references here.
    insert(db, "service_classes", [
      {
        id: 1,
        group_id: 1,
        name: "家庭保洁",
        image: "catalog/clean.svg",
        disabled: 1,
        jump: 1,
        jump_service_id: null,
        sort: 1,
      },
      {
        id: 2,
        group_id: 1,
        name: "家电清洗",
        image: "catalog/appliance.svg",
        disabled: 1,
        jump: 1,
        jump_service_id: null,
        sort: 2,
      },
      // opens the order form of its one service at once
      {
        id: 3,
        group_id: 1,
        name: "管道疏通",
        image: "catalog/pipe.svg",
        disabled: 1,
        jump: 0,
        jump_service_id: 105,
        sort: 3,
      },
      // not open yet
      {
        id: 4,
        group_id: 1,
        name: "开锁换锁",
        image: "catalog/lock.svg",
        disabled: 0,
        jump: 1,
        jump_service_id: null,
        sort: 4,
      },
      {
        id: 5,
        group_id: 2,
        name: "代买代送",
        image: "catalog/errand.svg",
        disabled: 1,
        jump: 1,
        jump_service_id: null,
        sort: 1,
      },
      {
        id: 6,
        group_id: 2,
        name: "衣物洗护",
        image: "catalog/laundry.svg",
        disabled: 1,
        jump: 1,
        jump_service_id: null,
        sort: 2,
      },
      {
        id: 7,
        group_id: 3,
        name: "家庭保洁",
        image: "catalog/clean.svg",
        disabled: 1,
        jump: 1,
        jump_service_id: null,
        sort: 1,
      },
      {
        id: 8,
        group_id: 3,
        name: "衣物洗护",
        image: "catalog/laundry.svg",
        disabled: 0,
        jump: 1,
        jump_service_id: null,
        sort: 2,
      },
    ]);
    // Opening hours are 9 to 18 unless the row says otherwise; service 103 changes only the end,
    // to 20, and keeps the 9.
    const service = (row: Row): Row => ({
      tip: "",
      content: "",
      sort: 1,
      begin_time: 9,
      end_time: 18,
      ...row,
    });
    // A service carries no store of its own; it is found through class and group. Service 101
    // leads by class 1 and group 1 to store 1, service 109 by class 7 and group 3 to store 2.
    insert(db, "services", [
      service({
        id: 101,
        class_id: 1,
        name: "日常保洁",
        image: "catalog/banner-clean.svg",
        introduction: "日常保洁 60元/小时，2小时起约",
        tip: "请注明房屋面积和需要重点清洁的区域",
        content: DAILY_CLEAN_CONTENT,
      }),
      service({
        id: 102,
        class_id: 1,
        name: "深度保洁",
        image: "catalog/banner-deep-clean.svg",
        introduction: "深度保洁 8元/平方米，上门评估后定价",
        sort: 2,
      }),
      service({
        id: 103,
        class_id: 2,
        name: "空调清洗",
        image: "catalog/banner-aircon.svg",
        introduction: "空调清洗 挂机80元/台起",
        end_time: 20,
        content: AIRCON_CONTENT,
      }),
      service({
        id: 104,
        class_id: 2,
        name: "油烟机清洗",
        image: "catalog/banner-hood.svg",
        introduction: "油烟机清洗 120元/台",
        end_time: 20,
        sort: 2,
      }),
      // around the clock: an end hour of 0 stands for 24
      service({
        id: 105,
        class_id: 3,
        name: "管道疏通",
        image: "catalog/banner-pipe.svg",
        introduction: "管道疏通 24小时上门，50元起",
        tip: "请描述堵塞位置，如厨房水槽、卫生间地漏",
        begin_time: 0,
        end_time: 0,
        content: PIPE_CONTENT,
      }),
      service({
        id: 106,
        class_id: 4,
        name: "开锁换锁",
        image: "catalog/banner-pipe.svg",
        introduction: "开锁换锁 即将开通",
      }),
      service({
        id: 107,
        class_id: 5,
        name: "代买代送",
        image: "catalog/banner-errand.svg",
        introduction: "代买代送 3公里内10元",
        tip: "请写明要买的物品和预算",
        begin_time: 8,
        end_time: 22,
      }),
      service({
        id: 108,
        class_id: 6,
        name: "衣物洗护",
        image: "catalog/banner-laundry.svg",
        introduction: "衣物洗护 上门取送，15元/件起",
      }),
      service({
        id: 109,
        class_id: 7,
        name: "日常保洁",
        image: "catalog/banner-clean.svg",
        introduction: "日常保洁 55元/小时，2小时起约",
        content: DAILY_CLEAN_CONTENT,
      }),
    ]);

    // Defaults describe an unpaid service order of the demo resident at store 1. State,
    // service_id, make_time and created have no default, so each row must give them. An order for
    // someone else has to replace user_id, phone and address together, as order 9 does.
    const order = (row: Row): Row => ({
      kind: "service",
      user_id: 1,
      shop_id: 1,
      money: 0,
      pay_type: 0,
      pay_state: 1,
      phone: demo.phone,
      address: "锦华苑 3栋2单元1802号",
      remark: "",
      supplier: "",
      waiter: "",
      waiter_phone: "",
      explain: "",
      ...row,
    });
    // Numbering goes on from 2 because the parcel order above sits in the same table, told apart
    // by `kind`. Orders in states 1 and 2 have a make_time ahead of now; those in 6, 7 and 9 lie a
    // week back and were created a day or two before that. Order 5 stores 12000 for a service
    // offered at 120元, so money is in hundredths of a yuan.
    insert(db, "orders", [
      order({
        id: 2,
        state: 1,
        service_id: 101,
        make_time: `${tomorrow} 10:00`,
        remark: "家里有猫，请随手关门",
        created: at(-HOUR),
      }),
      // accepted, priced and unpaid: ready to pay online
      order({
        id: 3,
        state: 2,
        service_id: 103,
        make_time: `${tomorrow} 14:30`,
        money: 12000,
        pay_type: 1,
        created: at(-5 * HOUR),
        supplier: "锦江家电服务中心",
        waiter: "王师傅",
        waiter_phone: "13512345678",
        explain: "两台挂机，含高温杀菌",
      }),
      order({
        id: 4,
        state: 2,
        service_id: 102,
        make_time: `${dayAfter} 09:00`,
        created: at(-4 * HOUR),
        supplier: "锦江家政服务中心",
      }),
      order({
        id: 5,
        state: 2,
        service_id: 104,
        make_time: `${dayAfter} 15:00`,
        money: 12000,
        pay_type: 2,
        created: at(-3 * HOUR),
        waiter: "刘师傅",
        waiter_phone: "13612345678",
      }),
      order({
        id: 6,
        state: 6,
        service_id: 101,
        make_time: `${lastWeek} 10:00`,
        money: 12000,
        pay_type: 1,
        pay_state: 2,
        created: at(-8 * DAY_MS),
        supplier: "锦江家政服务中心",
        waiter: "王阿姨",
        waiter_phone: "13712345678",
      }),
      order({ id: 7, state: 7, service_id: 107, make_time: `${lastWeek} 18:00`, created: at(-8 * DAY_MS) }),
      order({
        id: 8,
        state: 9,
        service_id: 108,
        make_time: `${lastWeek} 11:00`,
        created: at(-9 * DAY_MS),
        explain: "该时段服务人员已满，请改约其他时间",
      }),
      order({
        id: 9,
        user_id: 2,
        state: 1,
        service_id: 105,
        make_time: `${tomorrow} 20:00`,
        phone: demo.neighbourPhone,
        address: "望江名门 2栋1单元301号",
        created: at(-HOUR),
      }),
    ]);

    // An owner row has no user_id; what it shares with an account is the phone, so that must equal
    // the one in users. property_id has to agree with the office of the community, here 1 for
    // communities 1 and 2. Fees are text with two decimals, unlike the whole numbers in orders.
    insert(db, "owners", [
      {
        id: 1,
        property_id: 1,
        community_id: 1,
        phone: demo.phone,
        room: "锦华苑南区3栋2单元1802号（花园景观房）",
        standard_fees: "356.00",
        garbage_fees: "20.00",
        parking_fees: "300.00",
      },
      {
        id: 2,
        property_id: 1,
        community_id: 2,
        phone: demo.neighbourPhone,
        room: "2栋1单元301号",
        standard_fees: "210.00",
        garbage_fees: "20.00",
        parking_fees: "0.00",
      },
    ]);
    // Three notices belong to office 1 and one to office 2, so a list for one office must not show
    // all four. Their different ages make the order by time visible.
    insert(db, "notices", [
      {
        property_id: 1,
        type: "通知",
        title: "停水通知",
        content: "因市政管网检修，本周六8:00至14:00小区停水，请提前储水。",
        created: at(-2 * HOUR),
      },
      {
        property_id: 1,
        type: "活动",
        title: "社区中秋游园会",
        content: "本月15日晚7点在中心花园举办游园会，欢迎业主携家人参加。",
        created: at(-2 * DAY_MS),
      },
      {
        property_id: 1,
        type: "公告",
        title: "电梯年度检验",
        content: "2单元电梯将于下周二进行年度检验，检验期间暂停使用。",
        created: at(-5 * DAY_MS),
      },
      {
        property_id: 2,
        type: "通知",
        title: "绿化修剪",
        content: "本周将对小区绿化进行修剪，请注意避让。",
        created: at(-DAY_MS),
      },
    ]);
    // `images` is a JSON array kept as text, with "[]" rather than null for a report without
    // pictures, so a reader can parse it in either case. The ids are given because the progress
    // rows below refer to them.
    insert(db, "repairs", [
      {
        id: 1,
        owner_id: 1,
        user_id: 1,
        type: 3,
        content: "2单元电梯18楼按钮失灵，按了没有反应。",
        images: JSON.stringify(["catalog/repair-sample.svg"]),
        created: at(-DAY_MS),
      },
      {
        id: 2,
        owner_id: 1,
        user_id: 1,
        type: 4,
        content: "3栋楼道17楼的灯不亮了。",
        images: "[]",
        created: at(-4 * DAY_MS),
      },
    ]);
    // The office is on the lift and has fixed the stair light.
    insert(db, "repair_progress", [
      { repair_id: 1, state: 2, updated: at(-6 * HOUR) },
      { repair_id: 2, state: 3, updated: at(-3 * DAY_MS) },
    ]);
    // reply and replied go together: both are filled, here a day after the message was left, or
    // both are null while the message is unanswered.
    insert(db, "leave_messages", [
      {
        owner_id: 1,
        user_id: 1,
        title: "关于小区停车位",
        content: "请问地下车库还有月租车位吗？",
        created: at(-3 * DAY_MS),
        reply: "您好，地下车库B区尚有空位，可到物业服务中心登记办理。",
        replied: at(-2 * DAY_MS),
      },
      {
        owner_id: 1,
        user_id: 1,
        title: "垃圾清运时间",
        content: "最近垃圾清运比较晚，能否提前到早上8点前？",
        created: at(-6 * HOUR),
        reply: null,
        replied: null,
      },
    ]);
    // Still inside the transaction, so a failure there also undoes everything above. It is handed
    // `insert` to write with and has to do its work synchronously, since the transaction ends as
    // soon as this function returns.
    seedPlaces(db, insert);
  })();
}

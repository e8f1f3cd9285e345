// More cities, stores and communities for the community chooser (成都 with communities under most
// letters), and the neighbour's addresses in every shape the address book must show.
import type Database from "better-sqlite3";

type Row = Record<string, string | number | null>;
type Insert = (db: Database.Database, table: string, rows: Row[]) => void;

const SHOPS: Row[] = [
  {
    id: 11,
    name: "Brelvane高新店",
    address: "成都市高新区天府大道中段666号",
    tel: "028-86660011",
    fast_send: 1,
  },
  {
    id: 12,
    name: "Brelvane渝中店",
    address: "重庆市渝中区解放碑民族路88号",
    tel: "023-63330012",
    fast_send: 0,
  },
  // A store without a phone, named with the product name twice.
  {
    id: 13,
    name: "Brelvane绵阳Brelvane涪城店",
    address: "绵阳市涪城区临园路东段18号",
    tel: "",
    fast_send: 0,
  },
];

const RUNS: Row[] = [
  { shop_id: 11, hour: 10, minute: 0 },
  { shop_id: 11, hour: 16, minute: 30 },
  { shop_id: 12, hour: 11, minute: 0 },
];

/** Communities by city and store; 成都 has one or more under most letters. */
const COMMUNITIES: Array<[number, string, string, number]> = [
  [101, "爱都花园", "成都", 1],
  [102, "碧桂园天樾", "成都", 11],
  [103, "翠湖天地", "成都", 2],
  [104, "峨眉山庄", "成都", 2],
  [105, "府河苑", "成都", 1],
  [106, "华润二十四城", "成都", 1],
  [107, "锦城湖岸", "成都", 11],
  [108, "科华苑", "成都", 1],
  [109, "蓝光COCO时代", "成都", 11],
  [110, "麓山国际", "成都", 11],
  [111, "明宇花园", "成都", 2],
  [112, "南城都汇", "成都", 11],
  [113, "欧城", "成都", 2],
  [114, "攀成钢小区", "成都", 1],
  [115, "青羊小区", "成都", 2],
  [116, "人民南路小区", "成都", 1],
  [117, "沙河苑", "成都", 1],
  [118, "天府新城", "成都", 11],
  [119, "万科城市花园", "成都", 11],
  [120, "新希望锦官府", "成都", 1],
  [121, "银都花园", "成都", 2],
  [122, "紫薇苑", "成都", 11],
  [123, "ABC国际公寓", "成都", 11],
  [124, "解放碑壹号", "重庆", 12],
  [125, "龙湖春森彼岸", "重庆", 12],
  [126, "融创白象街", "重庆", 12],
  [127, "富乐山庄", "绵阳", 13],
  [128, "科学城小区", "绵阳", 13],
];

const NEIGHBOUR = 2;

/** The neighbour's other addresses: another city, a long text, markup typed as text, a store without phone. */
const ADDRESSES: Row[] = [
  { id: 101, community_id: 124, name: "李大海", phone: "13800138002", detail: "1栋28-3", is_default: 0 },
  {
    id: 102,
    community_id: 106,
    name: "李大海的母亲王秀英（请白天送达，晚上家中无人）",
    phone: "15900159000",
    detail: "华润二十四城三期B区12栋2单元1801号，进门左转第二部电梯，门口有蓝色鞋柜，请放在鞋柜上",
    is_default: 0,
  },
  {
    id: 103,
    community_id: 109,
    name: "<b>李</b>",
    phone: "18900189000",
    detail: '<img src=x onerror="alert(1)">5栋',
    is_default: 0,
  },
  { id: 104, community_id: 127, name: "李大海", phone: "17700177000", detail: "3栋1单元", is_default: 0 },
];

export function seedPlaces(db: Database.Database, insert: Insert): void {
  insert(db, "shops", SHOPS);
  insert(db, "shop_runs", RUNS);
  insert(
    db,
    "communities",
    COMMUNITIES.map(([id, name, area, shop_id]) => ({ id, name, area, shop_id, property_id: null })),
  );
  insert(
    db,
    "addresses",
    ADDRESSES.map((row) => ({ ...row, user_id: NEIGHBOUR })),
  );
}

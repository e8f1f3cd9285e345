import banner1Svg from "../assets/banner1.svg";
import banner2Svg from "../assets/banner2.svg";
import banner3Svg from "../assets/banner3.svg";
import logoSvg from "../assets/logo.svg";
import { hasControlCharacter, wellFormed } from "./text.ts";

/** Deployment settings that `settings.js` assigns before the bundle runs. */
export interface AppSettings {
  serviceServer?: string;
  wuyeServer?: string;
  oathServer?: string;
  webServer?: string;
  imageServer?: string;
  imageServer1?: string;
  contactPhones?: { property?: string; store?: string; consult?: string };
  about?: { website?: string; officialAccount?: string; servicePhone?: string };
  shell?: "native" | "browser";
  /** The edition: the brand's name, the home screen's title, pictures and colours. */
  brandName?: string;
  titleText?: string;
  logo?: string;
  startPicture?: string;
  colors?: { accent?: string; accentLight?: string; accentSoft?: string; barStart?: string };
  /** The home banner's three pictures, in order. */
  banners?: string[];
  /** The picture at the foot of the home screen. */
  skyline?: string;
  /** The home screen's next-run panel: the run's time window, or a live countdown to the run. */
  nextRun?: "time" | "countdown";
}

declare global {
  interface Window {
    appSettings?: AppSettings;
  }
}

const defaults = {
  serviceServer: "http://127.0.0.1:7101/api/",
  wuyeServer: "http://127.0.0.1:7102/api/",
  oathServer: "http://127.0.0.1:7101/api/",
  webServer: "http://127.0.0.1:7100/",
  imageServer: "http://127.0.0.1:7103/Files/",
  imageServer1: "http://127.0.0.1:7103",
  contactPhones: { property: "028-85550100", store: "028-85550101", consult: "400-820-0000" },
  about: { website: "www.brelvane.cn", officialAccount: "Brelvane社区服务", servicePhone: "400-820-0000" },
  // Today's edition. The logo defaults to the one bundled with the client; no start picture means the
  // drawing in the entry page itself, which needs no document of its own before the first paint.
  brandName: "Brelvane",
  titleText: "Brelvane",
  logo: logoSvg,
  startPicture: "",
  banners: [banner1Svg, banner2Svg, banner3Svg],
  // none: the style sheet's own
  skyline: "",
  colors: { accent: "#b84700", accentLight: "#ff8f3a", accentSoft: "#fff3e9", barStart: "#c24c00" },
};

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** Three picture addresses, or today's banners: the banner has three slides and its dots. */
function bannerPictures(value: unknown): string[] {
  const pictures = Array.isArray(value) ? value : [];
  return pictures.length === 3 && pictures.every((picture) => typeof picture === "string" && picture !== "")
    ? [...pictures]
    : [...defaults.banners];
}

function readSettings(): AppSettings {
  const settings = typeof window === "undefined" ? undefined : window.appSettings;
  return settings && typeof settings === "object" ? settings : {};
}

export function buildConfig(settings: AppSettings = readSettings()) {
  const phones = settings.contactPhones ?? {};
  const about = settings.about ?? {};
  const colors = settings.colors ?? {};
  return Object.freeze({
    serviceServer: text(settings.serviceServer, defaults.serviceServer),
    wuyeServer: text(settings.wuyeServer, defaults.wuyeServer),
    oathServer: text(settings.oathServer, defaults.oathServer),
    webServer: text(settings.webServer, defaults.webServer),
    imageServer: text(settings.imageServer, defaults.imageServer),
    imageServer1: text(settings.imageServer1, defaults.imageServer1),
    userKey: "userKey",
    contactPhones: Object.freeze({
      property: text(phones.property, defaults.contactPhones.property),
      store: text(phones.store, defaults.contactPhones.store),
      consult: text(phones.consult, defaults.contactPhones.consult),
    }),
    about: Object.freeze({
      website: text(about.website, defaults.about.website),
      officialAccount: text(about.officialAccount, defaults.about.officialAccount),
      servicePhone: text(about.servicePhone, defaults.about.servicePhone),
    }),
    shell: settings.shell === "browser" ? "browser" : "native",
    brandName: text(settings.brandName, defaults.brandName),
    titleText: text(settings.titleText, defaults.titleText),
    logo: text(settings.logo, defaults.logo),
    startPicture: text(settings.startPicture, defaults.startPicture),
    colors: Object.freeze({
      accent: text(colors.accent, defaults.colors.accent),
      accentLight: text(colors.accentLight, defaults.colors.accentLight),
      accentSoft: text(colors.accentSoft, defaults.colors.accentSoft),
      barStart: text(colors.barStart, defaults.colors.barStart),
    }),
    banners: Object.freeze(bannerPictures(settings.banners)),
    skyline: text(settings.skyline, defaults.skyline),
    nextRun: settings.nextRun === "countdown" ? "countdown" : "time",
  } as const);
}

export type Config = ReturnType<typeof buildConfig>;

/** Built once when the bundle loads; never changed afterwards. */
export const config: Config = buildConfig();

/** Paths of the property server; `GetPhone` lives there too. */
const wuyePaths = {
  wuyeLogin: "OwnerIndustry/Login",
  GetMianBan: "OwnerIndustry/GetOwnerIndustry",
  GetNoticeList: "Notice/NoticeList",
  GetMyFaultRepairList: "FaultRepair/GetMyFaultRepairList",
  GetMyOwnerLeaveList: "OwnerLeave/GetMyOwnerLeaveList",
  AddOwnerLeave: "OwnerLeave/AddOwnerLeave",
  AddFaultRepair: "FaultRepair/AddFaultRepair",
  GetPhone: "OwnerIndustry/GetPhone",
  AddNotice: "WuYe/AddNotice",
} as const;

/**
 * Paths of the service server. The strings double as keys of list templates and loaders, so letter case
 * matters: `Getparcel1..3` and `UserAddressList`/`UserAddressList1` are distinct keys on purpose, and the
 * misspelt `DeleteUesrAddress` is the server's own path.
 */
const servicePaths = {
  login: "person/Login",
  sendCode: "person/sendCode",
  register: "person/register",
  IsUserBind: "person/IsUserBind",
  ResetUserPassword: "person/ResetUserPassword",
  ModifyUserPassword: "person/ModifyUserPassword",
  UserSignin: "person/UserSignin",
  SetCode: "person/SetCode",
  TicketList: "person/TicketList",
  getinfonumber: "person/getinfonumber",
  GetUserDefaultAddress: "person/GetUserDefaultAddress",
  UserAddressList: "person/UserAddressList",
  UserAddressList1: "person/userAddressList",
  GetUserAddress: "person/GetUserAddress",
  AddUserAddress: "person/AddUserAddress",
  DeleteUesrAddress: "person/DeleteUesrAddress",
  SetUserDefaultAddress: "person/SetUserDefaultAddress",
  GetShopList: "Shop/GetShopList?pageIndex=1&pageSize=100",
  GetShopList1: "Shop/GetShopList?pageIndex=1&pageSize=200",
  GetVillageByShop: "Shop/GetVillageByShop?shopid=",
  GetCommunityList: "Shop/GetCommunityList?area=",
  GetShopDetails: "Shop/GetShopDetails?community_id=",
  GetShopByID: "Shop/GetShopByID",
  GetClassByShop: "Service/GetClassByShop",
  GetByClass: "Service/GetByClass?id=",
  GetServiceInfo: "Service/GetServiceInfo",
  GetServiceDetailsInfo: "Service/GetServiceDetailsInfo",
  Getparcel1: "parcel/GetParcel",
  Getparcel2: "parcel/getParcel",
  Getparcel3: "parcel/getparcel",
  Apply2HomeOver: "parcel/Apply2HomeOver",
  ApplyDelivery: "parcel/ApplyDelivery",
  AddParcelOrder: "parcel/AddParcelOrder",
  GetDeliveryTimeList: "parcel/GetDeliveryTimeList",
  GetDeliveryTime: "parcel/GetDeliveryTime",
  GetIsUseFastSend: "parcel/GetIsUseFastSend",
  ApplyFast2Home: "parcel/ApplyFast2Home",
  Apply2Home: "parcel/Apply2Home",
  CancelApply: "parcel/CancelApply",
  GetTicketNum: "parcel/GetTicketNum",
  AddOrder: "Order/AddOrder",
  MyOrderList: "Order/MyOrderDetailsList?dataType=",
  MyOrder: "Order/MyOrder",
  CancelOrder: "Order/CancelOrder",
  UnifiedOrderApp: "weixinpay/UnifiedOrderApp",
  ConfirmOrder: "Order/ConfirmOrder",
  ResultNotify: "Order/ResultNotify",
} as const;

type ServiceKey = keyof typeof wuyePaths | keyof typeof servicePaths | "MyOrderList1";

function buildService(c: Config): Readonly<Record<ServiceKey, string>> {
  const table: Record<string, string> = {};
  for (const [key, path] of Object.entries(wuyePaths)) table[key] = c.wuyeServer + path;
  for (const [key, path] of Object.entries(servicePaths)) table[key] = c.serviceServer + path;
  // Not an address: the key of the order-history row layout, whose rows come from `MyOrderList`.
  table.MyOrderList1 = "MyOrderList1";
  return Object.freeze(table as Record<ServiceKey, string>);
}

/** The endpoint table: every server operation's full address, by key. */
export const service = buildService(config);

/** Longer than any real picture address: a longer value is no address. */
export const PICTURE_ADDRESS_CAP = 2048;
const WEB_ADDRESS = /^https?:\/\//i;
/** A scheme before the address ("javascript:", "data:"...). */
const SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

/**
 * A server's picture address as the client shows it: a web address ("http://" or "https://", any letter
 * case) or a path, as given; anything else (another scheme, not text, a megabyte, half a surrogate pair)
 * is no picture, "".
 */
export function pictureAddress(address: unknown): string {
  if (
    typeof address !== "string" ||
    address.length > PICTURE_ADDRESS_CAP ||
    hasControlCharacter(address) ||
    wellFormed(address) !== address
  )
    return "";
  return WEB_ADDRESS.test(address) || !SCHEME.test(address) ? address : "";
}

/**
 * Completes a relative image address against the image server root. An address that already names its
 * server, "http://" or "https://" in any letter case, stays as given: prefixing it would break the picture.
 * An address of another scheme is no picture ("").
 */
export function absoluteImage(address: string): string {
  const value = pictureAddress(String(address ?? ""));
  if (value === "" && address !== "") return "";
  return WEB_ADDRESS.test(value) ? value : config.imageServer1 + value;
}

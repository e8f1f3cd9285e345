/*
 * Checks how deployment settings become the configuration record, the endpoint table and the
 * picture addresses. The statically imported `config` and `service` are built while the module
 * loads, before a test here assigns `window.appSettings`, so expectations on them rest on the
 * local defaults. Other settings arrive in two ways: passed straight to `buildConfig`, or put on
 * `window` before a second import of a reset module. The endpoint list is written out by hand
 * instead of being derived from the path tables, so a path changed in the source fails here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { absoluteImage, buildConfig, config, pictureAddress, service } from "./config.ts";

/**
 * The default bases repeated as literals, trailing slash included: the table joins base and path
 * by plain concatenation, so the slash has to come from the base.
 */
const PROPERTY = "http://127.0.0.1:7102/api/";
const SERVICE = "http://127.0.0.1:7101/api/";

/** Every endpoint key with its server and path, letter for letter. */
const endpoints: Array<[string, string, string]> = [
  ["wuyeLogin", PROPERTY, "OwnerIndustry/Login"],
  ["GetMianBan", PROPERTY, "OwnerIndustry/GetOwnerIndustry"],
  ["GetNoticeList", PROPERTY, "Notice/NoticeList"],
  ["GetMyFaultRepairList", PROPERTY, "FaultRepair/GetMyFaultRepairList"],
  ["GetMyOwnerLeaveList", PROPERTY, "OwnerLeave/GetMyOwnerLeaveList"],
  ["AddOwnerLeave", PROPERTY, "OwnerLeave/AddOwnerLeave"],
  ["AddFaultRepair", PROPERTY, "FaultRepair/AddFaultRepair"],
  ["GetPhone", PROPERTY, "OwnerIndustry/GetPhone"],
  ["AddNotice", PROPERTY, "WuYe/AddNotice"],
  ["login", SERVICE, "person/Login"],
  ["sendCode", SERVICE, "person/sendCode"],
  ["register", SERVICE, "person/register"],
  ["IsUserBind", SERVICE, "person/IsUserBind"],
  ["ResetUserPassword", SERVICE, "person/ResetUserPassword"],
  ["ModifyUserPassword", SERVICE, "person/ModifyUserPassword"],
  ["UserSignin", SERVICE, "person/UserSignin"],
  ["SetCode", SERVICE, "person/SetCode"],
  ["TicketList", SERVICE, "person/TicketList"],
  ["getinfonumber", SERVICE, "person/getinfonumber"],
  ["GetUserDefaultAddress", SERVICE, "person/GetUserDefaultAddress"],
  ["UserAddressList", SERVICE, "person/UserAddressList"],
  ["UserAddressList1", SERVICE, "person/userAddressList"],
  ["GetUserAddress", SERVICE, "person/GetUserAddress"],
  ["AddUserAddress", SERVICE, "person/AddUserAddress"],
  ["DeleteUesrAddress", SERVICE, "person/DeleteUesrAddress"],
  ["SetUserDefaultAddress", SERVICE, "person/SetUserDefaultAddress"],
  ["GetShopList", SERVICE, "Shop/GetShopList?pageIndex=1&pageSize=100"],
  ["GetShopList1", SERVICE, "Shop/GetShopList?pageIndex=1&pageSize=200"],
  ["GetVillageByShop", SERVICE, "Shop/GetVillageByShop?shopid="],
  ["GetCommunityList", SERVICE, "Shop/GetCommunityList?area="],
  ["GetShopDetails", SERVICE, "Shop/GetShopDetails?community_id="],
  ["GetShopByID", SERVICE, "Shop/GetShopByID"],
  ["GetClassByShop", SERVICE, "Service/GetClassByShop"],
  ["GetByClass", SERVICE, "Service/GetByClass?id="],
  ["GetServiceInfo", SERVICE, "Service/GetServiceInfo"],
  ["GetServiceDetailsInfo", SERVICE, "Service/GetServiceDetailsInfo"],
  ["Getparcel1", SERVICE, "parcel/GetParcel"],
  ["Getparcel2", SERVICE, "parcel/getParcel"],
  ["Getparcel3", SERVICE, "parcel/getparcel"],
  ["Apply2HomeOver", SERVICE, "parcel/Apply2HomeOver"],
  ["ApplyDelivery", SERVICE, "parcel/ApplyDelivery"],
  ["AddParcelOrder", SERVICE, "parcel/AddParcelOrder"],
  ["GetDeliveryTimeList", SERVICE, "parcel/GetDeliveryTimeList"],
  ["GetDeliveryTime", SERVICE, "parcel/GetDeliveryTime"],
  ["GetIsUseFastSend", SERVICE, "parcel/GetIsUseFastSend"],
  ["ApplyFast2Home", SERVICE, "parcel/ApplyFast2Home"],
  ["Apply2Home", SERVICE, "parcel/Apply2Home"],
  ["CancelApply", SERVICE, "parcel/CancelApply"],
  ["GetTicketNum", SERVICE, "parcel/GetTicketNum"],
  ["AddOrder", SERVICE, "Order/AddOrder"],
  ["MyOrderList", SERVICE, "Order/MyOrderDetailsList?dataType="],
  ["MyOrder", SERVICE, "Order/MyOrder"],
  ["CancelOrder", SERVICE, "Order/CancelOrder"],
  ["UnifiedOrderApp", SERVICE, "weixinpay/UnifiedOrderApp"],
  ["ConfirmOrder", SERVICE, "Order/ConfirmOrder"],
  ["ResultNotify", SERVICE, "Order/ResultNotify"],
];

// Both steps undo the test that sets `window.appSettings`: settings left on `window`, or a module
// cached with them, would reach the next dynamic import. The statically imported bindings are not
// affected by the reset.
afterEach(() => {
  delete window.appSettings;
  vi.resetModules();
});

describe("endpoint table", () => {
  it.each(endpoints)("%s is its server's base followed by its path", (key, base, path) => {
    // The list types its keys as plain strings, hence the cast; a key absent from the table reads
    // as undefined and fails the comparison.
    expect(service[key as keyof typeof service]).toBe(base + path);
  });

  it("holds exactly those keys and the bare template key MyOrderList1", () => {
    // The per-key test cannot notice an extra key in the table, this one does. Sorting both sides
    // takes declaration order out of the comparison. `MyOrderList1` is added by hand because its
    // value is its own name, not a base plus a path.
    expect(Object.keys(service).sort()).toEqual([...endpoints.map(([key]) => key), "MyOrderList1"].sort());
    expect(service.MyOrderList1).toBe("MyOrderList1");
  });

  it("keeps the seven operations that nothing calls", () => {
    for (const key of [
      "AddNotice",
      "ApplyFast2Home",
      "Apply2Home",
      "CancelApply",
      "GetTicketNum",
      "ConfirmOrder",
      "ResultNotify",
    ] as const) {
      // The pattern accepts either local server, since `AddNotice` sits on the property server and
      // the other six on the service server. It ends after two path segments, so a query string
      // would fail.
      expect(service[key]).toMatch(/^http:\/\/127\.0\.0\.1:710[12]\/api\/\w+\/\w+$/);
    }
  });

  it("keeps keys that differ only in letter case or page size apart", () => {
    const addresses = [
      service.Getparcel1,
      service.Getparcel2,
      service.Getparcel3,
      service.UserAddressList,
      service.UserAddressList1,
      service.GetShopList,
      service.GetShopList1,
    ];
    // A set drops equal strings, so its size reaches 7 only if all seven differ. Lowercasing the
    // paths would merge the three `Getparcel` entries into one and fail here.
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  it("is read-only", () => {
    // `Object.isFrozen` looks at the top level only; `buildConfig` freezes the nested phones,
    // about, colours and banners one by one.
    expect(Object.isFrozen(service)).toBe(true);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it("is built from the deployment's base addresses exactly as given", async () => {
    // The settings must be in place before the import, because `config` and `service` are computed
    // once, during module evaluation.
    window.appSettings = {
      serviceServer: "https://svc.example.cn:8443/api/",
      wuyeServer: "https://wy.example.cn/api/",
      imageServer: "https://img.example.cn/Files/",
      imageServer1: "https://img.example.cn",
    };
    // Without the reset the import would return the cached module, already built from the
    // defaults.
    vi.resetModules();
    const fresh = await import("./config.ts");
    expect(fresh.service.login).toBe("https://svc.example.cn:8443/api/person/Login");
    expect(fresh.service.GetPhone).toBe("https://wy.example.cn/api/OwnerIndustry/GetPhone");
    expect(fresh.service.MyOrderList1).toBe("MyOrderList1");
    expect(fresh.config.imageServer).toBe("https://img.example.cn/Files/");
    // The prefix is `imageServer1`, the bare root, and not `imageServer`, which already ends in
    // `/Files/` and would double that folder.
    expect(fresh.absoluteImage("/Files/a.jpg")).toBe("https://img.example.cn/Files/a.jpg");
  });
});

describe("configuration record", () => {
  it("stores the session under userKey and takes the contact settings", () => {
    const built = buildConfig({
      contactPhones: { property: "111", store: "222", consult: "333" },
      about: { website: "w", officialAccount: "o", servicePhone: "s" },
      shell: "browser",
    });
    expect(built.userKey).toBe("userKey");
    expect(built.contactPhones).toEqual({ property: "111", store: "222", consult: "333" });
    expect(built.about).toEqual({ website: "w", officialAccount: "o", servicePhone: "s" });
    expect(built.shell).toBe("browser");
  });

  it("falls back to the local stand-ins and the native shell without settings", () => {
    // The empty object is passed explicitly: with no argument, `buildConfig` would read
    // `window.appSettings` instead.
    const built = buildConfig({});
    expect(built.serviceServer).toBe(SERVICE);
    expect(built.wuyeServer).toBe(PROPERTY);
    expect(built.imageServer).toBe("http://127.0.0.1:7103/Files/");
    expect(built.imageServer1).toBe("http://127.0.0.1:7103");
    expect(built.shell).toBe("native");
  });

  it("takes an edition from the settings, and today's brand where a setting is missing or not a text", () => {
    // Only `accent` is given, so the other three colours must come from the defaults: the fallback
    // works per colour, not for the whole group.
    const partner = buildConfig({
      brandName: "澄园邻里",
      titleText: "澄园社区",
      logo: "./editions/p/logo.svg",
      colors: { accent: "#0f766e" },
      nextRun: "countdown",
    });
    expect(partner).toMatchObject({
      brandName: "澄园邻里",
      titleText: "澄园社区",
      logo: "./editions/p/logo.svg",
      colors: { accent: "#0f766e", accentLight: "#ff8f3a", accentSoft: "#fff3e9", barStart: "#c24c00" },
      nextRun: "countdown",
    });
    // The casts carry values past the type checker that a hand-written settings script could still
    // hold: an empty name, a number as title and an unknown panel mode, which falls back to
    // "time".
    const today = buildConfig({
      brandName: "",
      titleText: 7 as unknown as string,
      nextRun: "clock" as "time",
    });
    expect(today).toMatchObject({ brandName: "Brelvane", titleText: "Brelvane", nextRun: "time" });
    // The default logo's address comes from the bundler's asset import, so only its name and
    // ending are pinned.
    expect(today.logo).toMatch(/logo.*\.svg$/);
    // no start picture of its own: the entry page's drawing stays
    expect(today.startPicture).toBe("");
  });
});

describe("absoluteImage", () => {
  // `httpx:` has a scheme but not a web one, so it gives "". The scheme pattern allows leading
  // spaces, which catches " JavaScript:", but it stops at the tab in "java\tscript:"; that row
  // depends on the control-character check. The 3000-letter name exceeds the 2048 cap.
  it.each([
    ["http://cdn.example.cn/a.png", "http://cdn.example.cn/a.png"],
    ["HTTP://CDN.example.cn/a.png", "HTTP://CDN.example.cn/a.png"],
    ["Http://cdn.example.cn/a.png", "Http://cdn.example.cn/a.png"],
    ["https://cdn.example.cn/a.png", "https://cdn.example.cn/a.png"],
    ["HTTPS://CDN.example.cn/a.png", "HTTPS://CDN.example.cn/a.png"],
    ["httpx://cdn.example.cn/a.png", ""],
    ["javascript:alert(1)", ""],
    [" JavaScript:alert(1)", ""],
    ["vbscript:msgbox(1)", ""],
    ["data:image/png;base64,AAAA", ""],
    ["java\tscript:alert(1)", ""],
    [`/Files/${"a".repeat(3000)}.png`, ""],
    ["/Files/a.png", "http://127.0.0.1:7103/Files/a.png"],
    ["a.png", "http://127.0.0.1:7103a.png"],
    ["", "http://127.0.0.1:7103"],
  ])("%j becomes %j", (address, expected) => {
    expect(absoluteImage(address)).toBe(expected);
  });
});

describe("pictureAddress", () => {
  it.each([
    ["http://cdn.example.cn/a.png", "http://cdn.example.cn/a.png"],
    ["HTTPS://cdn.example.cn/a.png", "HTTPS://cdn.example.cn/a.png"],
    ["catalog/clean.svg", "catalog/clean.svg"],
    ["/Files/u/维修照片(1).jpg", "/Files/u/维修照片(1).jpg"],
    ["javascript:alert(1)", ""],
    ["VBScript:msgbox(1)", ""],
    ["data:image/svg+xml,<svg/>", ""],
    ["\njavascript:alert(1)", ""],
    [12, ""],
    [null, ""],
    [{ src: "a.png" }, ""],
    ["x".repeat(2049), ""],
    ["catal\ud800og/clean.svg", ""],
  ])("%j is shown as %j", (address, expected) => {
    expect(pictureAddress(address)).toBe(expected);
  });
});

import type { Page } from "@playwright/test";
import { logIn, tap, toMyHome } from "../fuzz/harness.ts";
import { inPage, type ScreenField } from "./page.ts";

/**
 * Screens that show one reply at a time: each payload is one pass through the screens, whose replies all
 * carry it. A journey's stages run in order on every pass; after each, its fields are read from the page.
 */
export interface Journey {
  name: string;
  /** The replies of one pass, by the end of their path; `json` alone is answered with status 200. */
  replies: (payload: string) => Record<string, unknown>;
  /** Requests without a reply of the journey's: sent on to the stand-ins, or refused. */
  others: "continue" | "refuse";
  /** From the entry page to where the first pass starts. */
  setup(page: Page): Promise<void>;
  stages: Array<{ go(page: Page): Promise<void>; fields: ScreenField[] }>;
  /** The payloads of the journey, when not the corpus. */
  payloads?: (corpus: string[]) => string[];
}

const ok = (data: unknown, message: unknown = "") => ({ state: 1, message, data });
const tel = (payload: string) => (payload.trim() ? `tel:${payload}` : null);
/** A one-line field cannot hold a line break: the browser drops it from the value. */
const oneLine = (payload: string) => payload.replace(/[\r\n]/g, "");
const text = (name: string, selector: string, expected?: ScreenField["expected"]): ScreenField => ({
  name,
  selector,
  expected,
});
const dial = (name: string, id: string): ScreenField => ({
  name,
  selector: `#${id}`,
  attribute: "href",
  expected: tel,
});

const ROOM_LABEL = "您的房间号：";
const PAD = "\u00a0".repeat(4);
/** A room longer than a line's worth runs, padded; a short one stands after its label. */
const roomLine = (payload: string) =>
  [...payload.trim()].length > 11 ? `${PAD}${ROOM_LABEL}${payload}${PAD}` : `${ROOM_LABEL}${payload}`;

/**
 * A login whose replies all carry the payload: the account, the store context and its overlay, the
 * contact phones, the property panel filled in the background, and the order form of a service, opened
 * from a class tile that leads straight to it.
 */
const login: Journey = {
  name: "login, store, panel, order form",
  others: "refuse",
  replies: (p) => ({
    "/person/Login": { state: 1, message: "tk", data: { name: p, phone: p, code: "241010" } },
    "/person/GetUserDefaultAddress": {
      id: 1,
      shop: `Brelvane${p}`,
      shopId: 1,
      communityId: 1,
      phone: p,
      detail: p,
    },
    "/Shop/GetShopByID": ok({ address: p, tel: p }),
    "/OwnerIndustry/GetPhone": ok({ shopPhone: p, propertyPhone: p, consultPhone: p }),
    "/OwnerIndustry/Login": ok(null),
    "/OwnerIndustry/GetOwnerIndustry": ok([
      {
        propertyId: 1,
        propertyName: p,
        standardFees: p,
        garbageFees: p,
        parkingFees: p,
        noticeMessage: p,
        repairMessage: p,
        leaveMessage: p,
        propertyPhone: p,
        address: p,
      },
    ]),
    "/Service/GetClassByShop": ok([
      {
        name: "家政服务",
        sub: [{ id: 1, name: "家庭保洁", image: "", access: { disabled: 1, jump: 0, id: 7 } }],
      },
    ]),
    "/Service/GetServiceInfo": ok({ beginTime: 8, endTime: 18, image: "", introduction: p, tip: p }),
  }),
  setup: async (page) => {
    await page.locator("#loginHome").waitFor();
  },
  stages: [
    {
      go: (page) =>
        inPage(page, async (x) => {
          if (!x.showing("loginHome")) x.click("#setting .btn-exit");
          x.fill({ loginPhone: "13800138000", loginPassword: "demo1234" });
          await x.exchange("#loginHome .btn-primary");
          await x.shown("investHome");
        }),
      fields: [
        text("account name", "#myName"),
        text("account phone", "#myTel"),
        // The store's name comes as "Brelvane…"; its label drops the first "Brelvane".
        text("store label", ".cityLabel"),
        text("store address", "#storeAddr"),
        text("store phone", "#storeHomeTel2"),
        dial("store dial link", "storeHomeTel"),
        dial("store phone link", "storeTel"),
        dial("property phone link", "wuyeTel"),
        dial("consult phone link", "compTel"),
        dial("panel phone link", "propertyTel1"),
        // An empty company name leaves the panel's own title.
        text("property company", "#propertyTitle", (p) => (p === "" ? "物业" : p)),
        text("property fee", "#propertyFees", (p) => `￥${p}`),
        text("garbage fee", "#garbageFees", (p) => `￥${p}`),
        text("parking fee", "#parkingFees", (p) => `￥${p}`),
        text("notice summary", "#noticeMessage"),
        text("repair summary", "#repairMessage"),
        text("message summary", "#leaveMessage"),
        text("property phone", "#propertyTel"),
        text("room line", "#propertyAddr .room-copy", roomLine),
      ],
    },
    {
      go: (page) =>
        inPage(page, async (x) => {
          await x.exchange("#investHome button.tile", "服务");
          await x.exchange("#serviceItemList .service-tile");
          await x.shown("orderService");
        }),
      fields: [
        text("service introduction", "#familycleaningPrice"),
        { name: "service tip", selector: "#newServiceDescp", attribute: "placeholder" },
        { name: "form phone", selector: "#newServiceTel", property: "value", expected: oneLine },
        { name: "form address", selector: "#newServiceAddr", property: "value", expected: oneLine },
      ],
    },
  ],
};

const ADDRESS = { id: 1, shopId: 1, communityId: 1, _default: true };
const shopTitle = (prefix: string): ScreenField[] => [
  text(`${prefix} store line`, "#shopTitleShop", (p) => `门店:${p}`),
  text(`${prefix} phone line`, "#shopTitleTel", (p) => `电话:${p}`),
  text(`${prefix} community line`, "#shopTitleCommunity", (p) => `小区:${p}`),
];

/** Back from the address form and the chooser to the address book, which loads afresh. */
async function toAddressBook(page: Page): Promise<void> {
  await inPage(page, async (x) => {
    for (const screen of ["setReceiveAddr", "mycity"]) {
      if (x.showing(screen)) await x.exchange(`#${screen} .titlebar-back`);
    }
    await x.shown("myAddrList");
    await x.present("#addrList [data-act='editAddr']");
  });
}

/**
 * The address form, filled from an address of the book and from a community of the chooser, and its
 * save refused with the payload as the reason.
 */
const addressForms: Journey = {
  name: "address form and chooser",
  others: "continue",
  replies: (p) => ({
    "/person/UserAddressList": ok([
      { ...ADDRESS, shop: "Brelvane锦江店", detail: "锦华苑3栋", name: "张三" },
    ]),
    "/person/GetUserAddress": ok({ ...ADDRESS, shop: p, community: p, name: p, phone: p, detail: p }),
    "/person/AddUserAddress": { state: 0, message: p, data: null },
    "/Shop/GetCommunityList": ok([{ id: 3, name: p, area: "成都" }]),
    "/Shop/GetShopDetails": ok({ id: 2, name: p, tel: p }),
  }),
  setup: async (page) => {
    await logIn(page);
    await toMyHome(page);
    await tap(page, "#myHome .icon-settings");
    await tap(page, "#setting .cell:has-text('我的地址')");
  },
  stages: [
    {
      go: async (page) => {
        await toAddressBook(page);
        await inPage(page, async (x) => {
          await x.exchange("#addrList [data-act='editAddr']");
          await x.shown("setReceiveAddr");
        });
      },
      fields: [
        ...shopTitle("edited address"),
        { name: "recipient field", selector: "#addReceiveName", property: "value", expected: oneLine },
        { name: "recipient phone field", selector: "#addReceiveTel", property: "value", expected: oneLine },
        { name: "address field", selector: "#addReceiveAddr", property: "value", expected: oneLine },
      ],
    },
    {
      go: (page) =>
        inPage(page, async (x) => {
          x.fill({ addReceiveName: "张三", addReceiveTel: "13800138000", addReceiveAddr: "3栋" });
          await x.exchange("#setReceiveAddr .btn-primary");
        }),
      fields: [text("save refusal", "#message")],
    },
    {
      go: async (page) => {
        await toAddressBook(page);
        await inPage(page, async (x) => {
          await x.exchange("#myAddrList .titlebar-action");
          await x.exchange("#cityContent1 .city-row");
          await x.shown("setReceiveAddr");
        });
      },
      fields: shopTitle("chosen community"),
    },
  ],
};

/** A notice opened from its row: the notice screen shows what the row showed. */
const noticeDetail: Journey = {
  name: "notice detail",
  others: "continue",
  replies: (p) => ({ "/Notice/NoticeList": ok([{ id: 1, type: "公告", title: p, content: p, created: p }]) }),
  setup: async (page) => {
    await logIn(page);
    await tap(page, "#investHome .tile:has-text('物业')");
    await page.locator("#propertyHome").waitFor();
    await page.locator("#loadingC").waitFor({ state: "hidden" });
  },
  stages: [
    {
      go: (page) =>
        inPage(page, async (x) => {
          if (x.showing("propertyAdsDetail")) await x.exchange("#propertyAdsDetail .titlebar-back");
          else await x.exchange("#propertyHome .property-cell", "物业通知");
          await x.present("#propertyAdsList .notice-row");
          x.click("#propertyAdsList .notice-row");
          await x.shown("propertyAdsDetail");
        }),
      fields: [
        text("notice screen title", "#propertyAdsTitle"),
        text("notice screen text", "#propertyAdsDetailList"),
        text("notice screen date", "#propertyAdsDate"),
      ],
    },
  ],
};

/** A refused registration shows the server's reason. */
const registration: Journey = {
  name: "registration refusal",
  others: "refuse",
  replies: (p) => ({ "/person/register": { state: 0, message: p, data: null } }),
  setup: async (page) => {
    await inPage(page, async (x) => {
      await x.shown("loginHome");
      x.click("#loginHome .link", "注册账号");
      x.click("#registeAgreement");
      x.click("#serviceProtocle .titlebar-back");
      await x.shown("registHome");
      x.fill({
        registePhone: "13700137000",
        registeCode: "123456",
        registePassword: "pass1234",
        registePassword1: "pass1234",
        registePwd: "8888",
      });
    });
  },
  stages: [
    {
      go: (page) => inPage(page, (x) => x.exchange("#registHome .btn-primary", "注册")),
      fields: [text("registration refusal", "#message")],
    },
  ],
};

/** The service description: markup shown through the client's sanitiser; nothing of it may run. */
const description: Journey = {
  name: "service description",
  others: "continue",
  replies: (p) => ({ "/Service/GetServiceDetailsInfo": ok({ content: p }) }),
  setup: async (page) => {
    await logIn(page);
    await tap(page, "#investHome button.tile:has-text('服务')");
    await tap(page, "#serviceItemList .service-tile:has-text('家庭保洁')");
    await tap(page, "#merchantList .product-row");
    await page.locator("#orderService").waitFor();
  },
  stages: [
    {
      go: (page) =>
        inPage(page, async (x) => {
          if (x.showing("aboutService") || x.showing("aboutService1")) {
            x.click("#app > .screen:not([hidden]) .titlebar-back");
            await x.shown("orderService");
          }
          await x.exchange("#orderService .order-form-strip");
          await x.shown("aboutService");
        }),
      fields: [
        {
          name: "markup left unsafe",
          selector: "#abountContent",
          count: [
            "script, iframe, frame, object, embed, form, input, button, textarea, select, style, link, meta, base",
            "[style], [id], [name], [srcset], [action], [formaction]",
          ]
            .flatMap((list) => list.split(", "))
            .map((match) => `#abountContent ${match}`)
            .join(", "),
          expected: () => "0",
        },
      ],
    },
  ],
  // Each payload alone, then all of them in one description.
  payloads: (corpus) => [...corpus, corpus.join("\n")],
};

export const journeys: Journey[] = [login, addressForms, noticeDetail, registration, description];

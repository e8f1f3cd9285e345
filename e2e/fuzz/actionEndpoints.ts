import type { Page } from "@playwright/test";
import { DEMO } from "../fixtures.ts";
import {
  address,
  backTo,
  list,
  order,
  pageOf,
  screenFrom,
  toInvestHome,
  toProducts,
  toPropertyHome,
} from "./steps.ts";
import { type Endpoint, logIn, logOut, settled, tap, visible } from "./harness.ts";

/**
 * Rows of the calls that act: booking, cancelling and paying a service, the property login and forms,
 * the address book. The fuzzer answers a row's own call, so the stand-ins never see it; the rows whose call
 * would change the server (a cancel, a delete, a new default, a payment) answer any other such call too,
 * so that a stray tap changes nothing and the next reply finds the same item.
 */

const done = (message: string, data: unknown = null) => ({ state: 1, message, data });

async function shows(page: Page, screen: string): Promise<void> {
  await page.locator(screen).waitFor({ state: "visible", timeout: 10_000 });
}

/** A list's rows once its load has ended: nothing in flight, the overlay down, at least one row. */
async function rowsOf(page: Page, rows: string): Promise<void> {
  await settled(page);
  await page.locator("#loadingC").waitFor({ state: "hidden", timeout: 10_000 });
  await page.locator(rows).first().waitFor({ state: "visible", timeout: 10_000 });
}

async function fillIfEmpty(page: Page, field: string, value: string): Promise<void> {
  const input = page.locator(field);
  if ((await input.inputValue()) === "") await input.fill(value);
}

/** The order form of 日常保洁 with a phone number and tomorrow at 10:30 chosen. */
async function orderFormFilled(page: Page): Promise<void> {
  if (!(await visible(page, "#orderService"))) {
    // A booking sent leaves the waiting orders up, whose back arrow leads home.
    await backTo(page, "#investHome", "#homeOrders");
    await toProducts(page);
    await tap(page, "#merchantList .product-row");
    await shows(page, "#orderService");
  }
  await fillIfEmpty(page, "#newServiceTel", DEMO.phone);
  // A failed or refused booking empties the time; the field then shows a text instead of one.
  if (/^\d{4}-/.test(await page.locator("#newServiceDatetime").inputValue())) return;
  await tap(page, "#newServiceDatetime");
  await shows(page, "#datePicker");
  await tap(page, "#dateDiv .picker-item:has-text('明天')");
  await tap(page, "#hourDiv .picker-item:text-is('10点')");
  await tap(page, "#miniteDiv .picker-item:has-text('30分')");
  await tap(page, "#datePicker button:text-is('确定')");
  await page.locator("#datePicker").waitFor({ state: "hidden", timeout: 10_000 });
}

/** An order list of the personal screen with its rows: from the detail back to it, else from its tile. */
function orderList(screen: string, tile: string) {
  return async (page: Page) => {
    if (await visible(page, "#detailOrder")) await backTo(page, screen, "#detailOrder");
    await screenFrom(screen, `#myHome button.tile:has-text('${tile}')`)(page);
    await rowsOf(page, `${screen} .order-row`);
  };
}
const waitingOrders = orderList("#homeOrders", "待接单");
const ordersInProgress = orderList("#homeOrders1", "进行中");

/** The demo resident's waiting order and accepted order priced for online payment, as seeded. */
const WAITING_ORDER = 2;
const PAYABLE_ORDER = 3;
const orderRow = (list: string, id: number) => `${list} .order-row:has(.order-head span:text-is('${id}'))`;

/**
 * The shell's payment sheet for the priced order, opened by "支付" on its row; the prepared values come
 * from the stand-in, the confirmation is the call.
 */
async function paymentSheet(page: Page): Promise<void> {
  if (await visible(page, "#shellPay .shell-pay-confirm:enabled")) return;
  await ordersInProgress(page);
  await tap(page, `${orderRow("#homeOrderList1", PAYABLE_ORDER)} .order-pay`);
  await shows(page, "#shellPay .shell-pay-confirm:enabled");
}

/**
 * The property login is made where the "物业" tile finds none in the session. The session's own login,
 * started with every login to the service server, is refused here, so that the tile always logs in; once
 * a reply let it in (the panel opens), a new session is started.
 */
async function propertyNotLoggedIn(page: Page): Promise<void> {
  if (await visible(page, "#propertyHome")) {
    await logOut(page);
    await logIn(page);
  }
  await toInvestHome(page);
  // The session's own login is answered before the tile's is made.
  await settled(page);
}

/** A panel form, from its list: the list from the panel, then the list's add link. */
function propertyForm(form: string, listScreen: string, cell: string, add: string) {
  return async (page: Page) => {
    if (await visible(page, form)) return;
    if (!(await visible(page, listScreen))) {
      await toPropertyHome(page);
      await tap(page, `#propertyHome .property-cell:has-text('${cell}')`);
      await shows(page, listScreen);
    }
    await settled(page);
    await page.locator("#loadingC").waitFor({ state: "hidden", timeout: 10_000 });
    await tap(page, `${listScreen} .titlebar-link:text-is('${add}')`);
    await shows(page, form);
  };
}

const repairForm = propertyForm("#propertyRepair", "#repairMessages", "物业报修", "新增报修");
const messageForm = propertyForm("#propertyMsg", "#leaveMessages", "物业留言", "新增留言");

/** The address book with both addresses of the demo resident: from the address screens back, else from settings. */
async function addressBook(page: Page): Promise<void> {
  await backTo(page, "#myAddrList", "#setReceiveAddr, #mycity");
  await screenFrom("#myAddrList", "#myHome .icon-settings", "#setting .cell:has-text('我的地址')")(page);
  await rowsOf(page, "#addrList .addr-card:not(.is-default)");
}

/** The address the demo resident has besides the default one; it stays as it is (its calls are answered here). */
const OTHER_ADDRESS = "#addrList .addr-card:not(.is-default)";

/** Alternates between a new address and an edit of the other one, each time a sent form has gone. */
let editNext = false;

/** The address form filled, for a new address (from the community chooser) or for the other address. */
async function addressFormFilled(page: Page): Promise<void> {
  if (!(await visible(page, "#setReceiveAddr"))) {
    await addressBook(page);
    editNext = !editNext;
    if (editNext) {
      await tap(page, `${OTHER_ADDRESS} button:text-is('修改')`);
    } else {
      await tap(page, "#myAddrList .titlebar-action:text-is('新增地址')");
      await shows(page, "#mycity");
      await rowsOf(page, "#cityContent1 .city-row");
      await tap(page, "#cityContent1 .city-row:text-is('望江名门')");
    }
    await shows(page, "#setReceiveAddr");
  }
  await fillIfEmpty(page, "#addReceiveName", "陈小雨");
  await fillIfEmpty(page, "#addReceiveTel", DEMO.phone);
  await fillIfEmpty(page, "#addReceiveAddr", "2栋1单元301号");
}

export const actionEndpoints: Endpoint[] = [
  {
    name: "AddOrder",
    path: "/Order/AddOrder",
    sample: done("服务预约成功！", 401),
    ready: orderFormFilled,
    trigger: (page) => tap(page, "#orderService button:text-is('提交')"),
  },
  {
    name: "MyOrder",
    path: "/Order/MyOrder",
    sample: { ...pageOf([order(WAITING_ORDER)]), data: order(WAITING_ORDER) },
    ready: waitingOrders,
    trigger: (page) => tap(page, `${orderRow("#homeOrderList", WAITING_ORDER)} .order-block`),
  },
  {
    name: "CancelOrder",
    path: "/Order/CancelOrder",
    sample: done("订单已取消"),
    ready: waitingOrders,
    trigger: (page) => tap(page, `${orderRow("#homeOrderList", WAITING_ORDER)} .order-cancel`),
    fakes: { "/Order/CancelOrder": done("订单已取消") },
  },
  {
    name: "wuyeLogin",
    path: "/OwnerIndustry/Login",
    sample: done("物业登录成功"),
    ready: propertyNotLoggedIn,
    trigger: (page) => tap(page, "#investHome .tile:has-text('物业')"),
    fakes: { "/OwnerIndustry/Login": { state: 0, message: "", data: null } },
  },
  {
    name: "AddFaultRepair",
    path: "/FaultRepair/AddFaultRepair",
    sample: done("报修已提交，物业将尽快处理"),
    ready: async (page) => {
      await repairForm(page);
      const type = page.locator("#faultRepairType");
      if ((await type.inputValue()) === "") await type.selectOption("2");
      await fillIfEmpty(page, "#repairContent", "喷灌头漏水");
    },
    trigger: (page) => tap(page, "#propertyRepair button:text-is('立即提交')"),
  },
  {
    name: "AddOwnerLeave",
    path: "/OwnerLeave/AddOwnerLeave",
    sample: done("留言成功，物业将尽快回复"),
    ready: async (page) => {
      await messageForm(page);
      await fillIfEmpty(page, "#msgTitle", "电梯");
      await fillIfEmpty(page, "#msgContent", "电梯异响");
    },
    trigger: (page) => tap(page, "#propertyMsg button:text-is('立即提交')"),
  },
  {
    name: "AddUserAddress",
    path: "/person/AddUserAddress",
    sample: done("地址保存成功"),
    ready: addressFormFilled,
    trigger: (page) => tap(page, "#setReceiveAddr button:text-is('立即保存')"),
  },
  {
    name: "GetUserAddress",
    path: "/person/GetUserAddress",
    sample: list({ ...address(), id: 2, community: "金沙西园", communityId: 4, _default: false }),
    ready: addressBook,
    trigger: (page) => tap(page, `${OTHER_ADDRESS} button:text-is('修改')`),
  },
  {
    name: "DeleteUesrAddress",
    path: "/person/DeleteUesrAddress",
    sample: done("地址已删除"),
    ready: addressBook,
    trigger: (page) => tap(page, `${OTHER_ADDRESS} button:text-is('删除')`),
    fakes: { "/person/DeleteUesrAddress": done("地址已删除") },
  },
  {
    name: "SetUserDefaultAddress",
    path: "/person/SetUserDefaultAddress",
    sample: done("默认地址设置成功"),
    ready: addressBook,
    trigger: (page) => tap(page, `${OTHER_ADDRESS} button.addr-default`),
    fakes: { "/person/SetUserDefaultAddress": done("默认地址设置成功") },
  },
  {
    name: "SandboxConfirm",
    path: "/weixinpay/SandboxConfirm",
    sample: done("支付成功", PAYABLE_ORDER),
    ready: paymentSheet,
    trigger: (page) => tap(page, "#shellPay .shell-pay-confirm"),
    fakes: { "/weixinpay/SandboxConfirm": done("支付成功", PAYABLE_ORDER) },
    mayPay: true,
  },
];

/**
 * The client's operations by name. Screens bind their controls to names, features provide the operations
 * at start-up, so that screen markup and the frame import no feature. A name nobody provides yet leaves
 * its control inert.
 */
export type ActionName =
  // frame
  | "goInvestHome"
  | "goMyHome"
  | "goSetting"
  | "goAbout"
  | "showTel"
  | "hideTel"
  | "showStoreTel"
  | "hideStoreTel"
  | "exchangeHomeCenter"
  | "goCaptionPhoto"
  // account
  | "goLogin"
  | "login"
  | "exit"
  | "goRegiste"
  | "goResetPassword"
  | "goChangePassword"
  | "getValidateCode1"
  | "resetPassword"
  | "getValidateCode"
  | "checkAgreement"
  | "registUser"
  | "goServiceProtocle"
  | "changePassword"
  // store and addresses
  | "goMyAddrList"
  | "goCities1"
  | "addReceiveAddr"
  | "checkCity1"
  | "editAddr"
  | "setDefaultAddr"
  | "deleteAddr"
  | "goSetReceiveAddr"
  | "onAddrListTap"
  | "onCityListTap"
  | "onCityListScroll"
  | "searchAfresh"
  | "jumpToLetter"
  // parcels
  | "goNewPackages"
  | "goPackagesOnWay"
  | "goReceivedPackages"
  | "goMyTickets"
  | "goMyCode"
  | "goMySingle"
  | "getTotalCount"
  | "getSendTimeList"
  | "getNextTime"
  | "onWaitingListTap"
  | "onOnWayListTap"
  | "receivePackage"
  | "goTimerPackageService"
  | "sendTimeService"
  | "goQuickPackageService"
  | "sendQuickService"
  | "setCode"
  | "singleUser"
  // property
  | "goPropertyHome"
  | "wuyeLogin"
  | "wuyeLogin4Token"
  | "goPropertyAds"
  | "goRepairMessages"
  | "goLeaveMessages"
  | "goPropertyRepair"
  | "goPropertyMsg"
  | "onNoticeListTap"
  | "onRepairListTap"
  | "addRepairMsg"
  | "addPropertyMsg"
  // services and orders
  | "goServiceHome"
  | "goHomeOrder"
  | "goHomeOrder1"
  | "goHomeOrder2"
  | "goMerchantHome"
  | "goOrderService4Class"
  | "goOrderService"
  | "goAboutService"
  | "iconLoaded"
  | "showDatePacker"
  | "checkDate"
  | "checkHour"
  | "checkMinite"
  | "datePickerCheck"
  | "closeDatePicker"
  | "saveOrderService"
  | "goOrderDetail"
  | "cancleOrder"
  | "payOrder"
  | "pictureFailed"
  | "tapServiceList"
  | "tapOrderList";

// biome-ignore lint/suspicious/noExplicitAny: operations of every signature share the registry
type Operation = (...args: any[]) => void;

const operations = new Map<ActionName, Operation>();

export function provide(provided: Partial<Record<ActionName, Operation>>): void {
  for (const [name, operation] of Object.entries(provided)) {
    if (operation) operations.set(name as ActionName, operation);
  }
}

export function isProvided(name: ActionName): boolean {
  return operations.has(name);
}

/** Runs the named operation if a feature provides it. */
export function perform(name: ActionName, ...args: unknown[]): void {
  operations.get(name)?.(...args);
}

/** An event handler for templates: `@click=${act("goAbout")}`, or with fixed arguments `act("goHomeOrder", 1)`. */
export function act(name: ActionName, ...args: unknown[]): () => void {
  return () => perform(name, ...args);
}

/** An event handler that hands the event on, for a list that acts for the row a tap landed on. */
export function actOn(name: ActionName): (event: Event) => void {
  return (event) => perform(name, event);
}

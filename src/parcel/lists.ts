import { loginUser } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { iScroller } from "../frame/loader.ts";
import { setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { show } from "../frame/screens.ts";
import { joinIds } from "./ids.ts";
import { type ParcelRecord, recordOfRow, rowOfEvent, setTicked } from "./rows.ts";
import { clearOnWaySelection, clearWaitingSelection, onWayPackage, tickOnWay, tickWaiting } from "./state.ts";

export const NOTHING_SELECTED = "请先选择包裹";

/** Opens one parcel list afresh: emptied and loaded again on every entry. */
function openList(kind: 1 | 2 | 3, url: string, scroller: string, content: string): void {
  iScroller({
    url,
    id: scroller,
    contentId: content,
    templateId: url,
    paramters: { token: loginUser?.token, state: kind },
    request: GET,
    refreshFlag: true,
    emptyText: "暂无包裹",
  });
}

export function goNewPackages(): void {
  clearWaitingSelection();
  show("newPackages");
  openList(1, service.Getparcel1, "newPackagesScroller", "newPackagesList");
  setStatus(450);
}

export function goPackagesOnWay(): void {
  clearOnWaySelection();
  clearWaitingSelection();
  show("onWayPackages");
  openList(2, service.Getparcel2, "onWayPackagesScroller", "onWayPackagesList");
  setStatus(460);
}

export function goReceivedPackages(): void {
  show("receivePackages");
  openList(3, service.Getparcel3, "receivePackagesScroller", "receivePackagesList");
  setStatus(470);
}

/** Store ids compare by value: "12" held as text is the store 12 held as a number. */
function sameStore(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

function hasId(record: ParcelRecord): boolean {
  return record.pid != null && record.pid !== "";
}

/** A tap on a waiting parcel: only parcels of the default store can be selected. */
export function checkNewPackage(row: Element): void {
  const record = recordOfRow(row);
  const home = loginUser?.defaultAddr;
  if (!record || !home || !hasId(record)) return;
  if (!sameStore(record.shop_code, home.shopId)) {
    showMessage("不是默认门店包裹");
    return;
  }
  setTicked(row, tickWaiting(String(record.pid)));
}

/** A tap on a parcel on its way: one still waiting to go out cannot be confirmed. */
export function checkOnwayPackage(row: Element, state: unknown): void {
  const record = recordOfRow(row);
  if (!record || !hasId(record)) return;
  if (String(state) === "4") {
    showMessage("正等待送货，不能确认收货");
    return;
  }
  setTicked(row, tickOnWay(String(record.pid)));
}

/** One listener per list: a tap anywhere on a row acts for that row. */
export function onWaitingListTap(event: Event): void {
  const row = rowOfEvent(event);
  if (row) checkNewPackage(row);
}

export function onOnWayListTap(event: Event): void {
  const row = rowOfEvent(event);
  if (row) checkOnwayPackage(row, recordOfRow(row)?.state);
}

/** Confirms that the selected on-way parcels arrived. */
export function receivePackage(): void {
  const ids = joinIds(onWayPackage);
  if (ids === "") {
    showMessage(NOTHING_SELECTED);
    return;
  }
  requestData(GET, service.Apply2HomeOver, { ids, token: loginUser?.token }, (reply: ServiceResult) => {
    if (reply.state === 1) {
      goPackagesOnWay();
      showMessage("收货成功");
    } else {
      showMessage("确认收货失败，稍后重试");
    }
  });
}

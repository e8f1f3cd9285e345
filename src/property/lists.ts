import { loginUser } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { iScroller } from "../frame/loader.ts";
import { setStatus } from "../frame/navigation.ts";
import { byId, setText, show } from "../frame/screens.ts";

/** Opens one of the three property lists: emptied and loaded again on every opening, never by pulling. */
function openList(
  url: string,
  id: string,
  contentId: string,
  paramters: Record<string, unknown>,
  emptyText: string,
): void {
  iScroller({
    url,
    id,
    contentId,
    templateId: url,
    paramters,
    emptyText,
  });
}

export function goPropertyAds(): void {
  show("propertyAds");
  openList(
    service.GetNoticeList,
    "propertyAdsScroller",
    "propertyAdsList",
    {
      token: loginUser?.token,
      propertyId: loginUser?.propertyId,
    },
    "暂无通知",
  );
  setStatus(420);
}

export function goRepairMessages(): void {
  show("repairMessages");
  openList(
    service.GetMyFaultRepairList,
    "repairMessageScroller",
    "repairMessageList",
    {
      token: loginUser?.token,
    },
    "暂无报修",
  );
  setStatus(430);
}

export function goLeaveMessages(): void {
  show("leaveMessages");
  openList(
    service.GetMyOwnerLeaveList,
    "leaveMessageScroller",
    "leaveMessageList",
    {
      token: loginUser?.token,
    },
    "暂无留言",
  );
  setStatus(440);
}

function slotText(row: Element, slot: string): string {
  return row.querySelector(`[data-slot="${slot}"]`)?.textContent ?? "";
}

/** A notice row's heading, text and date on the notice screen; nothing is requested. */
export function goPropertyMsgDetail(row: Element): void {
  setText("propertyAdsTitle", slotText(row, "title"));
  setText("propertyAdsDetailList", slotText(row, "content"));
  setText("propertyAdsDate", slotText(row, "created"));
  show("propertyAdsDetail");
  setStatus(4411);
}

/** A repair report's picture, alone on the picture screen; nothing is requested. */
export function goBigImage(address: string): void {
  byId<HTMLImageElement>("bigPicImage")?.setAttribute("src", address);
  show("bigPic");
  setStatus(4311);
}

/** One listener for the notice list: a tap anywhere on a row opens that notice. */
export function onNoticeListTap(event: Event): void {
  const target = event.target;
  const row = target instanceof Element ? target.closest(".notice-row") : null;
  if (row) goPropertyMsgDetail(row);
}

/** One listener for the repair list: a tap on a picture opens it; the rows themselves do nothing. */
export function onRepairListTap(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLImageElement) || !target.classList.contains("repair-picture")) return;
  const address = target.getAttribute("src");
  if (address) goBigImage(address);
}

/** Logout: the lists and the notice and picture screens go with the resident. */
export function clearLists(): void {
  for (const id of ["propertyAdsList", "repairMessageList", "leaveMessageList"]) byId(id)?.replaceChildren();
  for (const id of ["propertyAdsTitle", "propertyAdsDetailList", "propertyAdsDate"]) setText(id, "");
  byId("bigPicImage")?.removeAttribute("src");
}

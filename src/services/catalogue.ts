import { loginUser } from "../account/session.ts";
import { pictureAddress, service } from "../frame/config.ts";
import { reportFault } from "../frame/fault.ts";
import { iScroller, type LoaderOptions } from "../frame/loader.ts";
import { setStatus } from "../frame/navigation.ts";
import { hideSmallLoading, showMessage, showSmallLoading } from "../frame/notice.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { byId, displayText, setFieldValue, setHint, setText, show } from "../frame/screens.ts";
import {
  isClassGroup,
  isId,
  isProduct,
  type Product,
  recordOf,
  type ServiceTile,
  tileAction,
} from "./catalogueRows.ts";
import { loadDescription } from "./descriptionScript.ts";
import { clearServiceTime } from "./picker.ts";
import { serviceState, setOpenService, setServiceClass } from "./state.ts";
import { code, present } from "./values.ts";

export const NOT_OPEN = "暂未开通此服务，谢谢关注!";
const REMARK_HINT = "如果有留言请在此处填写";
/** Said when the server refuses a lookup without a message of its own. */
export const SERVICE_REFUSED = "该服务暂时无法预约";
export const DESCRIPTION_REFUSED = "暂时无法查看服务说明";

/** The service of a `GetServiceInfo` reply, checked whole before anything on screen changes. */
interface ServiceInfo {
  beginTime: number;
  endTime: number;
  image: string;
  introduction: string;
  tip: string;
}

function readServiceInfo(data: unknown): ServiceInfo {
  if (data == null || typeof data !== "object") throw new TypeError("a service reply without its service");
  const record = data as Record<string, unknown>;
  const beginTime = code(record.beginTime);
  const endTime = code(record.endTime);
  if (Number.isNaN(beginTime) || Number.isNaN(endTime)) throw new TypeError("a service without its hours");
  return {
    beginTime,
    endTime: endTime === 0 ? 24 : endTime,
    image: pictureAddress(record.image),
    // Every text the form shows is capped, its hint too: a megabyte is seconds of layout.
    introduction: displayText(record.introduction),
    tip: displayText(record.tip),
  };
}

/** Keep mode: the rows are fetched once and shown again at the position the resident left them. */
function openCatalogueList(
  list: Pick<LoaderOptions, "url" | "id" | "contentId" | "templateId" | "usable" | "emptyText">,
) {
  return iScroller({
    ...list,
    paramters: { shopId: loginUser?.defaultAddr?.shopId },
    request: GET,
    refreshFlag: false,
  });
}

export function goServiceHome(): void {
  show("serviceHome");
  openCatalogueList({
    url: service.GetClassByShop,
    id: "serviceItemScroller",
    contentId: "serviceItemList",
    templateId: service.GetClassByShop,
    usable: isClassGroup,
    emptyText: "暂无服务",
  });
  setStatus(70);
}

/** The product list of a class: the tapped tile's, or without one (the back key) the class listed last. */
export function goMerchantHome(tile?: ServiceTile): void {
  if (tile && typeof tile === "object" && isId(tile.id)) setServiceClass(tile.id);
  show("merchantHome");
  openCatalogueList({
    url: `${service.GetByClass}${serviceState.currServiceType}&`,
    id: "merchantScroller",
    contentId: "merchantList",
    templateId: service.GetByClass,
    usable: isProduct,
    emptyText: "暂无服务产品",
  });
  setStatus(240);
}

/** Phone, address and time of the form, as every opening fills them; the remark is emptied. */
function fillContact(): void {
  const home = loginUser?.defaultAddr;
  const phone = present(home?.phone) ? home?.phone : loginUser?.telphone;
  setFieldValue("newServiceTel", phone);
  setFieldValue("newServiceAddr", home?.detail);
  setFieldValue("newServiceDescp", "");
  clearServiceTime();
}

function showOrderForm(): void {
  show("orderService");
  const body = byId("orderServiceScroller");
  if (body) body.scrollTop = 0;
  setStatus(241);
}

/** Looks the service up and opens its order form; a refusal says why and leaves the screen as it was. */
export function goOrderService4Class(serviceId: unknown): void {
  showSmallLoading();
  requestData(
    GET,
    service.GetServiceInfo,
    { token: loginUser?.token, id: serviceId },
    (reply: ServiceResult) => {
      if (reply.state !== 1) {
        showMessage(present(reply.message) ? reply.message : SERVICE_REFUSED);
        return;
      }
      const info = readServiceInfo(reply.data);
      setOpenService(serviceId, info.beginTime, info.endTime);
      const picture = byId<HTMLImageElement>("productImg");
      if (picture) {
        // The last service's picture may have failed; this one gets its own chance.
        picture.closest(".picture-frame")?.classList.remove("is-broken");
        picture.src = info.image;
      }
      setText("familycleaningPrice", info.introduction);
      fillContact();
      setHint("newServiceDescp", info.tip !== "" ? info.tip : REMARK_HINT);
      showOrderForm();
    },
    undefined,
    // Every outcome ends the overlay: a reply, a refusal, an empty body, a failure.
    hideSmallLoading,
  );
}

/** Back at the form from a description: the same service, contact and time filled afresh. */
export function goOrderService(): void {
  fillContact();
  showOrderForm();
}

function showDescription(content: DocumentFragment): void {
  byId("abountContent")?.replaceChildren(content);
  show("aboutService");
  const view = byId("aboutScorller");
  if (view) view.scrollTop = 0;
}

function showFixedDescription(): void {
  show("aboutService1");
  setStatus(2411);
}

/**
 * The service's description, or the fixed page when it has none, the lookup failed or the sanitiser could
 * not load. The sanitiser loads beside the lookup; the loading indicator stays until the page shows.
 */
export function goAboutService(): void {
  showSmallLoading();
  const sanitiser = loadDescription();
  sanitiser.catch(() => undefined);
  let shown: Promise<void> = Promise.resolve();
  requestData(
    GET,
    service.GetServiceDetailsInfo,
    { id: serviceState.currServiceId },
    (reply: ServiceResult<{ content?: unknown } | null>) => {
      if (reply.state !== 1) {
        showMessage(present(reply.message) ? reply.message : DESCRIPTION_REFUSED);
        return;
      }
      const content = reply.data?.content;
      if (typeof content !== "string" || !present(content)) return showFixedDescription();
      // A sanitiser that cannot load (a network that fails) leaves the fixed page.
      shown = sanitiser
        .then((description) => {
          showDescription(description.sanitizeDescription(content));
          setStatus(2411);
        }, showFixedDescription)
        .catch((error) => reportFault("the service description", error));
    },
    showFixedDescription,
    () => void shown.then(hideSmallLoading, hideSmallLoading),
  );
}

/** A tile's icon has arrived: the spinner behind it goes. */
export function iconLoaded(icon: unknown): void {
  if (icon instanceof Element) icon.closest(".service-icon")?.classList.add("is-loaded");
}

/** A picture that could not load leaves its frame with a placeholder in its place. */
export function pictureFailed(picture: unknown): void {
  if (picture instanceof Element)
    picture.closest(".service-icon, .picture-frame")?.classList.add("is-broken");
}

/** One listener for both catalogue lists: a tap acts for the tile or product it landed on. */
export function tapServiceList(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const tile = target?.closest(".service-tile");
  if (tile) {
    tapTile(recordOf(tile) as ServiceTile | undefined);
    return;
  }
  const product = target?.closest(".product-row");
  if (product) {
    const record = recordOf(product) as Product | undefined;
    if (isId(record?.id)) goOrderService4Class(record.id);
  }
}

function tapTile(tile: ServiceTile | undefined): void {
  if (!tile) return;
  const action = tileAction(tile.access, tile.id);
  if (action.kind === "notOpen") showMessage(NOT_OPEN);
  else if (action.kind === "products") goMerchantHome(tile);
  else if (action.kind === "form") goOrderService4Class(action.serviceId);
}

import {
  type AddressRecord,
  loginUser,
  type Session,
  saveSession,
  setSessionAddr,
  setStoreOf,
} from "../account/session.ts";
import { config, service } from "../frame/config.ts";
import { setDialLink } from "../frame/dialLink.ts";
import { clearScroller } from "../frame/loader.ts";
import { goHome } from "../frame/navigation.ts";
import { GET, POST, requestData, type ServiceResult } from "../frame/request.ts";
import { setClassText, setText } from "../frame/screens.ts";
import { getTotalCount } from "../parcel/counters.ts";
import { getNextTime, getSendTimeList } from "../parcel/shuttle.ts";
import { wuyeLogin } from "../property/panel.ts";
import { goCities1 } from "./chooser.ts";
import { reportFault } from "../frame/fault.ts";

export const NO_STORE_PHONE = "尚未设置门店电话";
export const NO_PROPERTY_PHONE = "尚未设置物业电话";
export const NO_CONSULT_PHONE = "尚未设置业务咨询电话";

/** The header label of a store: its name without the first brand name (the brand's "锦江店" for the brand + "锦江店"). */
export function storeLabel(shop: unknown): string {
  if (typeof shop !== "string") throw new TypeError("an address without its store name");
  return shop.replace(config.brandName, "");
}

/** The contact phone: the login phone when there is one, else the default address's phone. */
export function telphoneOf(loginPhone: unknown, addressPhone: unknown): string | undefined {
  if (typeof loginPhone === "string" && loginPhone !== "") return loginPhone;
  return addressPhone == null ? undefined : String(addressPhone);
}

/** A default-address reply names an address only when it carries a non-empty `id`. */
function isAddress(reply: unknown): reply is AddressRecord {
  if (reply == null || typeof reply !== "object") return false;
  const { id } = reply as { id?: unknown };
  return id != null && id !== "";
}

/**
 * Steps 1 to 4 of the store context, one guarded block: a record that lacks a field they need ends the
 * block there (the header label then stays as it was), and the caller carries on.
 */
function setStoreContext(address: AddressRecord, withLabel: boolean): void {
  try {
    const user = loginUser as Session;
    setStoreOf(user, address, telphoneOf(user.phone, address.phone));
    getShopInfor(address.shopId);
    getPhone(address.shopId, address.communityId);
    if (withLabel) setClassText("cityLabel", storeLabel(address.shop));
  } catch (error) {
    // the rest of the block is skipped
    reportFault("store context", error);
  }
}

/** The store-dependent requests, in this order; none waits for another. */
function startStoreRequests(): void {
  wuyeLogin();
  getSendTimeList();
  getNextTime();
  getTotalCount();
}

/** Makes the address the store context, shows the home screen and starts the store's requests. */
export function exchangeStore(address: AddressRecord): void {
  setStoreContext(address, true);
  goHome();
  startStoreRequests();
}

/**
 * Asks the default address after every login. With one, the store context is fixed and the session is
 * stored (only then: a resident without a default address is not remembered); without, the community
 * chooser opens.
 */
export function getUserDefaultAddr(): void {
  askDefaultAddr((user, reply) => {
    if (isAddress(reply)) {
      exchangeStore(reply);
      saveSession();
    } else {
      setSessionAddr(user, null);
      goCities1();
    }
  });
}

/** The same from the address book: the resident stays there and the header label is already set. */
export function getUserDefaultAddr4List(): void {
  askDefaultAddr((_user, reply) => {
    if (isAddress(reply)) {
      setStoreContext(reply, false);
      startStoreRequests();
      saveSession();
    } else {
      goCities1();
    }
  });
}

/**
 * Drops the cached service catalogue (it belongs to the old store) and asks the default address. A reply
 * that comes after its session ended is dropped.
 */
function askDefaultAddr(handle: (user: Session, reply: unknown) => void): void {
  clearScroller(service.GetClassByShop);
  const user = loginUser;
  requestData(GET, service.GetUserDefaultAddress, { token: user?.token }, (reply: unknown) => {
    if (user && user === loginUser) handle(user, reply);
  });
}

/** The store overlay's address and phone, and the phone overlay's store row; not after a logout. */
export function getShopInfor(shopId: unknown): void {
  const user = loginUser;
  requestData(
    GET,
    service.GetShopByID,
    { shopID: shopId },
    (reply: ServiceResult<{ address?: unknown; tel?: unknown }>) => {
      if (reply.state !== 1 || user !== loginUser) return;
      const { address, tel } = reply.data;
      setText("storeAddr", address);
      setDialLink("storeHomeTel", tel);
      setText("storeHomeTel2", tel);
      setDialLink("storeTel", tel, NO_STORE_PHONE);
    },
  );
}

interface ContactPhones {
  shopPhone?: unknown;
  propertyPhone?: unknown;
  consultPhone?: unknown;
}

/** The contact phones of the store and the community (property server). */
export function getPhone(shopId: unknown, communityId: unknown): void {
  const user = loginUser;
  requestData(POST, service.GetPhone, { communityId, shopId }, (reply: ServiceResult<ContactPhones>) => {
    if (reply.state !== 1 || user !== loginUser) return;
    const { shopPhone, propertyPhone, consultPhone } = reply.data;
    setDialLink("storeTel", shopPhone, NO_STORE_PHONE);
    setDialLink("wuyeTel", propertyPhone, NO_PROPERTY_PHONE);
    setDialLink("propertyTel1", propertyPhone, NO_PROPERTY_PHONE);
    setDialLink("compTel", consultPhone, NO_CONSULT_PHONE);
  });
}

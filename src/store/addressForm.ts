import { type AddressRecord, loginUser, setSessionAddr } from "../account/session.ts";
import { emptyFields, filled, mobile } from "../account/fields.ts";
import { login4Phone } from "../account/login.ts";
import { service } from "../frame/config.ts";
import { goBack, resetStatus, setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, POST, requestData, type ServiceResult } from "../frame/request.ts";
import { displayText, setFieldValue, setText, show } from "../frame/screens.ts";
import { reloadAddrList } from "./addressList.ts";

/** The working record of the address form: the store and community it is for, and the address edited. */
export interface TempShop {
  shopName?: unknown;
  shopId?: string | number;
  community?: unknown;
  communityId?: unknown;
  /** The address being edited; absent for a new address. */
  id?: string | number;
  /** The address being edited is the default one. */
  default?: boolean;
}

export const ADDRESS_NOT_FOUND = "获取地址失败，稍后在试";
const FIELDS = ["addReceiveName", "addReceiveTel", "addReceiveAddr"];

let tempShop: TempShop = {};
/** A save is on its way (`sendingAddreceiveAddr`): a second tap meanwhile does nothing. */
export const addressFormState = { sendingAddreceiveAddr: false };

export function currentTempShop(): Readonly<TempShop> {
  return tempShop;
}

/** A tapped community starts the working record afresh: no address id, no default flag. */
export function startTempShop(community: unknown, communityId: unknown): TempShop {
  tempShop = { community, communityId };
  return tempShop;
}

export function setTempShopStore(shopName: unknown, shopId: unknown): TempShop {
  tempShop.shopName = shopName;
  tempShop.shopId = shopId as TempShop["shopId"];
  return tempShop;
}

/** The form's tip: the store, a phone number and the community, one per line. */
export function writeShopTitle(shop: unknown, phone: unknown, community: unknown): void {
  setText("shopTitleShop", `门店:${displayText(shop)}`);
  setText("shopTitleTel", `电话:${displayText(phone)}`);
  setText("shopTitleCommunity", `小区:${displayText(community)}`);
}

export function goSetReceiveAddr(): void {
  show("setReceiveAddr");
  setStatus(850);
}

/** "修改" on an address card: the form filled with the address; its tip shows the recipient's phone. */
export function editAddr(id: unknown): void {
  requestData(
    GET,
    service.GetUserAddress,
    { token: loginUser?.token, address_id: id },
    (reply: ServiceResult<AddressRecord>) => {
      if (reply.state !== 1) {
        showMessage(ADDRESS_NOT_FOUND);
        return;
      }
      const address = reply.data;
      tempShop = {
        shopName: address.shop,
        shopId: address.shopId,
        community: address.community,
        communityId: address.communityId,
        id: address.id,
        default: address._default === true,
      };
      writeShopTitle(address.shop, address.phone, address.community);
      goSetReceiveAddr();
      setFieldValue("addReceiveName", address.name);
      setFieldValue("addReceiveTel", address.phone);
      setFieldValue("addReceiveAddr", address.detail);
    },
  );
}

/** The address as the form describes it, to stand in as the default until the next login fetches it. */
function provisionalDefault(name: string, phone: string, detail: string): AddressRecord {
  return {
    shopId: tempShop.shopId,
    shop: tempShop.shopName,
    communityId: tempShop.communityId,
    community: tempShop.community,
    name,
    phone,
    detail,
  } as AddressRecord;
}

/**
 * "立即保存". A resident without a default address is saving a first address: it is sent as the default,
 * and its success completes the login (the stack emptied, a fresh login that arrives at the home screen).
 * A failed or stopped save changes nothing, so the next save is still a first one.
 */
export function addReceiveAddr(): void {
  const name = filled("addReceiveName", "收货人姓名必填");
  if (name === undefined) return;
  const phone = mobile("addReceiveTel", "收货人电话必须填写");
  if (phone === undefined) return;
  const detail = filled("addReceiveAddr", "收货地址必须填写");
  if (detail === undefined) return;
  if (addressFormState.sendingAddreceiveAddr) return;
  addressFormState.sendingAddreceiveAddr = true;

  const user = loginUser;
  const firstAddress = !user?.defaultAddr;
  const record = tempShop;
  const editing = record.id != null && record.id !== "";
  const params = {
    token: user?.token,
    shop: record.shopId,
    shopsmall: record.communityId,
    ...(editing ? { address_id: record.id } : {}),
    isdefault: firstAddress || record.default === true ? "true" : "false",
    name,
    phone,
    address: detail,
  };

  requestData(
    POST,
    service.AddUserAddress,
    params,
    (reply: ServiceResult) => {
      // A reply that comes after its session ended belongs to nobody on the screen.
      if (!user || user !== loginUser) return;
      if (reply.state !== 1) {
        showMessage(reply.message);
        return;
      }
      emptyFields(...FIELDS);
      if (firstAddress) {
        setSessionAddr(user, provisionalDefault(name, phone, detail));
        resetStatus();
        login4Phone(user.phone, user.password);
        return;
      }
      reloadAddrList();
      if (editing) {
        delete record.id;
        goBack();
      } else {
        goBack();
        goBack();
      }
      showMessage(reply.message);
    },
    undefined,
    () => {
      addressFormState.sendingAddreceiveAddr = false;
    },
  );
}

/** Logout: the address form, its tip, the working record and the chooser's search are emptied. */
export function clearStoreForms(): void {
  tempShop = {};
  emptyFields(...FIELDS, "citySearch");
  writeShopTitle("", "", "");
}

import { html } from "lit-html";
import { type AddressRecord, loginUser } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { placeOf, type RowPlace, refocus } from "../frame/refocus.ts";
import { displayText, setClassText } from "../frame/screens.ts";
import { defineRow, type RowLayout } from "../frame/template.ts";
import { editAddr } from "./addressForm.ts";
import { reloadAddrList } from "./addressList.ts";
import { getUserDefaultAddr4List, storeLabel } from "./context.ts";

const rowRecords = new WeakMap<Element, AddressRecord>();

/**
 * An address card: the store, the address, the recipient; a bar with "默认地址" (ticked and inert for the
 * default address, a control for any other, absent when the record does not say), "删除" and "修改".
 * The card sits in a wrapper because a row's slots are found below its root.
 */
export const addressRow: RowLayout = defineRow<AddressRecord>(
  html`<div class="addr-row"><div class="addr-card" data-slot="card" role="group" tabindex="-1"
    ><span class="addr-ribbon" data-slot="ribbon" hidden>默认</span
    ><h3 class="addr-shop" data-slot="shop"></h3
    ><p class="addr-detail" data-slot="detail"></p
    ><p class="addr-person" data-slot="person"></p
    ><div class="addr-bar"
      ><span class="addr-default is-default" data-slot="isDefault" hidden
        ><span class="addr-mark" aria-hidden="true"></span>默认地址</span
      ><button type="button" class="addr-default" data-slot="makeDefault" data-act="setDefaultAddr" hidden
        ><span class="addr-mark" aria-hidden="true"></span>默认地址</button
      ><span class="addr-bar-gap"></span
      ><button type="button" class="addr-action" data-act="deleteAddr">删除</button
      ><button type="button" class="addr-action" data-act="editAddr">修改</button
    ></div
  ></div></div>`,
  (slots, record) => {
    rowRecords.set(slots.card, record);
    // Capped as every shown server text is: an unbroken detail of megabytes is seconds of layout.
    slots.shop.textContent = displayText(record.shop);
    slots.card.setAttribute("aria-label", `${displayText(record.shop)} ${displayText(record.detail)}`);
    slots.detail.textContent = displayText(record.detail);
    slots.person.textContent = `${displayText(record.name)} 电话:${displayText(record.phone)}`;
    if (record._default == null) return;
    const isDefault = record._default === true;
    slots.card.classList.toggle("is-default", isDefault);
    slots.ribbon.hidden = !isDefault;
    slots.isDefault.hidden = !isDefault;
    slots.makeDefault.hidden = isDefault;
  },
);

/**
 * "默认地址" on another address. Only a default the server accepted moves the header labels and the
 * store context to that address's store.
 */
export function setDefaultAddr(id: unknown, shop: unknown = shownAddress(id)?.shop): void {
  requestData(
    GET,
    service.SetUserDefaultAddress,
    { token: loginUser?.token, address_id: id },
    (reply: ServiceResult) => {
      if (reply.state !== 1) {
        showMessage("设置默认地址失败，稍后在试");
        return;
      }
      if (typeof shop === "string") setClassText("cityLabel", storeLabel(shop));
      reloadAddrList();
      showMessage("设置默认地址成功");
      getUserDefaultAddr4List();
    },
  );
}

/**
 * "删除": sent at once, without a confirmation; whether the default may go is the server's decision. The
 * focus then goes to the card that took the deleted one's `place`.
 */
export function deleteAddr(id: unknown, place?: RowPlace): void {
  requestData(
    GET,
    service.DeleteUesrAddress,
    { token: loginUser?.token, address_id: id },
    (reply: ServiceResult) => {
      if (reply.state !== 1) {
        showMessage("删除失败，稍后在试");
        return;
      }
      reloadAddrList(place && (() => refocus(place)));
      showMessage("成功删除地址");
    },
  );
}

/** The address of a card in the address book, by id. */
function shownAddress(id: unknown): AddressRecord | undefined {
  for (const card of document.querySelectorAll("#addrList .addr-card")) {
    const record = rowRecords.get(card);
    if (record && String(record.id) === String(id)) return record;
  }
  return undefined;
}

/** A tap on a card's control runs it with the card's address. */
export function onAddrListTap(event: Event): void {
  const control = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-act]") : null;
  const card = control?.closest(".addr-card");
  const record = card ? rowRecords.get(card) : undefined;
  if (!control || !record) return;
  const action = control.dataset.act;
  if (action === "setDefaultAddr") setDefaultAddr(record.id, record.shop);
  else if (action === "deleteAddr") deleteAddr(record.id, placeOf(card?.parentElement, ".addr-card"));
  else if (action === "editAddr") editAddr(record.id);
}

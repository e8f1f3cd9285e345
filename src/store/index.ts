import { onLoggedIn } from "../account/login.ts";
import { service } from "../frame/config.ts";
import { setAddressBook, setBackAction } from "../frame/navigation.ts";
import { byId, setText } from "../frame/screens.ts";
import { onSignOut } from "../frame/signOut.ts";
import { defineTemplate } from "../frame/template.ts";
import { addressRow } from "./addressBook.ts";
import { clearStoreForms } from "./addressForm.ts";
import { forgetAddrList, goMyAddrList } from "./addressList.ts";
import { communityRow, goCities1 } from "./chooser.ts";
import { getUserDefaultAddr } from "./context.ts";

/** The header labels as the screens first show them, before any store is known. */
function rememberStoreLabels(): Array<[Element, string]> {
  return [...document.getElementsByClassName("cityLabel")].map((label) => [label, label.textContent ?? ""]);
}

/**
 * The store's part of logout: the header labels as they were before any login, the store overlay, and
 * the chooser and address screens empty.
 */
function clearStoreScreens(labels: Array<[Element, string]>): void {
  for (const [label, text] of labels) setText(label, text);
  setText("storeAddr", "");
  setText("storeHomeTel2", "");
  byId("storeHomeTel")?.removeAttribute("href");
  byId("propertyTel1")?.removeAttribute("href");
  clearStoreForms();
  forgetAddrList();
}

/** The community chooser and the address book: back-table rows, row layouts, the
 * default address after every login, logout. */
export function installStore(): void {
  setBackAction(80, goMyAddrList);
  setAddressBook(goMyAddrList);
  setBackAction(110, goCities1);
  defineTemplate(service.GetShopList1, communityRow);
  defineTemplate(service.UserAddressList, addressRow);
  onLoggedIn(getUserDefaultAddr);
  const labels = rememberStoreLabels();
  onSignOut(() => clearStoreScreens(labels));
}

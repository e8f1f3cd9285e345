import { html } from "lit-html";
import { openAddressBook } from "../frame/navigation.ts";
import { on } from "./bind.ts";

/**
 * The line under fields that a form fills from the default address and shows read-only: the booking
 * carries the address itself, so a change is made in the address book, which the link opens.
 */
export function addressBookLink(what: string) {
  return html`<p class="field-note">
    <span>${what}取自默认地址</span>
    <button type="button" class="link" @click=${on(openAddressBook)}>在我的地址中修改</button>
  </p>`;
}

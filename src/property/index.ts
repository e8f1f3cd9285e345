/*
 * Connects the property modules to the shared frame through one function. Most of its calls only
 * register something, and the work happens later, when the frame goes back, draws a list row,
 * renews the session, receives a photo or signs out.
 */
import { onRenewed } from "../account/renewal.ts";
import { setPhotoListReceiver } from "../frame/bridge.ts";
import { config, service } from "../frame/config.ts";
import { setDialLink } from "../frame/dialLink.ts";
import { setBackAction } from "../frame/navigation.ts";
import { addScrollViews } from "../frame/scrollViews.ts";
import { onSignOut } from "../frame/signOut.ts";
import { defineTemplate } from "../frame/template.ts";
import { addUploadedPhoto, clearForms } from "./forms.ts";
import { clearLists, goLeaveMessages, goPropertyAds, goRepairMessages } from "./lists.ts";
import { clearPanel, goPropertyHome, wuyeLogin4Token } from "./panel.ts";
import { holdRoomLineOnKeyboardFocus, pauseRoomLineWhileHidden } from "./roomLine.ts";
import { messageRow, noticeRow, repairRow } from "./rows.ts";

/** Property management: its back-table rows, row layouts, the renewal's re-login, the photo list and the logout clearing. */
export function installProperty(): void {
  // The numbers 420, 430 and 440 are the statuses the list openers set themselves, so going back
  // to a list runs its opener again and reloads it.
  setBackAction(28, goPropertyHome);
  setBackAction(420, goPropertyAds);
  setBackAction(430, goRepairMessages);
  setBackAction(440, goLeaveMessages);
  // Row layouts are keyed by service address, because the lists pass their `url` as `templateId`.
  defineTemplate(service.GetNoticeList, noticeRow);
  defineTemplate(service.GetMyFaultRepairList, repairRow);
  defineTemplate(service.GetMyOwnerLeaveList, messageRow);
  addScrollViews(
    "propertyScroller",
    "propertyAdsDetailScroller",
    "propertyRepairScroller",
    "propertyMsgScroller",
  );
  onRenewed(wuyeLogin4Token);
  setPhotoListReceiver(addUploadedPhoto);
  // Until the contact phones arrive the panel's phone row dials the configured number.
  setDialLink("propertyTel1", config.contactPhones.property);
  pauseRoomLineWhileHidden();
  holdRoomLineOnKeyboardFocus();
  onSignOut(() => {
    clearPanel();
    clearLists();
    clearForms();
  });
}

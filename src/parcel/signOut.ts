import { byId, hide, setText } from "../frame/screens.ts";
import { COUNTERS } from "./centreLines.ts";
import { resetParcelState } from "./state.ts";

const LISTS = ["newPackagesList", "onWayPackagesList", "receivePackagesList", "freeList", "centerMessage"];
const TEXTS = ["sendTip", "timeSeconds1", "timeSeconds", "myCurrentCode", "timeTickets", "quickTickets"];
const BOOKING_SCREENS = ["timerPackageService", "quickPackageService", "myCode"];

/** A booking screen back to its first state: fields and pickers empty, amounts blank. */
function wipeScreen(id: string): void {
  const screen = byId(id);
  if (!screen) return;
  for (const field of screen.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) {
    field.value = "";
  }
  for (const picker of screen.querySelectorAll<HTMLSelectElement>("select")) picker.selectedIndex = 0;
  for (const amount of screen.querySelectorAll(".amount-row span[id]")) amount.textContent = "";
}

/** The parcel service's part of logout: lists, selection, badges, pickup code, coupons, run texts, bookings. */
export function clearParcelScreens(): void {
  resetParcelState();
  for (const id of LISTS) byId(id)?.replaceChildren();
  for (const id of TEXTS) setText(id, "");
  for (const { field } of COUNTERS) {
    setText(field, "");
    hide(field);
  }
  for (const id of BOOKING_SCREENS) wipeScreen(id);
}

import skylineSvg from "../assets/skyline.svg";
import { config } from "../frame/config.ts";
import { setDialLink } from "../frame/dialLink.ts";
import { hideDialog, showDialog } from "../frame/dialog.ts";
import { clearScrollerCache } from "../frame/loader.ts";
import { setBackAction, setStatus } from "../frame/navigation.ts";
import { byId, show } from "../frame/screens.ts";
import { addScrollViews } from "../frame/scrollViews.ts";
import { onSignOut } from "../frame/signOut.ts";
import { loadTime } from "../frame/startup.ts";
import { onEvery30s } from "../frame/tick.ts";
import { getTotalCount } from "../parcel/counters.ts";
import { startHomeCarousel } from "./carousel.ts";
import { exchangeHomeCenter } from "./homeCentre.ts";

/** An overlay stays up this long after a tap on it, so that the tapped link's own action starts first. */
const OVERLAY_HIDE_MS = 1000;

/**
 * Starts loading the home screen's largest pictures (the skyline behind it, the first banner) while the
 * start picture stands: a hidden screen's pictures are asked for only once it shows.
 */
export function fetchHomePictures(): void {
  for (const address of [config.skyline !== "" ? config.skyline : skylineSvg, config.banners[0]]) {
    if (!address) continue;
    const picture = new Image();
    picture.src = address;
  }
}

export function goInvestHome(): void {
  show("investHome");
  setStatus(10);
}

/** The personal screen; its counters are refreshed on every opening. */
export function goMyHome(): void {
  show("myHome");
  setStatus(40);
  getTotalCount();
}

export function goSetting(): void {
  show("setting");
  setStatus(55);
}

export function goAbout(): void {
  show("about");
  setStatus(551);
}

export function showTel(): void {
  showDialog("telHome", hideTel);
}

export function hideTel(): void {
  hideDialog("telHome");
}

export function showStoreTel(): void {
  showDialog("storeHome", hideStoreTel);
}

export function hideStoreTel(): void {
  hideDialog("storeHome");
}

/** The phone overlay's links dial the configured numbers until the store context is known. */
export function dialConfiguredNumbers(): void {
  setDialLink("wuyeTel", config.contactPhones.property);
  setDialLink("storeTel", config.contactPhones.store);
  setDialLink("compTel", config.contactPhones.consult);
}

/** Any tap on an overlay hides it a second later, the tapped link's own action included. */
function hideOnTap(id: string, hideOverlay: () => void): void {
  byId(id)?.addEventListener("click", () => setTimeout(hideOverlay, OVERLAY_HIDE_MS));
}

export function installHome(): void {
  setBackAction(10, goInvestHome);
  setBackAction(40, goMyHome);
  setBackAction(55, goSetting);
  addScrollViews("centerMessageScoller", "myHomeScroller", "settingScroller");
  onEvery30s(exchangeHomeCenter);
  dialConfiguredNumbers();
  onSignOut(clearScrollerCache);
  onSignOut(dialConfiguredNumbers);
  hideOnTap("telHome", hideTel);
  hideOnTap("storeHome", hideStoreTel);
  startHomeCarousel(loadTime());
}

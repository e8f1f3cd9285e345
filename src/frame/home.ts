import skylineSvg from "../assets/skyline.svg";
import { startHomeCarousel } from "../home/carousel.ts";
import { perform, provide } from "./actions.ts";
import { config } from "./config.ts";
import { hideDialog, showDialog } from "./dialog.ts";
import { exchangeHomeCenter } from "./homeCentre.ts";
import { clearScrollerCache } from "./loader.ts";
import { setBackAction, setStatus } from "./navigation.ts";
import { showMessage } from "./notice.ts";
import { byId, show } from "./screens.ts";
import { onSignOut } from "./signOut.ts";
import { loadTime } from "./startup.ts";
import { onEvery30s } from "./tick.ts";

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
  perform("getTotalCount");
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

/** What a tap on a dial link without a number tells the resident, by link id. */
const dialNotices = new Map<string, string | undefined>();

function onDialLinkTap(event: Event): void {
  const link = event.currentTarget as HTMLAnchorElement;
  if (link.hasAttribute("href")) return;
  event.preventDefault();
  const notice = dialNotices.get(link.id);
  if (notice) showMessage(notice);
}

/**
 * Points a dial link at a number: a non-empty number makes the link dial it; otherwise the link dials
 * nothing and a tap shows the notice, when one is given.
 */
export function setDialLink(id: string, number: unknown, notice?: string): void {
  const link = byId<HTMLAnchorElement>(id);
  if (!link) return;
  if (!dialNotices.has(id)) link.addEventListener("click", onDialLinkTap);
  const text = typeof number === "number" || typeof number === "string" ? String(number) : "";
  dialNotices.set(id, notice);
  if (text.trim() !== "") link.setAttribute("href", `tel:${text}`);
  else link.removeAttribute("href");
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
  provide({
    goInvestHome,
    goMyHome,
    goSetting,
    goAbout,
    showTel,
    hideTel,
    showStoreTel,
    hideStoreTel,
    exchangeHomeCenter,
  });
  onEvery30s(exchangeHomeCenter);
  dialConfiguredNumbers();
  onSignOut(clearScrollerCache);
  hideOnTap("telHome", hideTel);
  hideOnTap("storeHome", hideStoreTel);
  startHomeCarousel(loadTime());
}

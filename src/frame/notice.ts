import { announce } from "./announce.ts";
import { byId, displayText, hide, isShown, show2 } from "./screens.ts";

/** Second line of every notice. */
export const NOTICE_TAIL = "2秒后自动隐藏...";
const NOTICE_MS = 2000;

/**
 * The two-second notice. Each call arms its own timer and none cancels another, so a second notice within
 * two seconds is closed by the first one's timer.
 */
export function showMessage(message: unknown, hideProcess?: () => void, showProcess?: () => void): void {
  const text = byId("message");
  if (text) text.textContent = displayText(message);
  show2("messageC");
  // Armed before `showProcess` runs, so that a failing one cannot leave the notice open.
  setTimeout(() => {
    hide("messageC");
    if (typeof hideProcess === "function") hideProcess();
  }, NOTICE_MS);
  if (typeof showProcess === "function") showProcess();
}

/** Closes the notice at once (a tap on its box); its timer still runs out as armed. */
export function closeMessage(): void {
  hide("messageC");
}

export const LOADING_TEXT = "加载中";

/**
 * The small loading overlay. The screen beneath it is marked busy for a screen reader, and the loading is
 * told once when the overlay comes up, not at every load that keeps it up.
 */
export function showSmallLoading(): void {
  const wasShown = isShown("loadingC");
  show2("loadingC");
  if (wasShown) return;
  for (const child of byId("app")?.children ?? []) {
    if (child instanceof HTMLElement && !child.hidden) child.setAttribute("aria-busy", "true");
  }
  announce(LOADING_TEXT);
}

export function hideSmallLoading(): void {
  hide("loadingC");
  for (const busy of byId("app")?.querySelectorAll(":scope > [aria-busy]") ?? [])
    busy.removeAttribute("aria-busy");
}

/**
 * The page-level loading view `messageBox` with its `localMessage` and `webMessage`; the entry page has none
 * of them, so only what touches the photo spinner `loading` has an effect there.
 */
export function showLoading(): void {
  const box = byId("messageBox");
  if (box) {
    box.style.backgroundImage = "url(009.gif)";
    box.hidden = false;
  }
  hide("localMessage");
  hide("webMessage");
}

export function hideLoading(): void {
  const box = byId("messageBox");
  if (box) {
    box.hidden = true;
    box.style.backgroundImage = "";
  }
  hide("localMessage");
  hide("webMessage");
  hide("loading");
}

export function hideMessage(): void {
  hide("messageBox");
  hide("webMessage");
}

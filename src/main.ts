import { html, render } from "lit-html";
import { startBackKey } from "./frame/navigation.ts";
import { closeMessage } from "./frame/notice.ts";
import { error, success } from "./frame/outcome.ts";
import { byId } from "./frame/screens.ts";
import { startTick } from "./frame/tick.ts";

declare global {
  interface Window {
    success: typeof success;
    error: typeof error;
  }
}

/** Puts every screen into the container, ahead of the notice overlay, which stays its last child. */
function mountScreens(): void {
  const app = byId("app");
  const notice = byId("messageC");
  if (!app || !notice) return;
  const fragment = document.createDocumentFragment();
  render(html``, fragment);
  app.insertBefore(fragment, notice);
}

function startFrame(): void {
  mountScreens();
  byId("messageDiv")?.addEventListener("click", closeMessage);
  window.success = success;
  window.error = error;
  startBackKey();
  startTick();
}

startFrame();

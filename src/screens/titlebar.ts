import { html } from "lit-html";
import { goBack } from "../frame/navigation.ts";
import { tap } from "../frame/tap.ts";

/** The title bar of a screen that is left by the back button, which does what the back key does. */
export function titlebar(title: string) {
  return html`<header class="titlebar">
    <div class="titlebar-side start">
      <button type="button" class="titlebar-back" aria-label="返回" @click=${tap(goBack)}></button>
    </div>
    <h1 class="titlebar-title">${title}</h1>
    <div class="titlebar-side end"></div>
  </header>`;
}

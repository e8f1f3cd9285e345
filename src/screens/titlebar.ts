import { html, nothing, type TemplateResult } from "lit-html";
import { goBack } from "../frame/navigation.ts";
import { tap } from "../frame/tap.ts";

/** A title bar with the back arrow (`goBack` unless the screen goes back elsewhere) and an optional end. */
export function titlebar(title: string, back: () => void = goBack, end?: TemplateResult) {
  return html`<header class="titlebar">
    <div class="titlebar-side start">
      <button type="button" class="titlebar-back" aria-label="返回" @click=${tap(back)}></button>
    </div>
    <h1 class="titlebar-title">${title}</h1>
    <div class="titlebar-side end">${end ?? nothing}</div>
  </header>`;
}

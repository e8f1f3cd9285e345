import { html, nothing, type TemplateResult } from "lit-html";
import { goBack } from "../frame/navigation.ts";
import { tap } from "../frame/tap.ts";

/**
 * The title bar of a screen with a status code: the back button (`goBack` unless the screen goes back
 * elsewhere), the title (with its id when a feature writes it) and, when given, a control at the end.
 */
export function titlebar(
  title: string,
  options: { titleId?: string; back?: () => void; end?: TemplateResult } = {},
) {
  return html`<header class=${options.end ? "titlebar has-end-action" : "titlebar"}>
    <div class="titlebar-side start">
      <button type="button" class="titlebar-back" aria-label="返回" @click=${tap(options.back ?? goBack)}></button>
    </div>
    <h1 id=${options.titleId ?? nothing} class="titlebar-title">${title}</h1>
    <div class="titlebar-side end">${options.end ?? nothing}</div>
  </header>`;
}

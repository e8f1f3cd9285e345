import { html, render } from "lit-html";
import { byId } from "../frame/screens.ts";
import { scriptExports } from "../frame/script.ts";
import agreementScript from "./agreementText.ts?script";

type AgreementText = typeof import("./agreementText.ts");

const TITLE = "Brelvane注册用户服务协议";
const NOT_LOADED = "协议暂时无法显示，请稍后再试。";
const NUMERALS = ["一", "二", "三", "四", "五", "六"];

async function loadAgreementText(): Promise<AgreementText> {
  if (import.meta.env.DEV) return import("./agreementText.ts");
  return scriptExports<AgreementText>(agreementScript, "serviceAgreement");
}

function article({ OPENING, SECTIONS }: AgreementText) {
  return html`<article class="agreement">
    <h2 class="agreement-title">${TITLE}</h2>
    <p class="agreement-opening">${OPENING}</p>
    ${SECTIONS.map(
      (section, index) => html`<section class="agreement-section">
        <h3 class="agreement-heading">${NUMERALS[index]}、${section.title}</h3>
        <ol class="agreement-clauses">
          ${section.clauses.map((clause) => html`<li>${clause}</li>`)}
        </ol>
      </section>`,
    )}
  </article>`;
}

let filled = false;

/**
 * Puts the agreement's text into its screen, once: at its first opening, when its script has loaded. A
 * text that cannot load (a network that fails) leaves a line saying so, and the next opening tries again.
 */
export async function fillAgreement(): Promise<void> {
  const view = byId("protocleScroller");
  if (filled || !view) return;
  let text: AgreementText;
  try {
    text = await loadAgreementText();
  } catch {
    render(
      html`<article class="agreement">
        <h2 class="agreement-title">${TITLE}</h2>
        <p class="agreement-opening">${NOT_LOADED}</p>
      </article>`,
      view,
    );
    return;
  }
  render(article(text), view);
  filled = true;
}

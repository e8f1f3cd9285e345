import type { Config } from "./config.ts";
import { byId } from "./screens.ts";

/**
 * The start picture: the entry page's own drawing with the brand's name as page text, or the edition's
 * picture, which carries its own words, in its place.
 */
function showStartPicture(edition: Config): void {
  const start = byId("startUp");
  if (!start) return;
  const brand = start.querySelector(".start-up-brand");
  if (brand) brand.textContent = edition.brandName;
  if (edition.startPicture === "") return;
  const picture = document.createElement("img");
  picture.className = "start-up-picture";
  picture.src = edition.startPicture;
  picture.alt = `${edition.brandName} 社区生活服务`;
  start.replaceChildren(picture);
}

/**
 * Puts the edition of the settings on the page that is already there: the window title, the start
 * picture, the colours and the browser bar's colour. The screens read the brand's name, title text and
 * logo from the configuration when they are built.
 */
export function applyEdition(edition: Config): void {
  document.title = edition.titleText;
  showStartPicture(edition);
  const { accent, accentLight, accentSoft, barStart } = edition.colors;
  const root = document.documentElement.style;
  root.setProperty("--accent", accent);
  root.setProperty("--accent-light", accentLight);
  root.setProperty("--accent-soft", accentSoft);
  root.setProperty("--brand", `linear-gradient(100deg, ${barStart}, ${accent})`);
  // Through the style object, which the page's policy allows (a style attribute in markup it would not),
  // and as a whole address: a relative one would be read against the style sheet's folder.
  if (edition.skyline !== "") {
    root.setProperty("--skyline", `url(${JSON.stringify(new URL(edition.skyline, document.baseURI).href)})`);
  }
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", accent);
}

import type { Config } from "./config.ts";
import { byId } from "./screens.ts";

/**
 * Puts the edition of the settings on the page that is already there: the window title, the start
 * picture, the colours and the browser bar's colour. The screens read the brand's name, title text and
 * logo from the configuration when they are built.
 */
export function applyEdition(edition: Config): void {
  document.title = edition.titleText;
  const start = byId("startUp")?.querySelector("img");
  if (start) {
    if (start.getAttribute("src") !== edition.startPicture) start.src = edition.startPicture;
    start.alt = `${edition.brandName} 社区生活服务`;
  }
  const { accent, accentLight, accentSoft, barStart } = edition.colors;
  const root = document.documentElement.style;
  root.setProperty("--accent", accent);
  root.setProperty("--accent-light", accentLight);
  root.setProperty("--accent-soft", accentSoft);
  root.setProperty("--brand", `linear-gradient(100deg, ${barStart}, ${accent})`);
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", accent);
}

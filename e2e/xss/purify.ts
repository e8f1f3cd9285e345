import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser } from "@playwright/test";
import type { Config } from "dompurify";
import { payloads } from "./payloads.ts";

/**
 * The check of a DOMPurify configuration, for the one place where server markup is shown (the service
 * description): over the XSS corpus, whatever the configuration lets through must hold no script, no
 * event handler, no `javascript:`/`vbscript:`/`data:` address, no form or control, no frame or embedded
 * object, and no style. DOMPurify needs a real DOM, so the check runs in Chromium, on a blank page of its
 * own. Returns one line per payload whose output keeps something unsafe.
 */
export async function purifyLeftovers(
  browser: Browser,
  config: Config,
  corpus = payloads(),
): Promise<string[]> {
  const require = createRequire(import.meta.url);
  const library = readFileSync(require.resolve("dompurify/dist/purify.min.js"), "utf8");
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ content: library });
    return await page.evaluate(
      ({ corpus, config }) => {
        const purify = (
          window as unknown as { DOMPurify: { sanitize(dirty: string, config: object): string } }
        ).DOMPurify;
        const forbidden =
          "script, iframe, frame, frameset, object, embed, form, input, button, textarea, select, style, link, meta, base, template";
        const urls = [
          "href",
          "src",
          "action",
          "formaction",
          "xlink:href",
          "data",
          "srcset",
          "poster",
          "background",
        ];
        const problems: string[] = [];
        for (const dirty of corpus) {
          const clean = purify.sanitize(dirty, config);
          const inert = new DOMParser().parseFromString(`<!doctype html><body>${clean}`, "text/html");
          const found: string[] = [];
          for (const element of inert.body.querySelectorAll("*")) {
            if (element.matches(forbidden)) found.push(`<${element.localName}>`);
            for (const attribute of element.attributes) {
              const name = attribute.name.toLowerCase();
              // Browsers ignore whitespace and control characters inside a scheme ("java\tscript:").
              const value = [...attribute.value]
                .filter((char) => char.charCodeAt(0) > 0x20)
                .join("")
                .toLowerCase();
              if (name.startsWith("on")) found.push(`${name}=`);
              if (name === "style") found.push("style=");
              if (urls.includes(name) && /^(javascript|vbscript|data):/.test(value)) found.push(`${name}=`);
            }
          }
          if (found.length)
            problems.push(`${JSON.stringify(dirty).slice(0, 80)} → ${[...new Set(found)].join(", ")}`);
        }
        return problems;
      },
      { corpus, config: config as object },
    );
  } finally {
    await page.close();
  }
}

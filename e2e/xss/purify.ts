import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import type { Config } from "dompurify";
import { build } from "vite";
import { payloads } from "./payloads.ts";

/** The client's own sanitiser of service descriptions, bundled for a page as the build bundles it. */
export const CLIENT = "client";

/**
 * A script that defines `window.__sanitize(dirty)`, returning what would be put into the page: for a
 * configuration, DOMPurify's text parsed as the page would parse it; for the client, the nodes its
 * sanitiser hands over, with every hook it adds.
 */
async function sanitiserScript(sanitiser: Config | typeof CLIENT): Promise<string> {
  if (sanitiser !== CLIENT) {
    const require = createRequire(import.meta.url);
    const library = readFileSync(require.resolve("dompurify/dist/purify.min.js"), "utf8");
    const config = JSON.stringify(sanitiser);
    // On a line of its own: the library ends in a comment.
    return `${library}\nwindow.__sanitize=(dirty)=>new DOMParser().parseFromString("<!doctype html><body>"+DOMPurify.sanitize(dirty,${config}),"text/html").body;`;
  }
  const entry = fileURLToPath(new URL("../../src/services/description.ts", import.meta.url));
  const built = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: "__description" } },
  });
  const chunk = (Array.isArray(built) ? built : [built])
    .flatMap((output) => ("output" in output ? output.output : []))
    .find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the sanitiser did not bundle");
  return `${chunk.code}\nwindow.__sanitize=(dirty)=>__description.sanitizeDescription(dirty);`;
}

/**
 * The check of a sanitiser for the one place where server markup is shown (the service description):
 * over the XSS corpus, whatever it lets through must hold no script, no event handler, no
 * `javascript:`/`vbscript:`/`data:` address, no form or control, no frame or embedded object, no style,
 * and no `id` or `name` that could stand in for one of the page's own elements. DOMPurify needs a real DOM,
 * so the check runs in Chromium, on a blank page of its own. Returns one line per payload whose output
 * keeps something unsafe.
 */
export async function purifyLeftovers(
  browser: Browser,
  sanitiser: Config | typeof CLIENT,
  corpus = payloads(),
): Promise<string[]> {
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ content: await sanitiserScript(sanitiser) });
    return await page.evaluate((corpus) => {
      const sanitize = (window as unknown as { __sanitize(dirty: string): ParentNode }).__sanitize;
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
        const found: string[] = [];
        for (const element of sanitize(dirty).querySelectorAll("*")) {
          if (element.matches(forbidden)) found.push(`<${element.localName}>`);
          for (const attribute of element.attributes) {
            const name = attribute.name.toLowerCase();
            // Browsers ignore whitespace and control characters inside a scheme ("java\tscript:").
            const value = [...attribute.value]
              .filter((char) => char.charCodeAt(0) > 0x20)
              .join("")
              .toLowerCase();
            if (name.startsWith("on")) found.push(`${name}=`);
            if (name === "style" || name === "id" || name === "name") found.push(`${name}=`);
            if (urls.includes(name) && /^(javascript|vbscript|data):/.test(value)) found.push(`${name}=`);
          }
        }
        if (found.length)
          problems.push(`${JSON.stringify(dirty).slice(0, 80)} → ${[...new Set(found)].join(", ")}`);
      }
      return problems;
    }, corpus);
  } finally {
    await page.close();
  }
}

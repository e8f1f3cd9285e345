/*
 * Lays the given image files side by side on one page, each 390 px wide above its file name, and
 * saves a screenshot of the row to the path given as the first argument.
 */
import { chromium } from "playwright-core";
import { readFileSync } from "node:fs";
const [out, ...files] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
/**
 * Three files need 3 × 390 + 2 × 10 = 1190 px: the columns plus the gaps between them.
 */
const page = await browser.newPage({
  viewport: { width: 390 * files.length + 10 * (files.length - 1), height: 900 },
});
const imgs = files
  .map(
    (f) =>
      `<figure style="margin:0;width:390px"><img style="width:390px" src="data:image/png;base64,${readFileSync(f).toString("base64")}"><figcaption style="font:14px sans-serif">${f.split("/").pop()}</figcaption></figure>`,
  )
  .join("");
await page.setContent(`<body style="margin:0;display:flex;gap:10px;align-items:flex-start">${imgs}</body>`);
await page.screenshot({ path: out, fullPage: true });
await browser.close();

import { writeFileSync } from "node:fs";
import { test } from "./fixtures.ts";
import { residentAtHome, residentTables, visitor } from "./screens.ts";
test("dump visitor", async ({ app: page }) => {
  let out = "";
  for (const screen of visitor) {
    await screen.open(page);
    await page.waitForTimeout(300);
    out += `\n### ${screen.name}\n${await page.locator(screen.shown).ariaSnapshot()}\n`;
  }
  writeFileSync("/tmp/ha11y-dump-visitor.txt", out);
});
for (const [part, screens] of residentTables) {
  test(`dump ${part}`, async ({ page, client }) => {
    test.setTimeout(90_000);
    await residentAtHome(page, client.url);
    let out = "";
    for (const screen of screens) {
      await screen.open(page);
      await page.waitForTimeout(300);
      out += `\n### ${screen.name}\n${await page.locator(screen.shown).ariaSnapshot()}\n`;
    }
    writeFileSync(`/tmp/ha11y-dump-${part.replace(/\W+/g, "_")}.txt`, out);
  });
}

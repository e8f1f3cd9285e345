import { writeFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { tabTo } from "./keys.ts";
import { residentAtHome } from "./screens.ts";

// The keyboard's focus ring, measured on the pixels the resident sees: each control is shot before and
// after Tab reaches it, and along the middle of each of its four sides the ring must change the picture by
// 3:1 or more (WCAG's focus-appearance measure). The ring is a dark line with a white one inside it: on a
// light surrounding the dark line stands out, on the brand colour the white one does. The shots are kept
// in the test's output folder, to be looked at.

// The banner stands still between the two shots.
test.use({ reducedMotion: "reduce" });

type Rgb = [number, number, number];

/** How far around the control the shot reaches, and how deep into it the ring is looked for. */
const MARGIN = 6;
const DEPTH = 8;

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hex = (rgb: Rgb) => `#${rgb.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;

interface Shot {
  png: Buffer;
  width: number;
  height: number;
  /** Where the control's box starts in the shot (less than the margin at the window's edge). */
  left: number;
  top: number;
  box: { width: number; height: number };
}

async function shoot(page: Page, control: Locator): Promise<Shot> {
  const box = await control.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error(`${control} has no box`);
  const x = Math.max(0, Math.floor(box.x - MARGIN));
  const y = Math.max(0, Math.floor(box.y - MARGIN));
  const width = Math.min(view.width, Math.ceil(box.x + box.width + MARGIN)) - x;
  const height = Math.min(view.height, Math.ceil(box.y + box.height + MARGIN)) - y;
  const png = await page.screenshot({ clip: { x, y, width, height }, scale: "css", animations: "disabled" });
  return { png, width, height, left: box.x - x, top: box.y - y, box };
}

/** The pixels of a shot, read back through a canvas of a blank page (no policy of the client's there). */
async function pixels(reader: Page, shot: Shot): Promise<number[][]> {
  return reader.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    const rows: number[][] = [];
    for (let y = 0; y < image.height; y++)
      rows.push([...data.slice(y * image.width * 4, (y + 1) * image.width * 4)]);
    return rows;
  }, shot.png.toString("base64"));
}

interface Ring {
  /** The weakest change the ring makes, over the sampled places of the four sides. */
  weakest: number;
  /** At the middle of the bottom side: what lies outside, the ring's darkest and lightest line, the inside. */
  outside: string;
  dark: string;
  light: string;
  inside: string;
  darkOnOutside: number;
  lightOnInside: number;
}

function measure(before: number[][], after: number[][], shot: Shot): Ring {
  const at = (rows: number[][], x: number, y: number): Rgb => {
    const row = rows[Math.min(rows.length - 1, Math.max(0, Math.round(y)))];
    const i = Math.min(row.length / 4 - 1, Math.max(0, Math.round(x))) * 4;
    return [row[i], row[i + 1], row[i + 2]];
  };
  const { left, top, box } = shot;
  // A place on a side, `depth` pixels in from the control's edge.
  const sides = [
    (t: number, depth: number) => [left + box.width * t, top + depth],
    (t: number, depth: number) => [left + box.width * t, top + box.height - 1 - depth],
    (t: number, depth: number) => [left + depth, top + box.height * t],
    (t: number, depth: number) => [left + box.width - 1 - depth, top + box.height * t],
  ];
  let weakest = Number.POSITIVE_INFINITY;
  for (const side of sides) {
    for (const t of [0.35, 0.45, 0.55, 0.65]) {
      let strongest = 0;
      // From just outside the box (where the banner's ring lies) to the ring's depth inside it.
      for (let depth = -4; depth < DEPTH; depth++) {
        const [x, y] = side(t, depth);
        strongest = Math.max(strongest, contrast(at(before, x, y), at(after, x, y)));
      }
      weakest = Math.min(weakest, strongest);
    }
  }
  // The colours across the bottom side's middle, from outside the box to inside it.
  const across = (rows: number[][], depth: number) =>
    at(rows, left + box.width / 2, top + box.height - 1 - depth);
  const band = Array.from({ length: DEPTH }, (_, depth) => across(after, depth));
  const dark = band.reduce((a, b) => (luminance(b) < luminance(a) ? b : a));
  const light = band.reduce((a, b) => (luminance(b) > luminance(a) ? b : a));
  const outside = across(after, -3);
  const inside = across(before, DEPTH + 2);
  const round = (value: number) => Math.round(value * 100) / 100;
  return {
    weakest: round(weakest),
    outside: hex(outside),
    dark: hex(dark),
    light: hex(light),
    inside: hex(inside),
    darkOnOutside: round(contrast(dark, outside)),
    lightOnInside: round(contrast(light, inside)),
  };
}

/**
 * Shoots the control unfocused, reaches it by keys (Tab, unless told otherwise), shoots it again, keeps
 * both shots and measures the ring.
 */
async function ringOf(
  page: Page,
  reader: Page,
  name: string,
  control: Locator,
  reach: () => Promise<void>,
): Promise<Ring> {
  await control.scrollIntoViewIfNeeded();
  await expect(control).not.toBeFocused();
  const before = await shoot(page, control);
  await reach();
  await expect(control).toBeFocused();
  const after = await shoot(page, control);
  const info = test.info();
  for (const [state, shot] of [
    ["before", before],
    ["focused", after],
  ] as const) {
    const path = info.outputPath(`${name.replace(/\W+/g, "-")}-${state}.png`);
    writeFileSync(path, shot.png);
    await info.attach(`${name} ${state}`, { path, contentType: "image/png" });
  }
  const ring = measure(await pixels(reader, before), await pixels(reader, after), after);
  console.log(`focus ring · ${name}: ${JSON.stringify(ring)}`);
  return ring;
}

test("the focus ring stands out by 3:1 on every kind of control and colour", async ({
  page,
  client,
  context,
}) => {
  test.setTimeout(120_000);
  const reader = await context.newPage();
  const rings: Record<string, Ring> = {};
  const check = async (name: string, control: Locator, reach = () => tabTo(page, control)) => {
    rings[name] = await ringOf(page, reader, name, control, reach);
  };

  await page.goto(client.url);
  await expect(page.locator("#loginHome h1")).toBeFocused();
  await check("field", page.locator("#loginPhone"));
  await check("primary button", page.locator("#loginHome button:text-is('登录')"));
  await check("link button", page.locator("#loginHome button:text-is('注册账号')"));

  await residentAtHome(page, client.url);
  await expect(page.locator("#investHome h1")).toBeFocused();
  // The title bar's buttons stand before the title, which has the focus.
  await check("title bar button", page.locator("#investHome .icon-phone"), () =>
    page.keyboard.press("Shift+Tab"),
  );
  await check("banner", page.locator("#investHome .banner"));
  await check("home tile", page.locator("#investHome button.tile:has-text('服务')"));
  await check("tab bar", page.locator("#investHome .tab-mine"));
  await page.keyboard.press("Enter");
  await expect(page.locator("#myHome h1")).toBeFocused();
  await page.locator("#myHome button.tile:has-text('待领取')").click();
  await expect(page.locator("#newPackages h1")).toBeFocused();
  await page.locator("#newPackagesList .parcel-row").first().waitFor();
  await check("parcel row", page.locator("#newPackagesList .parcel-row").first());
  await page.keyboard.press(" ");
  await expect(page.locator("#newPackagesList .parcel-row").first()).toHaveAttribute("aria-checked", "true");
  // Away from the row and back to it.
  await page.keyboard.press("Shift+Tab");
  await check("parcel row, ticked", page.locator("#newPackagesList .parcel-row").first());
  await check("primary button at a screen's foot", page.locator("#newPackages button:has-text('班车送')"));

  await page.locator("#newPackages .titlebar-back").click();
  await page.locator("#myHome button.tile:has-text('进行中')").click();
  await page.locator("#homeOrderList1 .order-row").first().waitFor();
  await check("order row", page.locator("#homeOrderList1 .order-block").first());
  await check("small ghost button", page.locator("#homeOrderList1 .order-cancel").first());
  await check("small primary button", page.locator("#homeOrderList1 .order-pay:visible"));

  await page.locator("#homeOrders1 .titlebar-back").click();
  await page.locator("#myHome .tab-home").click();
  await page.locator("#investHome button.tile:has-text('服务')").click();
  await page.locator("#serviceItemList .service-tile:has-text('家庭保洁')").click();
  await page.locator("#merchantList .product-row").first().click();
  await page.locator("#newServiceDatetime").click();
  await expect(page.locator("#datePickerTitle")).toBeFocused();
  await check("picker close", page.locator("#datePicker .picker-close"));
  await check("picker column", page.locator("#dateDiv .is-chosen"));
  await page.keyboard.press("ArrowDown");
  await check("picker column, second", page.locator("#hourDiv .is-chosen"));

  for (const [name, ring] of Object.entries(rings)) {
    expect(ring.weakest, `${name}: ${JSON.stringify(ring)}`).toBeGreaterThanOrEqual(3);
  }
});

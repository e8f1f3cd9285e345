import { html } from "lit-html";
import { absoluteImage, pictureAddress } from "../frame/config.ts";
import { displayText } from "../frame/screens.ts";
import { defineRow, type RowLayout } from "../frame/template.ts";
import { code } from "./values.ts";

/** What a tap on a class tile decides, from the tile's `access`. */
export interface Access {
  disabled?: unknown;
  jump?: unknown;
  id?: unknown;
}

export interface ServiceTile {
  id?: unknown;
  name?: unknown;
  image?: unknown;
  access?: Access | null;
}

export interface ClassGroup {
  name?: unknown;
  sub?: unknown;
}

export interface Product {
  id?: unknown;
  name?: unknown;
  image?: unknown;
}

/**
 * A class or service id as a request may carry it: a whole number from 0 to 2^53 - 1, or its digits.
 * -1, 0.30000000000000004 or 1e308 name nothing a server lists.
 */
export function isId(value: unknown): value is number | string {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0;
  return typeof value === "string" && /^\d{1,15}$/.test(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A tile the list can show: a record with its `access`, which decides what a tap does. */
function isTile(value: unknown): value is ServiceTile {
  return isObject(value) && isObject(value.access);
}

/** A class group with at least one tile: a reply of groups without one is no catalogue. */
export function isClassGroup(value: unknown): boolean {
  return isObject(value) && Array.isArray(value.sub) && value.sub.some(isTile);
}

/** A product the list can show: its id is what a tap books. */
export function isProduct(value: unknown): boolean {
  return isObject(value) && isId(value.id);
}

export type TileAction =
  { kind: "notOpen" } | { kind: "products" } | { kind: "form"; serviceId: unknown } | { kind: "none" };

/**
 * A tap on a tile: a class not open yet only says so; an open one lists its products (`jump` above 0) or
 * opens the order form of the service its `access` names (`jump` 0, not the tile's own id). A class
 * whose id names no class lists nothing.
 */
export function tileAction(access: Access | null | undefined, tileId?: unknown): TileAction {
  const disabled = code(access?.disabled);
  if (disabled === 0) return { kind: "notOpen" };
  if (disabled !== 1) return { kind: "none" };
  const jump = code(access?.jump);
  if (jump > 0) return isId(tileId) ? { kind: "products" } : { kind: "none" };
  if (jump === 0) return { kind: "form", serviceId: access?.id };
  return { kind: "none" };
}

/** The record each drawn tile or product stands for; the list's tap handler finds it here. */
const records = new WeakMap<Element, ServiceTile | Product>();

export function recordOf(element: Element): ServiceTile | Product | undefined {
  return records.get(element);
}

// No whitespace between tags: every row is a clone of these, and a stray text node would be one more
// node per row.
const tileSkeleton = html`<button type="button" class="service-tile"
  ><span class="service-icon"><img data-slot="icon" loading="lazy" decoding="async" width="48" height="48" alt=""
  /></span><span class="service-name" data-slot="name"></span
></button>`;

const groupSkeleton = html`<section class="group service-group"
  ><h2 class="group-title" data-slot="name"></h2><div class="service-tiles" data-slot="tiles"></div
></section>`;

const productSkeleton = html`<button type="button" class="product-row"
  ><span class="picture-frame product-picture"
    ><img data-slot="picture" loading="lazy" decoding="async" width="750" height="300" alt=""
  /></span
></button>`;

/**
 * Gives a picture its address. No address (none given, or one that is no picture) shows the placeholder at
 * once, without a request.
 */
function showPicture(picture: HTMLImageElement, address: string): void {
  if (address === "") picture.closest(".service-icon, .picture-frame")?.classList.add("is-broken");
  else picture.src = address;
}

const tileRow = defineRow<ServiceTile>(tileSkeleton, (slots, tile) => {
  // Shown texts are capped: a name of megabytes costs the phone seconds of layout.
  slots.name.textContent = displayText(tile.name);
  const icon = slots.icon as HTMLImageElement;
  // The icon is the server's address, used as given when it is a picture's.
  showPicture(icon, pictureAddress(tile.image));
  if (code(tile.access?.disabled) === 0) icon.classList.add("is-faded");
});

/** One section per class group, one tile per service of its `sub`, in order. */
export const classGroupRow: RowLayout = defineRow<ClassGroup>(groupSkeleton, (slots, group) => {
  slots.name.textContent = displayText(group.name);
  const tiles = Array.isArray(group.sub) ? group.sub.filter(isTile) : [];
  for (const tile of tiles) {
    const element = tileRow(tile) as Element;
    records.set(element, tile);
    slots.tiles.appendChild(element);
  }
});

/** One full-width picture per product. */
export const productRow: RowLayout = (record) => {
  const row = plainProductRow(record) as Element;
  records.set(row, (record ?? {}) as Product);
  return row;
};

const plainProductRow = defineRow<Product>(productSkeleton, (slots, product) => {
  const picture = slots.picture as HTMLImageElement;
  picture.alt = displayText(product.name);
  const address = typeof product.image === "string" ? product.image : "";
  // Completed, an empty address would ask for the image server's root.
  showPicture(picture, address === "" ? "" : absoluteImage(address));
});

import { html } from "lit-html";
import { absoluteImage } from "../frame/config.ts";
import { displayText } from "../frame/screens.ts";
import { defineRow, type RowLayout } from "../frame/template.ts";
import { code, text } from "./values.ts";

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

export type TileAction =
  { kind: "notOpen" } | { kind: "products" } | { kind: "form"; serviceId: unknown } | { kind: "none" };

/**
 * A tap on a tile: a class not open yet only says so; an open one lists its products (`jump` above 0) or
 * opens the order form of the service its `access` names (`jump` 0, not the tile's own id).
 */
export function tileAction(access: Access | null | undefined): TileAction {
  const disabled = code(access?.disabled);
  if (disabled === 0) return { kind: "notOpen" };
  if (disabled !== 1) return { kind: "none" };
  const jump = code(access?.jump);
  if (jump > 0) return { kind: "products" };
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

/** Longer than any real picture address: a longer value is no address. */
const ADDRESS_CAP = 2048;

/**
 * Gives a picture its address. An empty one stays empty, which the browser reports as a failed picture
 * without any request; a value too long to be an address shows the placeholder at once.
 */
function showPicture(picture: HTMLImageElement, address: string): void {
  if (address.length > ADDRESS_CAP)
    picture.closest(".service-icon, .picture-frame")?.classList.add("is-broken");
  else picture.src = address;
}

const tileRow = defineRow<ServiceTile>(tileSkeleton, (slots, tile) => {
  // Shown texts are capped: a name of megabytes costs the phone seconds of layout.
  slots.name.textContent = displayText(tile.name);
  const icon = slots.icon as HTMLImageElement;
  // The icon is the server's address, used as given.
  showPicture(icon, text(tile.image));
  if (code(tile.access?.disabled) === 0) icon.classList.add("is-faded");
});

/** One section per class group, one tile per service of its `sub`, in order. */
export const classGroupRow: RowLayout = defineRow<ClassGroup>(groupSkeleton, (slots, group) => {
  slots.name.textContent = displayText(group.name);
  const tiles = Array.isArray(group.sub) ? group.sub : [];
  for (const tile of tiles) {
    const element = tileRow(tile) as Element;
    records.set(element, (tile ?? {}) as ServiceTile);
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
  const address = text(product.image);
  // Completed, an empty address would ask for the image server's root.
  showPicture(picture, address === "" ? "" : absoluteImage(address));
});

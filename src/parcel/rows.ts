import { html } from "lit-html";
import ck1 from "../assets/parcel/ck1.svg";
import ck2 from "../assets/parcel/ck2.svg";
import freebar from "../assets/parcel/freebar.svg";
import { displayText } from "../frame/screens.ts";
import { defineRow, type RowLayout, type Slots } from "../frame/template.ts";

/** One parcel of a list reply; only these fields are read. */
export interface ParcelRecord {
  pid?: string | number;
  barcode?: unknown;
  state?: unknown;
  delivery?: unknown;
  shop_name?: unknown;
  shop_code?: unknown;
  save_type?: unknown;
  price?: unknown;
  property?: unknown;
  out_time_string?: unknown;
}

const STATE_TEXTS = new Map<string, string>([
  ["1", "未领取"],
  ["3", "到店领取"],
  ["4", "待送货"],
  ["5", "送货中"],
  ["6", "送货上门"],
]);

/** The text of a parcel state code; any code outside the table shows nothing. */
export function stateText(state: unknown): string {
  if (typeof state !== "number" && typeof state !== "string") return "";
  return STATE_TEXTS.get(String(state)) ?? "";
}

/** The record each drawn row stands for; row taps find their parcel here. */
const rowRecords = new WeakMap<Element, ParcelRecord>();

export function recordOfRow(row: Element): ParcelRecord | undefined {
  return rowRecords.get(row);
}

/** The row of a tap inside a list, if the tap landed on one. */
export function rowOfEvent(event: Event): HTMLElement | null {
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLElement>(".parcel-row") : null;
}

/** The tick mark shows the selection; the row's checked state tells it to a screen reader. */
export function setTicked(row: Element, ticked: boolean): void {
  const mark = row.querySelector<HTMLImageElement>(".parcel-tick");
  if (mark) {
    mark.src = ticked ? ck2 : ck1;
    mark.alt = ticked ? "已选择" : "未选择";
  }
  row.classList.toggle("is-ticked", ticked);
  row.setAttribute("aria-checked", String(ticked));
}

/**
 * What a screen reader says of a selectable row, which reads as one control: its waybill number and state
 * as its name, the other lines as its description.
 */
function nameRow(row: HTMLElement, record: ParcelRecord): void {
  const state = stateText(record.state);
  row.setAttribute("aria-label", `单号 ${displayText(record.barcode)}${state ? `，${state}` : ""}`);
  row.setAttribute(
    "aria-description",
    `包裹来源：${displayText(record.delivery)}，所在门店：${displayText(record.shop_name)}，存储类型：${displayText(record.save_type)}，包裹费用：￥${displayText(record.price)}`,
  );
}

function fillLines(slots: Slots, record: ParcelRecord): void {
  slots.barcode.textContent = displayText(record.barcode);
  slots.state.textContent = stateText(record.state);
  slots.delivery.textContent = displayText(record.delivery);
  slots.shop_name.textContent = displayText(record.shop_name);
  slots.save_type.textContent = displayText(record.save_type);
  slots.price.textContent = displayText(record.price);
  if (record.property === 1 || record.property === "1") slots.badge.hidden = false;
}

/**
 * Drawn unticked, with the record kept for the list's tap handler. A checkbox to a keyboard and a screen
 * reader: a tab stop, Enter or Space selects it (frame/keyboard.ts), its state is `aria-checked`.
 */
function selectableRow(): RowLayout {
  const layout = defineRow<ParcelRecord>(selectableSkeleton, fillLines);
  return (record) => {
    const row = layout(record) as HTMLElement;
    const parcel = (record ?? {}) as ParcelRecord;
    rowRecords.set(row, parcel);
    nameRow(row, parcel);
    return row;
  };
}

// The skeletons hold no whitespace between tags and no child bindings: every row is a clone of them, and
// a stray text or marker node would be one more node in each of thousands of rows.
const selectableSkeleton = html`<div class="parcel-row is-selectable" role="checkbox" tabindex="0" aria-checked="false"
  ><img class="parcel-tick" src=${ck1} alt="未选择"
  /><img class="parcel-badge" data-slot="badge" src=${freebar} alt="免费" hidden
  /><div class="parcel-head"><span class="parcel-label">单号:</span><span data-slot="barcode"></span></div
  ><div class="parcel-line"><span class="parcel-label">包裹状态：</span><span data-slot="state"></span></div
  ><div class="parcel-line"><span class="parcel-label">包裹来源：</span><span data-slot="delivery"></span></div
  ><div class="parcel-line"><span class="parcel-label">所在门店：</span><span data-slot="shop_name"></span></div
  ><div class="parcel-line"><span class="parcel-label">存储类型：</span><span data-slot="save_type"></span></div
  ><div class="parcel-line"><span class="parcel-label">包裹费用：￥</span><span data-slot="price"></span></div
></div>`;

const receivedSkeleton = html`<div class="parcel-row"
  ><img class="parcel-badge" data-slot="badge" src=${freebar} alt="免费" hidden
  /><div class="parcel-head"><span class="parcel-label">单号:</span><span data-slot="barcode"></span></div
  ><div class="parcel-line"><span class="parcel-label">包裹状态：</span><span data-slot="state"></span></div
  ><div class="parcel-line"><span class="parcel-label">包裹来源：</span><span data-slot="delivery"></span></div
  ><div class="parcel-line"><span class="parcel-label">所在门店：</span><span data-slot="shop_name"></span></div
  ><div class="parcel-line"><span class="parcel-label">存储类型：</span><span data-slot="save_type"></span></div
  ><div class="parcel-line"><span class="parcel-label">包裹费用：￥</span><span data-slot="price"></span></div
  ><div class="parcel-line"><span class="parcel-label">出库时间：</span><span data-slot="out_time"></span></div
></div>`;

/** A waiting parcel: a tap selects it for delivery. */
export const waitingRow: RowLayout = selectableRow();

/** A parcel on its way: a tap selects it for a receipt confirmation. */
export const onWayRow: RowLayout = selectableRow();

/** A received parcel: read only, with the time it left the store. */
export const receivedRow: RowLayout = defineRow<ParcelRecord>(receivedSkeleton, (slots, record) => {
  fillLines(slots, record);
  slots.out_time.textContent = displayText(record.out_time_string);
});

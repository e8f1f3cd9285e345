import { html } from "lit-html";
import { pictureAddress } from "../frame/config.ts";
import { displayText } from "../frame/screens.ts";
import { defineRow, type RowLayout } from "../frame/template.ts";

const REPAIR_TYPES = new Map([
  ["1", "消防"],
  ["2", "绿化"],
  ["3", "电梯"],
  ["4", "维修"],
  ["5", "保安"],
]);

/** The repair types in the order of the report form's chooser, by number. */
export const repairTypes = [...REPAIR_TYPES];

/** The name of a repair type number; a number outside 1 to 5 has none. */
export function type2Name(type: unknown): string {
  if (typeof type !== "number" && typeof type !== "string") return "";
  return REPAIR_TYPES.get(String(type)) ?? "";
}

// A row shows a capped text: a text of megabytes costs the phone seconds of layout. The record keeps it whole.
const text = displayText;

export interface NoticeRecord {
  type?: unknown;
  title?: unknown;
  content?: unknown;
  created?: unknown;
}

export interface RepairRecord {
  faultRepairType?: unknown;
  content?: unknown;
  images?: unknown;
  created?: unknown;
}

export interface MessageRecord {
  title?: unknown;
  content?: unknown;
  created?: unknown;
  ownerLeaveReply?: { content?: unknown; created?: unknown } | null;
}

// Skeletons without whitespace between tags: every row is a clone of them (see defineRow).
const noticeSkeleton = html`<div class="card property-row notice-row" role="button" tabindex="0"
  ><div class="property-row-head"><span class="property-tag" data-slot="type"></span
  ><h3 class="property-row-title" data-slot="title"></h3></div
  ><p class="property-row-text" data-slot="content"></p
  ><p class="property-row-date" data-slot="created"></p
></div>`;

/**
 * A notice: its tag, heading, text and date. A tap on it opens the notice alone (see the list's handler); to
 * a keyboard and a screen reader it is a button named by all it shows.
 */
export const noticeRow: RowLayout = defineRow<NoticeRecord>(noticeSkeleton, (slots, record) => {
  slots.type.textContent = text(record.type);
  slots.type.hidden = text(record.type) === "";
  slots.title.textContent = text(record.title);
  slots.content.textContent = text(record.content);
  slots.created.textContent = text(record.created);
});

const repairSkeleton = html`<div class="card property-row repair-row"
  ><h3 class="property-row-title" data-slot="type"></h3
  ><p class="property-row-text" data-slot="content"></p
  ><div class="repair-pictures" data-slot="pictures" hidden></div
  ><p class="property-row-date" data-slot="created"></p
></div>`;

/** A picture of a repair row: its address is data, set as an attribute only; a tap opens it (the list's handler). */
function picture(address: string): HTMLImageElement {
  const image = document.createElement("img");
  image.className = "repair-picture";
  image.alt = "报修图片";
  // A tab stop that opens the picture full-screen on Enter or Space (frame/keyboard.ts).
  image.setAttribute("role", "button");
  image.tabIndex = 0;
  image.loading = "lazy";
  image.decoding = "async";
  image.width = 96;
  image.height = 96;
  image.setAttribute("src", address);
  return image;
}

/** A repair report: its type's name, the description, its pictures and the date. The row itself does nothing. */
export const repairRow: RowLayout = defineRow<RepairRecord>(repairSkeleton, (slots, record) => {
  slots.type.textContent = type2Name(record.faultRepairType);
  slots.content.textContent = text(record.content);
  const images = Array.isArray(record.images) ? record.images : [];
  for (const image of images) {
    // An address of another scheme than the web's ("javascript:", "data:") is no picture.
    const address = pictureAddress(image);
    if (address !== "") slots.pictures.appendChild(picture(address));
  }
  slots.pictures.hidden = !slots.pictures.firstChild;
  slots.created.textContent = text(record.created);
});

const messageSkeleton = html`<div class="card property-row message-row"
  ><h3 class="property-row-title" data-slot="title"></h3
  ><p class="property-row-text" data-slot="content"></p
  ><p class="property-row-date"><span>留言时间:</span><span data-slot="created"></span></p
  ><div class="message-reply" data-slot="reply" hidden
    ><p class="property-row-text" data-slot="replyContent"></p
    ><p class="property-row-date"><span>回复时间：</span><span data-slot="replyCreated"></span></p
  ></div
></div>`;

/** A message with the office's reply below it, when there is one. The row does nothing when tapped. */
export const messageRow: RowLayout = defineRow<MessageRecord>(messageSkeleton, (slots, record) => {
  slots.title.textContent = text(record.title);
  slots.content.textContent = text(record.content);
  slots.created.textContent = text(record.created);
  const reply = record.ownerLeaveReply;
  if (reply == null || typeof reply !== "object") return;
  slots.replyContent.textContent = text(reply.content);
  slots.replyCreated.textContent = text(reply.created);
  slots.reply.hidden = false;
});

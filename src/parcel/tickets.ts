import { html } from "lit-html";
import { loginUser } from "../account/session.ts";
import { config, service } from "../frame/config.ts";
import { iScroller } from "../frame/loader.ts";
import { setStatus } from "../frame/navigation.ts";
import { GET } from "../frame/request.ts";
import { displayText, show } from "../frame/screens.ts";
import { defineRow, type RowLayout } from "../frame/template.ts";

/** One coupon grant of the coupon list. */
export interface TicketRecord {
  name?: unknown;
  time?: unknown;
  number?: unknown;
}

/** The title of every coupon card: the brand's name, then "包裹配送券". */
const couponTitle = `${config.brandName}包裹配送券`;

/** A coupon card: the count on the left, who gave the coupons and when they expire on the right. */
export const ticketRow: RowLayout = defineRow<TicketRecord>(
  html`<div class="coupon-card"
    ><div class="coupon-count"><span data-slot="number"></span><span class="coupon-unit">张</span></div
    ><div class="coupon-body"
      ><h3 class="coupon-title" data-slot="title"></h3
      ><p class="coupon-line"><span data-slot="name"></span><span>赠送</span></p
      ><p class="coupon-line"><span>到期时间：</span><span data-slot="time"></span></p
    ></div
  ></div>`,
  (slots, record) => {
    slots.title.textContent = couponTitle;
    slots.number.textContent = displayText(record.number);
    slots.name.textContent = displayText(record.name);
    slots.time.textContent = displayText(record.time);
  },
);

/** The coupon list, fetched afresh on each opening. */
export function goMyTickets(): void {
  show("myFreeList");
  iScroller({
    url: service.TicketList,
    id: "freeScroller",
    contentId: "freeList",
    templateId: service.TicketList,
    paramters: { token: loginUser?.token },
    request: GET,
    refreshFlag: true,
    emptyText: "暂无配送券",
  });
  setStatus(120);
}

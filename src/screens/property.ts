/*
 * Builds the lit-html templates of the property section: a home panel with fees and a menu, lists
 * for notices, repairs and messages, a notice detail, a picture view and two entry forms. The
 * templates keep no state; they leave empty elements with fixed ids, so the data arrives after
 * rendering through those ids. Taps leave through handlers imported from the property modules, and
 * small helpers supply the repeated rows, fee boxes, banners and title bar buttons. Each section
 * starts with `hidden`, so rendering the whole set displays nothing until one is revealed.
 */
import { html } from "lit-html";
import { goCaptionPhoto } from "../frame/bridge.ts";
import { tap } from "../frame/tap.ts";
import { addPropertyMsg, addRepairMsg, goPropertyMsg, goPropertyRepair } from "../property/forms.ts";
import {
  goLeaveMessages,
  goPropertyAds,
  goRepairMessages,
  onNoticeListTap,
  onRepairListTap,
} from "../property/lists.ts";
import { repairTypes } from "../property/rows.ts";
import { on } from "./bind.ts";
import { titlebar } from "./titlebar.ts";

/** A row of the panel: an icon, its name over the summary line the panel fills, and an arrow. */
function panelRow(icon: string, label: string, summaryId: string, open: () => void, badgeId?: string) {
  // Without `badgeId` the null child renders nothing, so a row has no dot and no stray id. The
  // 物业留言 row passes "leaveMessageCount" and gets a dot that starts hidden and can be revealed
  // through that id.
  return html`<button type="button" class="cell property-cell" @click=${on(open)}>
    <span class="centre-icon property-icon ${icon}"></span>
    <span class="property-cell-text">
      <span class="property-cell-name">${label}${badgeId ? html`<span id=${badgeId} class="property-dot" hidden></span>` : null}</span>
      <span id=${summaryId} class="property-summary"></span>
    </span>
    <span class="cell-arrow"></span>
  </button>`;
}

/**
 * The id sits on the amount alone, not on the box, so writing the amount's text leaves the label
 * beside it untouched.
 */
function feeBox(label: string, id: string) {
  return html`<div class="fee-box"><span id=${id} class="fee-amount"></span><span class="fee-label">${label}</span></div>`;
}

/**
 * The property panel. The room strip holds two copies of the room line; the panel rebuilds them on
 * every fill (property/roomLine.ts).
 */
function propertyHome() {
  // The phone row is written out instead of using panelRow because it is an anchor with two ids of
  // its own and no tap handler here. It has no href yet, and an anchor without one is neither
  // focusable nor announced as a link, hence `role` and `tabindex`. In the room line the tag
  // brackets are split across lines to keep whitespace out of the paragraph around the track.
  return html`<section id="propertyHome" class="screen property" hidden>
    ${titlebar("物业", { titleId: "propertyTitle" })}
    <div id="propertyScroller" class="screen-body">
      <div class="property-hero">
        <p id="propertyAddr" class="room-line"
          ><span class="room-track"><span class="room-copy">您的房间号：</span><span class="room-copy"></span></span
        ></p>
        <div class="fee-boxes">
          ${feeBox("物业费", "propertyFees")}${feeBox("垃圾费", "garbageFees")}${feeBox("停车费", "parkingFees")}
        </div>
      </div>
      <div class="group">
        ${panelRow("icon-bell", "物业通知", "noticeMessage", goPropertyAds)}
        ${panelRow("icon-repair", "物业报修", "repairMessage", goRepairMessages)}
        ${panelRow("icon-message", "物业留言", "leaveMessage", goLeaveMessages, "leaveMessageCount")}
        <a id="propertyTel1" class="cell property-cell" role="link" tabindex="0">
          <span class="centre-icon property-icon icon-phone"></span>
          <span class="property-cell-text">
            <span class="property-cell-name">物业电话</span>
            <span id="propertyTel" class="property-summary"></span>
          </span>
          <span class="cell-arrow"></span>
        </a>
      </div>
    </div>
  </section>`;
}

/**
 * Meant for the `end` option of titlebar, which also switches the header to its "has-end-action"
 * class when a control is passed.
 */
function addButton(label: string, open: () => void) {
  return html`<button type="button" class="link titlebar-link" @click=${on(open)}>${label}</button>`;
}

/**
 * The tap listener sits on the list container, so it also serves rows inserted or replaced later,
 * as their clicks bubble up to it. The container has no template expression inside, so lit-html
 * leaves those rows alone when the section is rendered again.
 */
function propertyAds() {
  return html`<section id="propertyAds" class="screen property" hidden>
    ${titlebar("物业通知")}
    <div id="propertyAdsScroller" class="screen-body">
      <div id="propertyAdsList" class="list property-list" @click=${tap(onNoticeListTap)}></div>
    </div>
  </section>`;
}

/**
 * The title, date and text have separate ids, so opening another notice has to overwrite all three
 * or a part of the previous one stays on display.
 */
function propertyAdsDetail() {
  return html`<section id="propertyAdsDetail" class="screen property" hidden>
    ${titlebar("物业通知")}
    <div id="propertyAdsDetailScroller" class="screen-body">
      <article class="card notice-detail">
        <h2 id="propertyAdsTitle" class="notice-detail-title"></h2>
        <p id="propertyAdsDate" class="property-row-date"></p>
        <p id="propertyAdsDetailList" class="notice-detail-text"></p>
      </article>
    </div>
  </section>`;
}

/**
 * Like the notice list, one listener on the container covers the rows. The title bar button leads
 * to the form, so this screen both lists repairs and starts a new one.
 */
function repairMessages() {
  return html`<section id="repairMessages" class="screen property" hidden>
    ${titlebar("物业报修", { end: addButton("新增报修", goPropertyRepair) })}
    <div id="repairMessageScroller" class="screen-body">
      <div id="repairMessageList" class="list property-list" @click=${tap(onRepairListTap)}></div>
    </div>
  </section>`;
}

/**
 * The image has no `src` here; it shows a picture only once one is assigned through `bigPicImage`.
 * One element serves every picture, so a new address replaces the last one.
 */
function bigPic() {
  return html`<section id="bigPic" class="screen property big-pic" hidden>
    ${titlebar("图片查看")}
    <div class="screen-body big-pic-body"><img id="bigPicImage" class="big-pic-image" alt="报修图片" /></div>
  </section>`;
}

/**
 * `text` is rendered as a text child, so markup in it would show literally, while `icon` becomes
 * one more class name of the span.
 */
function banner(text: string, icon: string) {
  return html`<p class="property-banner"><span class="centre-icon property-icon ${icon}"></span>${text}</p>`;
}

/**
 * The first option has an empty value, so an untouched select reads as "" and can be told from a
 * real category. Each pair in `repairTypes` gives the value the select reports and the name the
 * resident sees. There is no form element and the button is of type "button", so the browser
 * submits nothing by itself: sending depends on `addRepairMsg` alone.
 */
function propertyRepair() {
  return html`<section id="propertyRepair" class="screen property" hidden>
    ${titlebar("物业报修")}
    <div id="propertyRepairScroller" class="screen-body">
      ${banner("免费进行物业报修", "icon-repair")}
      <div class="group">
        <label class="field">
          <span class="field-label">报修类别</span>
          <select id="faultRepairType" class="select">
            <option value="">选择报修类别</option>
            ${repairTypes.map(([value, name]) => html`<option value=${value}>${name}</option>`)}
          </select>
        </label>
        <label class="field">
          <span class="field-label">报修说明</span>
          <textarea id="repairContent" class="textarea" placeholder="报修说明"></textarea>
        </label>
      </div>
      <div class="group photo-group">
        <div id="photoesAndTake" class="photo-strip">
          <button id="photoAdd" type="button" class="photo-add" @click=${tap(goCaptionPhoto)}>
            <span class="photo-add-plus">+</span><span>点击添加图片</span>
          </button>
        </div>
      </div>
      <div class="property-submit">
        <button type="button" class="btn btn-primary btn-block" @click=${on(addRepairMsg)}>立即提交</button>
      </div>
    </div>
  </section>`;
}

/**
 * This list has no tap handler, unlike the notice and repair lists, so a row that should react to
 * a tap needs one added here.
 */
function leaveMessages() {
  return html`<section id="leaveMessages" class="screen property" hidden>
    ${titlebar("物业留言", { end: addButton("新增留言", goPropertyMsg) })}
    <div id="leaveMessageScroller" class="screen-body">
      <div id="leaveMessageList" class="list property-list"></div>
    </div>
  </section>`;
}

/**
 * Both labels wrap their controls, so tapping a caption focuses its field without a `for`
 * attribute. As in the repair form, the imported handler does the sending, not the browser.
 */
function propertyMsg() {
  return html`<section id="propertyMsg" class="screen property" hidden>
    ${titlebar("物业留言")}
    <div id="propertyMsgScroller" class="screen-body">
      ${banner("对物业进行留言", "icon-message")}
      <div class="group">
        <label class="field">
          <span class="field-label">留言主题</span>
          <input id="msgTitle" class="input" type="text" placeholder="留言主题" />
        </label>
        <label class="field">
          <span class="field-label">留言内容</span>
          <textarea id="msgContent" class="textarea" placeholder="留言内容"></textarea>
        </label>
      </div>
      <div class="property-submit">
        <button type="button" class="btn btn-primary btn-block" @click=${on(addPropertyMsg)}>立即提交</button>
      </div>
    </div>
  </section>`;
}

/**
 * A new screen must be added to this array to be rendered at all. The sections share one document,
 * so their ids have to stay distinct: a lookup by id returns the first match.
 */
export function propertyScreens() {
  return [
    propertyHome(),
    propertyAds(),
    propertyAdsDetail(),
    repairMessages(),
    bigPic(),
    propertyRepair(),
    leaveMessages(),
    propertyMsg(),
  ];
}

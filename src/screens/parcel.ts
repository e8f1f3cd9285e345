/*
 * Builds the lit-html templates of the parcel feature: three parcel lists, two delivery booking
 * forms, the pickup code, the coupon list and the daily sign-in. Lists, amounts and messages are
 * drawn as empty elements with ids, which other code fills. The two bookings share their amounts
 * block and contact fields, told apart by a set of ids for each. Buttons call their operation
 * through on, without event or arguments, so a selection or a typed value has to be found by the
 * operation itself.
 */
import { html } from "lit-html";
import codePicture from "../assets/parcel/code.svg";
import flashIcon from "../assets/parcel/flash.svg";
import shuttleIcon from "../assets/parcel/shuttle.svg";
import signInPicture from "../assets/parcel/signin.svg";
import { tap } from "../frame/tap.ts";
import { goQuickPackageService, sendQuickService } from "../parcel/flash.ts";
import { onOnWayListTap, onWaitingListTap, receivePackage } from "../parcel/lists.ts";
import { setCode } from "../parcel/pickupCode.ts";
import { goTimerPackageService, sendTimeService } from "../parcel/shuttle.ts";
import { singleUser } from "../parcel/signIn.ts";
import { addressBookLink } from "./addressBookLink.ts";
import { on } from "./bind.ts";
import { titlebar } from "./titlebar.ts";

/** The waiting parcels; a tap on a row selects it, the footer applies for delivery of the selection. */
function newPackages() {
  // One listener on the list serves its rows, including those put in after rendering. It is bound
  // with tap directly and not with on, because on drops the event, and the event is what tells
  // which row was touched. The footer buttons don't need it and use on.
  return html`<section id="newPackages" class="screen parcel-screen" hidden>
    ${titlebar("未取包裹")}
    <div id="newPackagesScroller" class="screen-body">
      <div id="newPackagesList" class="list parcel-list" @click=${tap(onWaitingListTap)}></div>
    </div>
    <footer class="screen-footer parcel-footer">
      <button type="button" class="btn btn-ghost parcel-send" @click=${on(goTimerPackageService)}>
        <img loading="lazy" src=${shuttleIcon} alt="" />班车送
      </button>
      <button type="button" class="btn btn-primary parcel-send" @click=${on(goQuickPackageService)}>
        <img loading="lazy" src=${flashIcon} alt="" />闪电送
      </button>
    </footer>
  </section>`;
}

/**
 * Built like the waiting list, with a tap handler for the rows and a footer button that acts
 * without being told which parcel is meant; receivePackage has to get that from elsewhere.
 */
function onWayPackages() {
  return html`<section id="onWayPackages" class="screen parcel-screen" hidden>
    ${titlebar("配送中包裹")}
    <div id="onWayPackagesScroller" class="screen-body">
      <div id="onWayPackagesList" class="list parcel-list" @click=${tap(onOnWayListTap)}></div>
    </div>
    <footer class="screen-footer parcel-footer">
      <button type="button" class="btn btn-primary btn-block" @click=${on(receivePackage)}>确认收货</button>
    </footer>
  </section>`;
}

/**
 * The list has no tap handler and the screen has no footer, so parcels already collected can be
 * looked at but not selected.
 */
function receivePackages() {
  return html`<section id="receivePackages" class="screen parcel-screen" hidden>
    ${titlebar("已取包裹")}
    <div id="receivePackagesScroller" class="screen-body">
      <div id="receivePackagesList" class="list parcel-list"></div>
    </div>
  </section>`;
}

/** Element ids of one booking screen's amounts block, contact fields and payment picker. */
interface BookingIds {
  /**
   * Heading of the amounts block, which starts with the text 支付金额 and can be replaced through this
   * id.
   */
  title: string;
  price: string;
  dispatch: string;
  /**
   * Amount taken off by coupons, not the number of coupons; that row is styled as a deduction.
   */
  ticket: string;
  total: string;
  tel: string;
  addr: string;
  /**
   * The select element, whose value is a string: "" until a choice is made, "1" for online payment
   * and "2" for cash.
   */
  payment: string;
}

/**
 * Draws the rows without figures and does no arithmetic: goods, delivery, coupon deduction and
 * total are four separate elements, so code that changes one has to update the total as well.
 */
function amountsBlock(ids: BookingIds) {
  return html`<div class="group amounts">
    <div id=${ids.title} class="amounts-title">支付金额</div>
    <div class="amount-row"><span class="amount-label">货款</span><span id=${ids.price}></span></div>
    <div class="amount-row"><span class="amount-label">配送费</span><span id=${ids.dispatch}></span></div>
    <div class="amount-row">
      <span class="amount-label">配送券抵扣</span><span id=${ids.ticket} class="amount-minus"></span>
    </div>
    <div class="amount-row amount-total">
      <span class="amount-label">支付金额</span><span id=${ids.total}></span>
    </div>
  </div>`;
}

/**
 * Phone and address are readonly, so the user can't type over them here, yet scripts can still
 * fill them. The empty first option is the initial choice, which lets the booking code tell
 * "nothing chosen" from a real payment method.
 */
function contactFields(ids: BookingIds) {
  return html`<label class="field">
      <span class="field-label">电话</span>
      <input id=${ids.tel} class="input" type="tel" readonly placeholder="您的电话" />
    </label>
    <label class="field">
      <span class="field-label">地址</span>
      <input id=${ids.addr} class="input" type="text" readonly placeholder="您的地址" />
    </label>
    ${addressBookLink("电话和地址")}
    <label class="field">
      <span class="field-label">支付方式</span>
      <select id=${ids.payment} class="select">
        <option value="">选择支付方式</option>
        <option value="1">线上支付</option>
        <option value="2">现金支付</option>
      </select>
    </label>`;
}

/**
 * The ids must differ from those in flashIds, because both booking screens can be in the document
 * at once and a shared id would lead to whichever element comes first. The names are also fixed by
 * the code that fills the amounts, so a rename has to be made there too.
 */
const shuttleIds: BookingIds = {
  title: "timePackageTitle",
  price: "timeprice",
  dispatch: "timedispact",
  ticket: "timeticket",
  total: "timetotal",
  tel: "timePackageTel",
  addr: "timePackageAddr",
  payment: "timePackagePayment",
};

const flashIds: BookingIds = {
  title: "quickPackageTitle",
  price: "quickprice",
  dispatch: "quickdispact",
  ticket: "quickticket",
  total: "quicktotal",
  tel: "quickPackageTel",
  addr: "quickPackageAddr",
  payment: "quickPackagePayment",
};

/**
 * Adds two things the flash booking lacks: the line for the next run and the delivery slot. The
 * slot list is drawn with its empty placeholder alone, so real slots have to be added before one
 * can be chosen. The coupon rule in the tip is plain text: by it, three parcels can use three
 * coupons, worth 3 yuan. Nothing here applies it, so the text must be kept in step with the
 * calculation.
 */
function timerPackageService() {
  return html`<section id="timerPackageService" class="screen parcel-screen" hidden>
    ${titlebar("班车送")}
    <div id="timerPackageServiceScroller" class="screen-body">
      <div class="booking-body">
        <p id="timeSeconds" class="booking-next-run"></p>
        ${amountsBlock(shuttleIds)}
        <div class="group">
          ${contactFields(shuttleIds)}
          <label class="field">
            <span class="field-label">配送时段</span>
            <select id="timePackageTime" class="select">
              <option value="">选择配送时段</option>
            </select>
          </label>
        </div>
        <p id="timeTickets" class="booking-coupons"></p>
        <p class="tip">温馨提示:班车送货1个包裹可使用1张配送券抵扣，1张配送券=￥1元。</p>
        <button type="button" class="btn btn-primary btn-block" @click=${on(sendTimeService)}>立即预约</button>
      </div>
    </div>
  </section>`;
}

/**
 * Same blocks as the shuttle booking with the other id set, and no slot to choose. The tip allows
 * five coupons a parcel, so two parcels could use ten, worth 10 yuan; this too is text only.
 */
function quickPackageService() {
  return html`<section id="quickPackageService" class="screen parcel-screen" hidden>
    ${titlebar("闪电送预约")}
    <div id="quickPackageServiceScroller" class="screen-body">
      <div class="booking-body">
        ${amountsBlock(flashIds)}
        <div class="group">${contactFields(flashIds)}</div>
        <p id="quickTickets" class="booking-coupons"></p>
        <p class="tip">温馨提示:闪电送货1个包裹可使用5张配送券抵扣，1张配送券=￥1元。</p>
        <button type="button" class="btn btn-primary btn-block" @click=${on(sendQuickService)}>立即预约</button>
      </div>
    </div>
  </section>`;
}

/**
 * The input is of type text, so the new code is visible while typed, and the template sets no
 * limit on its length or characters. Any such check has to be made by setCode.
 */
function myCode() {
  return html`<section id="myCode" class="screen parcel-screen" hidden>
    ${titlebar("我的提货码")}
    <div class="screen-body">
      <div class="parcel-feature">
        <img loading="lazy" class="parcel-feature-picture" src=${codePicture} alt="提货码" />
        <p id="myCurrentCode" class="code-line"></p>
        <div class="group">
          <label class="field">
            <span class="field-label">新提货码</span>
            <input id="newCode" class="input" type="text" autocomplete="off" placeholder="输入新的安全提货码" />
          </label>
        </div>
        <p class="tip">温馨提示，设置安全提货码后，到店可凭该提货安全码取件(如提货安全码遗失可凭注册手机号找回)。</p>
        <button type="button" class="btn btn-primary btn-block" @click=${on(setCode)}>立即修改</button>
      </div>
    </div>
  </section>`;
}

/**
 * The screen is myFreeList and the element that receives the coupons is freeList; content written
 * to the screen's id would wipe out the title bar and the scroller.
 */
function myFreeList() {
  return html`<section id="myFreeList" class="screen parcel-screen" hidden>
    ${titlebar("我的配送券")}
    <div id="freeScroller" class="screen-body">
      <div id="freeList" class="list coupon-list"></div>
    </div>
  </section>`;
}

/**
 * The tip promises one sign-in a day and three coupons valid for two months, but these are fixed
 * words. The button stays enabled after a tap, so refusing a second sign-in isn't done here.
 */
function mySingle() {
  return html`<section id="mySingle" class="screen parcel-screen" hidden>
    ${titlebar("我来签到")}
    <div class="screen-body">
      <div class="parcel-feature">
        <img loading="lazy" class="parcel-feature-picture" src=${signInPicture} alt="签到" />
        <p class="tip sign-in-tip">温馨提示：亲，活动期间每天可以签到1次，签到成功后，系统会自动赠送3张为期2个月的送货上门配送券，感谢您的使用和关注！</p>
        <button type="button" class="btn btn-primary btn-block" @click=${on(singleUser)}>立即签到</button>
      </div>
    </div>
  </section>`;
}

/**
 * A new screen has to be added to this array to be rendered with the others.
 */
export function parcelScreens() {
  return [
    newPackages(),
    onWayPackages(),
    receivePackages(),
    quickPackageService(),
    timerPackageService(),
    myCode(),
    myFreeList(),
    mySingle(),
  ];
}

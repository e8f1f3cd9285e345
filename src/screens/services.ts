/*
 * Builds the lit-html templates of the service booking section: the service and product lists, the
 * order form with its date picker, two description screens, three order lists and an order detail.
 * Lists and picker columns are rendered empty, and taps are caught on their containers and passed
 * to the catalogue, order and picker modules. A booking runs from a list to the order form, from
 * its time field to the picker, and back to the form for submission. Picture events need capture
 * listeners, which are defined once and shared.
 */
import { html } from "lit-html";
import aboutPicture from "../assets/services/about.svg";
import { tap } from "../frame/tap.ts";
import { goAboutService, iconLoaded, pictureFailed, tapServiceList } from "../services/catalogue.ts";
import { saveOrderService, tapOrderList } from "../services/orders.ts";
import {
  checkDate,
  checkHour,
  checkMinite,
  closeDatePicker,
  datePickerCheck,
  showDatePacker,
} from "../services/picker.ts";
import { addressBookLink } from "./addressBookLink.ts";
import { on } from "./bind.ts";
import { titlebar } from "./titlebar.ts";

/** A column of the picker acts for the item a tap landed on. */
const onItem = (check: (item: Element) => void) =>
  tap((event) => {
    // A tap may land on something inside an item, so `closest` climbs to the item itself. A tap in
    // a gap of the column finds none, and `check` is not called. For example, a tap within an item
    // of `hourDiv` hands that whole item to `checkHour`.
    const item = event.target instanceof Element ? event.target.closest(".picker-item") : null;
    if (item) check(item);
  });

// Pictures in the lists report their arrival and their failure; neither event bubbles, so the list
// listens in the capture phase.
const pictureLoaded = {
  handleEvent: tap((event) => iconLoaded(event.target)),
  capture: true,
};
/**
 * lit-html accepts an object with `handleEvent` and listener options in place of a function.
 * Without `capture`, a list would never hear a picture inside it fail. On the order form the same
 * object sits directly on the image, where it fires as well.
 */
const pictureMissing = {
  handleEvent: tap((event) => pictureFailed(event.target)),
  capture: true,
};

/**
 * This list listens for arriving pictures as well as failing ones; the product list listens for
 * failures only.
 */
function serviceHome() {
  return html`<section id="serviceHome" class="screen service-screen" hidden>
    ${titlebar("全部服务")}
    <div id="serviceItemScroller" class="screen-body">
      <div
        id="serviceItemList"
        class="list service-classes"
        @click=${tap(tapServiceList)}
        @load=${pictureLoaded}
        @error=${pictureMissing}
      ></div>
    </div>
  </section>`;
}

/**
 * Taps go to the same `tapServiceList` as on the service list, so a change to that handler has to
 * suit the rows of both.
 */
function merchantHome() {
  return html`<section id="merchantHome" class="screen service-screen" hidden>
    ${titlebar("选择服务产品")}
    <div id="merchantScroller" class="screen-body">
      <div id="merchantList" class="list product-list" @click=${tap(tapServiceList)} @error=${pictureMissing}></div>
    </div>
  </section>`;
}

/**
 * The picture and the strip under it both open the description. The address field is `readonly`,
 * which blocks typing but not scripts, so its value has to be set by code. The time field is an
 * input of type "button": its value is also its caption, so writing the chosen time there displays
 * it. `aria-labelledby` names the label and then the field itself, so a screen reader gets "时间"
 * followed by the current value.
 */
function orderService() {
  return html`<section id="orderService" class="screen service-screen" hidden>
    ${titlebar("预约服务")}
    <div id="orderServiceScroller" class="screen-body">
      <div class="order-form">
        <button type="button" class="picture-frame order-form-picture" @click=${on(goAboutService)}>
          <img id="productImg" alt="服务图片" width="750" height="300" @error=${pictureMissing} />
        </button>
        <button type="button" class="order-form-strip" @click=${on(goAboutService)}>
          <span id="familycleaningPrice" class="order-form-intro"></span
          ><span class="order-form-more">查看详情&gt;&gt;</span>
        </button>
        <div class="group">
          <label class="field">
            <span class="field-label">电话</span>
            <input id="newServiceTel" class="input" type="tel" inputmode="tel" autocomplete="tel" placeholder="您的电话" />
          </label>
          <label class="field">
            <span class="field-label">地址</span>
            <input id="newServiceAddr" class="input" type="text" readonly placeholder="您的地址" />
          </label>
          ${addressBookLink("地址")}
          <div class="field">
            <span id="newServiceDatetimeLabel" class="field-label">时间</span>
            <input id="newServiceDatetime" type="button" class="input time-field" value="设置服务时间"
              aria-labelledby="newServiceDatetimeLabel newServiceDatetime" @click=${on(showDatePacker)} />
          </div>
          <label class="field">
            <span class="field-label">留言</span>
            <textarea id="newServiceDescp" class="textarea" rows="4" placeholder="如果有留言请在此处填写"></textarea>
          </label>
        </div>
        <button type="button" class="btn btn-primary btn-block" @click=${on(saveOrderService)}>提交</button>
      </div>
    </div>
  </section>`;
}

/**
 * An overlay rather than a screen, so the order form can stay in place beneath it. Each listener
 * sits on the inner div of its column, so the items can be rebuilt, as the hours are after a date
 * tap, without attaching anything again. X and 确定 go to different handlers because closing does
 * not confirm what was tapped.
 */
function datePicker() {
  return html`<div id="datePicker" class="overlay" hidden>
    <div class="sheet picker-sheet" role="dialog" aria-modal="true" aria-labelledby="datePickerTitle">
      <header class="picker-head">
        <h2 id="datePickerTitle" class="picker-title">选择服务时间</h2>
        <button type="button" class="picker-close" aria-label="关闭" @click=${on(closeDatePicker)}>X</button>
      </header>
      <!-- Each column's chosen item is its tab stop, not the scrolling view around it. -->
      <div class="picker-columns">
        <div id="dateDivScroller" class="picker-column picker-dates" tabindex="-1">
          <div id="dateDiv" @click=${onItem(checkDate)}></div>
        </div>
        <div id="hourDivScroller" class="picker-column" tabindex="-1">
          <div id="hourDiv" @click=${onItem(checkHour)}></div>
        </div>
        <div id="miniteDivScroller" class="picker-column" tabindex="-1">
          <div id="miniteDiv" @click=${onItem(checkMinite)}></div>
        </div>
      </div>
      <div class="picker-foot">
        <button type="button" class="btn btn-primary btn-block" @click=${on(datePickerCheck)}>确定</button>
      </div>
    </div>
  </div>`;
}

/**
 * The article is empty and takes its description through its id, unlike the fixed text of
 * `aboutService1`.
 */
function aboutService() {
  return html`<section id="aboutService" class="screen service-screen" hidden>
    ${titlebar("关于服务预约")}
    <div id="aboutScorller" class="screen-body">
      <article id="abountContent" class="service-description"></article>
    </div>
  </section>`;
}

/**
 * Everything here is static, so no element needs an id for filling. The picture's address comes
 * from the import, so it follows wherever the build puts the file.
 */
function aboutService1() {
  return html`<section id="aboutService1" class="screen service-screen" hidden>
    ${titlebar("关于服务预约")}
    <div class="screen-body">
      <article class="service-description">
        <img class="about-service-picture" src=${aboutPicture} alt="服务预约" width="750" height="360" />
        <h2 class="about-service-label">服务预约</h2>
        <p>
          我们为社区居民提供到店自提的取件服务，家庭保洁、家电清洗、管道疏通等上门服务，以及同城代买代送的跑腿服务。选好服务和时间后提交预约，门店接单后会与您确认上门时间和价格，服务完成后可在线支付或现金支付。用心服务每一位邻居——Brelvane
        </p>
      </article>
    </div>
  </section>`;
}

/**
 * The suffix keeps the ids of the three lists apart: "" gives `homeOrderList` and "1" gives
 * `homeOrderList1`. A repeated suffix would produce duplicate ids, and lookups would reach only
 * the first list.
 */
function orderList(screen: string, title: string, suffix: string) {
  return html`<section id=${screen} class="screen service-screen" hidden>
    ${titlebar(title)}
    <div id=${`homeOrderScroller${suffix}`} class="screen-body">
      <div id=${`homeOrderList${suffix}`} class="list order-list" @click=${tap(tapOrderList)}></div>
    </div>
  </section>`;
}

/**
 * Shares `tapOrderList` with the order lists, so that handler must cope with controls from both
 * kinds of screen.
 */
function detailOrder() {
  return html`<section id="detailOrder" class="screen service-screen" hidden>
    ${titlebar("订单详情")}
    <div id="detailScorller" class="screen-body">
      <div id="orderDetailList" class="order-detail-list" @click=${tap(tapOrderList)}></div>
    </div>
  </section>`;
}

/**
 * The picker comes last, so where stacking is otherwise equal it paints over the screens before
 * it.
 */
export function serviceScreens() {
  return [
    serviceHome(),
    merchantHome(),
    orderService(),
    aboutService(),
    aboutService1(),
    orderList("homeOrders", "待受理订单", ""),
    orderList("homeOrders1", "进行中订单", "1"),
    orderList("homeOrders2", "历史订单", "2"),
    detailOrder(),
    datePicker(),
  ];
}

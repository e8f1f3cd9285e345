/*
 * Builds the lit-html templates of the home screen, the personal screen, the settings, the about
 * page and the two telephone overlays. Brand, banner and contact texts come from config when a
 * template is built, while names, counts, times and numbers are left as empty elements with ids
 * for other code to fill. A tap leads through run or touchEnd to an operation of the home,
 * account, parcel, services, store or property feature, and entries that aren't open show a notice
 * or do nothing. Screens and overlays start hidden, so they can all be in the page before one is
 * shown.
 */
import { html } from "lit-html";
import entryDoingSvg from "../assets/entry-doing.svg";
import entryDoneSvg from "../assets/entry-done.svg";
import entryHistorySvg from "../assets/entry-history.svg";
import entryPaySvg from "../assets/entry-pay.svg";
import entryReceiveSvg from "../assets/entry-receive.svg";
import entryReceivedSvg from "../assets/entry-received.svg";
import entrySendingSvg from "../assets/entry-sending.svg";
import entryShipSvg from "../assets/entry-ship.svg";
import entryTakenSvg from "../assets/entry-taken.svg";
import entryWaitSvg from "../assets/entry-wait.svg";
import tileCommunitySvg from "../assets/tile-community.svg";
import tileMallSvg from "../assets/tile-mall.svg";
import tilePropertySvg from "../assets/tile-property.svg";
import tileServiceSvg from "../assets/tile-service.svg";
import { config } from "../frame/config.ts";
import { goBack } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { touchEnd } from "../frame/tap.ts";
import {
  goAbout,
  goInvestHome,
  goMyHome,
  goSetting,
  hideStoreTel,
  hideTel,
  showStoreTel,
  showTel,
} from "../home/home.ts";
import { exchangeHomeCenter } from "../home/homeCentre.ts";
import { exit } from "../account/login.ts";
import { goChangePassword } from "../account/changePassword.ts";
import { goMyCode } from "../parcel/pickupCode.ts";
import { goNewPackages, goPackagesOnWay, goReceivedPackages } from "../parcel/lists.ts";
import { goMySingle } from "../parcel/signIn.ts";
import { goMyTickets } from "../parcel/tickets.ts";
import { goPropertyHome } from "../property/panel.ts";
import { goServiceHome } from "../services/catalogue.ts";
import { goHomeOrder, goHomeOrder1, goHomeOrder2 } from "../services/orders.ts";
import { goMyAddrList } from "../store/addressList.ts";
import { run } from "./bind.ts";

/**
 * Matched to config.banners by index: the text at index 1 describes the second picture. The two
 * lists must keep the same order, and a fourth banner would find no text here. Joined, the texts
 * also name the whole banner for a screen reader.
 */
const bannerTexts = ["包裹送到家", "品质家政服务", "物业随手办"];

/**
 * The banner is one control to a keyboard: a tab stop that stands still while it has the focus
 * (home/carousel.ts), and Enter on it is a tap on its picture. A finger's tap reaches the picture's own
 * handler; the click it bubbles up here is left alone.
 */
function bannerPressed(event: Event): void {
  // target equals currentTarget only when the click was sent to the banner element itself. A click
  // on a picture has the picture as target and has already run goServiceHome there, so without
  // this test the screen would be opened twice.
  if (event.target === event.currentTarget) goServiceHome();
}
const tileIcons = {
  service: tileServiceSvg,
  property: tilePropertySvg,
  mall: tileMallSvg,
  community: tileCommunitySvg,
};
const entryIcons = {
  taken: entryTakenSvg,
  sending: entrySendingSvg,
  received: entryReceivedSvg,
  wait: entryWaitSvg,
  doing: entryDoingSvg,
  history: entryHistorySvg,
  pay: entryPaySvg,
  ship: entryShipSvg,
  receive: entryReceiveSvg,
  done: entryDoneSvg,
};

const NOT_OPEN = "尚未开通，谢谢关注！";
/**
 * Takes no parameters, so it can be bound as a click handler directly: the event passed to it is
 * ignored and the notice text stays fixed.
 */
const notOpen = () => showMessage(NOT_OPEN);

function backButton() {
  return html`<button class="titlebar-back" aria-label="返回" @click=${goBack}></button>`;
}

/** The two tabs of the bottom bar; the other tab opens on touch end. */
function tabbar(active: "home" | "mine") {
  // The active tab gets no handler, so tapping it doesn't open the current screen again, and
  // aria-current marks it for a screen reader. With active "home", 首页 is drawn as the current page
  // and 我的 gets the touch-end action goMyHome.
  const tab = (name: "home" | "mine", label: string, action: () => void) =>
    name === active
      ? html`<button class="tab tab-${name} is-active" aria-current="page">
          <span class="tab-icon"></span>${label}
        </button>`
      : html`<button class="tab tab-${name}" ${touchEnd(action)}><span class="tab-icon"></span>${label}</button>`;
  // Both actions are passed each time, though the one belonging to the active tab goes unused;
  // this keeps the choice inside tab.
  return html`<nav class="tabbar">
    ${tab("home", "首页", run(goInvestHome))}${tab("mine", "我的", run(goMyHome))}
  </nav>`;
}

/**
 * Used on both the home and the personal screen, which is why the text carries a class and not an
 * id: code that changes the label has to deal with more than one element. A tap opens the store
 * overlay on either screen.
 */
function storeLabel(text: string) {
  return html`<button class="store-label" @click=${run(showStoreTel)}>
    <span class="store-pin"></span><span class="cityLabel">${text}</span>
  </button>`;
}

/**
 * The banner strip and its dots are both mapped from config.banners, so their numbers agree. Each
 * dot's id ends in its slide's index: three banners give siftFoucus1_0 to siftFoucus1_2, and the
 * first starts as the selected one. The two centre panels share one handler, and the second starts
 * hidden, so at first the time panel is in front.
 */
function investHome() {
  // The action is bound as it stands, so callers hand over a finished handler: run(...) for an
  // operation, or notOpen directly. The icon has an empty alt because the label beside it already
  // says the same.
  const tile = (label: string, icon: string, action: () => void) =>
    html`<button class="tile" @click=${action}><img loading="lazy" src=${icon} alt="" /><span>${label}</span></button>`;
  return html`<section id="investHome" class="screen home" hidden>
    <header class="titlebar has-end-action">
      <div class="titlebar-side start">
        <button class="titlebar-icon icon-phone" aria-label="电话" @click=${run(showTel)}></button>
      </div>
      <h1 class="titlebar-title">${config.titleText}</h1>
      <div class="titlebar-side end">${storeLabel(config.brandName)}</div>
    </header>
    <div class="screen-body">
      <div class="banner" role="link" tabindex="0" aria-label=${bannerTexts.join("，")} @click=${bannerPressed}>
        <div id="siftFoucus1" class="banner-strip">
          ${config.banners.map(
            (src, i) =>
              // The first slide is the home screen's largest picture: it loads at once, the others when shown.
              html`<img loading=${i === 0 ? "eager" : "lazy"} class="banner-page" src=${src} alt=${bannerTexts[i]} draggable="false"
                @click=${run(goServiceHome)} />`,
          )}
        </div>
        <div class="banner-dots">
          ${config.banners.map((_, i) => html`<span id=${`siftFoucus1_${i}`} class=${i === 0 ? "dotSelected" : "focusDot"}></span>`)}
        </div>
      </div>
      <div class="tiles home-tiles">
        ${tile("服务", tileIcons.service, run(goServiceHome))} ${tile("物业", tileIcons.property, run(goPropertyHome))}
        ${tile("商城", tileIcons.mall, notOpen)} ${tile("社区", tileIcons.community, notOpen)}
      </div>
      <div class="card home-centre">
        <div id="homeCentre" class="centre-panel centre-run" role="button" tabindex="0" @click=${run(exchangeHomeCenter)}>
          <span class="centre-icon icon-bus"></span>
          <div class="centre-text">
            <p id="sendTip" class="centre-tip"></p>
            <p id="timeSeconds1" class="centre-time"></p>
          </div>
        </div>
        <div id="homeCentre1" class="centre-panel centre-counts" role="button" tabindex="0" hidden @click=${run(exchangeHomeCenter)}>
          <span class="centre-icon icon-bell"></span>
          <div id="centerMessageScoller" class="centre-scroll"><div id="centerMessage" class="centre-lines"></div></div>
        </div>
      </div>
    </div>
    ${tabbar("home")}
  </section>`;
}

/**
 * Without an action the entry is inert, and onTouchEnd then has no effect. With an action,
 * onTouchEnd chooses touch end and its absence means click. The badge is the id of the counter
 * element, not its text.
 */
type Entry = { label: string; icon: string; badge?: string; action?: () => void; onTouchEnd?: boolean };

function entryTile({ label, icon, badge, action, onTouchEnd }: Entry) {
  // The badge is drawn hidden and empty, to be filled and shown through its id. An entry without
  // one gets null, which lit-html renders as nothing, so no stray element without an id is left
  // behind.
  const inside = html`<span class="tile-icon has-badge">
      <img loading="lazy" src=${icon} alt="" />${badge ? html`<span id=${badge} class="badge" hidden></span>` : null}
    </span><span>${label}</span>`;
  // Three outcomes: 待付款 has no action and becomes a plain div that can't be pressed or focused,
  // 待领取 sets onTouchEnd and becomes a touch-end button, and 已领取 becomes a click button.
  if (!action) return html`<div class="tile">${inside}</div>`;
  return onTouchEnd
    ? html`<button class="tile" ${touchEnd(action)}>${inside}</button>`
    : html`<button class="tile" @click=${action}>${inside}</button>`;
}

/**
 * The entries keep the order of the array, and each tile is built by entryTile alone, so one group
 * can mix inert, click and touch-end tiles.
 */
function entryGroup(title: string, entries: Entry[]) {
  return html`<section class="group mine-group">
    <h2 class="group-title">${title}</h2>
    <div class="tiles">${entries.map(entryTile)}</div>
  </section>`;
}

/**
 * The service entries use arrow functions because run calls its operation without arguments, and
 * these operations are given a number: 1, 2 and 4. They are also three different functions, so
 * changing the number alone doesn't turn one entry into another. The badge ids have to match the
 * code that writes the counts; the one on 历史单 is service_pay.
 */
function myHome() {
  return html`<section id="myHome" class="screen mine" hidden>
    <header class="titlebar">
      <div class="titlebar-side start">
        <button class="titlebar-icon icon-settings" aria-label="设置" ${touchEnd(run(goSetting))}></button>
      </div>
      <h1 class="titlebar-title">${storeLabel("我的社区")}</h1>
      <div class="titlebar-side end"></div>
    </header>
    <div id="myHomeScroller" class="screen-body">
      <div class="profile">
        <img loading="lazy" class="profile-logo" src=${config.logo} alt=${config.brandName} />
        <div class="profile-text">
          <p id="myName" class="profile-name"></p>
          <p id="myTel" class="profile-tel"></p>
        </div>
        <button class="btn btn-small profile-sign" ${touchEnd(run(goMySingle))}>签到</button>
      </div>
      ${entryGroup("我的包裹", [
        {
          label: "待领取",
          icon: entryIcons.taken,
          badge: "parcel_taken",
          action: run(goNewPackages),
          onTouchEnd: true,
        },
        {
          label: "配送中",
          icon: entryIcons.sending,
          badge: "parcel_sending",
          action: run(goPackagesOnWay),
          onTouchEnd: true,
        },
        { label: "已领取", icon: entryIcons.received, action: run(goReceivedPackages) },
      ])}
      ${entryGroup("我的服务", [
        { label: "待接单", icon: entryIcons.wait, badge: "service_wait", action: () => goHomeOrder(1) },
        { label: "进行中", icon: entryIcons.doing, badge: "service_have", action: () => goHomeOrder1(2) },
        { label: "历史单", icon: entryIcons.history, badge: "service_pay", action: () => goHomeOrder2(4) },
      ])}
      ${entryGroup("我的预购", [
        { label: "待付款", icon: entryIcons.pay },
        { label: "待发货", icon: entryIcons.ship },
        { label: "待收货", icon: entryIcons.receive },
        { label: "已完成", icon: entryIcons.done },
      ])}
    </div>
    ${tabbar("mine")}
  </section>`;
}

function setting() {
  // Binds on click. The 关于我们 row and the exit button are written out below instead of using this
  // helper, because they act on touch end.
  const cell = (label: string, action: () => void) =>
    html`<button class="cell" @click=${action}><span class="cell-label">${label}</span><span class="cell-arrow"></span></button>`;
  return html`<section id="setting" class="screen" hidden>
    <header class="titlebar">
      <div class="titlebar-side start">${backButton()}</div>
      <h1 class="titlebar-title">设置</h1>
      <div class="titlebar-side end"></div>
    </header>
    <div id="settingScroller" class="screen-body">
      <div class="group">
        ${cell("我的地址", run(goMyAddrList))} ${cell("我的配送券", run(goMyTickets))}
        ${cell("我的提货码", run(goMyCode))} ${cell("修改密码", run(goChangePassword))}
      </div>
      <div class="group">
        <button class="cell" ${touchEnd(run(goAbout))}>
          <span class="cell-label">关于我们</span><span class="cell-arrow"></span>
        </button>
      </div>
      <div class="setting-exit">
        <button class="btn btn-block btn-exit" ${touchEnd(run(exit))}>安全退出</button>
      </div>
    </div>
  </section>`;
}

function about() {
  // These rows look like the settings cells but are divs without a handler, so the values are for
  // reading only. They are taken from config.about when the template is built.
  const line = (label: string, value: string) =>
    html`<div class="cell"><span class="cell-label">${label}</span><span class="cell-value">${value}</span></div>`;
  return html`<section id="about" class="screen" hidden>
    <header class="titlebar">
      <div class="titlebar-side start">${backButton()}</div>
      <h1 class="titlebar-title">关于我们</h1>
      <div class="titlebar-side end"></div>
    </header>
    <div class="screen-body">
      <div class="about-head">
        <img loading="lazy" class="about-logo" src=${config.logo} alt=${config.brandName} />
        <p class="about-name">${config.brandName}</p>
        <p class="about-version">版本号V1.0</p>
      </div>
      <div class="group">
        ${line("官方网站", config.about.website)} ${line("微信公众号", config.about.officialAccount)}
        ${line("客服电话", config.about.servicePhone)}
      </div>
    </div>
  </section>`;
}

/** Overlays shown over the current screen; any tap on them hides them a second later (installHome). */
function telHome() {
  // The anchors are drawn without an href, and such an anchor is neither a link nor focusable by
  // itself; role and tabindex supply both until a number is set. The closing bracket is carried
  // over the line break so that no whitespace text comes between the spans.
  const row = (id: string, label: string) =>
    html`<a id=${id} class="sheet-item dial-row" role="link" tabindex="0"><span class="dial-icon"></span><span class="dial-label">${label}</span
      ><span class="cell-arrow"></span></a>`;
  return html`<div id="telHome" class="overlay" hidden>
    <div class="sheet" role="dialog" aria-modal="true" aria-label="联系电话">
      ${row("wuyeTel", "物业电话")}${row("storeTel", "店铺电话")}${row("compTel", "咨询电话")}
      <button type="button" class="sheet-cancel" @click=${run(hideTel)}>关闭</button>
    </div>
  </div>`;
}

/**
 * The number has a span of its own, so its text can be replaced without removing the icon and the
 * arrow beside it. As in telHome, the link needs role and tabindex because the template gives it
 * no href.
 */
function storeHome() {
  return html`<div id="storeHome" class="overlay overlay-centre" hidden>
    <div class="dialog store-dialog" role="dialog" aria-modal="true" aria-label="门店信息">
      <button type="button" class="dialog-close" aria-label="关闭" @click=${run(hideStoreTel)}>X</button>
      <span class="store-dialog-icon"></span>
      <p id="storeAddr" class="store-addr"></p>
      <a id="storeHomeTel" class="store-tel" role="link" tabindex="0"
        ><span class="dial-icon"></span><span id="storeHomeTel2"></span><span class="cell-arrow"></span
      ></a>
    </div>
  </div>`;
}

/** The home feature's screens and overlays, each its own template: the start-up builds one a task. */
export function homeScreens() {
  // Calling this makes template results only; lit-html creates the elements when an entry is
  // rendered, so the cost of building the page can be spread over the entries.
  return [investHome(), myHome(), setting(), about(), telHome(), storeHome()];
}

/*
 * Builds the templates for choosing a community, entering a delivery address and listing saved
 * addresses. The chooser carries the most behaviour: typing, submitting and finished composition
 * all lead to `searchAfresh`, while the letter column leads to `jumpToLetter` by touch or click.
 * Results and addresses go into empty containers whose single listener serves every row.
 */
import { html } from "lit-html";
import { tap, touchEnd } from "../frame/tap.ts";
import { onAddrListTap } from "../store/addressBook.ts";
import { addReceiveAddr } from "../store/addressForm.ts";
import { goCities1, jumpToLetter, onCityListScroll, onCityListTap, searchAfresh } from "../store/chooser.ts";
import { LETTERS } from "../store/initials.ts";
import { run } from "./bind.ts";
import { titlebar } from "./titlebar.ts";

/**
 * The letter column: a tap on a letter, or a finger sliding down the column, jumps to the first
 * community of the letter under it.
 */
function onLetterTouch(event: TouchEvent): void {
  const touch = event.touches[0];
  if (!touch) return;
  // Cancelling stops the page from scrolling under the finger and suppresses the click that would
  // follow, so a touch does not jump a second time through the button's own handler. That click
  // handler remains for mouse and keyboard.
  if (event.cancelable) event.preventDefault();
  // Touch events keep the element where the finger first landed as their target, so during a slide
  // the letter has to be found from the coordinates.
  const under = document.elementFromPoint(touch.clientX, touch.clientY);
  // Between letters or off the column this is undefined and the list stays where it is.
  const letter = under instanceof HTMLElement ? under.dataset.letter : undefined;
  if (letter) jumpToLetter(letter);
}

/**
 * Must not be passive: a passive listener's `preventDefault` is ignored.
 */
const letterTouch = { handleEvent: onLetterTouch, passive: false };
const listScroll = { handleEvent: run(onCityListScroll), passive: true };

/**
 * The list follows the search field as the resident types. Pinyin still being composed is not searched;
 * the composed characters are, when the input method hands them over.
 */
function onSearchInput(event: Event): void {
  // Where the event has no `isComposing`, the value is undefined and the search runs.
  if (!(event as InputEvent).isComposing) searchAfresh();
}

/** "搜索" searches and puts the keyboard away. */
function onSearchSubmit(event: Event): void {
  // Without this the browser would submit the form and reload the page.
  event.preventDefault();
  searchAfresh();
  (document.activeElement as HTMLElement | null)?.blur();
}

/** The community chooser: search, the list grouped by city, the letter column. */
function mycity() {
  // A real form lets the keyboard's search key and the button share one submit path. `cityNone`
  // stands beside `cityContent1`, not inside it, so replacing the list's content does not remove
  // the message.
  return html`<section id="mycity" class="screen store-screen" hidden>
    ${titlebar("设置门店")}
    <form class="city-search" role="search" @submit=${tap(onSearchSubmit)}>
      <input id="citySearch" class="input" type="search" enterkeyhint="search" autocomplete="off"
        aria-label="搜索小区" placeholder="输入小区名称" @input=${tap(onSearchInput)}
        @compositionend=${tap(run(searchAfresh))} />
      <button type="submit" class="btn btn-primary btn-small">搜索</button>
    </form>
    <div class="city-body">
      <div id="cityList1" class="screen-body city-list" @scroll=${listScroll}>
        <div id="cityContent1" class="list" @click=${tap(onCityListTap)}></div>
        <p id="cityNone" class="city-none" hidden>没有找到相关小区</p>
      </div>
      <nav id="cityLetters" class="city-letters" aria-label="按字母查找小区"
        @touchstart=${letterTouch} @touchmove=${letterTouch}>
        ${LETTERS.map(
          (letter) => html`<button type="button" class="city-letter" data-letter=${letter}
            @click=${() => jumpToLetter(letter)}>${letter}</button>`,
        )}
      </nav>
    </div>
  </section>`;
}

function setReceiveAddr() {
  return html`<section id="setReceiveAddr" class="screen store-screen" hidden>
    ${titlebar("收货地址")}
    <div class="screen-body store-body">
      <div id="shopTitle" class="addr-tip">
        <p id="shopTitleShop">门店:</p>
        <p id="shopTitleTel">电话:</p>
        <p id="shopTitleCommunity">小区:</p>
      </div>
      <div class="group account-fields">
        <label class="field">
          <input id="addReceiveName" class="input" type="text" autocomplete="name" aria-label="收货人姓名"
            placeholder="收货人姓名" />
        </label>
        <label class="field">
          <input id="addReceiveTel" class="input" type="tel" inputmode="tel" autocomplete="tel"
            aria-label="收货人电话" placeholder="收货人电话" />
        </label>
        <label class="field">
          <input id="addReceiveAddr" class="input" type="text" autocomplete="off" aria-label="收货地址"
            placeholder="收货地址(只需填写几栋几单元几号)" />
        </label>
      </div>
      <div class="account-actions">
        <button type="button" class="btn btn-primary btn-block" ${touchEnd(run(addReceiveAddr))}>立即保存</button>
      </div>
    </div>
  </section>`;
}

/**
 * The button is built first because titlebar takes its end control as a finished template.
 */
function myAddrList() {
  const add = html`<button type="button" class="titlebar-action" @click=${run(goCities1)}>新增地址</button>`;
  return html`<section id="myAddrList" class="screen store-screen" hidden>
    ${titlebar("我的地址", { end: add })}
    <div id="addrScroller" class="screen-body">
      <div id="addrList" class="list addr-list" @click=${tap(onAddrListTap)}></div>
    </div>
  </section>`;
}

/**
 * Only screens listed here get rendered; all three start hidden.
 */
export function storeScreens() {
  return [mycity(), setReceiveAddr(), myAddrList()];
}

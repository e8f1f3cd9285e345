/*
 * Checks the notice overlay and the loading indicators against a small page rebuilt for every
 * test, reading the results from the DOM: the `hidden` property, the text and the busy mark. Fake
 * timers let the two-second limit be tested to the millisecond. The page setup itself wires a
 * click on the message box to `closeMessage`, and the last tests add the page-level loading
 * elements that the basic page lacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeMessage,
  hideLoading,
  hideMessage,
  hideSmallLoading,
  NOTICE_TAIL,
  showLoading,
  showMessage,
  showSmallLoading,
} from "./notice.ts";

const overlay = () => document.getElementById("messageC") as HTMLElement;
const text = () => document.getElementById("message")?.textContent;
/**
 * Reads the element's own `hidden` property, not its styles or its parents. An id absent from the
 * page makes it throw, so a missing element cannot pass for a hidden one.
 */
const shownFor = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

beforeEach(() => {
  // Faked before any notice is shown, so that its timeout lands on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div id="app">
      <section id="investHome"></section>
      <div id="messageC" hidden>
        <div id="messageDiv"><h2>提  示</h2><p id="message"></p><p>${NOTICE_TAIL}</p></div>
      </div>
    </div>
    <div id="loadingC" hidden></div>`;
  // Added again for each test, because writing `innerHTML` makes a new box without listeners.
  document.getElementById("messageDiv")?.addEventListener("click", closeMessage);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the two-second notice", () => {
  it("shows the text as plain text and hides after exactly two seconds", () => {
    showMessage("<b>已签到</b>");
    expect(shownFor("messageC")).toBe(true);
    expect(text()).toBe("<b>已签到</b>");
    expect(document.querySelector("#message b")).toBeNull();
    vi.advanceTimersByTime(1999);
    expect(shownFor("messageC")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shownFor("messageC")).toBe(false);
  });

  it("a second notice within two seconds replaces the text at once and closes with the first timer", () => {
    // On one clock: first at 0, second at 500, and 500 + 1499 = 1999 is still open; 2000 closes
    // it. The third comes at 2100, and the timer set at 500 closes it at 2500.
    showMessage("first");
    vi.advanceTimersByTime(500);
    showMessage("second");
    expect(text()).toBe("second");
    vi.advanceTimersByTime(1499);
    expect(shownFor("messageC")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shownFor("messageC")).toBe(false); // 2 s after the first notice, 1.5 s into the second

    vi.advanceTimersByTime(100);
    showMessage("third");
    expect(shownFor("messageC")).toBe(true);
    vi.advanceTimersByTime(399);
    expect(shownFor("messageC")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shownFor("messageC")).toBe(false); // the second notice's timer closes the third after 0.4 s
    // The clock now reads 4099, one short of the third notice's own timeout at 4100. Hiding leaves
    // the text in place.
    vi.advanceTimersByTime(1599);
    expect(shownFor("messageC")).toBe(false);
    expect(text()).toBe("third");
  });

  it("runs showProcess after showing and hideProcess after hiding", () => {
    const seen: string[] = [];
    // `hideProcess` is the second argument and `showProcess` the third, the reverse of the order
    // they run in. Each records the overlay's visibility at the moment of its call.
    showMessage(
      "x",
      () => seen.push(`hide:${shownFor("messageC")}`),
      () => seen.push(`show:${shownFor("messageC")}`),
    );
    expect(seen).toEqual(["show:true"]);
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(["show:true", "hide:false"]);
  });

  it("a tap on the box closes it at once; hideProcess still runs when the two seconds are over", () => {
    const hideProcess = vi.fn();
    showMessage("x", hideProcess);
    // The tap at 300 ms hides the box but leaves the timeout running: 300 + 1699 = 1999 is still
    // too early, and the callback comes at 2000, once.
    vi.advanceTimersByTime(300);
    document.getElementById("messageDiv")?.click();
    expect(shownFor("messageC")).toBe(false);
    expect(hideProcess).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1699);
    expect(hideProcess).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hideProcess).toHaveBeenCalledTimes(1);
  });

  it("writes an empty text for a missing message and the text of anything else", () => {
    // A missing message must not come out as the word "undefined".
    showMessage(undefined);
    expect(text()).toBe("");
    showMessage(42);
    expect(text()).toBe("42");
  });

  it("leaves the screen beneath as it was", () => {
    showMessage("x");
    expect(shownFor("investHome")).toBe(true);
    expect(overlay().parentElement?.lastElementChild).toBe(overlay());
  });
});

describe("loading indicators", () => {
  it("showSmallLoading and hideSmallLoading toggle loadingC only", () => {
    showSmallLoading();
    expect(shownFor("loadingC")).toBe(true);
    expect(shownFor("investHome")).toBe(true);
    // Shows are not counted: one hide ends two of them. The list loader needs this, since it shows
    // the overlay even for a load it then drops and may hide it more than once for one load.
    showSmallLoading();
    hideSmallLoading();
    expect(shownFor("loadingC")).toBe(false);
  });

  it("the screen beneath the loading overlay is busy until it goes, and the loading is told once", () => {
    const screen = document.getElementById("investHome") as HTMLElement;
    showSmallLoading();
    // `politeNews` is not in the page built above; it has to exist once the loading has been
    // shown.
    const told = document.getElementById("politeNews");
    expect(screen.getAttribute("aria-busy")).toBe("true");
    expect(told?.textContent).toBe("加载中");
    // Blanked so that a second announcement would leave text behind.
    if (told) told.textContent = "";
    showSmallLoading();
    expect(told?.textContent).toBe("");
    hideSmallLoading();
    expect(screen.hasAttribute("aria-busy")).toBe(false);
    // The overlay is no screen: it stays unmarked.
    expect(overlay().hasAttribute("aria-busy")).toBe(false);
  });

  it("without messageBox on the page, showLoading, hideLoading and hideMessage touch only the photo spinner", () => {
    document.body.insertAdjacentHTML("beforeend", `<img id="loading" />`);
    // The `hidden` property is mirrored as an attribute, so comparing the markup catches any
    // element shown or hidden as well as any node added.
    const before = document.body.innerHTML;
    expect(() => {
      showLoading();
      hideMessage();
    }).not.toThrow();
    expect(document.body.innerHTML).toBe(before);
    hideLoading();
    expect(shownFor("loading")).toBe(false);
  });

  it("with a page-level loading view they show and clear it", () => {
    // `messageBox` starts hidden and the other three start visible, so each visibility check needs
    // a real change to pass.
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="messageBox" hidden></div><p id="localMessage"></p><p id="webMessage"></p><img id="loading" />`,
    );
    showLoading();
    const box = document.getElementById("messageBox") as HTMLElement;
    expect(box.hidden).toBe(false);
    expect(box.style.backgroundImage).toContain("009.gif");
    expect([shownFor("localMessage"), shownFor("webMessage")]).toEqual([false, false]);
    hideLoading();
    expect(box.hidden).toBe(true);
    expect(box.style.backgroundImage).toBe("");
    expect(shownFor("loading")).toBe(false);
  });

  it("hideMessage hides messageBox and webMessage but not the notice", () => {
    document.body.insertAdjacentHTML("beforeend", `<div id="messageBox"></div><p id="webMessage"></p>`);
    // The clock is not advanced here, so only `hideMessage` itself could take the notice down.
    showMessage("x");
    hideMessage();
    expect([shownFor("messageBox"), shownFor("webMessage"), shownFor("messageC")]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

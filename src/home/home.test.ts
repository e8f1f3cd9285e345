import { render } from "lit-html";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { homeScreens } from "../screens/home.ts";
import { config } from "../frame/config.ts";
import { setDialLink } from "../frame/dialLink.ts";
import { goAbout, goInvestHome, goMyHome, goSetting, installHome, showStoreTel, showTel } from "./home.ts";
import { homeCentreState } from "./homeCentre.ts";
import { backActionFor, nav } from "../frame/navigation.ts";
import { isShown } from "../frame/screens.ts";
import { runTick } from "../frame/tick.ts";
import { getTotalCount } from "../parcel/counters.ts";

vi.mock("../parcel/counters.ts", () => ({ getTotalCount: vi.fn() }));

const link = (id: string) => document.getElementById(id) as HTMLAnchorElement;
const notice = () => (isShown("messageC") ? document.getElementById("message")?.textContent : undefined);

beforeAll(() => {
  document.body.innerHTML = `<div id="app"></div>`;
  const app = document.getElementById("app") as HTMLElement;
  render(homeScreens(), app);
  app.insertAdjacentHTML("beforeend", `<div id="messageC" hidden><p id="message"></p></div>`);
  installHome();
});
beforeEach(() => {
  vi.useFakeTimers();
  document.getElementById("messageC")?.setAttribute("hidden", "");
});
afterAll(() => vi.useRealTimers());

describe("dial links", () => {
  it("dial the configured contact numbers until the store context sets them", () => {
    expect(link("wuyeTel").getAttribute("href")).toBe(`tel:${config.contactPhones.property}`);
    expect(link("storeTel").getAttribute("href")).toBe(`tel:${config.contactPhones.store}`);
    expect(link("compTel").getAttribute("href")).toBe(`tel:${config.contactPhones.consult}`);
  });

  it.each([
    ["a number as text", "028-66660001", "tel:028-66660001"],
    ["a number", 4008200000, "tel:4008200000"],
    ["an empty text", "", null],
    ["blanks", "  ", null],
    ["nothing", undefined, null],
    ["a record", { tel: "1" }, null],
  ])("%s gives href %s", (_, number, href) => {
    setDialLink("storeTel", number, "尚未设置门店电话");
    expect(link("storeTel").getAttribute("href")).toBe(href);
  });

  it("without a number a tap shows the notice, once however often the link was set", () => {
    setDialLink("wuyeTel", "", "尚未设置物业电话");
    setDialLink("wuyeTel", "", "尚未开通物业服务");
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    link("wuyeTel").dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(notice()).toBe("尚未开通物业服务");
  });

  it("with a number a tap dials and shows nothing; without a notice a tap shows nothing", () => {
    setDialLink("compTel", "400-1", "尚未设置业务咨询电话");
    link("compTel").click();
    expect(notice()).toBeUndefined();
    setDialLink("storeHomeTel", "");
    link("storeHomeTel").click();
    expect(notice()).toBeUndefined();
  });
});

describe("overlays", () => {
  it.each([
    ["telHome", showTel, "storeTel"],
    ["storeHome", showStoreTel, "storeHomeTel"],
  ])("%s hides one second after any tap on it, the link's own tap included", (id, open, row) => {
    open();
    expect(isShown(id)).toBe(true);
    link(row).click();
    vi.advanceTimersByTime(999);
    expect(isShown(id)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isShown(id)).toBe(false);
  });
});

describe("screens", () => {
  it("each go-function shows its screen and records its code", () => {
    for (const [go, id, code] of [
      [goInvestHome, "investHome", 10],
      [goSetting, "setting", 55],
      [goAbout, "about", 551],
    ] as const) {
      go();
      expect(isShown(id)).toBe(true);
      expect(nav.preStatus).toBe(code);
    }
  });

  it("the personal screen refreshes the counters on every opening", () => {
    vi.mocked(getTotalCount).mockClear();
    goMyHome();
    goInvestHome();
    goMyHome();
    expect(isShown("myHome")).toBe(true);
    expect(getTotalCount).toHaveBeenCalledTimes(2);
  });

  it("the back table has the home, personal and settings rows, and no row for about", () => {
    expect(backActionFor(10)).toBe(goInvestHome);
    expect(backActionFor(40)).toBe(goMyHome);
    expect(backActionFor(55)).toBe(goSetting);
    expect(backActionFor(551)).toBeUndefined();
  });

  it("the centre panels swap every 30 ticks and on a tap on either", () => {
    expect(homeCentreState.currHomeCentre).toBe("homeCentre");
    for (let i = 0; i < 30; i++) runTick();
    expect([isShown("homeCentre"), isShown("homeCentre1")]).toEqual([false, true]);
    document.getElementById("homeCentre1")?.click();
    expect([isShown("homeCentre"), isShown("homeCentre1")]).toEqual([true, false]);
  });
});

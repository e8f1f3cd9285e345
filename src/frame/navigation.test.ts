/*
 * Drives the navigation stack through its exported calls and checks what each step leaves behind:
 * the status code in front, the codes stacked below it, and the hash entries pushed to the browser
 * history. Stub screens fill the back table and call `setStatus` themselves, so a back step runs
 * the full loop from popped code to go-function to new front code. Since `nav`, the back table and
 * the popstate listener outlive a single test, every test starts from a reset stack and ends with
 * the listener removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { takeFaults } from "../testing/faults.ts";
import {
  goBack,
  goHome,
  nav,
  resetStatus,
  setBackAction,
  setStatus,
  startBackKey,
  stopBackKey,
} from "./navigation.ts";

/** Screens of the back table used here, each a go-function that records its code the way features do. */
const screens: Record<number, string> = {
  10: "investHome",
  40: "myHome",
  55: "setting",
  450: "newPackages",
  4520: "timerPackageService",
};
let shown: string[];
let pushed: string[];

/**
 * `userHash` belongs to the reset: a back on an empty stack leaves it false, and a later test's
 * first back key would then be swallowed.
 */
function reset(): void {
  nav.preStatus = 1;
  nav.optStack.length = 0;
  nav.userHash = true;
}

/** Opens screens one after another as their go-functions would. */
function open(...codes: number[]): void {
  for (const code of codes) setStatus(code);
}

/**
 * Only the event is sent; the browser history itself does not move. Dispatch is synchronous, so
 * assertions can follow directly, and nothing reacts unless `startBackKey` has run.
 */
function backKey(): void {
  window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
}

beforeEach(() => {
  reset();
  shown = [];
  pushed = [];
  document.body.innerHTML = `<div id="app"></div><div id="loadingC"></div>`;
  for (const [code, id] of Object.entries(screens)) {
    // Setting the rows anew for each test also puts back row 450 after the test that makes it
    // throw. The row reports its own code, or `nav.preStatus` would stay on the screen just left.
    setBackAction(Number(code), () => {
      shown.push(id);
      setStatus(Number(code));
    });
  }
  // Bound before the spy goes in: the mock has to reach the real `pushState`, with `history` as
  // its receiver, or it would call itself. Passing the call on keeps `history.length` and
  // `location.hash` real.
  const pushState = history.pushState.bind(history);
  vi.spyOn(history, "pushState").mockImplementation((state, unused, url) => {
    pushed.push(String(url));
    pushState(state, unused, url);
  });
});
afterEach(() => {
  stopBackKey();
  vi.restoreAllMocks();
});

describe("setStatus", () => {
  // Columns: case name, codes opened in turn, code in front, stack, hashes pushed. Each case
  // starts at status 1. For [28, 40], 28 stacks the 1; 40 is a tab but 28 is not, so 28 is stacked
  // too, giving [1, 28].
  it.each([
    ["home at start adds nothing", [10], 10, [], []],
    ["personal at start adds nothing", [40], 40, [], []],
    ["switching the tabs any number of times adds nothing", [10, 40, 10, 40, 10], 10, [], []],
    ["a deeper screen stacks the one in front", [40, 55], 55, [40], ["#55"]],
    ["each forward step stacks", [10, 450, 4520], 4520, [10, 450], ["#450", "#4520"]],
    ["the same code replaces the entry in front", [10, 450, 450], 450, [10], ["#450"]],
    ["a lower code replaces the entry in front", [40, 55, 551, 55], 55, [40, 55], ["#55", "#551"]],
    ["home from a deeper screen only replaces it", [40, 55, 10], 10, [40], ["#55"]],
    ["personal from settings replaces settings", [10, 55, 40], 40, [10], ["#55"]],
    ["a deeper screen from the login screen stacks status 1", [70], 70, [1], ["#70"]],
    ["a tab above a deeper screen still stacks", [28, 40], 40, [1, 28], ["#28", "#40"]],
  ])("%s", (_case, codes, front, stack, history) => {
    open(...codes);
    expect(nav.preStatus).toBe(front);
    expect(nav.optStack).toEqual(stack);
    expect(pushed).toEqual(history);
  });

  it("records each forward step as a history entry named '#' and the code, marked as its own", () => {
    const before = history.length;
    open(40, 55);
    expect(history.length).toBe(before + 1);
    expect(location.hash).toBe("#55");
    expect(nav.userHash).toBe(true);
  });
});

describe("goBack", () => {
  it("personal → settings → about, then back twice: settings, personal, and an empty stack", () => {
    open(40, 55, 551);
    goBack();
    expect(shown).toEqual(["setting"]);
    expect(nav.preStatus).toBe(55);
    goBack();
    expect(shown).toEqual(["setting", "myHome"]);
    expect(nav.preStatus).toBe(40);
    expect(nav.optStack).toEqual([]);
  });

  it.each([
    ["a list reopened from itself", [10, 450, 450], ["investHome"]],
    ["a lower screen opened from a deeper one", [10, 450, 4520, 450], ["newPackages"]],
  ])("back from %s goes to what lay below the replaced screen", (_case, codes, expected) => {
    // In the second case 10, 450, 4520 leave [10, 450] on the stack; the lower 450 then replaces
    // 4520 without stacking it, so the pop yields 450 again.
    open(...codes);
    goBack();
    expect(shown).toEqual(expected);
  });

  it("on an empty stack shows home, keeps 10 on the stack and ignores the next history report", () => {
    startBackKey();
    goBack();
    expect(shown).toEqual(["investHome"]);
    expect(nav.optStack).toEqual([10]);
    expect(nav.userHash).toBe(false);
    // The back on the empty stack pushed 10 and cleared the flag. This report only sets the flag
    // again; the following one pops that 10.
    backKey();
    expect(shown).toEqual(["investHome"]);
    expect(nav.userHash).toBe(true);
    backKey();
    expect(shown).toEqual(["investHome", "investHome"]);
  });

  it("drops a popped code without a row and leaves the screen in front", () => {
    // The stack is [40, 55, 120] with 4010 in front. 120 has no row, so its pop runs no
    // `setStatus` and 4010 stays in front; the next back reaches 55.
    open(40, 55, 120, 4010);
    goBack();
    expect(shown).toEqual([]);
    expect(nav.optStack).toEqual([40, 55]);
    expect(nav.preStatus).toBe(4010);
    goBack();
    expect(shown).toEqual(["setting"]);
  });

  it("hides the small loading overlay at every back step, a step without a row included", () => {
    const loading = document.getElementById("loadingC") as HTMLElement;
    open(40, 55, 120, 4010);
    // The three pops are 120, which has no row, then 55 and 40.
    for (let i = 0; i < 3; i++) {
      loading.hidden = false;
      goBack();
      expect(loading.hidden).toBe(true);
    }
  });

  it("does not step the platform history back", () => {
    // A platform step back would raise popstate, which a running listener takes for one more back
    // press.
    const back = vi.spyOn(history, "back");
    const go = vi.spyOn(history, "go");
    open(40, 55);
    goBack();
    expect(back).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it("resetStatus empties the stack and keeps the screen in front", () => {
    open(40, 55, 551);
    resetStatus();
    expect(nav.optStack).toEqual([]);
    expect(nav.preStatus).toBe(551);
  });
});

describe("goHome", () => {
  it("shows the home tab through its back-table row, from any depth, with the stack as it was", () => {
    open(40, 55, 450);
    goHome();
    expect(shown).toEqual(["investHome"]);
    expect(nav.preStatus).toBe(10);
    expect(nav.optStack).toEqual([40, 55]);
  });
});

describe("the phone's back key", () => {
  it("pops one entry per press through the history report", () => {
    startBackKey();
    open(10, 450, 4520);
    backKey();
    expect(shown).toEqual(["newPackages"]);
    backKey();
    expect(shown).toEqual(["newPackages", "investHome"]);
    expect(nav.optStack).toEqual([]);
  });

  it("after on-screen backs used up the stack, a press shows home and the next press is ignored", () => {
    startBackKey();
    open(40, 55);
    goBack();
    expect(shown).toEqual(["myHome"]);
    backKey();
    expect(shown).toEqual(["myHome", "investHome"]);
    backKey();
    expect(shown).toEqual(["myHome", "investHome"]);
  });

  it("takes the client's own history steps for no back press", () => {
    startBackKey();
    open(40, 55, 551);
    expect(shown).toEqual([]);
    expect(nav.optStack).toEqual([40, 55]);
  });

  it("survives a go-function that fails, reports it and keeps listening", () => {
    startBackKey();
    setBackAction(450, () => {
      throw new Error("list not ready");
    });
    // The press pops 450 before its row throws, so the stack is already [10] and the next press
    // goes on to home.
    open(10, 450, 4520);
    expect(backKey).not.toThrow();
    expect(takeFaults()).toEqual([{ where: "back step", message: "Error: list not ready" }]);
    backKey();
    expect(shown).toEqual(["investHome"]);
  });

  it("listens once however often it is started", () => {
    startBackKey();
    startBackKey();
    open(10, 450);
    // A second listener would act on the same press: the first pop takes 10, the next finds the
    // stack empty and shows home again.
    backKey();
    expect(shown).toEqual(["investHome"]);
  });
});

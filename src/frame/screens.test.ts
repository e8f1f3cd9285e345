/*
 * Checks the screen helpers against a small DOM that is rebuilt for each test, then reads the real
 * index.html and checks that its structure suits them. Most tests of switching call show, show2,
 * hide or layOutAhead and read the outcome back through one list of visible ids; the text tests
 * read the element or field that was written. The fixture has no h1, so show finds no title and
 * schedules no focus here.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import {
  DISPLAY_CAP,
  displayText,
  hide,
  isShown,
  layOutAhead,
  setClassText,
  setFieldValue,
  setHint,
  setText,
  show,
  show2,
  fieldValue,
} from "./screens.ts";

// The tests count on this starting state: only startUp and loadingC are without `hidden`. Since
// show hides the siblings within one parent, loadingC and nativeInterface stand outside app, where
// it can't reach them.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="app">
      <div id="startUp"></div>
      <section id="investHome" hidden><span id="sendTip">x</span><div id="homeCentre1" hidden></div></section>
      <section id="setting" hidden></section>
      <div id="telHome" hidden></div>
      <div id="messageC" hidden></div>
    </div>
    <div id="loadingC"></div>
    <div id="nativeInterface" hidden></div>`;
});

/**
 * The result follows the order of this list, not the order of showing. An element counts by its
 * own `hidden` alone, whatever its parents are.
 */
const visible = () => ["startUp", "investHome", "setting", "telHome", "messageC", "loadingC"].filter(isShown);

describe("show, show2 and hide", () => {
  it("show makes one child visible and hides every sibling, the notice included, but not loadingC", () => {
    show2("telHome");
    // Both are siblings of setting inside app, so the show that follows has to hide two elements
    // that show2 had put up together.
    show2("messageC");
    show("setting");
    expect(visible()).toEqual(["setting", "loadingC"]);
    show("investHome");
    expect(visible()).toEqual(["investHome", "loadingC"]);
  });

  it("show loads the screen's own lazy pictures now, not its rows' nor a hidden screen's", () => {
    const home = document.getElementById("investHome") as HTMLElement;
    // Both pictures start lazy in the same screen and differ only in `data-slot`, the attribute
    // that the selector in show leaves out.
    home.insertAdjacentHTML(
      "beforeend",
      `<img id="tile" loading="lazy"><img id="row" data-slot="icon" loading="lazy">`,
    );
    // This picture would match the selector too, but it lies outside investHome, and only the
    // pictures within the shown element are looked up.
    document
      .getElementById("setting")
      ?.insertAdjacentHTML("beforeend", `<img id="elsewhere" loading="lazy">`);
    show("investHome");
    const loading = (id: string) => (document.getElementById(id) as HTMLImageElement).loading;
    expect([loading("tile"), loading("row"), loading("elsewhere")]).toEqual(["eager", "lazy", "lazy"]);
  });

  it("show leaves the content of the screen as it is", () => {
    show("investHome");
    // show sets `hidden` on the screen and its siblings, never on descendants, so a panel inside
    // keeps the state it had.
    expect(isShown("homeCentre1")).toBe(false);
    expect(isShown("sendTip")).toBe(true);
  });

  it("show2 touches nothing else and hide hides one element", () => {
    show("investHome");
    show2("telHome");
    expect(visible()).toEqual(["investHome", "telHome", "loadingC"]);
    // A nested panel is unhidden by its own id; its parent screen is neither needed nor changed.
    show2("homeCentre1");
    expect(isShown("homeCentre1")).toBe(true);
    hide("telHome");
    expect(visible()).toEqual(["investHome", "loadingC"]);
    hide("loadingC");
    expect(visible()).toEqual(["investHome"]);
  });

  it("a screen laid out ahead stays hidden until it is shown, and any showing ends it", () => {
    layOutAhead("investHome");
    const home = document.getElementById("investHome") as HTMLElement;
    // Being laid out ahead is carried by a class alone. Dropping `hidden` here would make isShown
    // report a screen that nobody has shown yet.
    expect(home.hidden).toBe(true);
    expect(home.classList.contains("is-laid-out-ahead")).toBe(true);
    expect(visible()).toEqual(["startUp", "loadingC"]);
    show("investHome");
    expect(visible()).toEqual(["investHome", "loadingC"]);
    expect(home.classList.contains("is-laid-out-ahead")).toBe(false);

    // A wrong guess: another screen shows first, and the one laid out goes back to being plainly hidden.
    layOutAhead("setting");
    // The element laid out ahead is remembered in the module, so showing any other existing screen
    // takes the class off it, even though setting isn't the one being shown.
    show("investHome");
    expect(document.getElementById("setting")?.classList.contains("is-laid-out-ahead")).toBe(false);
    // A shown screen is not laid out ahead of anything.
    layOutAhead("investHome");
    // layOutAhead returns early for an element that isn't hidden, before it adds the class.
    expect(home.classList.contains("is-laid-out-ahead")).toBe(false);
  });

  it("unknown ids change nothing", () => {
    // show looks the element up before it hides siblings, so an unknown id can't leave the
    // container with every screen hidden.
    expect(() => {
      show("nope");
      show2("nope");
      hide("nope");
    }).not.toThrow();
    expect(visible()).toEqual(["startUp", "loadingC"]);
    expect(isShown("nope")).toBe(false);
  });
});

describe("texts and fields", () => {
  it("setText writes only when the text differs, and as text", () => {
    const tip = document.getElementById("sendTip") as HTMLElement;
    // Writing textContent replaces the text node even when the words are equal, so finding the
    // same node afterwards proves that nothing was written.
    const node = tip.firstChild;
    setText("sendTip", "x");
    expect(tip.firstChild).toBe(node);
    // The target may be the element itself instead of its id. The markup must come back as plain
    // characters, with no `i` element made from it.
    setText(tip, "<i>9:00</i>");
    expect(tip.textContent).toBe("<i>9:00</i>");
    expect(tip.querySelector("i")).toBeNull();
    setText("sendTip", null);
    expect(tip.textContent).toBe("");
  });

  it("setClassText writes every element of the class", () => {
    // One label starts empty and the other holds an old text, so both filling and replacing are
    // covered.
    document.body.insertAdjacentHTML("beforeend", `<b class="cityLabel"></b><b class="cityLabel">old</b>`);
    setClassText("cityLabel", "Brelvane锦江店");
    expect([...document.getElementsByClassName("cityLabel")].map((e) => e.textContent)).toEqual([
      "Brelvane锦江店",
      "Brelvane锦江店",
    ]);
  });

  it("field value and hint", () => {
    document.body.insertAdjacentHTML("beforeend", `<input id="loginPhone" />`);
    setFieldValue("loginPhone", 138);
    expect(fieldValue("loginPhone")).toBe("138");
    setFieldValue("loginPhone", undefined);
    expect(fieldValue("loginPhone")).toBe("");
    // A server value of the wrong kind or of a megabyte, as a label would show it.
    setFieldValue("loginPhone", { phone: "138" });
    expect(fieldValue("loginPhone")).toBe("");
    // The field ends up with 501 characters: the first 500 of the million and the ellipsis.
    setFieldValue("loginPhone", "长".repeat(1_000_000));
    expect(fieldValue("loginPhone")).toBe(`${"长".repeat(DISPLAY_CAP)}…`);
    setHint("loginPhone", "请输入正确的手机号码");
    expect((document.getElementById("loginPhone") as HTMLInputElement).placeholder).toBe(
      "请输入正确的手机号码",
    );
    // A field that isn't there reads as an empty text, the same as an empty field, so callers need
    // no null check.
    expect(fieldValue("missing")).toBe("");
  });
});

describe("the entry page", () => {
  /** The body of index.html. */
  function mountEntryPage(): void {
    // The path is taken from the working directory, so the tests must run from the folder that
    // holds index.html.
    const page = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
    // happy-dom loads no frames: a plain element stands in for the bridge frame (see the test of the page).
    const body = page.slice(page.indexOf("<body>") + 6, page.indexOf("</body>"));
    // The attributes carry over to the div, so its id and `hidden` can still be checked. Only the
    // first iframe with attributes and no content is replaced.
    document.body.innerHTML = body.replace(/<iframe ([^>]*)><\/iframe>/, "<div $1></div>");
  }

  it("keeps the notice overlay last in the container and loadingC and the bridge outside it", () => {
    mountEntryPage();
    const app = document.getElementById("app") as HTMLElement;
    expect(app.lastElementChild?.id).toBe("messageC");
    expect(document.getElementById("loadingC")?.parentElement).toBe(document.body);
    // Unlike the fixture, the real page must start with loadingC not shown.
    expect(visible()).toEqual(["startUp"]);
    // Looked up with querySelectorAll because getElementById would return the first match and miss
    // a duplicate id.
    const frames = document.querySelectorAll("#nativeInterface");
    expect(frames).toHaveLength(1);
    expect(frames[0].parentElement).toBe(document.body);
    expect((frames[0] as HTMLElement).hidden).toBe(true);
  });

  it("holds the bridge frame from its first parse: an iframe that shows nothing, unsandboxed for a native shell", () => {
    // A template's content is inert: its frame is read, not loaded.
    const page = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
    const body = document.createElement("template");
    body.innerHTML = page.slice(page.indexOf("<body>") + 6, page.indexOf("</body>"));
    const frame = body.content.getElementById("nativeInterface");
    expect(frame?.tagName).toBe("IFRAME");
    // The parent is the template's fragment itself, which means the frame is a direct child of the
    // body and not inside app.
    expect(frame?.parentNode).toBe(body.content);
    expect(frame?.hasAttribute("hidden")).toBe(true);
    expect(frame?.hasAttribute("src")).toBe(false);
    expect(frame?.hasAttribute("sandbox")).toBe(false);
  });

  it("has the notice box with its title over the text and the second line", () => {
    mountEntryPage();
    const box = document.getElementById("messageDiv") as HTMLElement;
    expect(box.parentElement?.id).toBe("messageC");
    // A child without an id is listed by its text, so the third entry checks the wording of the
    // second line as well as its place.
    expect([...box.children].map((child) => child.id || child.textContent)).toEqual([
      "messageTitle",
      "message",
      "2秒后自动隐藏...",
    ]);
    // The comparison is exact, including the spacing between the two characters.
    expect(document.getElementById("messageTitle")?.textContent).toBe("提  示");
  });
});

describe("texts shown from server values", () => {
  // One character over the cap: 501. As all characters are equal, `slice(1)` gives the same 500
  // characters that a cut at the cap keeps.
  const long = "长".repeat(DISPLAY_CAP + 1);
  // In the emoji row, 499 letters and an emoji of two code units make 501. The unit at index 499
  // is the first half of the emoji, so the cut moves back to 499 and the emoji is dropped whole.
  it.each([
    ["a text", "锦江店", "锦江店"],
    ["a number", 12.5, "12.5"],
    ["markup, as text", "<b>x</b>", "<b>x</b>"],
    ["nothing", null, ""],
    ["a record", { name: "x" }, ""],
    ["a list", ["x"], ""],
    ["a truth value", true, ""],
    ["not a number", Number.NaN, ""],
    ["a text at the cap", long.slice(1), long.slice(1)],
    ["a text past the cap", long, `${long.slice(1)}…`],
    ["a cut through an emoji", `${"a".repeat(DISPLAY_CAP - 1)}😀`, `${"a".repeat(DISPLAY_CAP - 1)}…`],
  ])("%s", (_name, value, shown) => {
    expect(displayText(value)).toBe(shown);
  });
});

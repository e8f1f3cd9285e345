/*
 * Checks the live region and the marking of refused fields on a small page of three fields, with
 * fake timers for the delayed retelling. Results are read back as assistive technology would find
 * them: field attributes, the texts that the description ids resolve to, and the region's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { announce, clearRefusal, markRefused, refuseField } from "./announce.ts";

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const news = () => document.getElementById("politeNews");
/**
 * Resolves the ids in their order, so "msgTitleTip msgTitleReason" gives both texts with " | "
 * between them. A field without the attribute gives an empty text.
 */
const description = (id: string) =>
  (field(id).getAttribute("aria-describedby") ?? "")
    .split(" ")
    .map((part) => document.getElementById(part)?.textContent)
    .join(" | ");

beforeEach(() => {
  vi.useFakeTimers();
  // The page holds no region, so the first announcement has to create one.
  document.body.innerHTML = `
    <label class="field"><input id="loginPhone" placeholder="您的电话号码" /></label>
    <input id="msgTitle" aria-describedby="msgTitleTip" /><p id="msgTitleTip">最多20字</p>
    <select id="faultRepairType"><option value="">请选择</option><option value="2">电梯</option></select>`;
});
afterEach(() => {
  vi.useRealTimers();
  news()?.remove();
});

describe("a refused field", () => {
  it("is invalid, described by the reason after its label, and the reason is told politely", () => {
    refuseField("loginPhone", "手机号码必须填写");
    expect(field("loginPhone").getAttribute("aria-invalid")).toBe("true");
    expect(field("loginPhone").placeholder).toBe("手机号码必须填写");
    expect(description("loginPhone")).toBe("手机号码必须填写");
    // Outside the label, whose text would otherwise join the field's name.
    expect(field("loginPhone").closest("label")?.querySelector("#loginPhoneReason")).toBeNull();
    expect(news()?.getAttribute("aria-live")).toBe("polite");
    expect(news()?.textContent).toBe("手机号码必须填写");
  });

  it("keeps a description it had, and a second refusal replaces the reason, not adds one", () => {
    markRefused("msgTitle", "留言主题必填");
    // The second call finds the span by its id and overwrites its text. A second span or id would
    // show up as a third part.
    markRefused("msgTitle", "留言主题必须填写");
    expect(description("msgTitle")).toBe("最多20字 | 留言主题必须填写");
  });

  it.each([
    ["typing into it", "loginPhone", "input"],
    ["a choice in a selection list", "faultRepairType", "change"],
  ])("loses the invalid mark on %s; the reason stays its description", (_, id, type) => {
    markRefused(id, "必填");
    // Both listeners sit on the field itself, so either event alone clears the mark.
    field(id).dispatchEvent(new Event(type, { bubbles: true }));
    expect(field(id).hasAttribute("aria-invalid")).toBe(false);
    expect(description(id)).toBe("必填");
  });

  it("loses the mark when a good hint replaces the reason", () => {
    markRefused("loginPhone", "手机号码非法，请仔细核对");
    clearRefusal("loginPhone");
    expect(field("loginPhone").hasAttribute("aria-invalid")).toBe(false);
  });
});

describe("announce", () => {
  it("tells the same text again when it is told twice in a row", () => {
    announce("加载中");
    // The region already holds this text, so it is emptied now and filled again after 50 ms, which
    // is why both moments are checked.
    announce("加载中");
    expect(news()?.textContent).toBe("");
    vi.advanceTimersByTime(50);
    expect(news()?.textContent).toBe("加载中");
  });
});

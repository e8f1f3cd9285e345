/*
 * Runs the submission callbacks against a small DOM holding the spinner `loading` and the hidden
 * notice `messageC`, rebuilt before each test. The callbacks finish synchronously, so a test reads
 * the DOM straight after the call. Timers are faked, which keeps the notice's two-second closing
 * from hiding a text before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { error, outcomeText, success } from "./outcome.ts";

const noticeText = () => {
  const overlay = document.getElementById("messageC") as HTMLElement;
  return overlay.hidden ? undefined : document.getElementById("message")?.textContent;
};
const spinnerShown = () => !(document.getElementById("loading") as HTMLElement).hidden;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div id="app"><div id="captionPhoto"><img id="loading" /></div>
      <div id="messageC" hidden><div id="messageDiv"><p id="message"></p></div></div></div>`;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("outcome of a submission", () => {
  // The order of the checks in `outcomeText` matters here: `{"status":3,"result":{"status":0}}`
  // must give the text for 3, although the inner 0 alone would mean a repeated title.
  it.each([
    ['{"status":3}', "提交时出错，稍后再提交!"],
    ['{"status":"3"}', "提交时出错，稍后再提交!"],
    ['{"status":3,"result":{"status":0}}', "提交时出错，稍后再提交!"],
    ['{"status":4}', "上传图片失败，请重新选择图片!"],
    ['{"status":4,"result":{"status":0}}', "上传图片失败，请重新选择图片!"],
    ['{"status":1,"result":{"status":0}}', "标题重复，修改后再提交!"],
    ['{"result":{"status":"0"}}', "标题重复，修改后再提交!"],
    ['{"status":1,"result":{"status":1}}', "操作成功!"],
    ['{"status":1,"result":{}}', "操作成功!"],
    ['{"status":1,"result":null}', "操作成功!"],
    ['{"status":1}', "操作成功!"],
    ['{"status":""}', "操作成功!"],
    ["{}", "操作成功!"],
    ["null", "操作成功!"],
    ['"status 3"', "操作成功!"],
  ])("%s shows %s", (text, expected) => {
    success(text, "u1", "t");
    expect(noticeText()).toBe(expected);
  });

  it("hides the spinner before it tells the outcome", () => {
    success('{"status":1}');
    expect(spinnerShown()).toBe(false);
  });

  it.each([["not json"], [""], ["{status:3}"]])(
    "a text that is not JSON (%j) hides the spinner and shows nothing",
    (text) => {
      expect(() => success(text)).not.toThrow();
      expect(spinnerShown()).toBe(false);
      expect(noticeText()).toBeUndefined();
    },
  );

  it("error only hides the spinner", () => {
    error();
    expect(spinnerShown()).toBe(false);
    expect(noticeText()).toBeUndefined();
  });

  // `Number([3])` is 3, so without the `typeof` test in `isStatus` the array would count as status
  // 3. The text "0" as `result` is truthy but no object, so its status is not looked at.
  it("outcomeText reads records of any shape without failing", () => {
    expect(outcomeText(undefined)).toBe("操作成功!");
    expect(outcomeText({ status: [3] })).toBe("操作成功!");
    expect(outcomeText({ result: "0" })).toBe("操作成功!");
  });
});

/*
 * Drives the shell bridge from both ends: commands are read as the URLs set on the frame element,
 * and replies are handed straight to the upload callback. In between, the real sheet is rendered
 * and its buttons are clicked, so spinner, sheet, notice and photo list can be checked together
 * after each step.
 */
import { render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bridgeScreens } from "../screens/bridge.ts";
import {
  goCaptionPhoto,
  isUploadedPath,
  nativeUtils,
  setPhotoListReceiver,
  setUploadToken,
  UPLOAD_FAILED,
  uploadCallBack,
} from "./bridge.ts";

/**
 * Every `src` value in the order it was set; the attribute itself would keep only the last.
 */
let issued: string[];
let received: string[];

/**
 * The entry page's pieces the bridge touches: the container with the sheet and the notice, and the bridge
 * element. happy-dom refuses (loudly) to load frames, so a plain element stands in for the iframe: the
 * bridge only sets its attribute.
 */
function mountPage(): void {
  document.body.innerHTML = `<div id="app"><div id="messageC" hidden><p id="message"></p></div></div>
    <div id="nativeInterface" hidden></div>`;
  const app = document.getElementById("app") as HTMLElement;
  // The sheet is rendered apart and then moved in ahead of the notice, which stays in place.
  const fragment = document.createDocumentFragment();
  render(bridgeScreens(), fragment);
  app.prepend(fragment);
  const frame = document.getElementById("nativeInterface") as HTMLElement;
  // The original method is bound before the override; calling `frame.setAttribute` inside the
  // wrapper would call the wrapper again without end.
  const setAttribute = frame.setAttribute.bind(frame);
  frame.setAttribute = (name: string, value: string) => {
    if (name === "src") issued.push(value);
    setAttribute(name, value);
  };
}

/**
 * An element that is missing gives undefined, which counts as not shown.
 */
const shown = (id: string) => document.getElementById(id)?.hidden === false;
/**
 * Undefined means that no notice is visible, whatever text the hidden paragraph holds.
 */
const notice = () => (shown("messageC") ? document.getElementById("message")?.textContent : undefined);

function tapEntry(text: string): void {
  const entry = [...document.querySelectorAll<HTMLButtonElement>("#captionPhoto button")].find(
    (button) => button.textContent?.trim() === text,
  );
  // A label that matches no button fails here, not later as a puzzling missing command.
  if (!entry) throw new Error(`no entry ${text}`);
  entry.click();
}

beforeEach(() => {
  vi.useFakeTimers();
  issued = [];
  received = [];
  // `nativeUtils` is shared by all tests and remembers its frame. Replacing the body disconnects
  // that frame, so the next command looks up the new one.
  mountPage();
  // The "&" and "=" would show up changed if the token were encoded on its way into the URL.
  setUploadToken(() => "tok&en=1");
  setPhotoListReceiver((path) => received.push(path));
});
afterEach(() => {
  // Receiver and token source are module state and would otherwise outlive the test.
  setPhotoListReceiver(undefined);
  setUploadToken(() => "");
  vi.useRealTimers();
});

describe("commands", () => {
  // Each command is wrapped in a function because the table is built before any page is mounted.
  // In the `post` row the value "x&y=z" becomes "x%26y%3Dz", while the name "a b" keeps its space.
  it.each([
    [
      "takePhoto keeps '&' and '=' of the token",
      () => nativeUtils.takePhoto("a&b=c"),
      "local://takePhoto?token=a&b=c",
    ],
    ["uploadPhoto", () => nativeUtils.uploadPhoto("a&b=c"), "local://uploadPhoto?token=a&b=c"],
    ["callTel", () => nativeUtils.callTel("028-85550101"), "local://tel?028-85550101"],
    ["wxpayment", () => nativeUtils.wxpayment("A,B,C,D,E"), "local://weixinpayment?A,B,C,D,E"],
    ["toolbar", () => nativeUtils.toolbar(0), "hideToolbar://status#=#0"],
    ["getlocalfile without a type", () => nativeUtils.getlocalfile(), "getlocalfile://type#=#1"],
    ["getlocalfile with an empty type", () => nativeUtils.getlocalfile(""), "getlocalfile://type#=#1"],
    ["getlocalfile with type 0", () => nativeUtils.getlocalfile(0), "getlocalfile://type#=#1"],
    ["getlocalfile with a type", () => nativeUtils.getlocalfile(3), "getlocalfile://type#=#3"],
    [
      "post encodes only the values, a space included",
      () => nativeUtils.post({ title: "门 坏了", "a b": "x&y=z~*'()!" }),
      "post://title#=#%E9%97%A8%20%E5%9D%8F%E4%BA%86$$a b#=#x%26y%3Dz~*'()!",
    ],
    ["post with an empty record", () => nativeUtils.post({}), "post://"],
  ])("%s", (_name, issue, url) => {
    issue();
    // Comparing the whole list also proves that the command was issued once.
    expect(issued).toEqual([url]);
  });

  it("post without a record issues nothing", () => {
    nativeUtils.post();
    nativeUtils.post(null);
    expect(issued).toEqual([]);
  });

  it("the same command twice is set twice", () => {
    nativeUtils.callTel("110");
    nativeUtils.callTel("110");
    expect(issued).toEqual(["local://tel?110", "local://tel?110"]);
    expect(document.getElementById("nativeInterface")?.getAttribute("src")).toBe("local://tel?110");
  });
});

describe("photo-source sheet", () => {
  it("opening it hides a spinner left from an earlier command", () => {
    goCaptionPhoto();
    tapEntry("拍照");
    expect(shown("loading")).toBe(true);
    // Cancelling leaves the spinner on, so it is the reopening that has to hide it.
    tapEntry("取消");
    goCaptionPhoto();
    expect(shown("captionPhoto")).toBe(true);
    expect(shown("loading")).toBe(false);
  });

  it("two taps on 拍照 issue the command twice with the login token unchanged", () => {
    goCaptionPhoto();
    tapEntry("拍照");
    // The first tap leaves the sheet open, so the button is still there for a second one.
    tapEntry("拍照");
    expect(issued).toEqual(["local://takePhoto?token=tok&en=1", "local://takePhoto?token=tok&en=1"]);
    expect(shown("loading")).toBe(true);
  });

  it("从手机相册选择 issues uploadPhoto and shows the spinner", () => {
    goCaptionPhoto();
    tapEntry("从手机相册选择");
    expect(issued).toEqual(["local://uploadPhoto?token=tok&en=1"]);
    expect(shown("loading")).toBe(true);
    expect(shown("captionPhoto")).toBe(true);
  });

  it("取消 while an upload is pending: the late success still adds the picture and hides sheet and spinner", () => {
    goCaptionPhoto();
    tapEntry("拍照");
    tapEntry("取消");
    expect(shown("captionPhoto")).toBe(false);
    expect(shown("loading")).toBe(true);
    // The callback knows nothing of the cancelled sheet: it hands the path to whichever receiver
    // is set.
    uploadCallBack(JSON.stringify({ state: 1, message: "u/abc.jpg" }));
    expect(received).toEqual(["u/abc.jpg"]);
    expect(shown("captionPhoto")).toBe(false);
    expect(shown("loading")).toBe(false);
  });
});

describe("uploadCallBack", () => {
  // Runs after the outer set-up, so each test starts with sheet and spinner both shown;
  // "unchanged" below means that both still are.
  beforeEach(() => {
    goCaptionPhoto();
    tapEntry("拍照");
  });

  it("a success hides the sheet and the spinner and hands the path to the photo list", () => {
    uploadCallBack('{"state":1,"message":"u/1.jpg"}');
    expect(received).toEqual(["u/1.jpg"]);
    expect(shown("captionPhoto")).toBe(false);
    expect(shown("loading")).toBe(false);
    expect(notice()).toBeUndefined();
  });

  // All of these parse, so they reach the failure branch. The number 5 has no `state`, and the
  // array is refused for its type although its only item is a good path.
  it.each([
    ["a refusal", '{"state":0,"message":"登录已过期，请重新登录"}'],
    ["state 1 without a path", '{"state":1}'],
    ["JSON that is no record", "5"],
    ["a path that climbs out of the image folder", JSON.stringify({ state: 1, message: "../../api/x" })],
    ["a path that is an address", JSON.stringify({ state: 1, message: "javascript:alert(1)" })],
    ["a path of no text", JSON.stringify({ state: 1, message: ["u/1.jpg"] })],
  ])("%s shows the failure notice, hides the spinner and leaves sheet and list", (_name, text) => {
    uploadCallBack(text);
    expect(notice()).toBe(UPLOAD_FAILED);
    expect(shown("loading")).toBe(false);
    expect(shown("captionPhoto")).toBe(true);
    expect(received).toEqual([]);
  });

  // Here parsing yields undefined and the callback returns before it touches anything, so even the
  // spinner stays.
  it.each([
    ["not JSON", "{state:1, message: alert(1)}"],
    ["empty", ""],
    ["missing", undefined],
  ])("a text that is %s changes nothing", (_name, text) => {
    const run = vi.fn();
    // The first text is a valid script expression though not valid JSON; the spy would be called
    // if it were ever evaluated.
    (globalThis as { alert?: unknown }).alert = run;
    uploadCallBack(text);
    expect(run).not.toHaveBeenCalled();
    expect(notice()).toBeUndefined();
    expect(shown("captionPhoto")).toBe(true);
    expect(shown("loading")).toBe(true);
    expect(received).toEqual([]);
  });
});

describe("isUploadedPath", () => {
  // Several names sit just inside a rule: 1,024 characters is exactly the cap, and "a..b/c...jpg"
  // has dots but no segment that equals "..".
  it.each([
    "u/0f1e2d3c.jpg",
    "维修照片(1)+副本.jpg",
    "2024/07/厨房 漏水 [2].png",
    "50%off&more.jpg",
    'it\'s "quoted".jpg',
    '"><img src=x onerror=alert(1)>.jpg',
    "a..b/c...jpg",
    "x".repeat(1024),
  ])("takes %j as a stored name", (name) => {
    expect(isUploadedPath(name)).toBe(true);
  });

  // The counterparts just outside: 1,025 characters, a scheme behind a space, and "%2E%2e", which
  // turns into ".." before the segment is compared. Backslashes split segments as slashes do.
  it.each([
    ["not text", 12],
    ["nothing", null],
    ["empty", ""],
    ["over 1,024 characters", "x".repeat(1025)],
    ["a control character", "u/a\nb.jpg"],
    ["a NUL", "u/a\u0000.jpg"],
    ["a C1 control", "u/a\u0085.jpg"],
    ["javascript:", "javascript:alert(1)"],
    ["JavaScript: after a space", " JavaScript:alert(1)"],
    ["data:", "data:image/png;base64,AAAA"],
    ["http:", "http://elsewhere.example/a.jpg"],
    ["a leading /", "/etc/passwd"],
    ["a leading \\", "\\server\\share.jpg"],
    ["a .. segment", "u/../../api/x"],
    ["a .. segment behind \\", "u\\..\\x.jpg"],
    ["an encoded .. segment", "u/%2E%2e/x.jpg"],
    ["a trailing ..", "u/.."],
  ])("refuses %s", (_name, name) => {
    expect(isUploadedPath(name)).toBe(false);
  });
});

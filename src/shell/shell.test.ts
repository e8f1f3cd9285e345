/*
 * Checks the shell's command readers as plain functions, then the installed shell as a whole. A
 * command issued through nativeUtils reaches the shell by the watched `src` attribute, becomes a
 * click on a file input or a payment sheet, and ends in one of the two window callbacks, whose
 * arguments are collected in arrays. The page must stand before the shell is installed, because
 * installing appends the inputs and the sheet to the body. Mutation records arrive only after the
 * running code has yielded, so each test waits before it looks at a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeUtils } from "../frame/bridge.ts";
import { html, nothing, render } from "lit-html";
import { config } from "../frame/config.ts";
import { hideDialog, showDialog } from "../frame/dialog.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { fitWithin, parseCommand, prepayValues, setValues } from "./commands.ts";
import { installBrowserShell } from "./index.ts";
import { CONFIRM_TIMEOUT_MS } from "./payment.ts";

describe("reading commands", () => {
  // Whatever follows the prefix is the argument, uncut and undecoded: "a&b=c" stays one token, and
  // an empty token is still a command. A URL with no known prefix gives undefined, which the shell
  // ignores.
  it.each([
    ["local://takePhoto?token=a&b=c", { kind: "takePhoto", token: "a&b=c" }],
    ["local://uploadPhoto?token=", { kind: "uploadPhoto", token: "" }],
    ["local://weixinpayment?A,B,C,D,E", { kind: "pay", content: "A,B,C,D,E" }],
    ["local://tel?028-85550101", { kind: "tel", number: "028-85550101" }],
    ["hideToolbar://status#=#1", { kind: "quiet" }],
    ["getlocalfile://type#=#1", { kind: "quiet" }],
    ["post://a#=#1$$b#=#2", { kind: "quiet" }],
    ["about:blank", undefined],
    ["javascript:alert(1)", undefined],
  ])("%s", (url, command) => {
    expect(parseCommand(url)).toEqual(command);
  });

  // With old values x and a and the current value b, the first record's set is read from the
  // second's old value (a) and the last one's from the attribute (b). A null in either place is a
  // removal and yields nothing.
  it.each([
    ["one set", [{ oldValue: null }], "a", ["a"]],
    ["the same value set twice", [{ oldValue: null }, { oldValue: "a" }], "a", ["a", "a"]],
    ["two values in one batch", [{ oldValue: "x" }, { oldValue: "a" }], "b", ["a", "b"]],
    ["a removal before a set", [{ oldValue: "a" }, { oldValue: null }], "b", ["b"]],
    ["a removal last", [{ oldValue: "a" }], null, []],
  ])("every set of the frame's src counts once: %s", (_name, records, current, values) => {
    expect(setValues(records, current)).toEqual(values);
  });

  // The sign comes fourth and the timestamp fifth; swapping them would still give five values and
  // go unnoticed until the confirmation.
  it("a payment content holds exactly five non-empty values", () => {
    expect(prepayValues("A,B,C,D,E")).toEqual({
      partnerid: "A",
      prepayid: "B",
      noncestr: "C",
      sign: "D",
      timestamp: "E",
    });
    expect(prepayValues("A,B,C,D")).toBeUndefined();
    // Splits into five pieces, but the third is empty, so the count alone is not enough.
    expect(prepayValues("A,B,,D,E")).toBeUndefined();
    expect(prepayValues("A,B,C,D,E,F")).toBeUndefined();
  });

  // 4000×3000 is scaled by 1280/4000 = 0.32, giving 1280×960. For 800×600 the factor would be 1.6
  // and is held at 1. For 10000×3 the height comes to 0.384, rounds to 0 and is raised to 1, since
  // a canvas without height holds no picture.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 1280, height: 1 }],
  ])("a %i×%i picture is shrunk to fit 1280", (width, height, size) => {
    expect(fitWithin(width, height, 1280)).toEqual(size);
  });
});

describe("the browser shell", () => {
  let server: ReturnType<typeof fakeServer>;
  let clicks: string[];
  const uploads: unknown[] = [];
  const payments: unknown[] = [];

  // Looked up at each call, because every test gets a new element.
  const frame = () => document.getElementById("nativeInterface") as HTMLElement;
  // The label is trimmed because the template sets some of them on lines of their own. A button
  // that is not there gives undefined, so `?.click()` on it does nothing and only the later
  // expectations fail.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>("#shellPay button")].find(
      (b) => b.textContent?.trim() === text,
    );
  const flush = () => server.settle();

  beforeEach(() => {
    // A plain element stands in for the frame: happy-dom loads no frames, and the shell only watches the attribute.
    document.body.innerHTML = `<div id="app"></div><div id="nativeInterface" hidden></div>`;
    clicks = [];
    uploads.length = 0;
    payments.length = 0;
    // No chooser opens in a test: the click only notes which input was asked for. Only inputs are
    // replaced, so the sheet's buttons still work.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this.id);
    });
    window.uploadCallBack = (text) => uploads.push(text);
    window.wxpaymentCallBack = (code) => payments.push(code);
    server = fakeServer();
    installBrowserShell({
      frame: frame() as HTMLIFrameElement,
      config,
      showDialog,
      hideDialog,
      html,
      render,
      nothing,
    });
  });
  afterEach(() => {
    // The payment module keeps its sheet element between tests and builds a new one only when the
    // old one has left the document. Its queue is kept as well and not emptied here, so a test
    // must finish the payments it starts or the next test's sheet waits behind them.
    document.getElementById("shellPay")?.remove();
    server.restore();
    vi.restoreAllMocks();
  });

  it("sandboxes the frame and lives outside the client's container", () => {
    expect(frame().getAttribute("sandbox")).toBe("");
    expect(document.querySelector("#app #shellCamera, #app #shellAlbum, #app #shellPay")).toBeNull();
  });

  // Setting an attribute to the value it already has still makes a mutation record, which is how
  // the repeated command is counted.
  it("opens the camera once per takePhoto, repeats included, and the album for uploadPhoto", async () => {
    nativeUtils.takePhoto("t");
    nativeUtils.takePhoto("t");
    nativeUtils.uploadPhoto("t");
    await flush();
    expect(clicks).toEqual(["shellCamera", "shellCamera", "shellAlbum"]);
  });

  it("uploads the chosen picture with the command's token and reports the reply", async () => {
    server.on("Files/upload", () => ({ json: { state: 1, message: "u/1.jpg" } }));
    const fetchStub = globalThis.fetch as ReturnType<typeof vi.fn>;
    nativeUtils.uploadPhoto("a&b=c");
    await flush();
    const input = document.getElementById("shellAlbum") as HTMLInputElement;
    // An input's `files` cannot be filled by script with a plain array, so an own property hides
    // it. The three bytes are no decodable picture, so the file is uploaded as it is.
    Object.defineProperty(input, "files", {
      value: [new File([new Uint8Array([1, 2, 3])], "p.png")],
      configurable: true,
    });
    // Dispatched by hand, since the replaced click never leads to a choice.
    input.dispatchEvent(new Event("change"));
    await flush();
    const [url, init] = fetchStub.mock.calls.at(-1) as [string, RequestInit];
    const form = init.body as FormData;
    expect(url).toBe(`${config.imageServer}upload`);
    expect(form.get("token")).toBe("a&b=c");
    expect(form.get("file")).toBeInstanceOf(Blob);
    // The reply's text is handed on unchanged when it parses to an object, hence the comparison of
    // exact text.
    expect(uploads).toEqual(['{"state":1,"message":"u/1.jpg"}']);
  });

  // The 502 plays no part in the outcome: the upload looks only at whether the text is a JSON
  // record.
  it.each([
    ["a network failure", { networkError: true } as const],
    ["a reply that is not JSON", { text: "<html>", status: 502 }],
  ])("%s reaches uploadCallBack as a failure record", async (_name, reply) => {
    server.on("Files/upload", reply);
    nativeUtils.takePhoto("t");
    await flush();
    const input = document.getElementById("shellCamera") as HTMLInputElement;
    Object.defineProperty(input, "files", { value: [new File(["x"], "p.jpg")], configurable: true });
    input.dispatchEvent(new Event("change"));
    await flush();
    expect(uploads).toHaveLength(1);
    expect(JSON.parse(uploads[0] as string).state).toBe(0);
  });

  it("支付 confirms with the sandbox and reports 0", async () => {
    server.on("weixinpay/SandboxConfirm", envelope(3, 1, "支付成功"));
    nativeUtils.wxpayment("P,W,N,S,T");
    await flush();
    expect(document.getElementById("shellPay")?.hidden).toBe(false);
    expect(document.querySelector("#shellPay .shell-pay-prepay")?.textContent).toBe("W");
    button("支付")?.click();
    await flush();
    // The body puts the timestamp before the sign, unlike the command, where S comes before T.
    expect(server.sent("weixinpay/SandboxConfirm").map((request) => request.body)).toEqual([
      "partnerid=P&prepayid=W&noncestr=N&timestamp=T&sign=S",
    ]);
    expect(payments).toEqual([0]);
    expect(document.getElementById("shellPay")?.hidden).toBe(true);
  });

  it("a refused confirmation reports -1", async () => {
    server.on("weixinpay/SandboxConfirm", envelope(null, 0, "签名错误"));
    nativeUtils.wxpayment("P,W,N,S,T");
    await flush();
    button("支付")?.click();
    await flush();
    expect(payments).toEqual([-1]);
  });

  it("a confirmation that never comes reports -1 after the time limit and closes the sheet", async () => {
    // Faked before the payment starts, so that the time limit's timer is made on the fake clock.
    vi.useFakeTimers();
    try {
      server.on("weixinpay/SandboxConfirm", { never: true });
      nativeUtils.wxpayment("P,W,N,S,T");
      await vi.advanceTimersByTimeAsync(0);
      button("支付")?.click();
      // One millisecond short of the limit the sheet is still busy and nothing has been reported;
      // the next millisecond decides.
      await vi.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS - 1);
      expect(button("支付中…")?.disabled).toBe(true);
      expect(payments).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(payments).toEqual([-1]);
      expect(document.getElementById("shellPay")?.hidden).toBe(true);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the
      // following tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ["失败", -1],
    ["取消", -2],
  ])("%s reports %i without confirming", async (text, code) => {
    nativeUtils.wxpayment("P,W,N,S,T");
    await flush();
    button(text)?.click();
    await flush();
    expect(payments).toEqual([code]);
    expect(server.sent("weixinpay/SandboxConfirm")).toEqual([]);
  });

  // Both payments are queued at once, but only the first in the queue is drawn. Finishing W1
  // redraws the open sheet for W2, and the codes come in the order of the commands.
  it("two payment commands get a sheet each, one after the other", async () => {
    nativeUtils.wxpayment("P,W1,N,S,T");
    nativeUtils.wxpayment("P,W2,N,S,T");
    await flush();
    expect(document.querySelector("#shellPay .shell-pay-prepay")?.textContent).toBe("W1");
    button("取消")?.click();
    await flush();
    expect(document.querySelector("#shellPay .shell-pay-prepay")?.textContent).toBe("W2");
    button("失败")?.click();
    await flush();
    expect(payments).toEqual([-2, -1]);
  });

  // Such a payment never enters the queue, so no sheet opens; the failure is reported from a timer
  // rather than within the command.
  it("a payment content without five values fails at once", async () => {
    nativeUtils.wxpayment("P,W");
    await flush();
    expect(payments).toEqual([-1]);
    expect(document.getElementById("shellPay")?.hidden).toBe(true);
  });
});

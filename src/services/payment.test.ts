import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLoginUserForTest } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { setOrderScorller } from "./orderLoader.ts";
import { paymentContent, payOrder, wxpaymentCallBack } from "./payment.ts";

let server: ReturnType<typeof fakeServer>;
let issued: string[];

/** The notice overlay and a stand-in for the bridge frame (happy-dom loads no frames). */
function mountPage(): void {
  document.body.innerHTML = `<div id="app"><div id="messageC" hidden><p id="message"></p></div></div>
    <div id="nativeInterface" hidden></div>`;
  const frame = document.getElementById("nativeInterface") as HTMLElement;
  // Each write to `src` counts as one command, even when the value is the same. The callback runs
  // after the writing code has finished and reads the value `src` holds by then.
  new MutationObserver((records) => {
    for (const record of records)
      if (record.attributeName === "src") issued.push(frame.getAttribute("src") ?? "");
  }).observe(frame, { attributes: true });
}

/**
 * Undefined while the overlay is hidden, so text left in a hidden notice does not count as shown.
 */
const notice = () =>
  document.getElementById("messageC")?.hidden === false
    ? document.getElementById("message")?.textContent
    : undefined;

const PREPAY = { partnerid: "A", prepayid: "B", noncestr: "C", sign: "D", timestamp: "E" };

beforeEach(() => {
  vi.useFakeTimers();
  issued = [];
  mountPage();
  server = fakeServer();
  // The "&" makes encoding visible: unencoded, it would split the query, so the request must carry
  // `t%26k`.
  setLoginUserForTest({ token: "t&k" });
});
afterEach(() => {
  server.restore();
  setOrderScorller(null);
  setLoginUserForTest(null);
  vi.useRealTimers();
});

describe("payment content", () => {
  it("joins the five values in field order, whatever order the reply has them in", () => {
    expect(paymentContent(PREPAY)).toBe("A,B,C,D,E");
    expect(
      paymentContent({ timestamp: "E", sign: "D", noncestr: "C", prepayid: "B", partnerid: "A", extra: "X" }),
    ).toBe("A,B,C,D,E");
  });

  it("takes a numeric time stamp as its text", () => {
    expect(paymentContent({ ...PREPAY, timestamp: 1700000000 })).toBe("A,B,C,D,1700000000");
  });

  // One bad field is enough to refuse the whole record. The record as a value counts as empty
  // text, and 3000 characters exceed the limit of 1024.
  it.each([
    ["a missing value", { ...PREPAY, sign: undefined }],
    ["an empty value", { ...PREPAY, noncestr: "" }],
    ["no record", null],
    // The shell splits the content at ",": a value holding one would shift the values after it.
    ["a value holding a comma", { ...PREPAY, sign: "D1,D2" }],
    ["a value of a record", { ...PREPAY, prepayid: { id: "B" } }],
    ["a value of absurd length", { ...PREPAY, noncestr: "n".repeat(3000) }],
  ])("%s gives no content", (_name, prepay) => {
    expect(paymentContent(prepay)).toBeUndefined();
  });
});

describe("payOrder", () => {
  it("asks for the prepay record with token and order id and hands the content to the shell", async () => {
    server.on("weixinpay/UnifiedOrderApp", envelope(PREPAY));
    payOrder(3);
    await server.settle();
    expect(server.requests.map((request) => [request.method, request.url])).toEqual([
      ["GET", `${service.UnifiedOrderApp}?token=t%26k&oid=3`],
    ]);
    expect(issued).toEqual(["local://weixinpayment?A,B,C,D,E"]);
    expect(notice()).toBeUndefined();
  });

  // The two cases stop at different checks: the refusal at its state, the second at
  // `paymentContent(null)`, which gives undefined.
  it.each([
    ["a refusal", envelope(null, 0, "订单已支付")],
    ["a success without the prepay record", envelope(null)],
  ])("%s issues no command and shows nothing", async (_name, reply) => {
    server.on("weixinpay/UnifiedOrderApp", reply);
    payOrder(3);
    await server.settle();
    expect(issued).toEqual([]);
    expect(notice()).toBeUndefined();
  });

  // `payOrder` keeps no sending flag, unlike `saveOrderService`, so each call runs through to its
  // own command.
  it("two quick taps send two prepay requests and issue two commands", async () => {
    server.on("weixinpay/UnifiedOrderApp", envelope(PREPAY));
    payOrder(3);
    payOrder(3);
    await server.settle();
    expect(server.sent("weixinpay/UnifiedOrderApp")).toHaveLength(2);
    expect(issued).toEqual(["local://weixinpayment?A,B,C,D,E", "local://weixinpayment?A,B,C,D,E"]);
  });
});

// The text "-2" is parsed to the number -2 first; -5 and 1 match no known code and get the last
// message.
describe("wxpaymentCallBack", () => {
  it.each([
    [0, "支付成功！"],
    [-1, "支付失败，稍后再试！"],
    [-2, "取消了支付！"],
    [-5, "只有上帝才知道发生了什么！"],
    [1, "只有上帝才知道发生了什么！"],
    ["-2", "取消了支付！"],
  ])("code %j shows %s", (code, text) => {
    wxpaymentCallBack(code);
    expect(notice()).toBe(text);
  });

  it("a payment reloads the order list opened last from its first page before the notice", () => {
    const steps: string[] = [];
    // Notes which notice is visible at the moment of the reload, which proves that the reload
    // comes before `showMessage`.
    const loadData = vi.fn(() => steps.push(`load, notice ${notice() ?? "none"}`));
    setOrderScorller({ loadData } as never);
    wxpaymentCallBack(0);
    expect(loadData).toHaveBeenCalledOnce();
    expect(steps).toEqual(["load, notice none"]);
    expect(notice()).toBe("支付成功！");
  });

  // A loader is set here, so a missing call can only come from the code's value, not from an
  // absent list.
  it.each([-1, -2])("code %i reloads nothing", (code) => {
    const loadData = vi.fn();
    setOrderScorller({ loadData } as never);
    wxpaymentCallBack(code);
    expect(loadData).not.toHaveBeenCalled();
  });

  // `"0"` with its quotes parses to a string, not a number, so it counts neither as a payment nor
  // as an unknown code.
  it.each([
    ["not JSON", "paid"],
    ["missing", undefined],
    ["not a number", '"0"'],
  ])("a code that is %s changes nothing", (_name, code) => {
    const loadData = vi.fn();
    setOrderScorller({ loadData } as never);
    wxpaymentCallBack(code);
    expect(loadData).not.toHaveBeenCalled();
    expect(notice()).toBeUndefined();
  });
});

/*
 * Draws order rows from the records order() builds and reads them back as a resident would see
 * them: the texts, and the buttons that are not hidden. Active, history and detail layouts all go
 * through draw; seen or lines then reduces the element to plain values for comparison. The last
 * group calls the state and button rules directly, without a row.
 */
import { describe, expect, it } from "vitest";
import { DISPLAY_CAP } from "../frame/screens.ts";
import {
  activeOrderRow,
  historyOrderRow,
  type OrderRecord,
  orderDetailRow,
  orderButtons,
  orderStateText,
} from "./orderRows.ts";
import { order } from "./testing.ts";

const draw = (layout: typeof activeOrderRow, record: OrderRecord) => layout(record) as HTMLElement;
/** The texts a resident sees on a row: state, price and the visible buttons. */
function seen(row: HTMLElement) {
  // Both buttons are in every skeleton, so finding one proves nothing: the hidden ones are
  // filtered out. A missing slot gives undefined, which does not equal the empty string some cases
  // expect.
  return {
    state: row.querySelector(".order-state")?.textContent,
    price: row.querySelector(".order-price")?.textContent,
    buttons: Array.from(row.querySelectorAll<HTMLElement>(".order-actions button"))
      .filter((button) => !button.hidden)
      .map((button) => button.textContent),
  };
}

describe("active order rows", () => {
  // Each case overrides the defaults of order(), which count as unpaid. A price needs 0 < money <=
  // 100000, so 0, -5 and 1e308 read 待定价 and withhold 支付. The text "99.50" passes as the number
  // 99.5 but is shown as received, with its last zero.
  it.each([
    ["waiting, not priced", { state: 1 }, "待接单", "待定价", ["取消"]],
    ["accepted, priced, online", { state: 2, money: 120, payType: 1 }, "已接单", "120元", ["取消", "支付"]],
    [
      "accepted, priced, payment not decided",
      { state: 2, money: 120, payType: 0 },
      "已接单",
      "120元",
      ["取消", "支付"],
    ],
    ["accepted, priced, cash", { state: 2, money: 120, payType: 2 }, "已接单", "120元", ["取消"]],
    ["accepted and paid", { state: 2, money: 120, payType: 1, payState: 2 }, "已接单", "120元", ["取消"]],
    ["accepted, price 0", { state: 2, money: 0, payType: 1 }, "已接单", "待定价", ["取消"]],
    ["accepted, price below 0", { state: 2, money: -5, payType: 1 }, "已接单", "待定价", ["取消"]],
    ["accepted, an absurd price", { state: 2, money: 1e308, payType: 1 }, "已接单", "待定价", ["取消"]],
    [
      "an amount as text",
      { state: "2", money: "99.50", payType: "1", payState: "1" },
      "已接单",
      "99.50元",
      ["取消", "支付"],
    ],
    ["completed", { state: 6, money: 120, payState: 2 }, "已完成", "120元", []],
    ["cancelled", { state: 7 }, "已取消", "待定价", []],
    ["refused", { state: 9 }, "已拒绝", "待定价", []],
    ["an unknown state", { state: 3, money: 120, payType: 1 }, "", "120元", []],
    ["no state", { state: undefined }, "", "待定价", []],
  ])("%s", (_name, extra, state, price, buttons) => {
    expect(seen(draw(activeOrderRow, order(extra)))).toEqual({ state, price, buttons });
  });

  it("shows server values holding markup as text", () => {
    const row = draw(
      activeOrderRow,
      order({ serviceName: "<img src=x onerror=alert(1)>", money: "<b>5</b>" }),
    );
    expect(row.querySelector("img")).toBeNull();
    expect(row.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(row.querySelector("b")).toBeNull();
  });

  it("a record that is not an order draws an empty row", () => {
    // The row is still filled, from undefined fields: Number(undefined) is NaN, so the price reads
    // 待定价 and not an empty text.
    expect(seen(draw(activeOrderRow, null as never))).toEqual({ state: "", price: "待定价", buttons: [] });
  });
});

describe("history rows", () => {
  // Unlike an active row, a history row leaves an unset price empty, and state 2 shows no text
  // although the state table has one, because only 6, 7 and 9 count as over.
  it.each([
    ["completed and priced", { state: 6, money: 120, payState: 2 }, "已完成", "120元"],
    ["cancelled before a price", { state: 7, money: 0 }, "已取消", ""],
    ["refused", { state: 9 }, "已拒绝", ""],
    ["a state that is not over", { state: 2, money: 120, payType: 1 }, "", "120元"],
  ])("%s", (_name, extra, state, price) => {
    const row = draw(historyOrderRow, order(extra));
    expect(seen(row)).toEqual({ state, price, buttons: [] });
    expect(row.textContent).toContain("时间：2025-05-07 09:30");
  });
});

describe("order detail", () => {
  // The skeleton has no whitespace between tags, so a label and its value join directly, and the
  // two parts of the waiter cell read as one string. The action line is not a cell and stays out.
  const lines = (row: HTMLElement) =>
    Array.from(row.querySelectorAll<HTMLElement>(".cell"))
      .filter((line) => !line.hidden)
      .map((line) => line.textContent);

  it("shows every line, the optional ones only when there is something to show", () => {
    const row = draw(
      orderDetailRow,
      order({
        state: 2,
        money: 120,
        payType: 1,
        supplier: "锦江家电服务中心",
        waiter: "王师傅",
        waiterPhone: "13512345678",
        explain: "两台挂机",
      }),
    );
    expect(lines(row)).toEqual([
      "服务名称：日常保洁",
      "服务分类：家庭保洁",
      "服务时间：2025-05-07 09:30",
      "支付金额：120元",
      "支付方式：在线支付",
      "支付状态：未支付",
      "我的留言：请带鞋套",
      "服务商户:锦江家电服务中心",
      "服务人员:王师傅 为您服务联系电话:13512345678",
      "我的地址：锦华苑 3栋2单元1802号",
      "商家备注：两台挂机",
      "订单编号:12",
    ]);
    expect(row.querySelector(".order-dial")?.getAttribute("href")).toBe("tel:13512345678");
    expect(seen(row).buttons).toEqual(["取消", "支付"]);
  });

  it("cuts a field of a megabyte to what a label shows", () => {
    const huge = "长".repeat(1_000_000);
    const row = draw(orderDetailRow, order({ remark: huge, supplier: huge, address: { x: 1 } }));
    // toContain on an array compares whole elements, so the line must be exactly the label,
    // DISPLAY_CAP characters and the ellipsis.
    expect(lines(row)).toContain(`我的留言：${"长".repeat(DISPLAY_CAP)}…`);
    expect(lines(row)).toContain(`服务商户:${"长".repeat(DISPLAY_CAP)}…`);
    expect(lines(row)).toContain("我的地址：");
  });

  // The text "null" counts as absent for the merchant and the person only. A remark reading "null"
  // would be shown, so the first case leaves explain empty.
  it.each([
    ["the text null", { supplier: "null", waiter: "null", explain: "" }],
    ["empty", { supplier: "", waiter: "", explain: "" }],
    ["absent", { supplier: undefined, waiter: undefined, explain: undefined }],
  ])("hides the merchant, the person and the remark when they are %s", (_name, extra) => {
    const row = draw(orderDetailRow, order(extra));
    const shown = lines(row).join("|");
    expect(shown).not.toContain("服务商户");
    expect(shown).not.toContain("服务人员");
    expect(shown).not.toContain("商家备注");
  });

  it.each([
    [{ money: 0, payType: 0, payState: 1 }, ["支付金额：待定价", "支付方式：暂不确定", "支付状态：未支付"]],
    [{ money: 80, payType: 2, payState: 2 }, ["支付金额：80元", "支付方式：现金支付", "支付状态：已支付"]],
    [{ money: 80, payType: 5, payState: 0 }, ["支付金额：80元", "支付方式：", "支付状态："]],
  ])("payment lines of %j", (extra, expected) => {
    expect(lines(draw(orderDetailRow, order(extra))).slice(3, 6)).toEqual(expected);
  });
});

describe("state rules", () => {
  it("name the states of the table only", () => {
    expect([1, 2, 6, 7, 9, 0, 3, 8, "x", null].map(orderStateText)).toEqual([
      "待接单",
      "已接单",
      "已完成",
      "已取消",
      "已拒绝",
      "",
      "",
      "",
      "",
      "",
    ]);
    // 取消 depends on the state alone, while a price and online payment do not bring 支付 to an order
    // still waiting.
    expect(orderButtons({ state: 1, money: 120, payType: 1 })).toEqual({ cancel: true, pay: false });
  });
});

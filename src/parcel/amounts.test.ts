/*
 * Checks the texts of the amounts block, how numbers are written in them, and how raw charges are
 * read.
 */
import { describe, expect, it } from "vitest";
import { amountsLines, decimal, readCharges } from "./amounts.ts";

/**
 * No-break spaces look like ordinary ones in a literal, so they are built by count.
 */
const nbsp = (count: number) => "\u00a0".repeat(count);

describe("the amounts block", () => {
  it("whole numbers", () => {
    // The title adds `price` and `use_ticket` (5 + 4 = 9); the coupon line is `use_ticket` less
    // `distribution_charge` (4 - 2 = 2).
    expect(amountsLines({ price: 5, use_ticket: 4, distribution_charge: 2, pay_price: 7 })).toEqual({
      title: "总金额￥9",
      price: "5元",
      dispatch: `+${nbsp(5)}4元`,
      ticket: `-${nbsp(6)}2元`,
      total: "7元",
      tickets: "消耗配送券2张",
    });
  });

  it("fractional numbers in their shortest form, without float noise", () => {
    // The total is `pay_price` as given: 2.5 here, although 0.3 less 0.1 would be 0.2.
    expect(amountsLines({ price: 0.1, use_ticket: 0.2, distribution_charge: 0.1, pay_price: 2.5 })).toEqual({
      title: "总金额￥0.3",
      price: "0.1元",
      dispatch: `+${nbsp(5)}0.2元`,
      ticket: `-${nbsp(6)}0.1元`,
      total: "2.5元",
      tickets: "消耗配送券0.1张",
    });
  });

  it("no coupons and nothing to pay", () => {
    const lines = amountsLines({ price: 0, use_ticket: 2, distribution_charge: 2, pay_price: 0 });
    expect([lines.ticket, lines.total, lines.tickets]).toEqual([`-${nbsp(6)}0元`, "0元", "消耗配送券0张"]);
  });

  it.each([
    [5, "5"],
    [2.5, "2.5"],
    [0.1 + 0.2, "0.3"],
    [1.15 * 3, "3.45"],
    [12.34, "12.34"],
    [-0, "0"],
  ])("%d is written %s", (value, text) => {
    // 0.1 + 0.2 is slightly above 0.3 in binary floating point, so plain conversion would show a
    // long tail.
    expect(decimal(value)).toBe(text);
  });

  it("amounts sent as numeric text are numbers; a missing or non-numeric amount throws", () => {
    expect(readCharges({ price: "1.50", use_ticket: 2, distribution_charge: "1", pay_price: 2.5 })).toEqual({
      price: 1.5,
      use_ticket: 2,
      distribution_charge: 1,
      pay_price: 2.5,
    });
    // `pay_price` is absent here.
    expect(() => readCharges({ price: 1, use_ticket: 2, distribution_charge: 1 })).toThrow();
    expect(() =>
      readCharges({ price: "<i>1</i>", use_ticket: 2, distribution_charge: 1, pay_price: 1 }),
    ).toThrow();
    expect(() => readCharges(null)).toThrow();
  });
});

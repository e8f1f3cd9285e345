/*
 * Checks the masking of pickup codes and the numbered lines built from the home counters, using
 * tables of inputs and expected results. The functions are called directly, with no screens or
 * server.
 */
import { describe, expect, it } from "vitest";
import { centreLines, EMPTY_LINE } from "./centreLines.ts";
import { hasCode, maskCode } from "./mask.ts";

describe("the masked pickup code", () => {
  // Characters one, two, five and six survive: "12345678" gives "12", "**", "56", and the rest is
  // dropped. "1234" has nothing after the stars.
  it.each([
    { code: "1234", masked: "12**" },
    { code: "12345", masked: "12**5" },
    { code: "123456", masked: "12**56" },
    { code: "12345678", masked: "12**56" },
    { code: 246810, masked: "24**10" },
    { code: "提货码安全好", masked: "提货**全好" },
  ])("$code shows as $masked", ({ code, masked }) => {
    expect(maskCode(code)).toBe(masked);
  });

  // Zero counts as a code, so the check cannot be plain truthiness.
  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    ["0", true],
    [0, true],
  ])("%j is a code: %s", (code, held) => {
    expect(hasCode(code)).toBe(held);
  });
});

describe("the home centre list of counters", () => {
  // Only counters above 0 get a line, and numbering follows the lines kept. Fewer than three lines
  // are led by EMPTY_LINE.
  it.each([
    {
      counters: { parcel_taken: 2, parcel_sending: 0, service_wait: 1, service_have: 0 },
      lines: [EMPTY_LINE, "1.待取包裹2个", "2.待受理订单1个"],
    },
    {
      counters: { parcel_taken: 0, parcel_sending: 0, service_wait: 0, service_have: 0 },
      lines: [EMPTY_LINE],
    },
    { counters: {}, lines: [EMPTY_LINE] },
    { counters: { parcel_sending: 3 }, lines: [EMPTY_LINE, "1.配送中包裹3个"] },
    {
      counters: { parcel_taken: 1, parcel_sending: 2, service_wait: -1, service_have: 4 },
      lines: ["1.待取包裹1个", "2.配送中包裹2个", "3.已接订单4个"],
    },
    {
      counters: { parcel_taken: 1, parcel_sending: 2, service_wait: 3, service_have: 4 },
      lines: ["1.待取包裹1个", "2.配送中包裹2个", "3.待受理订单3个", "4.已接订单4个"],
    },
  ])("$counters", ({ counters, lines }) => {
    expect(centreLines(counters)).toEqual(lines);
  });

  it("the empty line holds a single no-break space", () => {
    expect(EMPTY_LINE).toBe("\u00a0");
  });
});

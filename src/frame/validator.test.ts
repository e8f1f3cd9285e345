/*
 * Pins down which texts pass as mobile numbers, with cases on both sides of each boundary: network
 * codes, the optional prefix, total length and stray characters. The pattern is anchored at both
 * ends, so one character too many is enough to refuse a text.
 */
import { describe, expect, it } from "vitest";
import { validator } from "./validator.ts";

describe("validateTel", () => {
  it.each([
    ["13800138000", "plain 138 number"],
    ["13012345678", "130, lowest of the 13x range"],
    ["13912345678", "139, highest of the 13x range"],
    ["14512345678", "145"],
    ["14712345678", "147"],
    ["15012345678", "150"],
    ["15312345678", "153"],
    ["15512345678", "155"],
    ["15912345678", "159"],
    ["17612345678", "176"],
    ["17712345678", "177"],
    ["17812345678", "178"],
    ["18012345678", "180"],
    ["18912345678", "189"],
    ["013800138000", "prefix 0 (12 digits)"],
    ["8613800138000", "prefix 86 (13 digits)"],
    ["1795113800138000", "prefix 17951 (16 digits)"],
    ["8615912345678", "prefix 86 with a 15x network"],
  ])("accepts %s (%s)", (text) => {
    // "1795113800138000" splits into the prefix 17951, the network 138 and the eight digits
    // 00138000.
    expect(validator.validateTel(text)).toBe(true);
  });

  it.each([
    ["15412345678", "154 is not a network"],
    ["14612345678", "146"],
    ["14412345678", "144"],
    ["14812345678", "148"],
    ["17012345678", "170"],
    ["17512345678", "175"],
    ["17912345678", "179"],
    ["16012345678", "160"],
    ["16612345678", "166"],
    ["16912345678", "169"],
    ["19012345678", "190"],
    ["19912345678", "199"],
    ["12012345678", "120"],
    ["1380013800", "ten digits"],
    ["138001380001", "twelve digits beginning with 1"],
    ["+8613800138000", "leading plus sign"],
    ["+13800138000", "plus sign without prefix"],
    ["138 0013 8000", "spaces inside"],
    ["138-0013-8000", "separators"],
    [" 13800138000", "leading space"],
    ["13800138000 ", "trailing space"],
    ["13800138000\n", "trailing newline"],
    ["86 13800138000", "space after the prefix"],
    ["0013800138000", "prefix 0 twice"],
    ["8513800138000", "unknown prefix 85"],
    ["1795013800138000", "prefix 17950"],
    ["8615412345678", "prefix 86 before a 154 number"],
    ["1380013800a", "a letter"],
    ["１３８００１３８０００", "full-width digits"],
    ["", "empty text"],
  ])("refuses %j (%s)", (text) => {
    // "138001380001" fits no prefix, so its twelfth digit is left over. The newline case holds
    // because `$` without the `m` flag matches only at the very end, and full-width digits fail
    // because `\d` covers just 0 to 9.
    expect(validator.validateTel(text)).toBe(false);
  });

  it("refuses values that are not texts", () => {
    // The number and the one-element array would turn into a valid text if handed to the pattern,
    // so the type check is what refuses them.
    for (const value of [13800138000, null, undefined, {}, ["13800138000"]]) {
      expect(validator.validateTel(value)).toBe(false);
    }
  });
});

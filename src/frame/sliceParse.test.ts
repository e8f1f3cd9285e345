import { afterEach, describe, expect, it, vi } from "vitest";
import { parseInSlices, SLICED_FROM_CHARS } from "./sliceParse.ts";

/** Parcel-like records with texts that hold every character the outline must step over. */
function records(count: number): unknown[] {
  return Array.from({ length: count }, (_, n) => ({
    pid: n,
    barcode: `YT${9_000_000_000 + n}`,
    delivery: n % 3 ? "圆通速递" : '德邦快递 [大件], {"需预约"}: \\ 保持电话畅通 \\',
    tail: "\\",
    price: n % 7,
    nested: { list: [n, [n + 1, { deep: "]" }]], none: null },
  }));
}

/** A reply as long as a list of 10,000 parcels would be in proportion: well past the slicing's threshold. */
const big = JSON.stringify({ state: 1, message: "", data: records(4000), allCount: 4000 });

async function sameAsWhole(text: string): Promise<void> {
  let whole: unknown;
  let valid = true;
  try {
    whole = JSON.parse(text);
  } catch {
    valid = false;
  }
  const parsed = await parseInSlices(text);
  expect(parsed.ok).toBe(valid);
  if (parsed.ok && valid) {
    expect(parsed.value).toEqual(whole);
    // Member order too: the record is the one the text describes, not a copy put together in another order.
    expect(JSON.stringify(parsed.value)).toBe(JSON.stringify(whole));
  }
}

afterEach(() => vi.restoreAllMocks());

describe("a long reply parsed in slices", () => {
  it("gives what one parse of the whole text gives, in groups of items none of which is long", async () => {
    expect(big.length).toBeGreaterThan(SLICED_FROM_CHARS);
    const parse = vi.spyOn(JSON, "parse");
    await sameAsWhole(big);
    const sliced = parse.mock.calls.slice(1).map(([source]) => String(source).length); // [0]: the reference
    expect(sliced.length).toBeGreaterThan(5);
    expect(Math.max(...sliced)).toBeLessThan(SLICED_FROM_CHARS);
  });

  const list = JSON.stringify(records(4000));
  it.each([
    ["a top-level list", list],
    ["two long lists and other members around them", `{"a":${list},"b":[1,2],"c":${list},"d":"x"}`],
    ["white space around every part", ` \n{ "state" : 1 ,\t"data" :\r\n ${list.replace(/,/g, " , ")} } \n`],
    ["a long list nested deeper, parsed whole", `{"page":{"data":${list}}}`],
    ["a member named twice (the last one counts)", `{"data":${list},"data":[1]}`],
    ["a member named __proto__", `{"__proto__":${list},"state":1}`],
    ["a long text and no list", `{"message":"${"长".repeat(SLICED_FROM_CHARS)}"}`],
  ])("%s", async (_case, text) => {
    await sameAsWhole(text);
  });

  const middle = big.indexOf("},{", big.length / 2) + 1;
  it.each([
    ["a comma after the last item", big.replace('],"allCount"', ',],"allCount"')],
    ["two commas between items", `${big.slice(0, middle)},${big.slice(middle)}`],
    ["an item without its comma", `${big.slice(0, middle)}${big.slice(middle + 1)}`],
    ["a list closed by a brace", big.replace('],"allCount"', '},"allCount"')],
    ["the record never closed", big.slice(0, -1)],
    ["a string never closed", `${big.slice(0, -2)}"}`],
    ["text after the value", `${big} x`],
    ["a second value after the first", `${big}${big}`],
    ["a raw line break inside a text", big.replace("圆通速递", "圆通\n速递")],
    ["a member without its value", big.replace('"allCount":4000', '"allCount":')],
  ])("fails as one parse would: %s", async (_case, text) => {
    await sameAsWhole(text);
  });
});

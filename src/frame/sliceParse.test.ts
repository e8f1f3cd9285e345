import { afterEach, describe, expect, it, vi } from "vitest";
import { type Parsed, ReplyText, SLICED_FROM_CHARS } from "./sliceParse.ts";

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

/** Records that hold `},{` where no item ends: in a text, and between the records of a nested list. */
const tangled = JSON.stringify(
  records(3000).map((record) => ({
    ...(record as object),
    note: '"},{"',
    parts: [{ a: 1 }, { b: [{ c: "},{" }, {}] }],
  })),
);

/** A reply as long as a list of 10,000 parcels would be in proportion: well past the slicing's threshold. */
const big = JSON.stringify({ state: 1, message: "", data: records(4000), allCount: 4000 });

/**
 * A record whose text runs over many pieces: stretches with no quote at all, escaped quotes and
 * backslashes at every so many characters, so that a piece may end inside any of them.
 */
const longText = JSON.stringify({
  state: 1,
  data: [
    { note: `${"长".repeat(90_000)}\\"${"文".repeat(40_000)}"\\${"长".repeat(150_000)}` },
    ...records(20),
  ],
  message: "末尾",
});

/** The text as it would arrive from the network, cut at these offsets (none: the whole body at once). */
function arriving(text: string, cuts: number[]): Promise<Parsed> {
  const reply = new ReplyText();
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    reply.add(text.slice(from, cut));
    from = cut;
  }
  expect(reply.text()).toBe(text);
  return reply.parse();
}

/** Offsets every `size` characters. */
function every(size: number, text: string): number[] {
  return Array.from({ length: Math.ceil(text.length / size) - 1 }, (_, n) => (n + 1) * size);
}

async function sameAsWhole(text: string, cuts: number[] = []): Promise<void> {
  let whole: unknown;
  let valid = true;
  try {
    whole = JSON.parse(text);
  } catch {
    valid = false;
  }
  const parsed = await arriving(text, cuts);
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
    ["records that hold },{ inside them", tangled],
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
    ["a comma after a long last item", `["${"长".repeat(SLICED_FROM_CHARS)}",]`],
  ])("fails as one parse would: %s", async (_case, text) => {
    await sameAsWhole(text);
  });
});

describe("a long reply parsed while it arrives", () => {
  const list = JSON.stringify(records(4000));
  const texts: [string, string][] = [
    ["a reply", big],
    ["a top-level list", list],
    ["records that hold },{ inside them", tangled],
    ["two long lists", `{"a":${list},"b":[1,2],"c":${list},"d":"x"}`],
    ["a member named twice", `{"data":${list},"data":[1]}`],
    ["a text that runs over many pieces", longText],
    ["a text never closed", longText.slice(0, 200_000)],
    ["a comma after the last item", big.replace('],"allCount"', ',],"allCount"')],
    ["text after the value", `${big} x`],
    ["the record never closed", big.slice(0, -1)],
  ];
  it.each(texts)("gives what one parse gives, in pieces of any size: %s", async (_case, text) => {
    for (const size of [65_536, 7_919]) await sameAsWhole(text, every(size, text));
  });

  // A piece may end anywhere: inside a text, after a backslash, between a member's name and its colon.
  const small = JSON.stringify({ state: 1, data: records(1500), allCount: 1500 });
  const name = small.lastIndexOf('"allCount"');
  const escaped = small.indexOf("\\\\", SLICED_FROM_CHARS + 100);
  it.each([
    ["a member's name", name],
    ["a text with backslashes", escaped],
  ])("a piece that ends at any character near %s", async (_case, near) => {
    expect(small.length).toBeGreaterThan(SLICED_FROM_CHARS);
    for (let cut = near - 6; cut < near + 16; cut++) await sameAsWhole(small, [SLICED_FROM_CHARS, cut]);
  });

  // After a text of a quarter of a million characters, the records that follow are still parsed as they come.
  const textFirst = JSON.stringify({ state: 1, data: [{ note: "长".repeat(250_000) }, ...records(4000)] });
  it.each([
    ["a long list", big],
    ["a long list after a long text", textFirst],
  ])("has parsed most of %s by the time its last piece comes", async (_case, text) => {
    const reply = new ReplyText();
    const parse = vi.spyOn(JSON, "parse");
    const cuts = every(32_768, text);
    let from = 0;
    for (const cut of cuts) {
      reply.add(text.slice(from, cut));
      from = cut;
    }
    const before = parse.mock.calls.reduce((sum, [source]) => sum + String(source).length, 0);
    reply.add(text.slice(from));
    await reply.parse();
    expect(before).toBeGreaterThan(text.length - 4 * 32_768);
  });
});

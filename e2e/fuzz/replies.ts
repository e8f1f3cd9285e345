/**
 * Bad replies for the reply fuzzer, generated from a seed: the same seed, endpoint and reply number give
 * the same reply, so a fault names everything needed to see it again.
 */

/** What the route does with the request. */
export type BadReply =
  | {
      kind: string;
      note: string;
      action: "fulfil";
      status: number;
      body: string;
      headers: Record<string, string>;
    }
  | { kind: string; note: string; action: "abort"; error: "connectionreset" | "connectionrefused" | "failed" }
  | { kind: string; note: string; action: "hang" };

/** Markup that must never become elements or run: the checks look for the class and the canary. */
export const MARK = '<i class="fz-mark">x</i><img class="fz-mark" src="x:" onerror="__canary()">';

/** A small, fast generator (mulberry32). */
export function generator(seed: number) {
  // The shift wraps the seed into 32 unsigned bits, so 1 and 4294967297 start the same sequence.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed bits unsigned and the divisor is 2^32, so the result is at least 0
    // and below 1. Both int and pick rely on never getting 1, which would index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Gives 0 to below - 1; int(3) is 0, 1 or 2, and int(1) is 0 but still uses up a draw.
    int: (below: number) => Math.floor(next() * below),
    // The list must not be empty: with no items this returns undefined, whatever the type says.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
export type Rng = ReturnType<typeof generator>;

/** One number from a seed, an endpoint's name and a reply's number. */
export function replySeed(seed: number, endpoint: string, index: number): number {
  let hash = seed ^ 0x9e3779b9;
  // The "#" keeps name and number apart: without it, endpoint "a1" with reply 2 and endpoint "a"
  // with reply 12 would hash the same text. Math.imul keeps each product within 32 bits, where
  // plain multiplication would lose low bits.
  for (const char of `${endpoint}#${index}`) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  return hash >>> 0;
}

/**
 * A browser hides a cross-origin reply without this header from the page, which would then see a
 * network failure instead of the bad content.
 */
const CORS = { "access-control-allow-origin": "*" };
const JSON_TYPE = { ...CORS, "content-type": "application/json; charset=utf-8" };
const HTML_PAGE = `<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1>${MARK}<script>__canary()</script></body></html>`;

const MEGABYTE = 1024 * 1024;
/**
 * repeat drops the fraction of 349525.33, so the text is 349525 of each character, 699050 in all.
 * The Chinese half may wrap between characters, while the run of x offers no place to break.
 */
const unbroken = () => "长".repeat(MEGABYTE / 3) + "x".repeat(MEGABYTE / 3);
/**
 * Seven characters repeated 131072 times, 917504 in all, with a place to wrap at every space.
 */
const spaced = () => "字 word ".repeat(MEGABYTE / 8);

function fulfil(
  kind: string,
  note: string,
  status: number,
  body: string,
  headers: Record<string, string> = JSON_TYPE,
) {
  // Without "as const" the action would widen to string and the object would no longer fit
  // BadReply.
  return { kind, note, action: "fulfil" as const, status, body, headers };
}

function json(kind: string, note: string, value: unknown, status = 200) {
  return fulfil(kind, note, status, JSON.stringify(value));
}

/** Values of every JSON kind, markup and sizes that do not belong where they are put. */
function wrongValue(rng: Rng, like: unknown): unknown {
  // The choices are functions so that just the picked one is built and draws from the generator.
  // Adding, removing or moving an entry changes what existing seeds produce. For the second entry,
  // a text becomes a number below 1000 and anything else becomes a text: 5 gives "5x", null gives
  // "x".
  const choices: Array<() => unknown> = [
    () => null,
    () => (typeof like === "string" ? rng.int(1000) : `${like ?? ""}x`),
    () => ({}),
    () => ({ nested: { deeper: [MARK] } }),
    () => [],
    () => [MARK, 1, null],
    () => rng.pick([true, false]),
    () => rng.pick([-1, 0, 1e308, -1e308, 1.5, Number.MAX_SAFE_INTEGER + 2]),
    () => MARK,
    () => "x".repeat(10_000),
    () => rng.pick(["", " ", "\u0000", "\u202e反转", "💥".repeat(50), "NaN", "-1", "1e308"]),
  ];
  return rng.pick(choices)();
}

/** A copy of the value with one field changed: set to null, removed or given a value of the wrong kind. */
function mutate(rng: Rng, value: unknown, depth = 0): unknown {
  // Plain values have no fields to change, and below the fifth level the walk stops; either way
  // the value is replaced whole.
  if (value === null || typeof value !== "object" || depth > 4) return wrongValue(rng, value);
  // The copy is shallow, but the recursion copies each container on its way down, so the caller's
  // sample stays unchanged and can serve the next reply.
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...value };
  const keys = Object.keys(copy);
  if (keys.length === 0) return wrongValue(rng, value);
  const key = rng.pick(keys);
  const target = copy as Record<string, unknown>;
  const roll = rng.next();
  // Deleting from a list would leave a hole, so a low roll on a list falls through to null: a roll
  // of 0.1 removes a record's field but nulls a list's item. From 0.35 to 0.7 the walk goes deeper
  // if the field holds a record or list; otherwise the field gets a wrong value.
  if (roll < 0.2 && !Array.isArray(copy)) delete target[key];
  else if (roll < 0.35) target[key] = null;
  else if (roll < 0.7 && target[key] !== null && typeof target[key] === "object")
    target[key] = mutate(rng, target[key], depth + 1);
  else target[key] = wrongValue(rng, target[key]);
  return copy;
}

/** Ten thousand items: copies of the sample's first item with varied fields, and items of no use. */
function manyItems(rng: Rng, sample: Record<string, unknown>): unknown[] {
  const data = sample.data;
  // An empty list, a null first item and missing data all end up as an empty record, so there is
  // something to copy.
  const item = Array.isArray(data) ? (data[0] ?? {}) : (data ?? {});
  const items: unknown[] = [];
  for (let i = 0; i < 10_000; i++) {
    // Positions 0, 97, 194 and so on, 104 in total, get a useless item, the very first included.
    // Copies of a record get their position plus one as pid, so no two copies share one.
    items.push(
      i % 97 === 0
        ? wrongValue(rng, item)
        : typeof item === "object"
          ? { ...(item as object), pid: i + 1 }
          : item,
    );
  }
  return items;
}

function nested(depth: number, object: boolean): string {
  // Built as text because serialising a real value 100,000 levels deep could overflow the stack.
  // Depth 2 gives {"a":{"a":1}} or [[]].
  return object
    ? `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`
    : `${"[".repeat(depth)}${"]".repeat(depth)}`;
}

/** The kinds of bad reply, each a function of the generator and the endpoint's good reply. */
export const replyKinds: Record<
  string,
  (rng: Rng, sample: Record<string, unknown>, elsewhere: string) => BadReply
> = {
  "empty body": () => fulfil("empty body", "200, no body", 200, ""),
  "not JSON": (rng) => {
    const body = rng.pick(["OK", "Service Unavailable", "undefined", "NaN", "{state:1}", "\u0000\u0001"]);
    return fulfil("not JSON", JSON.stringify(body), 200, body, { ...CORS, "content-type": "text/plain" });
  },
  "HTML page": () =>
    fulfil("HTML page", "a gateway's error page, 200", 200, HTML_PAGE, {
      ...CORS,
      "content-type": "text/html",
    }),
  "truncated JSON": (rng, sample) => {
    const text = JSON.stringify(sample);
    const cut = 1 + rng.int(Math.max(1, text.length - 1));
    return fulfil("truncated JSON", `cut at ${cut} of ${text.length}`, 200, text.slice(0, cut));
  },
  "JSON then garbage": (rng, sample) => {
    const tail = rng.pick(["<!-- cached -->", "}", " trailing", "\n{}", "\u0000"]);
    return fulfil("JSON then garbage", JSON.stringify(tail), 200, JSON.stringify(sample) + tail);
  },
  "204": () => fulfil("204", "no content", 204, "", CORS),
  "not an envelope": (rng) => {
    const value = rng.pick<unknown>([0, 1, -1, "text", MARK, true, false, null, [], [{ state: 1 }], 1e308]);
    return json("not an envelope", JSON.stringify(value).slice(0, 40), value);
  },
  "state wrong": (rng, sample) => {
    const state = rng.pick<unknown>([undefined, "1", null, {}, [], true, 1.5, 1e21, -1, MARK]);
    const reply = { ...sample, state };
    return json("state wrong", `state ${JSON.stringify(state) ?? "missing"}`, reply);
  },
  "data wrong": (rng, sample) => {
    const data = rng.pick<unknown>([
      undefined,
      null,
      "text",
      0,
      -1,
      true,
      {},
      [],
      [null, 1, "x", []],
      MARK,
      { a: {} },
    ]);
    return json("data wrong", `data ${JSON.stringify(data) ?? "missing"}`, { ...sample, data });
  },
  "field wrong": (rng, sample) => {
    let reply: unknown = sample;
    const times = 1 + rng.int(3);
    for (let i = 0; i < times; i++)
      reply = { ...(reply as object), data: mutate(rng, (reply as Record<string, unknown>).data) };
    return json("field wrong", `${times} field(s) changed`, reply);
  },
  "1 MB unbroken": (rng, sample) => {
    const where = rng.pick(["message", "data", "field"]);
    const text = unbroken();
    const reply =
      where === "field"
        ? { ...sample, data: stringsReplaced(sample.data, text) }
        : { ...sample, [where]: text };
    return json("1 MB unbroken", `in ${where}`, reply);
  },
  "1 MB with spaces": (rng, sample) => {
    const where = rng.pick(["message", "data", "field"]);
    const text = spaced();
    const reply =
      where === "field"
        ? { ...sample, data: stringsReplaced(sample.data, text) }
        : { ...sample, [where]: text };
    return json("1 MB with spaces", `in ${where}`, reply);
  },
  "huge numbers": (rng, sample) => {
    const huge = rng.pick([1e308, -1e308]);
    return json("huge numbers", `every number in data ${huge}`, {
      ...sample,
      data: numbersReplaced(sample.data, () => huge),
    });
  },
  "odd numbers": (rng, sample) => {
    const odd = [-1, 0.1 + 0.2, Number.MAX_SAFE_INTEGER + 2, -0.5];
    return json("odd numbers", "every number in data -1, 0.1 + 0.2, 2^53 + 2 or -0.5", {
      ...sample,
      data: numbersReplaced(sample.data, () => rng.pick(odd)),
    });
  },
  "lone surrogate": (_rng, sample) =>
    json("lone surrogate", "half a surrogate pair inside every text, the message included", {
      ...sample,
      message: withLoneSurrogate(typeof sample.message === "string" ? sample.message : ""),
      data: stringsMapped(sample.data, withLoneSurrogate),
    }),
  "deep nesting": (rng, sample) => {
    const depth = rng.pick([1000, 10_000, 100_000]);
    const object = rng.next() < 0.5;
    const body = `{"state":${JSON.stringify(sample.state ?? 1)},"message":"","data":${nested(depth, object)}}`;
    return fulfil("deep nesting", `${depth} levels of ${object ? "records" : "lists"}`, 200, body);
  },
  "10,000 items": (rng, sample) =>
    json("10,000 items", "a list of 10,000 in data", { ...sample, data: manyItems(rng, sample) }),
  "error status": (rng) => {
    const status = rng.pick([400, 401, 403, 404, 413, 429, 500, 502, 503]);
    return fulfil("error status", `${status}, no body`, status, "", CORS);
  },
  "error with body": (rng) => {
    const status = rng.pick([400, 403, 500, 502, 503]);
    const body = rng.pick([
      JSON.stringify({ message: MARK }),
      JSON.stringify({ Message: "服务器错误".repeat(3) }),
      JSON.stringify({ message: unbroken() }),
      JSON.stringify({ message: 5, Message: {} }),
      JSON.stringify(null),
      HTML_PAGE,
    ]);
    return fulfil("error with body", `${status} with ${body.slice(0, 24)}…`, status, body);
  },
  redirect: (rng, _sample, elsewhere) => {
    const status = rng.pick([301, 302, 307]);
    return fulfil("redirect", `${status} to a page`, status, "", { ...CORS, location: elsewhere });
  },
  "connection reset": (rng) => {
    const error = rng.pick(["connectionreset", "connectionrefused", "failed"] as const);
    return { kind: "connection reset", note: error, action: "abort", error };
  },
  "no answer": () => ({ kind: "no answer", note: "never answered, then the time limit", action: "hang" }),
};

/**
 * Object.keys puts integer-like keys first, so "204" leads this list although it is written sixth;
 * the other kinds follow in written order.
 */
export const kindNames = Object.keys(replyKinds);

/** Every leaf of the value that passes `test` given by `change`, records and lists walked. */
function leavesMapped(
  value: unknown,
  test: (leaf: unknown) => boolean,
  change: (leaf: unknown) => unknown,
): unknown {
  if (test(value)) return change(value);
  if (Array.isArray(value)) return value.map((item) => leavesMapped(item, test, change));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, leavesMapped(item, test, change)]),
    );
  }
  return value;
}

const isText = (leaf: unknown) => typeof leaf === "string";

function stringsMapped(value: unknown, change: (text: string) => string): unknown {
  return leavesMapped(value, isText, (leaf) => change(leaf as string));
}

/** Every text in the value replaced by the given one. */
function stringsReplaced(value: unknown, text: string): unknown {
  return stringsMapped(value, () => text);
}

/** Every number in the value (an id, an amount, an hour, a state inside data) given by `number`. */
function numbersReplaced(value: unknown, number: () => number): unknown {
  return leavesMapped(value, (leaf) => typeof leaf === "number", number);
}

/** "张三" as "张\ud800三": JSON writes the lone half as an escape, and the page reads it back as it is. */
function withLoneSurrogate(text: string): string {
  const middle = Math.ceil(text.length / 2);
  return `${text.slice(0, middle)}\ud800${text.slice(middle)}`;
}

/**
 * Reply number `index` for an endpoint. The first replies go through every kind once, in order, so that a
 * short run still tries each; later ones pick kinds at random.
 */
export function badReply(
  seed: number,
  endpoint: string,
  index: number,
  sample: Record<string, unknown>,
  elsewhere: string,
): BadReply {
  // A fresh generator for each reply means that reply 40 can be made again without making the 40
  // before it.
  const rng = generator(replySeed(seed, endpoint, index));
  // With 19 kinds, replies 0 to 18 take theirs by position and use no draw for it; from 19 on the
  // first draw picks the kind.
  const kind = index < kindNames.length ? kindNames[index] : rng.pick(kindNames);
  return replyKinds[kind](rng, sample, elsewhere);
}

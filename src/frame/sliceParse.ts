/**
 * JSON of a long reply, parsed while it arrives and a slice at a time, so that the page never stops for the
 * whole parse: a list of 10,000 records (2–3 MB) is a single parse of a fifth of a second on a cheap phone,
 * during which no tap is answered and nothing is painted, and which could only start once the last byte
 * was in.
 *
 * The text is scanned as it comes for its outline: a top-level list, or the lists that are members of a
 * top-level object. Each such list is parsed by the platform's own parser in groups of its items
 * (`[` + items + `]`) as soon as a group is complete, and the rest of the text with those lists written as
 * `[]` once it has all come; the groups are then joined. Every piece is an exact part of the text, so the
 * pieces are all valid only when the whole text is, and they give the value the whole text gives. Anything
 * the outline does not cover (another shape, a member name given twice, a bracket out of place) is parsed
 * whole at the end, as before.
 */

/** Replies shorter than this are parsed in one piece: the parse is shorter than the slicing's own cost. */
export const SLICED_FROM_CHARS = 200_000;
/**
 * Characters of items parsed in one group. Small enough that a group, and the text held with the next
 * piece (see `DECODED_BYTES` of the request layer), stays under 64K characters: longer strings of Chinese
 * text go to the engine's large-object space, where every copy or join of them costs some 20 times more.
 */
const GROUP_CHARS = 24 * 1024;
/** Characters scanned for each piece added: more than a piece brings, so that the text held never grows. */
const STEP_CHARS = 3 * GROUP_CHARS;
const TASK_MS = 8;

export type Parsed = { ok: true; value: unknown } | { ok: false };

export function parseWhole(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_RECORD = 123;
const CLOSE_RECORD = 125;

/** Index of the quote that ends the string opened at `open`, or -1 when the text does not hold it yet. */
function stringEnd(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  while (end !== -1) {
    let slashes = 0;
    for (let i = end - 1; text.charCodeAt(i) === BACKSLASH; i--) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

function isJsonSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** The items of a group, `[` + items + `]` parsed; undefined when that is no JSON. */
function parseGroup(items: string): unknown[] | undefined {
  const parsed = parseWhole(`[${items}]`);
  return parsed.ok ? (parsed.value as unknown[]) : undefined;
}

/** A list of the outline being read: where it opened and where its current group of items starts. */
interface OpenList {
  /** The member's name in the top-level object; undefined for a top-level list. */
  name?: string;
  /** Its bracket in the text still held, until its first group is cut off. */
  open: number;
  groupStart: number;
  /** Its items, once a group has been parsed. */
  items?: unknown[];
  /** Its groups are still found by `jump`, not character by character. */
  jumping: boolean;
}

/** A list parsed in groups: the member that holds it and its items. */
interface SlicedList {
  name?: string;
  items: unknown[];
}

/**
 * The outline's scanner, fed piece by piece. It holds only the text after the last group it cut off (and
 * the text before, long lists written as `[]`). Tracks brackets by kind; on anything it cannot follow it
 * gives up (`failed`), and the text is parsed whole.
 */
class Outline {
  readonly lists: SlicedList[] = [];
  failed = false;
  /** A group that is no JSON: then neither is the text. */
  invalid = false;
  private held: string;
  private outside = "";
  private at = 0;
  private last = false;
  /**
   * Reading waits inside a text that runs past the text held, and no quote has come since: a piece
   * without one cannot end it, and is only kept. A text of megabytes is then not searched, and the text
   * held not joined, once per piece.
   */
  private inText = false;
  private ended = false;
  private readonly stack: number[] = [];
  private list: OpenList | undefined;
  /** The name of the top-level member whose value comes next, once its name and colon have been read. */
  private name: string | undefined;
  private readonly names = new Set<string>();

  constructor(text: string) {
    this.held = text;
  }

  add(piece: string): void {
    if (this.failed || this.invalid) return;
    this.held += piece;
    if (this.inText && piece.indexOf('"') !== -1) this.inText = false;
  }

  /** No more text comes: whatever is still open is a fault now, not a piece to wait for. */
  close(): void {
    this.last = true;
  }

  /** True when every character held has been read (or the scan has failed). */
  get caughtUp(): boolean {
    return this.failed || this.invalid || this.at >= this.held.length;
  }

  /** Reads up to about `chars` more characters; stops early where a string or a name runs past the text held. */
  step(chars: number): void {
    if (this.inText && !this.last) return;
    this.inText = false;
    let budget = chars;
    while (!this.caughtUp && budget > 0) {
      const list = this.list;
      if (list?.jumping && this.at === list.groupStart) {
        const jumped = this.jump(list);
        if (jumped === "wait") break;
        if (jumped === "cut") budget -= GROUP_CHARS;
        continue;
      }
      const from = this.at;
      if (!this.read()) break;
      budget -= Math.max(1, this.at - from);
    }
    if (this.last && this.at >= this.held.length && (this.stack.length !== 0 || !this.ended)) {
      this.fail();
    }
  }

  /** The skeleton, long lists written as `[]`: the text to parse besides the groups. */
  rest(): string {
    return this.outside + this.held;
  }

  /** Reads one token at `at`; false when it has to wait for more text. */
  private read(): boolean {
    const text = this.held;
    const i = this.at;
    const code = text.charCodeAt(i);
    if (this.ended) {
      if (!isJsonSpace(code)) this.fail();
      this.at = i + 1;
      return true;
    }
    const stack = this.stack;
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (end === -1) {
        this.inText = true;
        return this.waitOrFail();
      }
      if (stack.length === 1 && stack[0] === OPEN_RECORD) {
        const read = this.readName(i, end);
        if (read === undefined) return this.waitOrFail();
        if (!read) return this.fail();
      }
      this.at = end + 1;
      return true;
    }
    this.at = i + 1;
    if (code === OPEN_LIST || code === OPEN_RECORD) {
      this.opened(code, i);
    } else if (code === CLOSE_LIST || code === CLOSE_RECORD) {
      const open = stack.pop();
      if (open !== (code === CLOSE_LIST ? OPEN_LIST : OPEN_RECORD)) return this.fail();
      if (this.list && stack.length === this.depthOf(this.list)) this.closeList(i);
      if (stack.length === 0) this.ended = true;
    } else if (code === COMMA) {
      const list = this.list;
      if (list && stack.length === this.depthOf(list) + 1 && i - list.groupStart >= GROUP_CHARS) {
        this.cut(list, i, parseGroup(text.slice(list.groupStart, i)));
      }
    } else if (code === COLON && stack.length === 1 && this.name === undefined) {
      return this.fail();
    }
    return true;
  }

  /** Depth of the stack outside a list: 0 for a top-level list, 1 for a member of the top-level object. */
  private depthOf(list: OpenList): number {
    return list.name === undefined ? 0 : 1;
  }

  private opened(code: number, at: number): void {
    const stack = this.stack;
    const topList = code === OPEN_LIST && stack.length === 0;
    const memberList =
      code === OPEN_LIST && stack.length === 1 && stack[0] === OPEN_RECORD && this.name !== undefined;
    if (topList || memberList) {
      this.list = { name: this.name, open: at, groupStart: at + 1, jumping: true };
    }
    if (stack.length === 1) this.name = undefined;
    stack.push(code);
  }

  /**
   * From the start of an item of a list of records, the next group found without reading it character by
   * character: the first `},{` a group's length on is tried as the end of an item. If `[` + the items up to
   * it + `]` parses, it is one: the text from the item's start is then a whole number of items, since a cut
   * inside a text or a nested value leaves a text or a bracket open. Otherwise, and for lists of anything
   * else, the list is read character by character from here on.
   */
  private jump(list: OpenList): "cut" | "wait" | "scan" {
    const text = this.held;
    const end = text.indexOf("},{", list.groupStart + GROUP_CHARS);
    if (end === -1) {
      if (this.last || text.length - list.groupStart > 3 * GROUP_CHARS) list.jumping = false;
      return list.jumping ? "wait" : "scan";
    }
    const group = parseGroup(text.slice(list.groupStart, end + 1));
    if (!group) {
      list.jumping = false;
      return "scan";
    }
    this.cut(list, end + 1, group);
    return "cut";
  }

  /** Keeps the items from the group's start to the comma at `comma` and lets go of the text before it. */
  private cut(list: OpenList, comma: number, group: unknown[] | undefined): void {
    const text = this.held;
    if (!list.items) {
      this.outside += `${text.slice(0, list.open)}[]`;
      list.items = [];
    }
    this.addGroup(list, group);
    this.held = text.slice(comma + 1);
    this.at = 0;
    list.groupStart = 0;
  }

  private closeList(close: number): void {
    const list = this.list as OpenList;
    this.list = undefined;
    if (!list.items) return; // short: parsed with the rest of the text
    const group = this.held.slice(list.groupStart, close);
    // After a cut the last group is never empty: `[…,]` is no list.
    this.addGroup(list, group.trim() === "" ? undefined : parseGroup(group));
    this.lists.push({ name: list.name, items: list.items });
    this.held = this.held.slice(close + 1);
    this.at -= close + 1;
  }

  /** A group's items; none: the group, and so the text, is no JSON. */
  private addGroup(list: OpenList, group: unknown[] | undefined): void {
    if (!group) {
      this.invalid = true;
      return;
    }
    const items = list.items as unknown[];
    for (let i = 0; i < group.length; i++) items.push(group[i]);
  }

  /**
   * A string directly in the top-level object: a member name when a colon follows it. False when the text
   * is to be parsed whole: a name that is no text, one given twice, or one that would set the record's
   * prototype; undefined when what follows has not come yet.
   */
  private readName(open: number, end: number): boolean | undefined {
    const text = this.held;
    let next = end + 1;
    while (next < text.length && isJsonSpace(text.charCodeAt(next))) next++;
    if (next >= text.length && !this.last) return undefined;
    if (text.charCodeAt(next) !== COLON) {
      this.name = undefined;
      return true;
    }
    let name: unknown;
    try {
      name = JSON.parse(text.slice(open, end + 1));
    } catch {
      return false;
    }
    if (typeof name !== "string" || name === "__proto__" || this.names.has(name)) return false;
    this.names.add(name);
    this.name = name;
    return true;
  }

  private waitOrFail(): boolean {
    if (this.last) this.fail();
    return false;
  }

  private fail(): false {
    this.failed = true;
    return false;
  }
}

/** Resolves in a later task of its own, without the clamping of nested timers. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

function now(): number {
  return typeof performance === "object" ? performance.now() : Date.now();
}

/**
 * A pause for long work done in pieces: it resolves at once until `TASK_MS` of work have passed since the
 * last pause that yielded, and otherwise in a later task, so that the page paints and answers taps between.
 */
export function taskPauser(): () => Promise<void> {
  let started = now();
  return async () => {
    if (now() - started < TASK_MS) return;
    await nextTask();
    started = now();
  };
}

/**
 * A reply's text as it arrives, and its JSON value once it has all come. Each piece added does a bounded
 * share of the parse (once the text is long enough to be worth slicing), so that what is left when the
 * last piece comes is about one group of items.
 */
export class ReplyText {
  length = 0;
  private pieces: string[] = [];
  private outline: Outline | undefined;

  add(piece: string): void {
    if (piece === "") return;
    this.pieces.push(piece);
    this.length += piece.length;
    if (this.outline) this.outline.add(piece);
    else if (this.length >= SLICED_FROM_CHARS) this.outline = new Outline(this.text());
    this.outline?.step(STEP_CHARS);
  }

  text(): string {
    if (this.pieces.length > 1) this.pieces = [this.pieces.join("")];
    return this.pieces.length === 0 ? "" : this.pieces[0];
  }

  /**
   * The value of the JSON text, as `JSON.parse` gives it, or `{ ok: false }` when it is not JSON. What the
   * pieces left of a long text is parsed over several tasks, none much over `TASK_MS` of work.
   */
  async parse(): Promise<Parsed> {
    const outline = this.outline;
    if (!outline) return parseWhole(this.text());
    outline.close();
    const pause = taskPauser();
    for (outline.step(STEP_CHARS); !outline.caughtUp; outline.step(STEP_CHARS)) await pause();
    if (outline.invalid && !outline.failed) return { ok: false };
    if (outline.failed || outline.lists.length === 0) {
      await pause();
      return parseWhole(this.text());
    }
    const outer = parseWhole(outline.rest());
    if (!outer.ok) return outer;
    const [first] = outline.lists;
    if (first.name === undefined) return { ok: true, value: first.items };
    const record = outer.value as Record<string, unknown>;
    for (const list of outline.lists) record[list.name as string] = list.items;
    return { ok: true, value: record };
  }
}

/**
 * JSON of a long reply, parsed a slice at a time so that the page never stops for the whole parse: a list
 * of 10,000 records (3 MB) is a single parse of a fifth of a second on a cheap phone, during which no tap
 * is answered and nothing is painted.
 *
 * The text is scanned once for its outline: a top-level list, or the lists that are members of a
 * top-level object. Each such list longer than a slice is parsed by the platform's own parser in groups of
 * its items (`[` + items + `]`), and the rest of the text with those lists written as `[]`; the groups are
 * then joined. Every piece is an exact part of the text, so the pieces are all valid only when the whole
 * text is, and they give the value the whole text gives. Anything the outline does not cover (another
 * shape, a member name given twice, a bracket out of place) is parsed whole, as before.
 */

/** Replies shorter than this are parsed in one piece: the parse is shorter than the slicing's own cost. */
export const SLICED_FROM_CHARS = 200_000;
/** Characters of items parsed in one group, and the work done in one task before yielding to the page. */
const GROUP_CHARS = 64 * 1024;
const TASK_MS = 8;

export type Parsed = { ok: true; value: unknown } | { ok: false };

export function parseWhole(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A list in the text: its brackets, the commas between its items, and the member that holds it. */
interface ListSpan {
  open: number;
  close: number;
  commas: number[];
  /** The member's name in the top-level object; undefined for a top-level list. */
  name?: string;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_RECORD = 123;
const CLOSE_RECORD = 125;

/** Index of the quote that ends the string opened at `open`, or -1. */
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

/**
 * The outline's scanner, resumable: `step` scans up to a number of characters and reports whether it
 * has reached the end. Tracks brackets by kind; on anything it cannot follow it gives up (`failed`).
 */
class Outline {
  lists: ListSpan[] = [];
  failed = false;
  private at = 0;
  private readonly stack: number[] = [];
  private current: ListSpan | undefined;
  /** The name of the top-level member whose value comes next, once its name and colon have been read. */
  private name: string | undefined;
  private readonly names = new Set<string>();

  constructor(private readonly text: string) {}

  /** Scans about `chars` characters; true when the text is done (or the scan has failed). */
  step(chars: number): boolean {
    const text = this.text;
    const stop = Math.min(text.length, this.at + chars);
    const stack = this.stack;
    while (this.at < stop) {
      const i = this.at;
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        const end = stringEnd(text, i);
        if (end === -1) return this.fail();
        if (stack.length === 1 && stack[0] === OPEN_RECORD && !this.readName(i, end)) return this.fail();
        this.at = end + 1;
        continue;
      }
      this.at = i + 1;
      if (code === OPEN_LIST || code === OPEN_RECORD) {
        this.opened(code, i);
      } else if (code === CLOSE_LIST || code === CLOSE_RECORD) {
        const open = stack.pop();
        if (open !== (code === CLOSE_LIST ? OPEN_LIST : OPEN_RECORD)) return this.fail();
        if (stack.length === 0 && this.at < text.length && text.slice(this.at).trim() !== "") {
          return this.fail();
        }
        if (this.current && stack.length === this.depthOf(this.current)) {
          this.current.close = i;
          this.lists.push(this.current);
          this.current = undefined;
        }
      } else if (code === COMMA) {
        if (this.current && stack.length === this.depthOf(this.current) + 1) this.current.commas.push(i);
      } else if (code === COLON && stack.length === 1 && this.name === undefined) {
        return this.fail();
      }
    }
    if (this.at >= text.length && (stack.length !== 0 || this.current)) return this.fail();
    return this.at >= text.length;
  }

  /** Depth of the stack outside a list: 0 for a top-level list, 1 for a member of the top-level object. */
  private depthOf(list: ListSpan): number {
    return list.name === undefined ? 0 : 1;
  }

  private opened(code: number, at: number): void {
    const stack = this.stack;
    if (code === OPEN_LIST && stack.length === 0) {
      this.current = { open: at, close: -1, commas: [] };
    } else if (
      code === OPEN_LIST &&
      stack.length === 1 &&
      stack[0] === OPEN_RECORD &&
      this.name !== undefined
    ) {
      this.current = { open: at, close: -1, commas: [], name: this.name };
    }
    if (stack.length === 1) this.name = undefined;
    stack.push(code);
  }

  /**
   * A string directly in the top-level object: a member name when a colon follows it. False when the text
   * is to be parsed whole: a name that is no text, one given twice, or one that would set the record's
   * prototype.
   */
  private readName(open: number, end: number): boolean {
    let next = end + 1;
    while (next < this.text.length && /\s/.test(this.text[next])) next++;
    if (this.text.charCodeAt(next) !== COLON) {
      this.name = undefined;
      return true;
    }
    let name: unknown;
    try {
      name = JSON.parse(this.text.slice(open, end + 1));
    } catch {
      return false;
    }
    if (typeof name !== "string" || name === "__proto__" || this.names.has(name)) return false;
    this.names.add(name);
    this.name = name;
    return true;
  }

  private fail(): true {
    this.failed = true;
    return true;
  }
}

/** The items of a list as groups of about `GROUP_CHARS` characters, each a text of whole items. */
function groupsOf(text: string, list: ListSpan): string[] {
  const groups: string[] = [];
  let start = list.open + 1;
  for (const comma of list.commas) {
    if (comma - start >= GROUP_CHARS) {
      groups.push(text.slice(start, comma));
      start = comma + 1;
    }
  }
  groups.push(text.slice(start, list.close));
  return groups;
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
 * The value of a reply's JSON text, as `JSON.parse` gives it, or `{ ok: false }` when it is not JSON. A
 * long text is parsed over several tasks, none much over `TASK_MS` of work.
 */
export async function parseInSlices(text: string): Promise<Parsed> {
  if (text.length < SLICED_FROM_CHARS) return parseWhole(text);
  const pause = taskPauser();
  const outline = new Outline(text);
  while (!outline.step(GROUP_CHARS * 4)) await pause();
  const lists = outline.failed ? [] : outline.lists.filter((list) => list.close - list.open > GROUP_CHARS);
  if (lists.length === 0) {
    await pause();
    return parseWhole(text);
  }
  // The rest of the text, each long list written as [].
  let rest = "";
  let from = 0;
  for (const list of lists) {
    rest += `${text.slice(from, list.open)}[]`;
    from = list.close + 1;
  }
  rest += text.slice(from);
  const outer = parseWhole(rest);
  if (!outer.ok) return outer;
  const values: unknown[][] = [];
  for (const list of lists) {
    const items: unknown[] = [];
    for (const group of groupsOf(text, list)) {
      await pause();
      const parsed = parseWhole(`[${group}]`);
      if (!parsed.ok) return parsed;
      const part = parsed.value as unknown[];
      for (let i = 0; i < part.length; i++) items.push(part[i]);
    }
    values.push(items);
  }
  if (lists[0].name === undefined) return { ok: true, value: values[0] };
  const record = outer.value as Record<string, unknown>;
  lists.forEach((list, index) => {
    record[list.name as string] = values[index];
  });
  return { ok: true, value: record };
}

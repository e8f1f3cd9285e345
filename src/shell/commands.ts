/** The commands of the client's bridge as the browser shell understands them. */
export type ShellCommand =
  | { kind: "takePhoto"; token: string }
  | { kind: "uploadPhoto"; token: string }
  | { kind: "pay"; content: string }
  | { kind: "tel"; number: string }
  /** toolbar, local files and submissions: nothing to do in a browser */
  | { kind: "quiet" };

const prefixed: Array<[string, (rest: string) => ShellCommand]> = [
  ["local://takePhoto?token=", (token) => ({ kind: "takePhoto", token })],
  ["local://uploadPhoto?token=", (token) => ({ kind: "uploadPhoto", token })],
  ["local://weixinpayment?", (content) => ({ kind: "pay", content })],
  ["local://tel?", (number) => ({ kind: "tel", number })],
  ["hideToolbar://", () => ({ kind: "quiet" })],
  ["getlocalfile://", () => ({ kind: "quiet" })],
  ["post://", () => ({ kind: "quiet" })],
];

/** The command a URL text carries; arguments are taken as the client inserted them, unencoded. */
export function parseCommand(url: string): ShellCommand | undefined {
  for (const [prefix, make] of prefixed) {
    if (url.startsWith(prefix)) return make(url.slice(prefix.length));
  }
  return undefined;
}

/**
 * The values the frame's `src` attribute took, one per set, from a batch of mutation records. A record
 * holds only the value before its change, so each set's value is the next record's old value, and the
 * last one's is the attribute as it stands. Removals and empty values are no commands.
 */
export function setValues(
  records: ReadonlyArray<{ oldValue: string | null }>,
  current: string | null,
): string[] {
  const values: string[] = [];
  records.forEach((_record, index) => {
    const value = index + 1 < records.length ? records[index + 1].oldValue : current;
    if (value) values.push(value);
  });
  return values;
}

/** The five values of a payment content in their order, or undefined when it does not hold five. */
export function prepayValues(content: string) {
  const values = content.split(",");
  if (values.length !== 5 || values.some((value) => value === "")) return undefined;
  const [partnerid, prepayid, noncestr, sign, timestamp] = values;
  return { partnerid, prepayid, noncestr, sign, timestamp };
}

export type PrepayValues = NonNullable<ReturnType<typeof prepayValues>>;

/** Width and height that fit within `max` on the longer side, never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

import type { Counters } from "../account/session.ts";

/** The counters in the order of the badges and the home centre list, with each line's label. */
export const COUNTERS: ReadonlyArray<{ field: keyof Counters; label: string }> = [
  { field: "parcel_taken", label: "待取包裹" },
  { field: "parcel_sending", label: "配送中包裹" },
  { field: "service_wait", label: "待受理订单" },
  { field: "service_have", label: "已接订单" },
];

/** A count above zero, or nothing for zero, less, a missing field or a value that is not a number. */
export function positiveCount(value: unknown): number | null {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && number > 0 ? number : null;
}

/** The line that stands ahead of one or two lines, so that they do not sit at the panel's top edge. */
export const EMPTY_LINE = "\u00a0";

/** The home centre list: "1.待取包裹2个" per counter above zero, numbered from 1, led by an empty line when short. */
export function centreLines(counters: Counters): string[] {
  const lines: string[] = [];
  for (const { field, label } of COUNTERS) {
    const count = positiveCount(counters[field]);
    if (count !== null) lines.push(`${lines.length + 1}.${label}${count}个`);
  }
  return lines.length <= 2 ? [EMPTY_LINE, ...lines] : lines;
}

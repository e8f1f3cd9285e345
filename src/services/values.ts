/** Readers of server values: every reply field is read through these, whatever its shape. */

/** A whole number sent as a number or as its text; anything else is NaN, which matches no rule. */
export function code(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number(value);
  return Number.NaN;
}

/** A server value as the text shown; nothing shows nothing. */
export function text(value: unknown): string {
  return value == null ? "" : String(value);
}

/** A value that is there: not absent, not empty, not the text "null". */
export function present(value: unknown): boolean {
  return value != null && value !== "" && value !== "null";
}

// How the bench prints its figures: each with its minimum, median and maximum over its runs beside its
// budget, and the count of figures over budget that decides the bench's exit code.

const LABEL = 48;
let over = 0;

/** How many figures were over budget so far. */
export function failures(): number {
  return over;
}

/** Counts a figure over budget that `figure` cannot judge (a check of the bench itself that failed). */
export function overBudget(text: string): void {
  over++;
  console.log(`${text}   OVER`);
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * One figure over its runs: min, median and max beside the budget. Within budget ("ok") when the worst run
 * keeps to it; "max over" when only the median does; "OVER" (counted as a failure) when the median does not.
 * Without a budget the figure is printed for comparison only.
 */
export function figure(
  label: string,
  values: number[],
  budget: number | undefined,
  unit: string,
  digits = 1,
) {
  if (values.length === 0) {
    overBudget(`${label.padEnd(LABEL)} no runs`);
    return;
  }
  const mid = median(values);
  const worst = Math.max(...values);
  const shown = (value: number) => `${value.toFixed(digits)}`.padStart(8);
  let verdict = "";
  if (budget !== undefined) {
    const status = worst <= budget ? "ok" : mid <= budget ? "max over" : "OVER";
    if (status === "OVER") over++;
    verdict = `${`≤ ${budget}${unit}`.padEnd(12)}  ${status}`;
  }
  console.log(
    `${label.padEnd(LABEL)} ${shown(Math.min(...values))} ${shown(mid)} ${shown(worst)} ${unit.padEnd(5)} ${verdict}`,
  );
}

export function note(text: string): void {
  console.log(`    ${text}`);
}

export function heading(text: string): void {
  console.log(
    `\n${text}\n${"".padEnd(LABEL)} ${"min".padStart(8)} ${"median".padStart(8)} ${"max".padStart(8)}`,
  );
}

import { markdownTable } from "../table.ts";

/** Where each XSS run keeps its figures, for the table of `npm run xss`. */
export const XSS_DIR = "reports/xss";

export interface XssFigures {
  name: string;
  payloads: number;
  fields: number;
  executions: number;
  violations: number;
  mismatches: number;
}

/** One line per run and a total: payloads × fields, executions, CSP violations, text mismatches. */
export function xssTable(runs: XssFigures[]): string {
  const sum = (pick: (run: XssFigures) => number) => runs.reduce((total, run) => total + pick(run), 0);
  const head = ["run", "payloads", "fields", "placements", "executions", "CSP violations", "text mismatches"];
  const line = (run: XssFigures) => [
    run.name,
    String(run.payloads),
    String(run.fields),
    String(run.payloads * run.fields),
    String(run.executions),
    String(run.violations),
    String(run.mismatches),
  ];
  const rows = [...runs].sort((a, b) => a.name.localeCompare(b.name)).map(line);
  const total = [
    "total",
    "",
    String(sum((run) => run.fields)),
    String(sum((run) => run.payloads * run.fields)),
    String(sum((run) => run.executions)),
    String(sum((run) => run.violations)),
    String(sum((run) => run.mismatches)),
  ];
  return markdownTable(head, rows, total);
}

/** A Markdown table of the heading, the rows and a closing total line, each column as wide as its widest cell. */
export function markdownTable(head: string[], rows: string[][], total: string[]): string {
  const lines = [head, ...rows, total];
  const widths = head.map((_, i) => Math.max(...lines.map((cells) => cells[i].length)));
  const format = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(" | ")} |`;
  return [
    format(head),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...rows.map(format),
    format(total),
  ].join("\n");
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Formats a date by the patterns the client uses: yyyy, MM, dd, hh (24-hour), mm. */
export function formatDate(date: Date, format: string): string {
  return format
    .replace(/yyyy/g, String(date.getFullYear()))
    .replace(/MM/g, pad2(date.getMonth() + 1))
    .replace(/dd/g, pad2(date.getDate()))
    .replace(/hh/g, pad2(date.getHours()))
    .replace(/mm/g, pad2(date.getMinutes()));
}

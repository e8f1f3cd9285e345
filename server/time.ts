// Times of day on the server's own clock, which is the clock of the machine the client runs on.

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd hh:mm", the form of every time text the client shows. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** The calendar day a moment falls on; one sign-in is allowed per day. */
export function dayKey(ms: number): string {
  return formatDate(ms);
}

export function hourMinute(ms: number): { hour: number; minute: number } {
  const d = new Date(ms);
  return { hour: d.getHours(), minute: d.getMinutes() };
}

export const DAY_MS = 24 * 60 * 60 * 1000;

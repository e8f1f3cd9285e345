/**
 * Every fault that the client catches and goes on from passes here, named by where it was caught. The
 * resident is told nothing: a fault ends its handler and the client goes on. A developer sees it: on the
 * console of the development server, and as a `clientfault` event on the window, which the tests watch
 * (a test fails on a fault it did not provoke). Expected conditions (a reply that is not JSON, a network
 * that fails, storage that refuses) are not faults and do not come here.
 */
export const FAULT_EVENT = "clientfault";

export interface FaultDetail {
  where: string;
  message: string;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return "a value that has no text";
  }
}

export function reportFault(where: string, error: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== "test") console.error(`fault in ${where}`, error);
  if (typeof dispatchEvent !== "function" || typeof CustomEvent !== "function") return;
  const detail: FaultDetail = { where, message: messageOf(error) };
  dispatchEvent(new CustomEvent(FAULT_EVENT, { detail }));
}

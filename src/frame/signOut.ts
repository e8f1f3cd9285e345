import { reportFault } from "./fault.ts";

/**
 * What each feature wipes from its screens at logout, so that on a shared phone the next person sees
 * nothing of the last resident. Features register their own clearing at start-up; the frame knows none.
 */
const clearers: Array<() => void> = [];

export function onSignOut(clear: () => void): void {
  clearers.push(clear);
}

/** Runs every registered clearing; one that fails does not stop the others. */
export function clearSignedOutScreens(): void {
  for (const clear of clearers) {
    try {
      clear();
    } catch (error) {
      // A screen that cannot be cleared must not keep the others from being cleared.
      reportFault("sign-out clearing", error);
    }
  }
}

import { byId, hide, show2 } from "../frame/screens.ts";

/** The home centre panel in front: the next-run panel or the counters panel. */
export const homeCentreState = { currHomeCentre: "homeCentre" as "homeCentre" | "homeCentre1" };

/** Hides the panel in front and shows the other one. */
export function exchangeHomeCenter(): void {
  const next = homeCentreState.currHomeCentre === "homeCentre" ? "homeCentre1" : "homeCentre";
  // A keyboard on the panel that goes (a key's swap, or the tick's) stays on the panel that comes.
  const focused = byId(homeCentreState.currHomeCentre)?.contains(document.activeElement) === true;
  hide(homeCentreState.currHomeCentre);
  show2(next);
  homeCentreState.currHomeCentre = next;
  if (focused) byId(next)?.focus({ preventScroll: true });
}

/**
 * A parcel selection: parcel id (text) to the same id. Deselecting keeps the key without a value, so that
 * a parcel ticked again keeps its place among the ids that are not whole numbers.
 */
export type Selection = Map<string, string | undefined>;

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function byNumber(a: string, b: string): number {
  // Texts of whole numbers compare by length first, so that ids beyond the float range keep their order.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The selected ids joined by "," for the `ids` parameter: whole-number keys in rising numeric order, then
 * the other keys in the order they were first selected. An empty text means that nothing is selected.
 */
export function joinIds(selection: ReadonlyMap<string, string | undefined>): string {
  const numbers: string[] = [];
  const others: string[] = [];
  for (const [key, value] of selection) {
    if (value === undefined || value === "") continue;
    (WHOLE_NUMBER.test(key) ? numbers : others).push(value);
  }
  return [...numbers.sort(byNumber), ...others].join(",");
}

/** Ticks an unselected id or unticks a selected one; returns whether it is selected now. */
export function toggle(selection: Selection, id: string): boolean {
  if (selection.get(id) !== undefined) {
    selection.set(id, undefined);
    return false;
  }
  selection.set(id, id);
  return true;
}

/*
 * Checks how ticks become the `ids` parameter, by replaying taps through `toggle` and joining the
 * result.
 */
import { describe, expect, it } from "vitest";
import { joinIds, type Selection, toggle } from "./ids.ts";

/**
 * A repeated id is unticked by its second tap, so taps 12, 7, 12 leave only 7.
 */
function selected(...taps: string[]): Selection {
  const selection: Selection = new Map();
  for (const id of taps) toggle(selection, id);
  return selection;
}

describe("joining a selection into ids", () => {
  it.each([
    { taps: ["12", "7", "30"], ids: "7,12,30" },
    { taps: ["100", "9", "10"], ids: "9,10,100" },
    { taps: ["b7", "12", "a3", "7"], ids: "7,12,b7,a3" },
    { taps: ["98765432109876543210", "5"], ids: "5,98765432109876543210" },
    { taps: ["12", "7", "12"], ids: "7" },
    { taps: ["7", "7"], ids: "" },
    { taps: [], ids: "" },
  ])("taps $taps send ids=$ids", ({ taps, ids }) => {
    expect(joinIds(selected(...taps))).toBe(ids);
  });

  it("a parcel ticked again keeps the place of its first selection among other keys", () => {
    expect(joinIds(selected("x", "y", "x", "x"))).toBe("x,y");
  });

  it("toggle reports whether the id is selected now", () => {
    const selection: Selection = new Map();
    expect(toggle(selection, "3")).toBe(true);
    expect(toggle(selection, "3")).toBe(false);
    // The key stays without a value, which is what keeps its place.
    expect(selection.has("3")).toBe(true);
    expect(selection.get("3")).toBeUndefined();
  });
});

/*
 * Checks how takeDescription shortens content: text within DESCRIPTION_CAP comes back whole,
 * longer text is cut at that many UTF-16 units, or one fewer when the cut would split a pair.
 */
import { describe, expect, it } from "vitest";
import { DESCRIPTION_CAP, takeDescription } from "./description.ts";

describe("the part of a description that is shown", () => {
  it.each([
    ["a short article, whole", "<p>日常保洁</p>", "<p>日常保洁</p>"],
    ["a megabyte without spaces, up to the cap", "长".repeat(1_000_000), "长".repeat(DESCRIPTION_CAP)],
    [
      "a cut inside a surrogate pair, without its half",
      `${"a".repeat(DESCRIPTION_CAP - 1)}😀b`,
      "a".repeat(DESCRIPTION_CAP - 1),
    ],
  ])("%s", (_case, content, shown) => {
    expect(takeDescription(content)).toBe(shown);
  });
});

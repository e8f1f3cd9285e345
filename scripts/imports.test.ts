/*
 * Checks the folder rules and the README comparison on hand-made graphs, without reading the
 * source tree.
 */
import { describe, expect, it } from "vitest";
import { breaches, drawnImports, pictureDifferences } from "./imports.mjs";

/**
 * Gives each arrow one made-up module in its source folder: "store → account" maps to
 * ["store/a.ts"], the path the expected messages quote.
 */
const graph = (...keys: string[]) => new Map(keys.map((key) => [key, [`${key.split(" → ")[0]}/a.ts`]]));

describe("the import rules", () => {
  // The parcel case needs its second arrow: breaches takes a screen for a feature's only when its
  // name is also a folder in the graph.
  it.each([
    ["arrows one way", graph("store → account", "account → frame", "main → screens"), []],
    ["the frame importing a feature", graph("frame → home"), ["the frame imports home (frame/a.ts)"]],
    [
      "a feature importing screen markup",
      graph("home → screens"),
      ["home imports screen markup (home/a.ts)"],
    ],
    [
      "a feature's screens calling another feature",
      new Map([
        ["screens → store", ["screens/parcel.ts"]],
        ["screens → parcel", ["screens/parcel.ts"]],
      ]),
      ["the parcel screens import store (screens/parcel.ts)"],
    ],
    ["the home screens opening the features", new Map([["screens → store", ["screens/home.ts"]]]), []],
    [
      "a cycle over three folders",
      graph("store → parcel", "parcel → account", "account → store"),
      ["a cycle: store → parcel → account → store"],
    ],
  ])("%s", (_case, arrows, found) => {
    // A cycle is found from each of its folders; the first one found is enough here.
    expect(breaches(arrows).slice(0, 1)).toEqual(found);
  });

  it("the README's picture must be the graph, no arrow more, no arrow less", () => {
    const readme =
      "text\n<!-- imports -->\n```text\nstore  → account, frame\naccount → frame\nframe → (none)\n```\n";
    // Three arrows come out: two from the store line, one from account, none from "(none)".
    const drawn = drawnImports(readme);
    expect(pictureDifferences(drawn, graph("store → account", "store → frame", "account → frame"))).toEqual(
      [],
    );
    // Order counts here: undrawn arrows are listed before surplus ones.
    expect(pictureDifferences(drawn, graph("store → account", "account → frame", "account → home"))).toEqual([
      "not drawn: account → home",
      "drawn, not imported: store → frame",
    ]);
    // Without the marker drawnImports gives null, reported even for an empty graph.
    expect(pictureDifferences(drawnImports("no picture"), graph())).toHaveLength(1);
  });
});

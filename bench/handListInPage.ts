import type {} from "../src/frame/config.ts"; // the page's settings: window.appSettings
import { handListOn, type Pictures } from "./handList.ts";

// The hand-written list inside the client's own page, a screen of its own beside the client's: what the
// same list costs in that page, with its styles, its tree and its timers, whoever draws it. Its tile is
// a copy of the client's 待领取 tile on the same screen, without the client's handler.

/** Puts the screen and its tile into the page; the pictures are the client's own, by address. */
export function mount(pictures: Pictures): void {
  const home = document.getElementById("myHome") as HTMLElement;
  const tiles = [...home.querySelectorAll(".tile")];
  const theirs = tiles.find((tile) => tile.textContent?.includes("待领取")) as Element;
  const tile = theirs.cloneNode(true) as Element;
  tile.id = "benchHandTile";
  theirs.after(tile);
  const address = new URL("parcel/GetParcel?token=bench&state=1", window.appSettings?.serviceServer);
  handListOn("benchHand", home, tile, address.href, pictures);
}

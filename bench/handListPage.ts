import ck1 from "../src/assets/parcel/ck1.svg";
import flash from "../src/assets/parcel/flash.svg";
import freebar from "../src/assets/parcel/freebar.svg";
import shuttle from "../src/assets/parcel/shuttle.svg";
import "../public/start.css";
import "../src/styles/app.css";
import { readBody } from "../src/frame/replyBody.ts";
import { handListOn } from "./handList.ts";

// The hand-written list on a page of its own (handList.html), with the client's styles and pictures. The
// page also lends the bench the client's own read of a reply, counted against its size limit, to time
// beside the browser's `text()`.

declare global {
  interface Window {
    benchReadBody?: typeof readBody;
  }
}
window.benchReadBody = readBody;

const home = document.getElementById("myHome") as HTMLElement;
handListOn(
  "newPackages",
  home,
  home.querySelector(".tile") as Element,
  // The bench sends it to its own server.
  "http://127.0.0.1:9/parcel/GetParcel?token=bench&state=1",
  { tick: ck1, badge: freebar, shuttle, flash },
);

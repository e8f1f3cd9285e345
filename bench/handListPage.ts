import ck1 from "../src/assets/parcel/ck1.svg";
import freebar from "../src/assets/parcel/freebar.svg";
import "../public/start.css";
import "../src/styles/app.css";
import { handListOn, listScreen } from "./handList.ts";

// The hand-written list on a page of its own (handList.html), with the client's styles and pictures.

const home = document.getElementById("myHome") as HTMLElement;
home.insertAdjacentHTML("afterend", listScreen("newPackages"));
handListOn(
  "newPackages",
  home,
  home.querySelector(".tile") as Element,
  // The bench sends it to its own server.
  "http://127.0.0.1:9/parcel/GetParcel?token=bench&state=1",
  { tick: ck1, badge: freebar },
);

/*
 * Connects the parcel screens to the frame: going back to a status reopens its screen through the
 * registered function, lists find their row layout by service address, and timers and sign-out
 * call into the parcel code.
 */
import { service } from "../frame/config.ts";
import { setBackAction } from "../frame/navigation.ts";
import { onSignOut } from "../frame/signOut.ts";
import { defineTemplate } from "../frame/template.ts";
import { addScrollViews } from "../frame/scrollViews.ts";
import { addDuty, onEvery30s } from "../frame/tick.ts";
import { getTotalCount } from "./counters.ts";
import { goQuickPackageService } from "./flash.ts";
import { goNewPackages, goPackagesOnWay, goReceivedPackages } from "./lists.ts";
import { onWayRow, receivedRow, waitingRow } from "./rows.ts";
import { goTimerPackageService, writeNextRunTexts } from "./shuttle.ts";
import { clearParcelScreens } from "./signOut.ts";
import { ticketRow } from "./tickets.ts";

/** The parcel service: its back-table rows, row layouts and tick duties. */
export function installParcel(): void {
  // Must match the numbers passed to `setStatus`. After a booking, `goBack` relies on 450 to
  // reload the waiting list.
  setBackAction(450, goNewPackages);
  setBackAction(460, goPackagesOnWay);
  setBackAction(470, goReceivedPackages);
  setBackAction(4510, goQuickPackageService);
  setBackAction(4520, goTimerPackageService);
  // `openList` passes the same address as `templateId`, so both sides must use the same key.
  defineTemplate(service.Getparcel1, waitingRow);
  defineTemplate(service.Getparcel2, onWayRow);
  defineTemplate(service.Getparcel3, receivedRow);
  defineTemplate(service.TicketList, ticketRow);
  addScrollViews("timerPackageServiceScroller", "quickPackageServiceScroller");
  addDuty(() => writeNextRunTexts(), { behindGate: true });
  // Does nothing while nobody is signed in.
  onEvery30s(getTotalCount);
  onSignOut(clearParcelScreens);
}

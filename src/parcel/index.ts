import { provide } from "../frame/actions.ts";
import { service } from "../frame/config.ts";
import { setBackAction } from "../frame/navigation.ts";
import { onSignOut } from "../frame/signOut.ts";
import { defineTemplate } from "../frame/template.ts";
import { onEvery30s, setDuty } from "../frame/tick.ts";
import { getTotalCount } from "./counters.ts";
import { goQuickPackageService, sendQuickService } from "./flash.ts";
import {
  goNewPackages,
  goPackagesOnWay,
  goReceivedPackages,
  onOnWayListTap,
  onWaitingListTap,
  receivePackage,
} from "./lists.ts";
import { goMyCode, setCode } from "./pickupCode.ts";
import { onWayRow, receivedRow, waitingRow } from "./rows.ts";
import {
  getNextTime,
  getSendTimeList,
  goTimerPackageService,
  sendTimeService,
  writeNextRunTexts,
} from "./shuttle.ts";
import { goMySingle, singleUser } from "./signIn.ts";
import { clearParcelScreens } from "./signOut.ts";
import { goMyTickets, ticketRow } from "./tickets.ts";

/** The parcel service: its back-table rows, row layouts, operations and tick duties. */
export function installParcel(): void {
  setBackAction(450, goNewPackages);
  setBackAction(460, goPackagesOnWay);
  setBackAction(470, goReceivedPackages);
  setBackAction(4510, goQuickPackageService);
  setBackAction(4520, goTimerPackageService);
  defineTemplate(service.Getparcel1, waitingRow);
  defineTemplate(service.Getparcel2, onWayRow);
  defineTemplate(service.Getparcel3, receivedRow);
  defineTemplate(service.TicketList, ticketRow);
  provide({
    goNewPackages,
    goPackagesOnWay,
    goReceivedPackages,
    goMyTickets,
    goMyCode,
    goMySingle,
    getTotalCount,
    getSendTimeList,
    getNextTime,
    onWaitingListTap,
    onOnWayListTap,
    receivePackage,
    goTimerPackageService,
    sendTimeService,
    goQuickPackageService,
    sendQuickService,
    setCode,
    singleUser,
  });
  setDuty("nextRun", () => writeNextRunTexts());
  onEvery30s(getTotalCount);
  onSignOut(clearParcelScreens);
}

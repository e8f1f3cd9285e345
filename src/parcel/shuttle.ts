import { loginUser, type RunEntry, setNextTime, setTimetable } from "../account/session.ts";
import { config, service } from "../frame/config.ts";
import { setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { byId, fieldValue, setText, show } from "../frame/screens.ts";
import { STOP } from "../frame/tick.ts";
import { applyDelivery, fillBookingScreen, payType, sendBooking, shuttleScreen } from "./booking.ts";
import { joinIds } from "./ids.ts";
import { NOTHING_SELECTED } from "./lists.ts";
import { dropApplication, dropCharges, newPackage } from "./state.ts";
import {
  asTimetable,
  clockOf,
  clockSecondsOf,
  dayEnded,
  nextRunCountdown,
  nextRunTexts,
  type PickerEntry,
  pickerEntries,
} from "./timetable.ts";

/** Asks the default store's run timetable; a refusal or failure keeps the one there was. */
export function getSendTimeList(): void {
  const user = loginUser;
  if (!user) return;
  requestData(
    GET,
    service.GetDeliveryTimeList,
    { shop_code: user.defaultAddr?.shopId },
    (reply: ServiceResult) => {
      if (reply.state !== 1) return;
      // A timetable with a malformed entry ends here and leaves the previous one in place.
      setTimetable(user, asTimetable(reply.data) ?? []);
    },
  );
}

/** Asks the store's next run; kept whole, as the server sends it. */
export function getNextTime(): void {
  const user = loginUser;
  if (!user) return;
  requestData(
    GET,
    service.GetDeliveryTime,
    { shop_code: user.defaultAddr?.shopId },
    (reply: ServiceResult) => {
      if (reply.state === 1) setNextTime(user, reply);
    },
  );
}

let readSource: unknown;
let readRuns: RunEntry[] | null = null;
let writtenRuns: RunEntry[] | null = null;
let writtenMinute = -1;

/** The session's timetable for the tick, read again only when it has been replaced. */
function tickTimetable(): RunEntry[] | null {
  const source = loginUser?.timelist;
  if (source !== readSource) {
    readRuns = asTimetable(source);
    readSource = source;
  }
  return readRuns;
}

/**
 * The tick's next-run texts. They are written only when they change, so a second that changes nothing
 * costs no layout; during the last run's own minute the texts of the second before stay. With the
 * countdown edition the home panel counts the seconds down to the next run; the shuttle screen keeps the
 * run's time window.
 */
export function writeNextRunTexts(now: Date = new Date()): typeof STOP | undefined {
  const runs = tickTimetable();
  if (!runs) return STOP;
  const countdown = config.nextRun === "countdown";
  if (countdown) {
    const panel = nextRunCountdown(runs, clockSecondsOf(now));
    if (panel) {
      setText("sendTip", panel.sendTip);
      setText("timeSeconds1", panel.timeSeconds1);
    }
  }
  // The time-window texts depend on the minute only: the other 59 seconds of a minute have nothing to do.
  const minute = now.getHours() * 60 + now.getMinutes();
  if (runs === writtenRuns && minute === writtenMinute) return undefined;
  writtenRuns = runs;
  writtenMinute = minute;
  const texts = nextRunTexts(runs, clockOf(now));
  if (!texts) return undefined;
  if (!countdown) {
    setText("sendTip", texts.sendTip);
    setText("timeSeconds1", texts.timeSeconds1);
  }
  setText("timeSeconds", texts.timeSeconds);
  return undefined;
}

function optionOf(entry: PickerEntry): HTMLOptionElement {
  const option = document.createElement("option");
  option.value = entry.value;
  option.textContent = entry.label;
  option.disabled = entry.closed;
  return option;
}

/** Replaces a run picker's entries; it starts on the "选择配送时段" entry, or on nothing when every run is closed. */
export function setTimeList(pickerId: string, runs: unknown, now: Date = new Date()): void {
  const entries = pickerEntries(asTimetable(runs) ?? [], clockOf(now));
  const picker = byId<HTMLSelectElement>(pickerId);
  if (!picker) return;
  picker.replaceChildren(...entries.map(optionOf));
  picker.selectedIndex = entries.findIndex((entry) => entry.value === "");
}

/** "班车送": applies for shuttle delivery of the selected parcels. */
export function goTimerPackageService(): void {
  const runs = asTimetable(loginUser?.timelist);
  if (!runs) return;
  if (dayEnded(runs, clockOf(new Date()))) {
    showMessage("今天班车已停止");
    return;
  }
  dropApplication();
  dropCharges();
  const ids = joinIds(newPackage);
  if (ids === "") {
    showMessage(NOTHING_SELECTED);
    return;
  }
  applyDelivery(0, ids, (data, charges) => {
    // The offered runs are read before anything changes: a malformed entry ends the handler here.
    const offered = asTimetable(data.delivery_time_list) ?? [];
    fillBookingScreen(shuttleScreen, ids, charges);
    setTimeList("timePackageTime", offered);
    show("timerPackageService");
    setStatus(4520);
  });
}

/** "立即预约" of the shuttle screen. */
export function sendTimeService(): void {
  const pay_type = payType(shuttleScreen);
  if (pay_type === null) return;
  const run = fieldValue("timePackageTime");
  if (run === "") {
    showMessage("配送时间必须设置");
    return;
  }
  const [hous, minute = ""] = run.split(":");
  sendBooking("sendingTimeService", 0, pay_type, { hous, minute });
}

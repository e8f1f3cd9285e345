import { showMessage } from "../frame/notice.ts";
import { hideDialog, showDialog } from "../frame/dialog.ts";
import { byId, setFieldValue } from "../frame/screens.ts";
import {
  type Appointment,
  type DateItem,
  dateItems,
  type HourItem,
  hoursForDay,
  MINUTE_ITEMS,
  openingHours,
  timeText,
} from "./appointment.ts";
import { serviceState } from "./state.ts";

export const TIME_FIELD = "newServiceDatetime";
export const NO_TIME_TEXT = "设置服务时间";

/** The appointment being chosen; the order sends it. Emptied in place, never replaced. */
export const serviceTime: Appointment = {};

/**
 * The appointment that the form's time field shows. Closing the picker with "X" goes back to it, so that
 * what is booked is always what the resident sees in the form.
 */
let shown: Appointment = {};

let dates: DateItem[] = [];
let hours: HourItem[] = [];

function emptyServiceTime(): void {
  delete serviceTime.date;
  delete serviceTime.hour;
  delete serviceTime.minite;
}

/** The form opened or filled afresh, or an order sent: nothing chosen, and the field says so. */
export function clearServiceTime(): void {
  emptyServiceTime();
  shown = {};
  setFieldValue(TIME_FIELD, NO_TIME_TEXT);
}

/** Writes the chosen appointment into the form's time field; from now on it is what "X" returns to. */
function showInForm(): void {
  shown = { ...serviceTime };
  setFieldValue(TIME_FIELD, timeText(serviceTime) ?? NO_TIME_TEXT);
}

/**
 * Each column is one control to a keyboard and a screen reader: a group of radio items, of which the
 * chosen one is checked and is the column's one tab stop; the arrows move the choice (frame/keyboard.ts).
 */
const COLUMN_NAMES: Record<string, string> = { dateDiv: "日期", hourDiv: "几点", miniteDiv: "分钟" };

function setChosen(item: HTMLElement, chosen: boolean): void {
  item.classList.toggle("is-chosen", chosen);
  item.setAttribute("aria-checked", String(chosen));
  item.tabIndex = chosen ? 0 : -1;
}

function item(label: string, index: number, chosen: boolean): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "picker-item";
  button.setAttribute("role", "radio");
  button.dataset.index = String(index);
  button.textContent = label;
  setChosen(button, chosen);
  return button;
}

function fillColumn(id: string, labels: string[], chosen: number): void {
  const column = byId(id);
  if (!column) return;
  column.setAttribute("role", "radiogroup");
  column.setAttribute("aria-label", COLUMN_NAMES[id] ?? "");
  column.replaceChildren(...labels.map((label, index) => item(label, index, index === chosen)));
}

function markChosen(id: string, chosen: number): void {
  const column = byId(id);
  if (!column) return;
  for (const child of column.children) {
    setChosen(child as HTMLElement, (child as HTMLElement).dataset.index === String(chosen));
  }
}

function setHours(items: HourItem[]): void {
  hours = items;
  fillColumn(
    "hourDiv",
    items.map((entry) => entry.label),
    0,
  );
  if (items.length > 0) serviceTime.hour = items[0].hour;
  else delete serviceTime.hour;
}

function chooseMinute(index: number): void {
  serviceTime.minite = MINUTE_ITEMS[index].minite;
  markChosen("miniteDiv", index);
}

function indexOf(element: unknown, count: number): number | undefined {
  if (!(element instanceof HTMLElement)) return undefined;
  const index = Number(element.dataset.index);
  return Number.isInteger(index) && index >= 0 && index < count ? index : undefined;
}

/** A tap on the time field: the three columns with their first items chosen, that default in the form. */
export function showDatePacker(now: Date = new Date()): void {
  emptyServiceTime();
  const { beginTime, endTime } = serviceState;
  dates = dateItems(now, endTime);
  fillColumn(
    "dateDiv",
    dates.map((entry) => entry.label),
    0,
  );
  serviceTime.date = dates[0]?.day;
  setHours(openingHours(now, beginTime, endTime));
  fillColumn(
    "miniteDiv",
    MINUTE_ITEMS.map((entry) => entry.label),
    0,
  );
  serviceTime.minite = MINUTE_ITEMS[0].minite;
  for (const id of ["dateDivScroller", "hourDivScroller", "miniteDivScroller"]) {
    const view = byId(id);
    if (view) view.scrollTop = 0;
  }
  showInForm();
  showDialog("datePicker", closeDatePicker);
}

/** A tap on a date: chosen, the minute back to "00", and the hour column rebuilt for the day's kind. */
export function checkDate(element: unknown, now: Date = new Date()): void {
  const index = indexOf(element, dates.length);
  if (index === undefined) return;
  emptyServiceTime();
  markChosen("dateDiv", index);
  serviceTime.date = dates[index].day;
  chooseMinute(0);
  const { beginTime, endTime } = serviceState;
  setHours(hoursForDay(dates[index].kind, now, beginTime, endTime));
}

export function checkHour(element: unknown): void {
  const index = indexOf(element, hours.length);
  if (index === undefined) return;
  markChosen("hourDiv", index);
  serviceTime.hour = hours[index].hour;
}

export function checkMinite(element: unknown): void {
  const index = indexOf(element, MINUTE_ITEMS.length);
  if (index !== undefined) chooseMinute(index);
}

/** "确定": all three chosen, or the notice of the first that is not; the picker stays open then. */
export function datePickerCheck(): void {
  if (serviceTime.date === undefined) {
    showMessage("必须选择日期");
    return;
  }
  if (serviceTime.hour === undefined) {
    showMessage("必须选择几点");
    return;
  }
  if (serviceTime.minite === undefined) {
    showMessage("必须选择分钟");
    return;
  }
  showInForm();
  hideDialog("datePicker");
}

/** "X": the picker hides and the choices made since the form last showed a time are dropped. */
export function closeDatePicker(): void {
  emptyServiceTime();
  Object.assign(serviceTime, shown);
  hideDialog("datePicker");
}

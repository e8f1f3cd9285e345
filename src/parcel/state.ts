import type { Charges } from "./amounts.ts";
import { type Selection, toggle } from "./ids.ts";

const waiting: Selection = new Map();
const onWay: Selection = new Map();

/** The selected waiting parcels, for a delivery application. */
export const newPackage: ReadonlyMap<string, string | undefined> = waiting;
/** The selected on-way parcels, for a receipt confirmation. */
export const onWayPackage: ReadonlyMap<string, string | undefined> = onWay;

/** Ticks or unticks a waiting parcel; returns whether it is selected now. */
export function tickWaiting(id: string): boolean {
  return toggle(waiting, id);
}

/** Ticks or unticks a parcel on its way; returns whether it is selected now. */
export function tickOnWay(id: string): boolean {
  return toggle(onWay, id);
}

export function clearOnWaySelection(): void {
  onWay.clear();
}

/**
 * The pending delivery booking, shared by flash and shuttle delivery: set by a successful application,
 * read by the booking that follows.
 */
function noBooking() {
  return {
    /** The ids that the last successful application accepted; empty when none is pending. */
    quickIds: "",
    /** `pay_price`: above 0 the resident must choose how to pay. */
    packagePayment: 0,
    /** `price`, sent back as `price`. */
    packagePrice: 0,
    /** `distribution_charge`, sent back as `deli_price`. */
    delivyFee: 0,
    /** A shuttle booking request is in flight. */
    sendingTimeService: false,
    /** A flash booking request is in flight. */
    sendingQuickService: false,
  };
}

const pending = noBooking();
export const booking: Readonly<ReturnType<typeof noBooking>> = pending;

export type InFlight = "sendingTimeService" | "sendingQuickService";

/** A new waiting list: nothing selected, no application pending. */
export function clearWaitingSelection(): void {
  waiting.clear();
  pending.quickIds = "";
}

/** An application is about to be made: the last one's ids and amount to pay no longer stand. */
export function dropApplication(): void {
  pending.quickIds = "";
  pending.packagePayment = 0;
}

/** The last application's price and delivery fee no longer stand. */
export function dropCharges(): void {
  pending.packagePrice = 0;
  pending.delivyFee = 0;
}

/** An accepted application: its ids and charges are what the booking sends. */
export function setApplication(ids: string, charges: Charges): void {
  pending.quickIds = ids;
  pending.packagePayment = charges.pay_price;
  pending.packagePrice = charges.price;
  pending.delivyFee = charges.distribution_charge;
}

/** A booking was accepted: the selection and the application are used up. */
export function bookingDone(): void {
  clearWaitingSelection();
  dropCharges();
}

/** Marks a booking of this kind as in flight; false when one already is. */
export function startSending(flag: InFlight): boolean {
  if (pending[flag]) return false;
  pending[flag] = true;
  return true;
}

export function doneSending(flag: InFlight): void {
  pending[flag] = false;
}

/** Back to the values of a client that has booked nothing: no selection, no pending booking. */
export function resetParcelState(): void {
  waiting.clear();
  onWay.clear();
  Object.assign(pending, noBooking());
}

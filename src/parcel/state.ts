import type { Selection } from "./ids.ts";

/** The selected waiting parcels, for a delivery application. */
export const newPackage: Selection = new Map();
/** The selected on-way parcels, for a receipt confirmation. */
export const onWayPackage: Selection = new Map();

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

export const booking = noBooking();

/** Back to the values of a client that has booked nothing: no selection, no pending booking. */
export function resetParcelState(): void {
  newPackage.clear();
  onWayPackage.clear();
  Object.assign(booking, noBooking());
}

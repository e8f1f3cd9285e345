import { loginUser } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { goBack } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, POST, requestData, type ServiceResult } from "../frame/request.ts";
import { fieldValue, setFieldValue, setText } from "../frame/screens.ts";
import { payOrder } from "../services/payment.ts";
import { type AmountsLines, amountsLines, type Charges, readCharges } from "./amounts.ts";
import { booking, bookingDone, doneSending, type InFlight, setApplication, startSending } from "./state.ts";

/** The element ids of one booking screen: one per line of the amounts block, and the form's fields. */
export interface BookingScreen extends Record<keyof AmountsLines, string> {
  tel: string;
  addr: string;
  payment: string;
}

export const shuttleScreen: BookingScreen = {
  title: "timePackageTitle",
  price: "timeprice",
  dispatch: "timedispact",
  ticket: "timeticket",
  total: "timetotal",
  tickets: "timeTickets",
  tel: "timePackageTel",
  addr: "timePackageAddr",
  payment: "timePackagePayment",
};

export const flashScreen: BookingScreen = {
  title: "quickPackageTitle",
  price: "quickprice",
  dispatch: "quickdispact",
  ticket: "quickticket",
  total: "quicktotal",
  tickets: "quickTickets",
  tel: "quickPackageTel",
  addr: "quickPackageAddr",
  payment: "quickPackagePayment",
};

export const BOOKING_FAILED = "预约失败，稍后重试";
export const APPLICATION_FAILED = "申请配送失败，稍后重试";

/** Delivery type of the server: 0 shuttle, 1 flash. */
export type DeliveryType = 0 | 1;

/** The `data` of an accepted application: the charges, and for shuttle delivery the runs offered. */
export interface ApplicationReply {
  delivery_time_list?: unknown;
}

/**
 * Applies for delivery of the selected parcels. The reply's charges are read before anything changes, so
 * an application reply without them leaves the waiting list and its selection as they were.
 */
export function applyDelivery(
  type: DeliveryType,
  ids: string,
  accepted: (data: ApplicationReply, charges: Charges) => void,
): void {
  requestData(GET, service.ApplyDelivery, { type, ids, token: loginUser?.token }, (reply: ServiceResult) => {
    if (reply.state !== 1) {
      showMessage(APPLICATION_FAILED);
      return;
    }
    let charges: Charges;
    try {
      charges = readCharges(reply.data);
    } catch {
      // Charges that are missing, negative or absurd are no offer: nothing is shown as an amount.
      showMessage(APPLICATION_FAILED);
      return;
    }
    accepted(reply.data as ApplicationReply, charges);
  });
}

/** Fills a booking screen from an accepted application and keeps the pending booking's values. */
export function fillBookingScreen(screen: BookingScreen, ids: string, charges: Charges): void {
  const lines = amountsLines(charges);
  const home = loginUser?.defaultAddr;
  const phone = home?.phone != null && home.phone !== "" ? home.phone : loginUser?.telphone;
  setApplication(ids, charges);
  setFieldValue(screen.tel, phone);
  setFieldValue(screen.addr, home?.detail);
  setFieldValue(screen.payment, "");
  for (const line of Object.keys(lines) as Array<keyof AmountsLines>) setText(screen[line], lines[line]);
}

/**
 * The pay type of the booking: 2 when there is nothing to pay, whatever the picker shows; else the
 * resident's choice, or nothing (after the notice) when none was made.
 */
export function payType(screen: BookingScreen): 1 | 2 | null {
  if (!(booking.packagePayment > 0)) return 2;
  const choice = fieldValue(screen.payment);
  if (choice === "1") return 1;
  if (choice === "2") return 2;
  showMessage("请选择支付方式");
  return null;
}

export interface RunChoice {
  hous: string;
  minute: string;
}

/**
 * Sends a booking unless one of its kind is in flight. On success the resident is taken back to the
 * waiting list (which reloads), told the server's message, and for online payment the new order is paid.
 */
export function sendBooking(flag: InFlight, type: DeliveryType, pay_type: 1 | 2, run: RunChoice): void {
  if (!startSending(flag)) return;
  // `hous` (sic) is the server's name of the run's hour.
  const body = {
    ids: booking.quickIds,
    token: loginUser?.token,
    pay_type,
    price: booking.packagePrice,
    deli_price: booking.delivyFee,
    hous: run.hous,
    minute: run.minute,
    type,
  };
  requestData(
    POST,
    service.AddParcelOrder,
    body,
    (reply: ServiceResult) => {
      if (reply.state !== 1) {
        showMessage(BOOKING_FAILED);
        return;
      }
      bookingDone();
      goBack();
      showMessage(reply.message);
      if (pay_type === 1) payOrder(reply.data);
    },
    undefined,
    // Cleared on every outcome, also a reply that reaches no handler, so the form can always send again.
    () => doneSending(flag),
  );
}

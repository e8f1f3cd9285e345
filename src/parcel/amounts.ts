/** One delivery coupon is worth 1 yuan. */
export const ticketPrice = 1;

/** The charges of a delivery application, as numbers. */
export interface Charges {
  price: number;
  use_ticket: number;
  distribution_charge: number;
  pay_price: number;
}

/** No delivery charge comes near this many yuan; a larger figure is a fault of the reply, not an amount. */
export const MAX_AMOUNT = 100_000;

function amount(value: unknown): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof number !== "number" || !Number.isFinite(number) || number < 0 || number > MAX_AMOUNT) {
    throw new TypeError("not an amount");
  }
  return number;
}

/**
 * The charges of an application reply; a reply without them, or with a negative or absurd figure, throws.
 */
export function readCharges(data: unknown): Charges {
  const record = (data ?? {}) as Record<string, unknown>;
  return {
    price: amount(record.price),
    use_ticket: amount(record.use_ticket),
    distribution_charge: amount(record.distribution_charge),
    pay_price: amount(record.pay_price),
  };
}

/**
 * A number in its shortest decimal form (5, 2.5). Sums of yuan amounts carry binary noise (0.1 + 0.2),
 * which is dropped at twelve significant digits, far beyond any price.
 */
export function decimal(value: number): string {
  const rounded = Number.parseFloat(value.toPrecision(12));
  return String(rounded === 0 ? 0 : rounded);
}

export interface AmountsLines {
  title: string;
  price: string;
  dispatch: string;
  ticket: string;
  total: string;
  tickets: string;
}

const NBSP = "\u00a0";

/** The amounts block of both booking screens. */
export function amountsLines(charges: Charges): AmountsLines {
  const deduction = charges.use_ticket * ticketPrice - charges.distribution_charge;
  return {
    title: `总金额￥${decimal(charges.price + charges.use_ticket * ticketPrice)}`,
    price: `${decimal(charges.price)}元`,
    dispatch: `+${NBSP.repeat(5)}${decimal(charges.use_ticket)}元`,
    ticket: `-${NBSP.repeat(6)}${decimal(deduction)}元`,
    total: `${decimal(charges.pay_price)}元`,
    tickets: `消耗配送券${decimal(deduction / ticketPrice)}张`,
  };
}

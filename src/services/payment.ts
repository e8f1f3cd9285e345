import { loginUser } from "../account/session.ts";
import { nativeUtils, parseShellText } from "../frame/bridge.ts";
import { service } from "../frame/config.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { orderScorller } from "./orderLoader.ts";

/** The `data` of a successful `UnifiedOrderApp` reply: WeChat Pay's app payment values, made by the server. */
export interface PrepayRecord {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  sign: string;
  timestamp: string;
}

/** The order in which the shell expects the values. */
const CONTENT_FIELDS = ["partnerid", "prepayid", "noncestr", "sign", "timestamp"] as const;

/** WeChat Pay's values are short ids, a nonce, a signature and a time stamp; a longer text is no value. */
const MAX_VALUE_LENGTH = 1024;

/**
 * One prepared value as the shell gets it, or undefined. The shell splits the content at ",", so a value
 * holding one would shift every value after it; it is refused rather than encoded, because the shell
 * hands the values to WeChat Pay as they are and decodes nothing.
 */
function contentValue(value: unknown): string | undefined {
  const text =
    typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : typeof value === "string"
        ? value
        : "";
  return text !== "" && text.length <= MAX_VALUE_LENGTH && !text.includes(",") ? text : undefined;
}

/**
 * The five prepared values joined by ",", passed on unchanged; undefined when one is missing or not a
 * value the shell can take, so that a malformed reply starts no payment.
 */
export function paymentContent(prepay: unknown): string | undefined {
  if (prepay == null || typeof prepay !== "object") return undefined;
  const values: string[] = [];
  for (const field of CONTENT_FIELDS) {
    const value = contentValue((prepay as Record<string, unknown>)[field]);
    if (value === undefined) return undefined;
    values.push(value);
  }
  return values.join(",");
}

/** An order id: a positive whole number, or a text of letters, digits, "-" and "_" (at most 64). */
export function isOrderId(value: unknown): boolean {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0;
  return typeof value === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(value);
}

/** What the resident is told for WeChat Pay's result code. */
export function paymentNotice(code: number): string {
  if (code === 0) return "支付成功！";
  if (code === -1) return "支付失败，稍后再试！";
  if (code === -2) return "取消了支付！";
  return "只有上帝才知道发生了什么！";
}

/**
 * Asks the server to prepare the payment of one order and hands the prepared values to the shell. A
 * refusal issues nothing and shows nothing; the outcome arrives later through `wxpaymentCallBack`.
 */
export function payOrder(orderId: unknown): void {
  const token = loginUser?.token;
  // A reply that carried no order id (missing, a record, an empty text) has nothing to pay.
  if (token == null || !isOrderId(orderId)) return;
  requestData(GET, service.UnifiedOrderApp, { token, oid: orderId }, (reply: ServiceResult) => {
    if (reply?.state !== 1) return;
    const content = paymentContent(reply.data);
    if (content !== undefined) nativeUtils.wxpayment(content);
  });
}

/**
 * The shell's report that a payment ended. After a payment the order list opened last is reloaded from its
 * first page so that the paid order shows its new state. The code may come as a number or as JSON text.
 */
export function wxpaymentCallBack(code: unknown): void {
  const value = parseShellText(code);
  if (typeof value !== "number" || !Number.isFinite(value)) return;
  if (value === 0) orderScorller?.loadData();
  showMessage(paymentNotice(value));
}

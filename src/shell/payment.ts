import { type PrepayValues, prepayValues } from "./commands.ts";
import type { ShellHost } from "./host.ts";

/** WeChat Pay's result codes as the shell reports them. */
const PAID = 0;
const FAILED = -1;
const CANCELLED = -2;

interface Payment {
  values: PrepayValues;
  confirming: boolean;
}

/** Payments wait their turn: each command gets its own sheet and exactly one callback. */
const queue: Payment[] = [];
let host: HTMLElement | null = null;
let client: ShellHost | undefined;

function report(code: number): void {
  window.wxpaymentCallBack?.(code);
}

/** A confirmation that has not come by then has failed: the sheet must not wait on "支付中…" for ever. */
export const CONFIRM_TIMEOUT_MS = 30_000;

async function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("time limit")), ms);
  });
  try {
    return await Promise.race([work, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** The sandbox's confirmation that the prepared payment was paid; anything but state 1 is a failure. */
async function confirmPayment(values: PrepayValues): Promise<number> {
  const { partnerid, prepayid, noncestr, timestamp, sign } = values;
  const exchange = async () => {
    const response = await fetch(`${client?.config.serviceServer}weixinpay/SandboxConfirm`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ partnerid, prepayid, noncestr, timestamp, sign }).toString(),
    });
    const reply = (await response.json()) as { state?: unknown } | null;
    return response.ok && reply?.state === 1 ? PAID : FAILED;
  };
  try {
    return await withinTime(exchange(), CONFIRM_TIMEOUT_MS);
  } catch {
    return FAILED;
  }
}

function finish(payment: Payment, code: number): void {
  if (queue[0] !== payment) return;
  queue.shift();
  draw();
  report(code);
}

async function pay(payment: Payment): Promise<void> {
  if (payment.confirming) return;
  payment.confirming = true;
  draw();
  finish(payment, await confirmPayment(payment.values));
}

function sheet(payment: Payment, { html, config }: ShellHost) {
  const { partnerid, prepayid } = payment.values;
  const busy = payment.confirming;
  return html`<div class="shell-pay-sheet" role="dialog" aria-modal="true" aria-labelledby="shellPayTitle">
    <header class="shell-pay-head">
      <button type="button" class="shell-pay-cancel" ?disabled=${busy} @click=${() => finish(payment, CANCELLED)}>
        取消
      </button>
      <h2 id="shellPayTitle" class="shell-pay-title">微信支付</h2>
    </header>
    <div class="shell-pay-summary">
      <p class="shell-pay-merchant">${config.about.officialAccount}</p>
      <p class="shell-pay-amount">金额以订单为准</p>
    </div>
    <dl class="shell-pay-details">
      <div><dt>商户号</dt><dd>${partnerid}</dd></div>
      <div><dt>支付单号</dt><dd class="shell-pay-prepay">${prepayid}</dd></div>
      <div><dt>支付方式</dt><dd>零钱（模拟）</dd></div>
    </dl>
    <button type="button" class="shell-pay-confirm" ?disabled=${busy} @click=${() => void pay(payment)}>
      ${busy ? "支付中…" : "支付"}
    </button>
    <button type="button" class="shell-pay-fail" ?disabled=${busy} @click=${() => finish(payment, FAILED)}>失败</button>
    <p class="shell-pay-note">浏览器模拟支付，不会产生真实扣款</p>
  </div>`;
}

/** Escape on the sheet is its "取消", except while the payment is being confirmed. */
function cancelShown(): void {
  const payment = queue[0];
  if (payment && !payment.confirming) finish(payment, CANCELLED);
}

/** Draws the first payment's sheet; the focus moves into the sheet when it opens and back when it closes. */
function draw(): void {
  if (!host || !client) return;
  const payment = queue[0];
  client.render(payment ? sheet(payment, client) : client.nothing, host);
  if (payment && host.hidden) client.showDialog(host.id, cancelShown);
  else if (!payment && !host.hidden) client.hideDialog(host.id);
}

/** The payment sheet's place, outside the client's container so that switching screens never hides it. */
export function installPaymentSheet(shellHost: ShellHost): void {
  client = shellHost;
  if (host?.isConnected) return;
  host = document.createElement("div");
  host.id = "shellPay";
  host.className = "shell-pay";
  host.hidden = true;
  document.body.appendChild(host);
}

/** Runs a payment command; a content without the five values fails at once, as WeChat Pay would refuse it. */
export function startPayment(content: string): void {
  const values = prepayValues(content);
  if (!values) {
    setTimeout(() => report(FAILED), 0);
    return;
  }
  queue.push({ values, confirming: false });
  draw();
}

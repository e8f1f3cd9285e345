import { service } from "../frame/config.ts";
import { POST, requestData, type ServiceResult } from "../frame/request.ts";
import { setText } from "../frame/screens.ts";
import { setGoodHint } from "./fields.ts";

export const GET_CODE = "获取验证码";
export const CODE_SENT = "验证码已发送";
/** Seconds a code button counts down after a code was asked for. */
export const CODE_SECONDS = 150;

/** One tick of a running countdown: the seconds left after it and what the button reads. */
export function countdownStep(codeTime: number): { codeTime: number; text: string; ended: boolean } {
  const left = codeTime - 1;
  if (left < 0) return { codeTime: left, text: GET_CODE, ended: true };
  return { codeTime: left, text: `${left}秒`, ended: false };
}

/**
 * A code button and its countdown (`sending`, `codeTime`). The button is never disabled: a tap during a
 * countdown still runs its screen's checks, only no second code is sent.
 */
export class CodeButton {
  sending = false;
  codeTime = 0;

  constructor(
    readonly buttonId: string,
    readonly codeFieldId: string,
  ) {}

  /**
   * Starts the countdown and asks the server to send a code, unless a countdown is running. A refusal
   * frees the button at once; a transport failure leaves the countdown running.
   */
  request(phone: string): void {
    if (this.sending) return;
    this.codeTime = CODE_SECONDS;
    this.sending = true;
    requestData(POST, service.sendCode, { phone }, (reply: ServiceResult) => {
      if (reply.state === 1) setGoodHint(this.codeFieldId, CODE_SENT);
      else this.stop();
    });
  }

  stop(): void {
    this.sending = false;
    setText(this.buttonId, GET_CODE);
  }

  /** The tick's duty for this button. */
  tick(): void {
    if (!this.sending) return;
    const step = countdownStep(this.codeTime);
    this.codeTime = step.codeTime;
    setText(this.buttonId, step.text);
    if (step.ended) this.sending = false;
  }
}

/** The registration screen's code button (`sending`, `codeTime`). */
export const registerCode = new CodeButton("registeCodeBt", "registeCode");
/** The set-password screen's code button (`sending1`, `codeTime1`). */
export const resetCode = new CodeButton("registeCodeBt1", "registeCode1");

import { service } from "../frame/config.ts";
import { GET, POST, requestData, type ServiceResult } from "../frame/request.ts";
import { isToken, loginUser, setFastSend, setToken } from "./session.ts";

/** What a renewal with a default address does first: the property re-login (set at install). */
let afterRenewal: () => void = () => {};

export function onRenewed(next: () => void): void {
  afterRenewal = next;
}

/** The renewal period `loginInterl`, in one-second ticks. */
export const loginInterl = 20 * 60;

/** Seconds to the next renewal; it starts when the client loads and only a successful renewal restarts it. */
export const renewalState = { loginTime: loginInterl };

/**
 * The tick's first duty: one second off the countdown; once it has run out, a renewal goes out every
 * second until one succeeds.
 */
export function renewalDuty(): void {
  renewalState.loginTime -= 1;
  const user = loginUser;
  if (renewalState.loginTime <= 0 && user) login4Token(user.phone, user.password);
}

/**
 * The renewal: a fresh token for the session record, then the property re-login and the flash flag. It
 * touches neither the candidate, the screens nor `data`. A reply that arrives after the session it was
 * sent for has ended is dropped, so that it cannot write a token into another resident's session.
 */
export function login4Token(phone: string | undefined, password: string | undefined): void {
  const user = loginUser;
  requestData(POST, service.login, { phone, password }, (reply: ServiceResult) => {
    const { state, message } = reply;
    if (state !== 1 || !isToken(message)) return;
    if (!user || user !== loginUser) return;
    renewalState.loginTime = loginInterl;
    setToken(user, message);
    // The property re-login needs the default address; without one the renewal ends here.
    if (!user.defaultAddr) return;
    afterRenewal();
    getFastSend();
  });
}

/** Whether the resident's store offers flash delivery: the bare reply becomes `isfastSend`. */
export function getFastSend(): void {
  const user = loginUser;
  if (!user) return;
  requestData(GET, service.GetIsUseFastSend, { token: user.token }, (reply: unknown) => {
    setFastSend(user, reply);
  });
}

import { provide } from "../frame/actions.ts";
import { onDeferredStart } from "../frame/startup.ts";
import { setDuty } from "../frame/tick.ts";
import { readCredentials } from "./credentials.ts";
import { exit, goLogin, login } from "./login.ts";
import { renewalDuty } from "./renewal.ts";
import { goResetPassword } from "./resetPassword.ts";
import { sessionDuty } from "./session.ts";
import { startSession } from "./start.ts";

/** Login, renewal and logout: the operations of the screens, two tick duties and the start-up session. */
export function installAccount(): void {
  provide({ login, goLogin, exit, goResetPassword });
  setDuty("renewal", renewalDuty);
  setDuty("session", sessionDuty);
  // Asked for at load, so that the secrets are usually there when the deferred start needs them.
  const secrets = readCredentials();
  onDeferredStart(() => startSession(secrets));
}

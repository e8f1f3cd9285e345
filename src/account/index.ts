import { setUploadToken } from "../frame/bridge.ts";
import { whileSignedOut } from "../frame/navigation.ts";
import { onSignOut } from "../frame/signOut.ts";
import { onDeferredStart } from "../frame/startup.ts";
import { setDuty } from "../frame/tick.ts";
import { readCredentials } from "./credentials.ts";
import { clearAccountScreens } from "./login.ts";
import { goLogin } from "./loginScreen.ts";
import { renewalDuty } from "./renewal.ts";
import { registerCode, resetCode } from "./codes.ts";
import { loginUser, sessionDuty } from "./session.ts";
import { startSession } from "./start.ts";

/**
 * Login, renewal, logout, registration and passwords: the tick's duties (renewal, the two code buttons,
 * the session gate), what logout wipes and the start-up session.
 */
export function installAccount(): void {
  setUploadToken(() => loginUser?.token ?? "");
  setDuty("renewal", renewalDuty);
  setDuty("registerCode", () => registerCode.tick());
  setDuty("resetCode", () => resetCode.tick());
  setDuty("session", sessionDuty);
  whileSignedOut(() => loginUser === null, goLogin);
  onSignOut(clearAccountScreens);
  // Asked for at load, so that the secrets are usually there when the deferred start needs them.
  const secrets = readCredentials();
  onDeferredStart(() => startSession(secrets));
}

import { setUploadToken } from "../frame/bridge.ts";
import { whileSignedOut } from "../frame/navigation.ts";
import { onSignOut } from "../frame/signOut.ts";
import { onDeferredStart } from "../frame/startup.ts";
import { addDuty, setTickGate } from "../frame/tick.ts";
import { readCredentials } from "./credentials.ts";
import { clearAccountScreens } from "./login.ts";
import { goLogin } from "./loginScreen.ts";
import { renewalDuty } from "./renewal.ts";
import { registerCode, resetCode } from "./codes.ts";
import { loginUser } from "./session.ts";
import { startSession } from "./start.ts";

/**
 * Login, renewal, logout, registration and passwords: the tick's duties (renewal, the two code buttons,
 * the gate), what logout wipes and the start-up session.
 */
export function installAccount(): void {
  setUploadToken(() => loginUser?.token ?? "");
  addDuty(renewalDuty, { alone: true });
  // The registration button counts before the set-password one in each second.
  addDuty(() => registerCode.tick());
  addDuty(() => resetCode.tick());
  // Without a logged-in resident the duties behind the gate do not run.
  setTickGate(() => loginUser !== null);
  whileSignedOut(() => loginUser === null, goLogin);
  onSignOut(clearAccountScreens);
  // Asked for at load, so that the secrets are usually there when the deferred start needs them.
  const secrets = readCredentials();
  onDeferredStart(() => startSession(secrets));
}

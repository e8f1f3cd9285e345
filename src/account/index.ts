import { provide } from "../frame/actions.ts";
import { setUploadToken } from "../frame/bridge.ts";
import { whileSignedOut } from "../frame/navigation.ts";
import { onSignOut } from "../frame/signOut.ts";
import { onDeferredStart } from "../frame/startup.ts";
import { setDuty } from "../frame/tick.ts";
import { changePassword, goChangePassword } from "./changePassword.ts";
import { registerCode, resetCode } from "./codes.ts";
import { readCredentials } from "./credentials.ts";
import { clearAccountScreens, exit, goLogin, login } from "./login.ts";
import { checkAgreement, getValidateCode, goRegiste, goServiceProtocle, registUser } from "./register.ts";
import { renewalDuty } from "./renewal.ts";
import { getValidateCode1, goResetPassword, resetPassword } from "./resetPassword.ts";
import { loginUser, sessionDuty } from "./session.ts";
import { startSession } from "./start.ts";

/**
 * Login, renewal, logout, registration and passwords: the operations of the screens, the tick's duties
 * (renewal, the two code buttons, the session gate), what logout wipes and the start-up session.
 */
export function installAccount(): void {
  setUploadToken(() => loginUser?.token ?? "");
  provide({
    login,
    goLogin,
    exit,
    goRegiste,
    goServiceProtocle,
    checkAgreement,
    getValidateCode,
    registUser,
    goResetPassword,
    getValidateCode1,
    resetPassword,
    goChangePassword,
    changePassword,
  });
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

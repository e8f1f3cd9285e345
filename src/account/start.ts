import { config } from "../frame/config.ts";
import { storeUtil } from "../frame/storage.ts";
import { goHome } from "../frame/navigation.ts";
import type { Secrets } from "./credentials.ts";
import { login4Phone } from "./login.ts";
import { goLogin } from "./loginScreen.ts";
import { readSavedSession, resumeSession } from "./session.ts";

/** How long the deferred start waits for the credential store before it counts as empty. */
export const CREDENTIAL_WAIT_MS = 3000;

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * The screen the deferred start will most likely show: the home screen when a session is saved, else the
 * login screen. Only a guess, read before the credential store answers; a wrong one costs nothing.
 */
export function firstScreenGuess(): "investHome" | "loginHome" {
  return storeUtil.get(config.userKey) ? "investHome" : "loginHome";
}

/**
 * The deferred start's session step. A saved session becomes the session record at once and the home
 * screen shows while the login runs in the background; the stored record (with its token) serves until
 * the reply replaces it. Otherwise the login screen shows. The secrets were asked for at load, so the
 * wait is normally over by now.
 */
export async function startSession(secrets: Promise<Secrets | undefined>): Promise<void> {
  const saved = readSavedSession(await within(secrets, CREDENTIAL_WAIT_MS));
  if (!saved) {
    goLogin();
    return;
  }
  resumeSession(saved);
  login4Phone(saved.phone, saved.password);
  goHome();
}

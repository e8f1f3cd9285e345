import { reportFault } from "./fault.ts";
import { hideSmallLoading } from "./notice.ts";

/**
 * The navigation stack of screen status codes. Codes grow with depth; 10 (home) and 40 (personal) are the
 * two tabs of the bottom bar and never stack on each other.
 */
export const nav = {
  /** Status code of the screen in front; 1 at start and after logout. */
  preStatus: 1,
  /** Codes of the screens below the one in front, newest last. */
  optStack: [] as number[],
  /** False while the next history report is to be ignored rather than taken as the back key. */
  userHash: true,
};

const HOME = 10;
const PERSONAL = 40;
const tabs = new Set([1, HOME, PERSONAL]);

/** What `goBack` calls for a popped code; each feature fills its rows at start-up. */
const backTable = new Map<number, () => void>();

export function setBackAction(code: number, goFunction: () => void): void {
  backTable.set(code, goFunction);
}

export function backActionFor(code: number): (() => void) | undefined {
  return backTable.get(code);
}

/** Shows the home tab through its back-table row, which the home feature fills. */
export function goHome(): void {
  backTable.get(HOME)?.();
}

function recordHistoryStep(code: number): void {
  nav.userHash = false;
  try {
    // pushState always adds an entry, even when the hash repeats, and reports nothing back: our own
    // step therefore has no echo to swallow, and the flag is set again at once.
    history.pushState({ status: code }, "", `#${code}`);
  } catch {
    // A history that refuses entries only costs the back key; the on-screen buttons still work.
  }
  nav.userHash = true;
}

/** Records that the screen with this code is in front. */
export function setStatus(code: number): void {
  if (nav.preStatus >= code) {
    nav.preStatus = code;
    return;
  }
  if ((code === HOME || code === PERSONAL) && tabs.has(nav.preStatus)) {
    nav.preStatus = code;
    return;
  }
  nav.optStack.push(nav.preStatus);
  recordHistoryStep(code);
  nav.preStatus = code;
}

let isSignedOut: () => boolean = () => false;
let signedOutScreen: (() => void) | undefined;

/**
 * While nobody is logged in, a back action on an empty stack shows this screen (the login screen) rather
 * than the home screen. The account feature says who is logged in; the frame knows no session.
 */
export function whileSignedOut(signedOut: () => boolean, screen: () => void): void {
  isSignedOut = signedOut;
  signedOutScreen = screen;
}

let addressBook: (() => void) | undefined;

/**
 * The address book, which the booking forms link to beside the phone and address they take from it. The
 * store feature owns it and names it at install; the forms' features may not import it.
 */
export function setAddressBook(open: () => void): void {
  addressBook = open;
}

export function openAddressBook(): void {
  addressBook?.();
}

/** The back action of every on-screen back button and of the phone's back key. */
export function goBack(): void {
  let code = nav.optStack.pop();
  if (code === undefined && signedOutScreen && isSignedOut()) {
    hideSmallLoading();
    signedOutScreen();
    return;
  }
  if (code === undefined) {
    code = HOME;
    nav.optStack.push(HOME);
    nav.userHash = false;
  }
  hideSmallLoading();
  const goFunction = backTable.get(code);
  if (goFunction) goFunction();
}

/** Empties the stack; the screen in front keeps its code. */
export function resetStatus(): void {
  nav.optStack.length = 0;
}

/** Logout: the stack empty and the status code back to that of the start. */
export function startOver(): void {
  resetStatus();
  nav.preStatus = 1;
}

function onHistoryReport(): void {
  if (!nav.userHash) {
    nav.userHash = true;
    return;
  }
  try {
    goBack();
  } catch (error) {
    // A fault in a go-function ends this back step only.
    reportFault("back step", error);
  }
}

let listening = false;

/** Takes the phone's back key (the browser's history back) as the back action. */
export function startBackKey(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", onHistoryReport);
}

export function stopBackKey(): void {
  if (!listening) return;
  listening = false;
  window.removeEventListener("popstate", onHistoryReport);
}

import { show } from "../frame/screens.ts";

/** The login screen; it is not on the navigation stack. */
export function goLogin(): void {
  show("loginHome");
}

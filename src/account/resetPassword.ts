import { setFieldValue, show } from "../frame/screens.ts";

/** The set-password screen; like the login screen it is not on the navigation stack. */
export function goResetPassword(): void {
  show("resetPassword");
}

/** An account from the official account sets its app password first: its phone is filled in already. */
export function wxuserSetPassword(phone: string): void {
  setFieldValue("registePhone1", phone);
  goResetPassword();
}

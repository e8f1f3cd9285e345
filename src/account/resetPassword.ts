import { service } from "../frame/config.ts";
import { showMessage } from "../frame/notice.ts";
import { POST, requestData, type ServiceResult } from "../frame/request.ts";
import { setFieldValue, show } from "../frame/screens.ts";
import { resetCode } from "./codes.ts";
import { goLogin } from "./loginScreen.ts";
import { confirmed, filled, mobile } from "./fields.ts";
import {
  CODE_REQUIRED,
  CONFIRM_REQUIRED,
  PASSWORD_REQUIRED,
  PASSWORD_SET,
  PHONE_REQUIRED,
  refusalNotice,
} from "./messages.ts";

export const RESET_REFUSED = "密码设置失败，请稍后重试";

/** The set-password screen; like the login screen it is not on the navigation stack. */
export function goResetPassword(): void {
  show("resetPassword");
}

/** An account from the official account sets its app password first: its phone is filled in already. */
export function wxuserSetPassword(phone: string): void {
  setFieldValue("registePhone1", phone);
  goResetPassword();
}

/** The set-password code button: any non-empty phone gets a code; the phone rule is the reset's check. */
export function getValidateCode1(): void {
  const phone = filled("registePhone1", PHONE_REQUIRED);
  if (phone !== undefined) resetCode.request(phone);
}

/** The "设置密码" button. On success the screen's fields keep what was typed. */
export function resetPassword(): void {
  const phone = mobile("registePhone1", PHONE_REQUIRED);
  if (phone === undefined) return;
  const code = filled("registeCode1", CODE_REQUIRED);
  if (code === undefined) return;
  const pwd = filled("registePassword11", PASSWORD_REQUIRED);
  if (pwd === undefined) return;
  if (!confirmed("registePassword12", pwd, CONFIRM_REQUIRED)) return;
  requestData(POST, service.ResetUserPassword, { phone, code, pwd }, (reply: ServiceResult) => {
    if (reply.state !== 1) {
      showMessage(refusalNotice(reply.message, RESET_REFUSED));
      return;
    }
    goLogin();
    showMessage(PASSWORD_SET);
  });
}

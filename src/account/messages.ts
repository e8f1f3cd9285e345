/** Hints and notices shared by the registration, set-password and change-password screens. */
export const PHONE_REQUIRED = "电话号码必须填写";
export const CODE_REQUIRED = "短信验证必须填写";
export const PASSWORD_REQUIRED = "密码不能为空";
export const CONFIRM_REQUIRED = "请再次确认密码";
export const PASSWORD_SET = "密码设置成功，您可以登陆了";

/**
 * What a refusal tells the resident: the server's own reason ("验证码错误") when it gives one, else the
 * screen's generic notice.
 */
export function refusalNotice(message: unknown, generic: string): string {
  return typeof message === "string" && message.trim() !== "" ? message : generic;
}

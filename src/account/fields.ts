import { clearRefusal, refuseField } from "../frame/announce.ts";
import { byId, fieldValue, setFieldValue, setHint } from "../frame/screens.ts";
import { validator } from "../frame/validator.ts";

/**
 * Field checks of the account and address forms. Each check reads one field and, when it fails, writes
 * the reason into that field's hint and answers `undefined`, so that a form stops at its first failure.
 */
export const INVALID_PHONE = "手机号码非法，请仔细核对";
export const PASSWORDS_DIFFER = "两次输入密码不一致";

/** Writes a check's reason into the field's hint, marked so that it reads as a reason, not a prompt. */
function refuse(id: string, reason: string): void {
  refuseField(id, reason);
  byId(id)?.classList.add("is-refused");
}

/** A hint that tells something good (a code was sent): an earlier reason's mark goes. */
export function setGoodHint(id: string, hint: string): void {
  setHint(id, hint);
  clearRefusal(id);
  byId(id)?.classList.remove("is-refused");
}

export function filled(id: string, emptyHint: string): string | undefined {
  const value = fieldValue(id);
  if (value !== "") return value;
  refuse(id, emptyHint);
  return undefined;
}

/** A phone number that the mobile number rule accepts; a rejected one is also emptied. */
export function mobile(id: string, emptyHint: string): string | undefined {
  const phone = filled(id, emptyHint);
  if (phone === undefined) return undefined;
  if (validator.validateTel(phone)) return phone;
  refuse(id, INVALID_PHONE);
  setFieldValue(id, "");
  return undefined;
}

/** The confirmation of a new password; a mismatched one is emptied, the password itself is kept. */
export function confirmed(id: string, password: string, emptyHint: string): boolean {
  const confirmation = filled(id, emptyHint);
  if (confirmation === undefined) return false;
  if (confirmation === password) return true;
  refuse(id, PASSWORDS_DIFFER);
  setFieldValue(id, "");
  return false;
}

export function emptyFields(...ids: string[]): void {
  for (const id of ids) setFieldValue(id, "");
}

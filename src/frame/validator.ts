/**
 * Mobile number rule: an optional prefix "0", "86" or "17951", a three-digit network code from the list
 * (130-139, 145, 147, 150-159 without 154, 176-178, 180-189), then eight digits, and nothing else.
 */
const MOBILE = /^(?:0|86|17951)?(?:13\d|14[57]|15[0-35-9]|17[678]|18\d)\d{8}$/;

export class validate {
  validateTel(text: unknown): boolean {
    return typeof text === "string" && MOBILE.test(text);
  }
}

export const validator = new validate();

// The mobile number rule the client applies, checked again here: an optional prefix "0", "86" or "17951",
// then an accepted three-digit head, then eight digits, and nothing else.
const MOBILE = /^(?:0|86|17951)?(?:13\d|14[57]|15[0-35-9]|17[678]|18\d)\d{8}$/;

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

// Phones as the accounts, codes and limits know them. A number dialled with a country or carrier prefix,
// or typed with spaces, is the same phone: "+86 138 0013 8000", "8613800138000", "0138…" and "17951138…"
// are all 13800138000, with one account and one SMS quota.

// The mobile number rule the client applies, checked again here on the bare number: an accepted
// three-digit head, then eight digits, and nothing else.
const MOBILE = /^(?:13\d|14[57]|15[0-35-9]|17[678]|18\d)\d{8}$/;
const PREFIXED = /^(?:\+86|86|17951|0)(1\d{10})$/;

/**
 * Spaces taken out, and a "+86", "86", "17951" or "0" in front of an
 * eleven-digit mobile number dropped. Anything else is returned without its spaces.
 */
export function normalisePhone(text: string): string {
  const bare = text.replace(/\s/g, "");
  return PREFIXED.exec(bare)?.[1] ?? bare;
}

/** Whether the text, once normalised, is a mobile number. */
export function isMobile(text: string): boolean {
  return MOBILE.test(normalisePhone(text));
}

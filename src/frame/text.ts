/** Checks and repairs of texts from a server or the shell, before they become addresses or requests. */

/** A surrogate pair, or one half of one standing alone. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text with every lone surrogate (half a pair, which has no UTF-8 form) as U+FFFD, as `TextEncoder`
 * writes it.
 */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : "\uFFFD"));
}

/**
 * Whether a text holds a C0 or C1 control or DEL. No real address or stored name holds one, and a browser
 * reads an address through tabs and line breaks ("java\tscript:").
 */
export function hasControlCharacter(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
  return /[\u0000-\u001f\u007f-\u009f]/.test(text);
}

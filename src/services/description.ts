import DOMPurify from "dompurify";
import { withoutPolicyRefusals } from "./policyRefusals.ts";

/**
 * The one place where markup from a server reaches the page: a service description, formatted text with
 * pictures. It keeps text formatting, pictures and links, and nothing that runs, submits, frames, styles
 * the page or takes over one of the client's own element ids.
 */
const ALLOWED_TAGS = [
  "p",
  "br",
  "hr",
  "div",
  "span",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "blockquote",
  "pre",
  "code",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "table",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "caption",
  "figure",
  "figcaption",
  "img",
  "a",
];
const ALLOWED_ATTR = ["src", "alt", "title", "href", "width", "height", "colspan", "rowspan"];

/** Addresses a description may use: the web's own, or relative to the page. */
const SAFE_ADDRESS = /^(?:https?:\/\/|[^:]*$)/i;
const URL_ATTRIBUTES = new Set(["src", "href"]);

/** Browsers skip whitespace and control characters inside a scheme ("java\tscript:"); so does the check. */
function withoutControls(value: string): string {
  let kept = "";
  for (const character of value) {
    const unit = character.charCodeAt(0);
    if (unit > 0x20 && (unit < 0x7f || unit > 0x9f)) kept += character;
  }
  return kept;
}

/**
 * Its own instance of the library, so that the hooks below apply to descriptions only. This module is a
 * script of its own, which the client loads when the first description is opened (descriptionScript.ts).
 */
let purifier: ReturnType<typeof DOMPurify> | undefined;

function descriptionPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  // The library lets `data:` pictures through whatever the address rule says; a description may not.
  made.addHook("uponSanitizeAttribute", (_node, data) => {
    if (!URL_ATTRIBUTES.has(data.attrName)) return;
    const compact = withoutControls(data.attrValue);
    if (!SAFE_ADDRESS.test(compact)) data.keepAttr = false;
  });
  made.addHook("afterSanitizeAttributes", (node) => {
    if (node instanceof HTMLImageElement) {
      node.loading = "lazy";
      node.decoding = "async";
    }
  });
  purifier = made;
  return made;
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  RETURN_DOM_FRAGMENT: true,
} as const;

/**
 * Longest description taken, in characters: far beyond any article written for a service (a long one with
 * its markup is a few thousand), and short enough that sanitising and laying out a wall of text stays well
 * under a fifth of a second on a phone.
 */
export const DESCRIPTION_CAP = 50_000;

/** The part of a description that is shown: all of it up to the cap, never half of a surrogate pair. */
export function takeDescription(content: string): string {
  if (content.length <= DESCRIPTION_CAP) return content;
  const end = /[\uD800-\uDBFF]/.test(content[DESCRIPTION_CAP - 1]) ? DESCRIPTION_CAP - 1 : DESCRIPTION_CAP;
  return content.slice(0, end);
}

/** The description as nodes ready to insert; never a text that is parsed again. */
export function sanitizeDescription(content: string): DocumentFragment {
  const markup = withoutPolicyRefusals(takeDescription(content));
  return descriptionPurifier().sanitize(markup, CONFIG) as unknown as DocumentFragment;
}

/**
 * A description's markup without the parts that the page's Content-Security-Policy refuses: `style` and
 * event-handler (`on…`) attributes, `<style>` elements and `<base>`. The sanitiser drops them in any case;
 * they are taken out of the text first because the browser checks the policy while it parses, in the
 * sanitiser's inert document too (Chromium checks a handler attribute as soon as it is set, on any
 * document), and reports every one of them as a violation.
 *
 * This is not the sanitiser: what it leaves still goes through DOMPurify. It reads tags the way the HTML
 * tokenizer does (tag names end at a space, "/" or ">", attribute values may be quoted, comments are
 * skipped whole), so that it finds what the parser would find; where it errs, it removes more, never less.
 */

const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;

/** Where a comment that starts at `at` (with "<!--") ends, just past its close. */
function commentEnd(markup: string, at: number): number {
  const body = at + 4;
  // "<!-->" and "<!--->" close at once.
  if (markup.startsWith(">", body)) return body + 1;
  if (markup.startsWith("->", body)) return body + 2;
  let index = body;
  while (index < markup.length) {
    const dashes = markup.indexOf("--", index);
    if (dashes < 0) return markup.length;
    if (markup.startsWith("-->", dashes)) return dashes + 3;
    if (markup.startsWith("--!>", dashes)) return dashes + 4;
    index = dashes + 1;
  }
  return markup.length;
}

/** An attribute the policy refuses wherever it is set: an inline style or an event handler. */
function refusedAttribute(name: string): boolean {
  return name === "style" || name.startsWith("on");
}

interface Tag {
  /** The tag's name, in lower case. */
  name: string;
  /** Just past the tag's ">" (or the end of the markup). */
  end: number;
  /** The tag's text with its refused attributes left out. */
  kept: string;
}

/** Reads the tag that starts at `at` ("<" then a letter, or "</" then a letter). */
function readTag(markup: string, at: number): Tag {
  let index = at + (markup[at + 1] === "/" ? 2 : 1);
  const nameStart = index;
  while (
    index < markup.length &&
    !SPACE.test(markup[index]) &&
    markup[index] !== "/" &&
    markup[index] !== ">"
  ) {
    index++;
  }
  const name = markup.slice(nameStart, index).toLowerCase();
  let kept = markup.slice(at, index);
  while (index < markup.length && markup[index] !== ">") {
    const char = markup[index];
    if (SPACE.test(char) || char === "/") {
      kept += char;
      index++;
      continue;
    }
    // An attribute: its name (a leading "=" belongs to it), then an optional value.
    const attributeStart = index;
    index++;
    while (index < markup.length && !/[\t\n\f\r />=]/.test(markup[index])) index++;
    const attributeName = markup.slice(attributeStart, index).toLowerCase();
    let look = index;
    while (look < markup.length && SPACE.test(markup[look])) look++;
    if (markup[look] === "=") {
      index = look + 1;
      while (index < markup.length && SPACE.test(markup[index])) index++;
      const quote = markup[index];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, index + 1);
        index = close < 0 ? markup.length : close + 1;
      } else {
        while (index < markup.length && !SPACE.test(markup[index]) && markup[index] !== ">") index++;
      }
    }
    if (!refusedAttribute(attributeName)) kept += markup.slice(attributeStart, index);
  }
  const end = Math.min(index + 1, markup.length);
  return { name, end, kept: kept + markup.slice(index, end) };
}

/** Just past the end tag that closes a `<style>` element whose content starts at `from`. */
function styleEnd(markup: string, from: number): number {
  let index = from;
  for (;;) {
    const close = markup.indexOf("</", index);
    if (close < 0) return markup.length;
    const after = markup[close + 7];
    const closes = after === undefined || SPACE.test(after) || after === "/" || after === ">";
    if (closes && markup.slice(close + 2, close + 7).toLowerCase() === "style")
      return readTag(markup, close).end;
    index = close + 2;
  }
}

/** The markup with every `style` and `on…` attribute, `<style>` element and `<base>` tag left out. */
export function withoutPolicyRefusals(markup: string): string {
  let out = "";
  let index = 0;
  while (index < markup.length) {
    const open = markup.indexOf("<", index);
    if (open < 0) {
      out += markup.slice(index);
      break;
    }
    out += markup.slice(index, open);
    if (markup.startsWith("<!--", open)) {
      index = commentEnd(markup, open);
      out += markup.slice(open, index);
      continue;
    }
    const next = markup[open + 1] ?? "";
    const endTag = next === "/" && LETTER.test(markup[open + 2] ?? "");
    if (!LETTER.test(next) && !endTag) {
      // Text, or a bogus comment ("<!x>", "<?x>"), which creates no element.
      out += "<";
      index = open + 1;
      continue;
    }
    const tag = readTag(markup, open);
    index = tag.end;
    if (tag.name === "base") continue;
    if (tag.name === "style") {
      if (!endTag) index = styleEnd(markup, tag.end);
      continue;
    }
    out += tag.kept;
  }
  return out;
}

/*
 * Checks the markup filter by exact text, spaces included: one table of markup that must lose
 * something, one that must come back unchanged, and a timed run over a long input.
 */
import { describe, expect, it } from "vitest";
import { withoutPolicyRefusals } from "./policyRefusals.ts";

describe("a description's markup without what the page's policy refuses", () => {
  // Only the attribute itself goes; the spaces and slashes around it stay, so `<p
  // style="color:red">` becomes `<p >`. A `<style>` element goes with its text, and an unclosed
  // one takes the rest of the markup with it.
  it.each([
    ["a style attribute, quoted", '<p style="color:red">红</p>', "<p >红</p>"],
    ["single quotes holding a '>'", "<p style='a>b' title=t>x</p>", "<p  title=t>x</p>"],
    ["unquoted, in capitals, after a slash", "<IMG/STYLE=x src=a.png>", "<IMG/ src=a.png>"],
    ["spaces around '='", '<b style = "x" >y</b>', "<b  >y</b>"],
    ["a bare style attribute", "<i style>z</i>", "<i >z</i>"],
    ["in an end tag", '</p style="x">', "</p >"],
    ["inside SVG", '<svg style="x"><circle r="1"/></svg>', '<svg ><circle r="1"/></svg>'],
    ["a style element and its text", "<p>a</p><style>p{color:red}</style><p>b</p>", "<p>a</p><p>b</p>"],
    ["a style element in capitals", "<STYLE type=text/css>x</STYLE >after", "after"],
    ["a style element never closed: the rest", "<p>a</p><style>p{}<p>b</p>", "<p>a</p>"],
    [
      "event handlers, any case, unquoted or after a slash",
      "<img src=x onerror=a() /OnLoad='b'>",
      "<img src=x  />",
    ],
    [
      "a handler inside SVG and a template",
      '<svg onload="a"></svg><template><p onclick=b>c</p></template>',
      "<svg ></svg><template><p >c</p></template>",
    ],
    ["a base address", '<base href="https://evil.example/"><p>a</p>', "<p>a</p>"],
  ])("%s is taken out", (_case, markup, kept) => {
    expect(withoutPolicyRefusals(markup)).toBe(kept);
  });

  // Names must match whole, or begin with "on" for handlers: `data-onclick`, `styles` and
  // `basefont` therefore stay. Quoted values, comments and plain text are copied without being
  // searched for names.
  it.each([
    ["text and formatting", "<h3>说明</h3><p>每小时<strong>60元</strong></p>"],
    ["a value that mentions style", '<a title="style=x" href="/a">a</a>'],
    ["look-alike names", '<p data-style="x" styles=y data-onclick=z>a</p><styles>b</styles><basefont>'],
    ["a handler's name in text and in a value", '<p title="onclick=x">onload=y</p>'],
    ["a style element inside a comment", "<!-- <style>x</style> --><p>a</p>"],
    ["a lone '<' and a bogus comment", "1 < 2 <?x?> <!x> </ p>"],
    ["a style end tag look-alike after the text", "a</styler>b"],
  ])("%s stays as it was", (_case, markup) => {
    expect(withoutPolicyRefusals(markup)).toBe(markup);
  });

  it("reads a long run of tags in one pass", () => {
    // About 520,000 characters: 20,000 empty style elements of 15 each, then 20,000 tags of 11.
    // Rescanning the text from every tag would make the time grow with the square of the length
    // and break the limit below.
    const markup = "<style></style>".repeat(20_000) + "<b style=x>".repeat(20_000);
    const began = performance.now();
    expect(withoutPolicyRefusals(markup)).toBe("<b >".repeat(20_000));
    expect(performance.now() - began).toBeLessThan(500);
  });
});

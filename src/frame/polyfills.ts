/**
 * The few built-ins newer than the oldest WebViews the client runs in (Chromium 61, iOS 12 Safari), filled
 * in before anything else runs. Each is added only where it is missing; the README lists them.
 */

function lacks(object: object, name: string): boolean {
  return !(name in object);
}

// lit-html reads `globalThis` when it loads (Chromium 71, Safari 12.1).
if (typeof globalThis === "undefined") (window as unknown as Record<string, unknown>).globalThis = window;

// lit-html's boolean attributes (Chromium 69, Safari 12).
if (lacks(Element.prototype, "toggleAttribute")) {
  Element.prototype.toggleAttribute = function toggleAttribute(name: string, force?: boolean): boolean {
    const on = force === undefined ? !this.hasAttribute(name) : force;
    if (on) this.setAttribute(name, "");
    else this.removeAttribute(name);
    return on;
  };
}

// Emptying or refilling an element in one call (Chromium 86, Safari 14).
function replaceChildren(this: ParentNode, ...nodes: Array<Node | string>): void {
  while (this.lastChild) this.removeChild(this.lastChild);
  for (const node of nodes) this.appendChild(typeof node === "string" ? document.createTextNode(node) : node);
}
const parents: ParentNode[] = [Element.prototype, DocumentFragment.prototype, Document.prototype];
for (const prototype of parents)
  if (lacks(prototype, "replaceChildren")) prototype.replaceChildren = replaceChildren;

/**
 * Flex gap (Chromium 84, Safari 14.1): where it is missing, styles/legacy.css spaces the flex items with
 * margins. Engines with aspect-ratio have flex gap for sure; only older ones are measured, on a tiny probe.
 */
function hasFlexGap(): boolean {
  const supports = typeof CSS !== "undefined" && typeof CSS.supports === "function";
  if (supports && CSS.supports("aspect-ratio", "1")) return true;
  const probe = document.createElement("div");
  probe.style.cssText = "display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden";
  probe.appendChild(document.createElement("div"));
  probe.appendChild(document.createElement("div"));
  document.documentElement.appendChild(probe);
  const gap = probe.scrollHeight === 1;
  document.documentElement.removeChild(probe);
  return gap;
}
if (!hasFlexGap()) document.documentElement.classList.add("no-flex-gap");

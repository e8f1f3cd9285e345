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

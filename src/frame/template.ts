import { render, type TemplateResult } from "lit-html";
import { reportFault } from "./fault.ts";

/** A row layout: one record in, one row node out. Values only ever become text or attributes. */
// biome-ignore lint/suspicious/noExplicitAny: a record is server data, read field by field
export type RowLayout = (record: any) => Node;

/** Each list's row layout under the endpoint key that fills the list. */
const layouts = new Map<string, RowLayout>();

/** Keeps a list's row layout under its key when its feature installs; a later one replaces it. */
export function defineTemplate(key: string, layout: RowLayout): void {
  layouts.set(key, layout);
}

/** One row for one record; null when no layout has the key. */
export function templateRow(key: string, record: unknown): Node | null {
  const layout = layouts.get(key);
  return layout ? layout(record) : null;
}

export type Slots = Record<string, HTMLElement>;

/**
 * A row layout from a static lit-html skeleton and a fill function. The skeleton is rendered once; each
 * row is a deep clone whose `data-slot` elements the fill function writes with `textContent` and
 * attributes, so a row costs what a hand-written one would, and no value is ever parsed as markup.
 */
export function defineRow<R>(skeleton: TemplateResult, fill: (slots: Slots, record: R) => void) {
  let root: Element | null = null;
  let paths: Array<[string, number[]]> = [];

  function prepare(): Element {
    const holder = document.createElement("div");
    render(skeleton, holder);
    const element = holder.firstElementChild;
    if (!element) throw new Error("a row skeleton needs one root element");
    paths = [...element.querySelectorAll<HTMLElement>("[data-slot]")].map((slot) => {
      const path: number[] = [];
      for (let node: Node = slot; node !== element; node = node.parentNode as Node) {
        path.unshift(Array.prototype.indexOf.call(node.parentNode?.childNodes, node));
      }
      return [slot.dataset.slot as string, path];
    });
    root = element;
    return element;
  }

  const layout: RowLayout = (record) => {
    const row = (root ?? prepare()).cloneNode(true) as HTMLElement;
    const slots: Slots = {};
    for (const [name, path] of paths) {
      // firstChild/nextSibling rather than childNodes, whose list objects would live as long as each row.
      let node: Node = row;
      for (const index of path) {
        node = node.firstChild as Node;
        for (let step = 0; step < index; step++) node = node.nextSibling as Node;
      }
      slots[name] = node as HTMLElement;
    }
    fill(slots, (record ?? {}) as R);
    return row;
  };
  return layout;
}

/**
 * Lays out one row of every list, built from an empty record, one layout a task while the page is idle
 * (styles: `.rows-ahead`). The first opening of each list then finds its skeleton prepared, its labels'
 * text shaped and its pictures decoded, where that frame would otherwise do it all while the resident
 * waits. Each row leaves the page in the task that laid it out, so nothing else ever meets it.
 */
export function layOutRowsAhead(container: HTMLElement | null): void {
  if (!container) return;
  const keys = [...layouts.keys()];
  const next = () => {
    const key = keys.shift();
    if (key === undefined) return;
    layOutRowAhead(container, key);
    whenIdle(next);
  };
  whenIdle(next);
}

function layOutRowAhead(container: HTMLElement, key: string): void {
  const holder = document.createElement("div");
  holder.className = "rows-ahead";
  try {
    const row = templateRow(key, {});
    if (!(row instanceof Element)) return;
    // What a record may show (a badge, a line) is laid out too.
    for (const part of row.querySelectorAll<HTMLElement>("[hidden]")) part.hidden = false;
    // A picture's pending decode keeps it loading once its row has gone.
    for (const picture of row.querySelectorAll("img")) picture.decode?.().catch(() => undefined);
    holder.appendChild(row);
    container.appendChild(holder);
    void holder.offsetHeight;
  } catch (error) {
    // Every layout draws an empty record: one that cannot has the same fault with a sparse reply.
    reportFault("row layout laid out ahead", error);
  } finally {
    holder.remove();
  }
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

import { render, type TemplateResult } from "lit-html";

/** A row layout: one record in, one row node out. Values only ever become text or attributes. */
// biome-ignore lint/suspicious/noExplicitAny: a record is server data, read field by field
export type RowLayout = (record: any) => Node;

/** The lists' row layouts, as the features gave them when they installed. */
const layouts: RowLayout[] = [];

/** A feature's list row layouts, each laid out once ahead after the start (`layOutRowsAhead`). */
export function addRowLayouts(...added: RowLayout[]): void {
  layouts.push(...added);
}

export type Slots = Record<string, HTMLElement>;

/**
 * A row layout from a static lit-html skeleton and a fill function. The skeleton is rendered once; each
 * row is a deep clone whose `data-slot` elements the fill function writes with `textContent` and
 * attributes. Rows of thousands of records cost what hand-written DOM costs, and no value is ever parsed
 * as markup.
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
  const pending = [...layouts];
  const next = () => {
    const layout = pending.shift();
    if (layout === undefined) return;
    layOutRowAhead(container, layout);
    whenIdle(next);
  };
  whenIdle(next);
}

function layOutRowAhead(container: HTMLElement, layout: RowLayout): void {
  const holder = document.createElement("div");
  holder.className = "rows-ahead";
  try {
    const row = layout({});
    if (!(row instanceof Element)) return;
    // What a record may show (a badge, a line) is laid out too.
    for (const part of row.querySelectorAll<HTMLElement>("[hidden]")) part.hidden = false;
    // A picture's pending decode keeps it loading once its row has gone.
    for (const picture of row.querySelectorAll("img")) picture.decode?.().catch(() => undefined);
    holder.appendChild(row);
    container.appendChild(holder);
    void holder.offsetHeight;
  } catch {
    // A layout that needs a real record is simply not laid out ahead.
  } finally {
    holder.remove();
  }
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

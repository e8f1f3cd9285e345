/*
 * Checks the registry of row layouts, the cloning of skeletons into rows, and the laying out of
 * rows while idle. The registry is module state and is not emptied between tests, so a key defined
 * in an early test is still there when `layOutRowsAhead` walks all keys. That is why the last test
 * counts only rows its own layout built.
 */
import { html } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineRow, defineTemplate, layOutRowsAhead, type RowLayout, templateRow } from "./template.ts";
import { faultPlaces } from "../testing/faults.ts";

/** A row that shows its record's name. */
const nameRow: RowLayout = (record) => {
  const row = document.createElement("li");
  row.textContent = String(record?.name);
  return row;
};

describe("defineTemplate", () => {
  it("a later layout under the same key replaces the first; an unknown key gives no row", () => {
    defineTemplate("rows", nameRow);
    expect(templateRow("rows", { name: "a" })?.textContent).toBe("a");
    defineTemplate("rows", () => document.createElement("hr"));
    expect((templateRow("rows", { name: "a" }) as Element).tagName).toBe("HR");
    expect(templateRow("never defined", {})).toBeNull();
  });
});

describe("defineRow", () => {
  interface Parcel {
    id: number;
    company: string;
    note: string;
    picture: string;
  }

  // Nothing is rendered until the first row is asked for. Slot paths are then child indexes that
  // count whitespace text: company is [1], note [3, 1] and picture [3, 2]. Editing the skeleton's
  // spacing shifts them, but they are computed from the rendered nodes.
  const parcelRow = defineRow<Parcel>(
    html`<li class="cell">
      <span class="cell-label" data-slot="company"></span>
      <div><b>单号</b><em data-slot="note"></em><img data-slot="picture" alt="包裹" /></div>
    </li>`,
    (slots, record) => {
      slots.company.textContent = record.company;
      slots.note.textContent = record.note;
      slots.picture.setAttribute("src", `http://img${record.picture}`);
      // The root has no slot of its own, so it is reached as the parent of the company slot.
      slots.company.parentElement?.setAttribute("data-id", String(record.id));
    },
  );

  it("fills each clone's slots; values with markup stay text", () => {
    const rows = [
      { id: 1, company: "<img src=x onerror=alert(1)>", note: "<b>易碎</b>", picture: '"><script>' },
      { id: 2, company: "顺丰", note: "a & b", picture: "/Files/2.png" },
    ].map((record) => parcelRow(record) as HTMLElement);
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector("[data-slot=company]")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(rows[0].querySelector("[data-slot=note]")?.textContent).toBe("<b>易碎</b>");
    // The one image is the skeleton's own; a parsed company name would have added a second.
    expect(rows[0].querySelectorAll("img")).toHaveLength(1);
    // The skeleton has a `b` of its own, so the selectors look for one nested where the note's
    // markup would have put it.
    expect(rows[0].querySelector("script, b b, em b")).toBeNull();
    expect(rows[0].querySelector("img")?.getAttribute("src")).toBe('http://img"><script>');
    expect(rows[1].querySelector("[data-slot=note]")?.textContent).toBe("a & b");
    expect(rows.map((row) => row.dataset.id)).toEqual(["1", "2"]);
    expect(rows[1].querySelector("b")?.textContent).toBe("单号");
  });

  it("gives independent rows and survives a missing record", () => {
    const first = parcelRow({ id: 1, company: "a", note: "", picture: "" }) as HTMLElement;
    // The fill function receives an empty object, and setting `textContent` to undefined leaves
    // the slot empty.
    const second = parcelRow(undefined) as HTMLElement;
    expect(first).not.toBe(second);
    expect(first.querySelector("[data-slot=company]")?.textContent).toBe("a");
    expect(second.querySelector("[data-slot=company]")?.textContent).toBe("");
  });

  it("refuses a skeleton without a root element", () => {
    // Defining succeeds; the missing root is noticed only when the first row is built.
    const empty = defineRow(html``, () => {});
    expect(() => empty({})).toThrow();
  });
});

describe("layOutRowsAhead", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("lays out one row of every layout, one an idle task, and leaves nothing in the page", () => {
    const idle: Array<() => void> = [];
    // Holds the idle callbacks so the test can run them one at a time. It must be in place before
    // the call, which looks the function up when scheduling.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    const built: Element[] = [];
    const withBadge: RowLayout = (record) => {
      const row = document.createElement("div");
      const badge = document.createElement("img");
      badge.hidden = true;
      row.append(badge, String(record.name ?? ""));
      built.push(row);
      return row;
    };
    defineTemplate("ahead-a", withBadge);
    // Sits between two working layouts to show that the chain goes on after a fault.
    defineTemplate("ahead-faulty", () => {
      throw new Error("needs a real record");
    });
    defineTemplate("ahead-b", withBadge);
    const container = document.createElement("div");
    document.body.append(container);

    layOutRowsAhead(container);
    expect(built).toHaveLength(0);
    // Each task queues the next one, so the queue refills until a last task finds no key left.
    while (idle.length) {
      idle.shift()?.();
      expect(container.childNodes).toHaveLength(0);
    }
    expect(built).toHaveLength(2);
    for (const row of built) {
      // Only the holder is taken out of the container; the row stays inside it, so its class can
      // still be checked.
      expect(row.parentElement?.className).toBe("rows-ahead");
      expect(row.querySelector("img")?.hidden).toBe(false);
      expect(row.textContent).toBe("");
    }
    // A layout that cannot draw an empty record would fail on a sparse reply too.
    expect(faultPlaces()).toEqual(["row layout laid out ahead"]);
  });
});

/*
 * Exercises row rendering against a real DOM: the keyed layouts of `templateUtil`, the
 * slot-filling layouts of `defineRow`, and the idle-time pass of `layOutRowsAhead`. The template
 * module is imported once, so its layout map and its table of client operations carry over from
 * test to test. Tests therefore compile the keys they read, and the one that sets client
 * operations clears them again. The idle pass walks the whole map, so it also meets layouts that
 * earlier tests compiled.
 */
import { html } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  compileTemplates,
  defineRow,
  defineTemplate,
  layOutRowsAhead,
  type RowLayout,
  setRowOperations,
  templateUtil,
} from "./template.ts";

/** A row that shows its record's name, and what `P.label` makes of it when the table has one. */
const nameRow: RowLayout = (record, P) => {
  const row = document.createElement("li");
  // The plain branch reads `record?.name`, so a missing record gives the text "undefined"; the
  // `label` branch needs a real record.
  row.textContent = typeof P.label === "function" ? String(P.label(record.name)) : String(record?.name);
  return row;
};

/**
 * Copies the live `childNodes` into an array, giving one text per row in document order.
 */
const texts = (fragment: DocumentFragment) => [...fragment.childNodes].map((node) => node.textContent);

describe("templateUtil", () => {
  it("renders one row per record, in order, or last first with reverse", () => {
    templateUtil.compile("rows", nameRow);
    const records = [{ name: "a" }, { name: "b" }, { name: "c" }];
    expect(texts(templateUtil.render("rows", records))).toEqual(["a", "b", "c"]);
    // Reverse walks the indexes from 2 down to 0 and leaves the records array itself as it was.
    expect(texts(templateUtil.render("rows", records, true))).toEqual(["c", "b", "a"]);
    expect(texts(templateUtil.render("rows", []))).toEqual([]);
  });

  it("renders a single value as a list of that one element", () => {
    templateUtil.compile("rows", nameRow);
    // A value that is not an array is wrapped as `[value]`, so both directions give the same
    // single row.
    expect(texts(templateUtil.render("rows", { name: "only" }))).toEqual(["only"]);
    expect(texts(templateUtil.render("rows", { name: "only" }, true))).toEqual(["only"]);
  });

  it("rows reach the given table under P, else the client's operations", () => {
    templateUtil.compile("rows", nameRow);
    setRowOperations({ label: (name: unknown) => `client:${name}` });
    expect(texts(templateUtil.render("rows", [{ name: "x" }]))).toEqual(["client:x"]);
    // A table passed to `render` replaces the client's table whole; the two are not merged, so
    // `label` here is the passed one.
    expect(
      texts(templateUtil.render("rows", [{ name: "x" }], false, { label: (name: unknown) => `own:${name}` })),
    ).toEqual(["own:x"]);
    // The operations outlive this test. Left in place, `label` would turn the "z" expected of the
    // deferred layout below into "client:z".
    setRowOperations({});
  });

  it("a later compile under the same key replaces the layout; an unknown key renders nothing", () => {
    templateUtil.compile("rows", nameRow);
    templateUtil.compile("rows", () => document.createElement("hr"));
    // The replacing layout ignores its record, so the two values 1 and 2 still give two nodes, one
    // per record.
    expect(templateUtil.render("rows", [1, 2]).childNodes).toHaveLength(2);
    expect((templateUtil.render("rows", [1]).firstChild as Element).tagName).toBe("HR");
    // An unknown key gives an empty fragment rather than null, so a caller can append the result
    // without a check.
    expect(templateUtil.render("never compiled", [1]).childNodes).toHaveLength(0);
  });

  it("defined layouts become renderable when the templates are compiled", () => {
    defineTemplate("deferred", nameRow);
    // `defineTemplate` writes to a map of its own; `has` and `render` look in the compiled map,
    // which `compileTemplates` fills.
    expect(templateUtil.has("deferred")).toBe(false);
    compileTemplates();
    expect(texts(templateUtil.render("deferred", [{ name: "z" }]))).toEqual(["z"]);
  });
});

describe("defineRow", () => {
  interface Parcel {
    id: number;
    company: string;
    note: string;
    picture: string;
  }

  // Slots are found again in each clone by child index, and whitespace text nodes count. In this
  // `li` the span is child 1 and the div child 3, so `company` has the path [1], `note` [3, 1] and
  // `picture` [3, 2].
  const parcelRow = defineRow<Parcel>(
    html`<li class="cell">
      <span class="cell-label" data-slot="company"></span>
      <div><b>单号</b><em data-slot="note"></em><img data-slot="picture" alt="包裹" /></div>
    </li>`,
    (slots, record, P) => {
      slots.company.textContent = record.company;
      slots.note.textContent = record.note;
      // The operation is looked up with a type check because the next test passes an empty table;
      // the picture then gets an empty `src`.
      slots.picture.setAttribute(
        "src",
        typeof P.absoluteImage === "function" ? String(P.absoluteImage(record.picture)) : "",
      );
      // The root carries no slot of its own, so it is reached as the parent of `company`, which
      // works while that slot stays a direct child of the `li`.
      slots.company.parentElement?.setAttribute("data-id", String(record.id));
    },
  );

  it("fills each clone's slots; values with markup stay text", () => {
    templateUtil.compile("parcels", parcelRow);
    const fragment = templateUtil.render(
      "parcels",
      [
        { id: 1, company: "<img src=x onerror=alert(1)>", note: "<b>易碎</b>", picture: '"><script>' },
        { id: 2, company: "顺丰", note: "a & b", picture: "/Files/2.png" },
      ],
      false,
      { absoluteImage: (address: unknown) => `http://img${address}` },
    );
    const rows = [...fragment.children] as HTMLElement[];
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector("[data-slot=company]")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(rows[0].querySelector("[data-slot=note]")?.textContent).toBe("<b>易碎</b>");
    // The one `img` is the skeleton's own; had `company` been parsed as markup there would be two.
    expect(rows[0].querySelectorAll("img")).toHaveLength(1);
    expect(rows[0].querySelector("script, b b, em b")).toBeNull();
    // The quote and bracket stay inside the attribute, since `setAttribute` takes the value as it
    // is and no markup is parsed.
    expect(rows[0].querySelector("img")?.getAttribute("src")).toBe('http://img"><script>');
    expect(rows[1].querySelector("[data-slot=note]")?.textContent).toBe("a & b");
    expect(rows.map((row) => row.dataset.id)).toEqual(["1", "2"]);
    expect(rows[1].querySelector("b")?.textContent).toBe("单号");
  });

  it("gives independent rows and survives a missing record", () => {
    const first = parcelRow({ id: 1, company: "a", note: "", picture: "" }, {}) as HTMLElement;
    // An undefined record reaches the fill function as `{}`, so reading `record.company` doesn't
    // throw, and setting `textContent` to undefined leaves the slot empty.
    const second = parcelRow(undefined, {}) as HTMLElement;
    expect(first).not.toBe(second);
    // Read after the second row was built: filling a later clone must not change an earlier one.
    expect(first.querySelector("[data-slot=company]")?.textContent).toBe("a");
    expect(second.querySelector("[data-slot=company]")?.textContent).toBe("");
  });

  it("refuses a skeleton without a root element", () => {
    // `defineRow` itself doesn't throw. The skeleton is rendered when the first row is asked for,
    // and that is where the missing root shows.
    const empty = defineRow(html``, () => {});
    expect(() => empty({}, {})).toThrow();
  });
});

describe("layOutRowsAhead", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("lays out one row of every layout, one an idle task, and leaves nothing in the page", () => {
    const idle: Array<() => void> = [];
    // The stub queues each callback instead of running it, so the test decides when an idle task
    // happens. Its `timeout` option is ignored.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    const built: Element[] = [];
    const withBadge: RowLayout = (record) => {
      const row = document.createElement("div");
      const badge = document.createElement("img");
      // Hidden at first, so that the check on `hidden` further down proves the pass revealed it.
      badge.hidden = true;
      row.append(badge, String(record.name ?? ""));
      built.push(row);
      return row;
    };
    templateUtil.compile("ahead-a", withBadge);
    // Compiled between the two good layouts: keys are taken in insertion order, so "ahead-b" gets
    // its turn only if this fault doesn't break the chain.
    templateUtil.compile("ahead-faulty", () => {
      throw new Error("needs a real record");
    });
    templateUtil.compile("ahead-b", withBadge);
    const container = document.createElement("div");
    document.body.append(container);

    layOutRowsAhead(container);
    // The call itself only schedules; no layout runs before the first idle task.
    expect(built).toHaveLength(0);
    // Each task queues its successor until the keys run out; the last one finds no key and queues
    // nothing, which ends the loop.
    while (idle.length) {
      idle.shift()?.();
      expect(container.childNodes).toHaveLength(0);
    }
    // Just the two `withBadge` layouts push here; the faulty one and any from earlier tests leave
    // no trace.
    expect(built).toHaveLength(2);
    for (const row of built) {
      // The holder is taken out of the page with its row still inside, so the row keeps its
      // parent.
      expect(row.parentElement?.className).toBe("rows-ahead");
      expect(row.querySelector("img")?.hidden).toBe(false);
      // The record was `{}`, so `name` fell back to the empty text.
      expect(row.textContent).toBe("");
    }
  });
});

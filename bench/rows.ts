import ck1 from "../src/assets/parcel/ck1.svg";
import freebar from "../src/assets/parcel/freebar.svg";
import { iScroller, scrollerCache } from "../src/frame/loader.ts";
import { GET } from "../src/frame/request.ts";
import { defineTemplate } from "../src/frame/template.ts";
import { stateText, waitingRow } from "../src/parcel/rows.ts";
import "../src/styles/app.css";

// The waiting-parcel list drawn two ways over the same 10,000 records, which a fake fetch serves: through
// the client's loader and row layout into a list on screen (which lays out what it draws), and by hand with
// cloneNode and textContent into a hidden list (whose 10,000 rows, laid out, would freeze the page for
// many seconds at 4x throttle, so the baseline gets its layout for free).

const COUNT = 10_000;
const address = "http://bench.invalid/api/parcel/GetParcel";
const list = document.getElementById("newPackagesList") as HTMLElement;
const hidden = document.getElementById("baseline") as HTMLElement;

const records = Array.from({ length: COUNT }, (_, index) => ({
  pid: index + 1,
  barcode: `YT${String(9_000_000_000 + index * 7919)}`,
  state: [1, 3, 4, 5, 6][index % 5],
  delivery: ["圆通速递", "中通快递", "顺丰速运"][index % 3],
  shop_name: "Brelvane锦江店",
  shop_code: 12,
  save_type: index % 2 ? "货架" : "冷藏",
  price: `${index % 7}.00`,
  property: index % 4 === 0 ? 1 : 0,
}));
const body = JSON.stringify({ state: 1, message: "", data: records });

// Both ways pay the same transfer and parse: a fresh reply of the same text each time.
window.fetch = async () => new Response(body, { status: 200 });

defineTemplate(address, waitingRow);

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The same row as the client's layout, built once by hand. */
function handPrototype(): HTMLElement {
  const row = element("div", "parcel-row is-selectable");
  const tick = element("img", "parcel-tick") as HTMLImageElement;
  tick.src = ck1;
  tick.alt = "未选择";
  const badge = element("img", "parcel-badge") as HTMLImageElement;
  badge.setAttribute("data-slot", "badge");
  badge.src = freebar;
  badge.alt = "免费";
  badge.hidden = true;
  row.append(tick, badge);
  const lines: Array<[string, string, string]> = [
    ["parcel-head", "单号:", "barcode"],
    ["parcel-line", "包裹状态：", "state"],
    ["parcel-line", "包裹来源：", "delivery"],
    ["parcel-line", "所在门店：", "shop_name"],
    ["parcel-line", "存储类型：", "save_type"],
    ["parcel-line", "包裹费用：￥", "price"],
  ];
  for (const [className, label, slot] of lines) {
    const line = element("div", className);
    const value = element("span", "");
    value.setAttribute("data-slot", slot);
    line.append(element("span", "parcel-label", label), value);
    row.append(line);
  }
  return row;
}

const prototype = handPrototype();
const text = (value: unknown) => (value == null ? "" : String(value));

/** The child after `node` by `steps` siblings: no child list objects, as the client's slots walk. */
function sibling(node: Node, steps: number): HTMLElement {
  let at = node;
  for (let step = 0; step < steps; step++) at = at.nextSibling as Node;
  return at as HTMLElement;
}

async function baseline(): Promise<number> {
  const start = performance.now();
  const reply = JSON.parse(await (await fetch(address)).text());
  const rows = document.createDocumentFragment();
  for (const record of reply.data) {
    const row = prototype.cloneNode(true) as HTMLElement;
    const badge = sibling(row.firstChild as Node, 1);
    if (record.property === 1) badge.hidden = false;
    let line = badge.nextSibling as Node;
    for (const value of [
      text(record.barcode),
      stateText(record.state),
      text(record.delivery),
      text(record.shop_name),
      text(record.save_type),
      text(record.price),
    ]) {
      (line.lastChild as HTMLElement).textContent = value;
      line = line.nextSibling as Node;
    }
    rows.appendChild(row);
  }
  hidden.replaceChildren(rows);
  return performance.now() - start;
}

/** Time from opening the list until the loader has put all rows into it. */
function loader(): Promise<number> {
  return new Promise((done) => {
    let start = 0;
    // Runs right after the reply handler that put the rows in, in the same task.
    const watch = new MutationObserver(() => {
      if (list.childElementCount === 0) return;
      watch.disconnect();
      done(performance.now() - start);
    });
    watch.observe(list, { childList: true });
    start = performance.now();
    iScroller({
      url: address,
      id: "newPackagesScroller",
      contentId: "newPackagesList",
      templateId: address,
      paramters: { token: "bench", state: 1 },
      request: GET,
    });
  });
}

/** Empties both lists and forgets the loader, with its view and kept rows. */
function clear(): void {
  scrollerCache.currScroller?.detach();
  scrollerCache.currScroller?.rows.clear();
  scrollerCache.loaders.clear();
  scrollerCache.currScroller = null;
  list.replaceChildren();
  hidden.replaceChildren();
}

const samples: Record<string, Node[]> = {};

/** Keeps copies of the first rows drawn one way, to check that both ways draw the same rows. */
function sample(way: string): void {
  const drawn = way === "baseline" ? hidden : list;
  samples[way] = [...drawn.children].slice(0, 8).map((row) => row.cloneNode(true));
}

function sameRows(): boolean {
  const [one, other] = [samples.loader ?? [], samples.baseline ?? []];
  return one.length === 8 && one.every((row, index) => row.isEqualNode(other[index] ?? null));
}

declare global {
  interface Window {
    rowsBench: typeof rowsBench;
  }
}

const rowsBench = { count: COUNT, baseline, loader, clear, sample, sameRows };
window.rowsBench = rowsBench;

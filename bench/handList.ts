// The waiting list written by hand, the floor the client's list is measured against: a tap on the tile
// shows the list's screen, fetches the same reply, parses it once and puts only the rows near the view
// into the list, built with createElement and textContent into the same markup and styles as the
// client's rows. The list's padding stands in for the rows above and below, at the heights measured so
// far (the average for rows not yet drawn); a scroll redraws once, in the next frame. The view has the
// client's scroll-view class (the client's views get it from their script), so it scrolls alike. It runs
// on a page of its own (handListPage.ts) and inside the client's page (handListInPage.ts).

const STATES: Record<string, string> = {
  1: "未领取",
  3: "到店领取",
  4: "待送货",
  5: "送货中",
  6: "送货上门",
};
/** Each line of a row: its class, its label and the record's field. */
const LINES = [
  ["parcel-head", "单号:", "barcode"],
  ["parcel-line", "包裹状态：", "state"],
  ["parcel-line", "包裹来源：", "delivery"],
  ["parcel-line", "所在门店：", "shop_name"],
  ["parcel-line", "存储类型：", "save_type"],
  ["parcel-line", "包裹费用：￥", "price"],
] as const;

type Parcel = Record<string, unknown>;

/** The addresses of the screen's pictures: a row's tick and badge, the footer buttons' icons. */
export interface Pictures {
  tick: string;
  badge: string;
  shuttle: string;
  flash: string;
}

/** Where the list lives in its page, what it fetches and the pictures of its rows. */
interface HandListParts {
  /** The screen the tile is on, and the tile. */
  home: HTMLElement;
  tile: Element;
  /** The list's screen, its back button, its scroll view and the list in it. */
  screen: HTMLElement;
  back: Element;
  view: HTMLElement;
  list: HTMLElement;
  address: string;
  pictures: Pictures;
}

/**
 * The list's screen, as the client's: `id` names the screen, and its scroll view and list after it. The
 * bench's own markup, with no value from a reply in it.
 */
function listScreen(id: string, pictures: Pictures): string {
  return `<section id="${id}" class="screen parcel-screen" hidden>
    <header class="titlebar">
      <div class="titlebar-side start"><button type="button" class="titlebar-back" aria-label="返回"></button></div>
      <h1 class="titlebar-title">未取包裹</h1>
      <div class="titlebar-side end"></div>
    </header>
    <div id="${id}Scroller" class="screen-body scroll-view"><div id="${id}List" class="list parcel-list"></div></div>
    <footer class="screen-footer parcel-footer">
      <button type="button" class="btn btn-ghost parcel-send"><img src="${pictures.shuttle}" alt="" />班车送</button>
      <button type="button" class="btn btn-primary parcel-send"><img src="${pictures.flash}" alt="" />闪电送</button>
    </footer>
  </section>`;
}

/**
 * Puts the list's screen into the page after `home`, `id` naming it, and sets the list up there, opened by
 * a tap on `tile`.
 */
export function handListOn(
  id: string,
  home: HTMLElement,
  tile: Element,
  address: string,
  pictures: Pictures,
): void {
  home.insertAdjacentHTML("afterend", listScreen(id, pictures));
  const byId = (suffix: string) => document.getElementById(id + suffix) as HTMLElement;
  const screen = byId("");
  handList({
    home,
    tile,
    screen,
    back: screen.querySelector(".titlebar-back") as Element,
    view: byId("Scroller"),
    list: byId("List"),
    address,
    pictures,
  });
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function image(className: string, src: string, alt: string): HTMLImageElement {
  const node = element("img", className) as HTMLImageElement;
  node.src = src;
  node.alt = alt;
  return node;
}

function text(value: unknown): string {
  return value == null ? "" : String(value);
}

/** A selectable row is a checkbox to a screen reader: its number and state name it, its lines describe it. */
function nameRow(row: HTMLElement, record: Parcel): void {
  const state = STATES[text(record.state)] ?? "";
  row.setAttribute("role", "checkbox");
  row.tabIndex = 0;
  row.setAttribute("aria-checked", "false");
  row.setAttribute("aria-label", `单号 ${text(record.barcode)}${state ? `，${state}` : ""}`);
  row.setAttribute(
    "aria-description",
    `包裹来源：${text(record.delivery)}，所在门店：${text(record.shop_name)}，存储类型：${text(record.save_type)}，包裹费用：￥${text(record.price)}`,
  );
}

function rowOf(record: Parcel, pictures: Pictures): HTMLElement {
  const row = element("div", "parcel-row is-selectable");
  nameRow(row, record);
  const badge = image("parcel-badge", pictures.badge, "免费");
  badge.dataset.slot = "badge";
  badge.hidden = record.property !== 1;
  row.append(image("parcel-tick", pictures.tick, "未选择"), badge);
  for (const [className, label, field] of LINES) {
    const value = element(
      "span",
      "",
      field === "state" ? (STATES[text(record.state)] ?? "") : text(record[field]),
    );
    value.dataset.slot = field;
    const line = element("div", className);
    line.append(element("span", "parcel-label", label), value);
    row.append(line);
  }
  return row;
}

function onTouchEnd(element: Element, action: () => void): void {
  element.addEventListener("touchend", (event) => {
    event.preventDefault();
    void action();
  });
}

/** Sets the list up in its page: a tap on the tile opens it, one on the back button closes it. */
function handList({ home, tile, screen, back, view, list, address, pictures }: HandListParts): void {
  let records: Parcel[] = [];
  let heights: number[] = [];
  let measured = { sum: 0, count: 0 };
  /** The rows in the list now, by record index. */
  let drawn = new Map<number, HTMLElement>();
  let frame = 0;
  const style = getComputedStyle(list);
  const padding = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };

  const heightOf = (index: number) => heights[index] || measured.sum / measured.count || 120;

  /** The index of the row at distance `y` from the first row's top. */
  const indexAt = (y: number) => {
    let offset = 0;
    for (let index = 0; index < records.length; index++) {
      offset += heightOf(index);
      if (offset > y) return index;
    }
    return records.length;
  };

  const spaceOf = (from: number, to: number) => {
    let space = 0;
    for (let index = from; index < to; index++) space += heightOf(index);
    return space;
  };

  /** Half a screen above the view and a screen below it are drawn, as the client does. */
  const draw = () => {
    const top = view.scrollTop;
    const start = Math.min(indexAt(top - view.clientHeight / 2), Math.max(0, records.length - 1));
    const end = Math.min(records.length, indexAt(top + view.clientHeight * 2) + 1);
    for (const [index, row] of drawn) {
      if (index < start || index >= end) {
        row.remove();
        drawn.delete(index);
      }
    }
    const fresh: number[] = [];
    let next: Node | null = list.firstChild;
    for (let index = start; index < end; index++) {
      const row = drawn.get(index);
      if (row) {
        next = row.nextSibling;
        continue;
      }
      const built = rowOf(records[index], pictures);
      list.insertBefore(built, next);
      drawn.set(index, built);
      fresh.push(index);
    }
    list.style.paddingTop = `${padding.top + spaceOf(0, start)}px`;
    list.style.paddingBottom = `${padding.bottom + spaceOf(end, records.length)}px`;
    for (const index of fresh) {
      const row = drawn.get(index) as HTMLElement;
      const below = drawn.get(index + 1);
      // From this row's top to the next one's, margins included.
      heights[index] = below ? below.offsetTop - row.offsetTop : row.offsetHeight + 12;
      measured = { sum: measured.sum + heights[index], count: measured.count + 1 };
    }
  };

  const open = async () => {
    home.hidden = true;
    screen.hidden = false;
    const reply = JSON.parse(await (await fetch(address)).text()) as { data?: Parcel[] };
    records = Array.isArray(reply.data) ? reply.data : [];
    heights = new Array(records.length).fill(0);
    measured = { sum: 0, count: 0 };
    draw();
  };

  const close = () => {
    screen.hidden = true;
    home.hidden = false;
    for (const row of drawn.values()) row.remove();
    drawn = new Map();
    records = [];
    view.scrollTop = 0;
  };

  view.addEventListener(
    "scroll",
    () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        draw();
      });
    },
    { passive: true },
  );
  onTouchEnd(tile, open);
  onTouchEnd(back, close);
}

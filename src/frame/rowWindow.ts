import { byId } from "./screens.ts";
import { templateRow } from "./template.ts";
import { reportFault } from "./fault.ts";

/** Up to this many records a list is drawn whole; a longer one keeps only the rows near the view in the DOM. */
export const WHOLE_LIST_ROWS = 30;
/** Rows drawn while the view has no size (its screen hidden): more than a screenful. */
export const UNSIZED_ROWS = 20;
/** The height guessed for a row before any row of the list has ever been measured. */
const FIRST_GUESS_PX = 120;
/**
 * Rows at most this many rows away from the drawn ones stay built off the page, so that scrolling back a
 * little puts the same nodes back; farther rows are let go, unless the resident acted on them.
 */
export const KEPT_REACH_ROWS = 100;
/** What the resident does to a row that may leave it different from a row drawn afresh from its record. */
const ACTS_ON_ROWS = ["click", "input", "change"];

type Place = "replace" | "before" | "after";

/**
 * The rows' heights, with the distance from the first row's top to any row in a few steps (two Fenwick
 * trees: the measured heights, and how many rows are measured), so that a draw of a list of ten thousand
 * rows does not add up ten thousand heights. A row not measured counts at the average of those measured.
 */
export class RowHeights {
  private heights: number[] = [];
  private sums = new Float64Array(1);
  private counts = new Int32Array(1);
  private measuredSum = 0;
  private measuredCount = 0;

  /** `fallback`: the height of a row while no row is measured. */
  constructor(private readonly fallback: () => number) {}

  get size(): number {
    return this.heights.length;
  }

  /** The average of the measured rows; undefined while none is. */
  average(): number | undefined {
    return this.measuredCount ? this.measuredSum / this.measuredCount : undefined;
  }

  /** Replaces every height (NaN: not measured) and indexes them again. */
  reset(heights: number[]): void {
    this.heights = heights;
    const size = heights.length;
    this.sums = new Float64Array(size + 1);
    this.counts = new Int32Array(size + 1);
    this.measuredSum = 0;
    this.measuredCount = 0;
    for (let i = 0; i < size; i++) {
      if (Number.isNaN(heights[i])) continue;
      this.sums[i + 1] += heights[i];
      this.counts[i + 1] += 1;
      this.measuredSum += heights[i];
      this.measuredCount += 1;
    }
    // Each node adds itself to its parent: a tree built in one pass.
    for (let node = 1; node <= size; node++) {
      const parent = node + (node & -node);
      if (parent <= size) {
        this.sums[parent] += this.sums[node];
        this.counts[parent] += this.counts[node];
      }
    }
  }

  /** Every height, NaN for a row not measured. */
  all(): number[] {
    return this.heights;
  }

  isMeasured(index: number): boolean {
    return !Number.isNaN(this.heights[index]);
  }

  /** Sets one row's measured height; a height that is no number leaves the row unmeasured. */
  set(index: number, height: number): void {
    if (!Number.isFinite(height)) return;
    const known = this.heights[index];
    const measured = !Number.isNaN(known);
    const addedSum = height - (measured ? known : 0);
    const addedCount = measured ? 0 : 1;
    this.heights[index] = height;
    this.measuredSum += addedSum;
    this.measuredCount += addedCount;
    for (let node = index + 1; node < this.sums.length; node += node & -node) {
      this.sums[node] += addedSum;
      this.counts[node] += addedCount;
    }
  }

  /** Distance from the first row's top to the top of row `index`. */
  offsetOf(index: number): number {
    let sum = 0;
    let count = 0;
    for (let node = Math.min(index, this.heights.length); node > 0; node -= node & -node) {
      sum += this.sums[node];
      count += this.counts[node];
    }
    const unmeasured = Math.min(index, this.heights.length) - count;
    return sum + (unmeasured ? unmeasured * (this.average() ?? this.fallback()) : 0);
  }

  /** The row at distance `y` from the first row's top (0 above it, the count below the last). */
  indexAt(y: number): number {
    // The first row whose bottom is below y: offsets only grow with the index.
    let low = 0;
    let high = this.heights.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.offsetOf(middle + 1) > y) high = middle;
      else low = middle + 1;
    }
    return low;
  }
}

/**
 * The rows of one list, windowed: every record is kept, but only the rows within a screen or so of the view
 * are in the content element; the content element's own padding stands in for the rows above and below, at
 * their measured heights (or, for rows never drawn, the average of those measured). A row is built from its
 * record when it comes near the view, and kept while it stays within `KEPT_REACH_ROWS` of the drawn rows.
 * A row the resident acted on (tapped, typed into) is kept however far it goes, with whatever that did to
 * it (a tick mark), so it is the same node when it comes back. Long lists therefore cost the style,
 * layout, hit tests and memory of a few hundred rows, whatever their length.
 */
export class RowWindow implements EventListenerObject {
  private records: unknown[] = [];
  private rows: Array<Node | undefined> = [];
  /** Rows the resident acted on: kept however far from the view (a row cleared away leaves with its node). */
  private readonly acted = new WeakSet<Node>();
  /** Every built row not acted on lies within these (first inclusive, last exclusive). */
  private keptFirst = 0;
  private keptLast = 0;
  /** Height of each row with the space to the next one; NaN until measured. */
  private readonly heights = new RowHeights(() => this.guess);
  /** The rows in the DOM: first inclusive, last exclusive. */
  private first = 0;
  private last = 0;
  /**
   * The height of a row not measured while none of the list's rows is: the average of the rows the list
   * showed before. A list opened again draws a screenful of rows at once, not as many as small rows need.
   */
  private guess = FIRST_GUESS_PX;
  /** The content element's own padding (top, bottom) before the window adds to it. */
  private padding: [number, number] | null = null;
  private view: HTMLElement | null = null;
  private frame = 0;

  /**
   * `arrange`: the list's screen draws the rows itself (it groups them under headings, say): it is handed
   * every record after each change, and no row is built here.
   */
  constructor(
    private readonly templateId: string,
    private readonly contentId: string,
    private readonly arrange?: (records: readonly unknown[]) => void,
  ) {}

  /** A list drawn whole, or by its screen, needs no redrawing here as it scrolls. */
  private drawnWhole(): boolean {
    return this.arrange !== undefined || this.records.length <= WHOLE_LIST_ROWS;
  }

  get size(): number {
    return this.records.length;
  }

  /** Every row built so far, in list order. */
  built(): Node[] {
    return this.rows.filter((row): row is Node => row !== undefined);
  }

  /**
   * The records of a reply: in place of the rows, or before or after them. The rows near the view are
   * drawn at once, in the reply's own task, so that the next frame paints them.
   */
  put(records: unknown[], place: Place): void {
    if (place === "replace") this.clear();
    const none = (): undefined[] => new Array(records.length).fill(undefined);
    const unmeasured = (): number[] => new Array(records.length).fill(Number.NaN);
    if (place === "before") {
      this.records = records.concat(this.records);
      this.rows = (none() as Array<Node | undefined>).concat(this.rows);
      this.heights.reset(unmeasured().concat(this.heights.all()));
      this.first += records.length;
      this.last += records.length;
      this.keptFirst += records.length;
      this.keptLast += records.length;
    } else {
      this.records = this.records.concat(records);
      this.rows = this.rows.concat(none());
      this.heights.reset(this.heights.all().concat(unmeasured()));
    }
    this.draw();
  }

  /** Forgets every record and row, and empties the content element. */
  clear(): void {
    this.forgetHeights([]);
    this.records = [];
    this.rows = [];
    this.keptFirst = 0;
    this.keptLast = 0;
    this.unmount();
    this.arrange?.(this.records);
  }

  /** Empties the content element; the records and built rows stay for the next draw. */
  unmount(): void {
    this.first = 0;
    this.last = 0;
    const content = byId(this.contentId);
    if (!content) return;
    content.replaceChildren();
    this.resetPadding(content);
  }

  /** Follows the scrolling of the view (and the window's size) from now on. */
  attach(view: HTMLElement | null): void {
    this.detach();
    this.view = view;
    view?.addEventListener("scroll", this, { passive: true });
    // Capture: a row's own handler that stops the event still leaves the row acted on.
    for (const type of ACTS_ON_ROWS) view?.addEventListener(type, this, { capture: true, passive: true });
    window.addEventListener("resize", this);
  }

  detach(): void {
    this.view?.removeEventListener("scroll", this);
    for (const type of ACTS_ON_ROWS) this.view?.removeEventListener(type, this, { capture: true });
    window.removeEventListener("resize", this);
    this.view = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  handleEvent(event: Event): void {
    if (ACTS_ON_ROWS.includes(event.type)) {
      this.actedOn(event.target);
      return;
    }
    if (event.type === "resize") {
      // Text size or width changed: every height is measured again as its row comes into view.
      this.forgetHeights(new Array(this.heights.size).fill(Number.NaN));
      this.padding = null;
    }
    if (!this.drawnWhole()) this.schedule();
  }

  /** Draws in the next frame, once however many scroll events come before it. */
  schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  /** Puts the rows near the view into the content element and sizes the space for the others. */
  draw(): void {
    if (this.arrange) {
      this.arrange(this.records);
      return;
    }
    const content = byId(this.contentId);
    if (!content) return;
    const count = this.records.length;
    const view = this.view;
    const viewHeight = view?.clientHeight ?? 0;
    if (this.drawnWhole()) {
      this.mount(content, 0, count);
      this.resetPadding(content);
      return;
    }
    if (!view || viewHeight === 0) {
      // Nothing to measure against: the first rows, or those already drawn.
      const end = this.last > this.first ? Math.min(this.last, count) : Math.min(UNSIZED_ROWS, count);
      this.mount(content, Math.min(this.first, end), end);
      this.pad(content);
      return;
    }
    const origin = this.contentTop(content, view);
    const top = view.scrollTop - origin;
    const anchor = this.heights.indexAt(top);
    const anchorShift = top - this.heights.offsetOf(anchor);
    let start = this.heights.indexAt(top - viewHeight / 2);
    let end = this.heights.indexAt(top + viewHeight * 2) + 1;
    if (start >= count) start = Math.max(0, count - UNSIZED_ROWS);
    end = Math.min(count, Math.max(end, start + 1));
    this.mount(content, start, end);
    this.pad(content);
    if (!this.measure()) return;
    this.pad(content);
    if (top <= 0) return;
    // Rows above the view came out taller or shorter than guessed: keep the row at the top where it was.
    const moved = this.heights.offsetOf(anchor) + anchorShift - top;
    if (Math.abs(moved) >= 1) view.scrollTop += moved;
  }

  /** Starts the heights afresh; the next guess is the average of those measured so far. */
  private forgetHeights(heights: number[]): void {
    this.guess = this.heights.average() ?? this.guess;
    this.heights.reset(heights);
  }

  /** Marks the row that holds `target`, if it is one of this list's rows. */
  private actedOn(target: EventTarget | null): void {
    const content = byId(this.contentId);
    let node = target instanceof Node ? target : null;
    while (node && node.parentNode !== content) node = node.parentNode;
    if (node) this.acted.add(node);
  }

  private contentTop(content: HTMLElement, view: HTMLElement): number {
    return content.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
  }

  private row(index: number): Node {
    let row = this.rows[index];
    if (!row) {
      try {
        row = templateRow(this.templateId, this.records[index]) ?? document.createElement("div");
      } catch (error) {
        // A record the layout cannot draw stands as an empty row; the other rows still show.
        reportFault(`row layout of #${this.contentId}`, error);
        row = document.createElement("div");
      }
      this.rows[index] = row;
    }
    return row;
  }

  /** Makes rows start to end (exclusive) the content element's children, moving as few as it can. */
  private mount(content: HTMLElement, start: number, end: number): void {
    if (start >= end) {
      content.replaceChildren();
    } else if (
      end <= this.first ||
      start >= this.last ||
      content.childNodes.length !== this.last - this.first
    ) {
      const rows = document.createDocumentFragment();
      for (let i = start; i < end; i++) rows.appendChild(this.row(i));
      content.replaceChildren(rows);
    } else {
      for (let i = this.first; i < start; i++) this.remove(content, i);
      for (let i = end; i < this.last; i++) this.remove(content, i);
      if (start < this.first) {
        const rows = document.createDocumentFragment();
        for (let i = start; i < this.first; i++) rows.appendChild(this.row(i));
        content.insertBefore(rows, content.firstChild);
      }
      if (end > this.last) {
        const rows = document.createDocumentFragment();
        for (let i = this.last; i < end; i++) rows.appendChild(this.row(i));
        content.appendChild(rows);
      }
    }
    this.first = start;
    this.last = end;
    this.letGoFar();
  }

  /** Lets go the built rows that are now farther than `KEPT_REACH_ROWS` from the drawn ones. */
  private letGoFar(): void {
    const keptFirst = Math.max(0, this.first - KEPT_REACH_ROWS);
    const keptLast = Math.min(this.rows.length, this.last + KEPT_REACH_ROWS);
    this.letGo(this.keptFirst, Math.min(this.keptLast, keptFirst));
    this.letGo(Math.max(this.keptFirst, keptLast), this.keptLast);
    this.keptFirst = keptFirst;
    this.keptLast = keptLast;
  }

  private letGo(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const row = this.rows[i];
      if (row && !this.acted.has(row)) this.rows[i] = undefined;
    }
  }

  private remove(content: HTMLElement, index: number): void {
    const row = this.rows[index];
    if (row && row.parentNode === content) content.removeChild(row);
  }

  /** Measures the drawn rows that have no height yet; true when any had none. */
  private measure(): boolean {
    let unmeasured = false;
    for (let i = this.first; i < this.last && !unmeasured; i++) unmeasured = !this.heights.isMeasured(i);
    if (!unmeasured) return false;
    const boxes: DOMRect[] = [];
    for (let i = this.first; i < this.last; i++)
      boxes.push((this.rows[i] as Element).getBoundingClientRect());
    let gaps = 0;
    for (let k = 0; k + 1 < boxes.length; k++) gaps += boxes[k + 1].top - boxes[k].top - boxes[k].height;
    const gap = boxes.length > 1 ? gaps / (boxes.length - 1) : 0;
    boxes.forEach((box, k) => {
      const index = this.first + k;
      const height = k + 1 < boxes.length ? boxes[k + 1].top - box.top : box.height + gap;
      this.heights.set(index, height);
    });
    return true;
  }

  /** The space of the rows above and below the drawn ones, added to the element's own padding. */
  private pad(content: HTMLElement): void {
    if (!this.padding) {
      content.style.paddingTop = "";
      content.style.paddingBottom = "";
      const style = getComputedStyle(content);
      this.padding = [Number.parseFloat(style.paddingTop) || 0, Number.parseFloat(style.paddingBottom) || 0];
    }
    const above = this.heights.offsetOf(this.first);
    const below = this.heights.offsetOf(this.records.length) - this.heights.offsetOf(this.last);
    content.style.paddingTop = `${this.padding[0] + above}px`;
    content.style.paddingBottom = `${this.padding[1] + below}px`;
  }

  private resetPadding(content: HTMLElement): void {
    if (!this.padding) return;
    content.style.paddingTop = "";
    content.style.paddingBottom = "";
    this.padding = null;
  }
}

import { hideSmallLoading, showLoading, showMessage, showSmallLoading } from "./notice.ts";
import { POST, requestData, toUrl } from "./request.ts";
import { byId } from "./screens.ts";
import { RowWindow } from "./rowWindow.ts";
import { ScrollView } from "./scrollView.ts";

/**
 * Options of a list loader: the ones the client's lists use. Every list loads when it is opened (and when
 * its owner reloads it), never by pulling, and the whole list comes in one page. `paramters` and
 * `noDataProcesser` keep the spelling every caller uses.
 */
export interface LoaderOptions {
  url: string;
  id: string;
  contentId: string;
  templateId: string;
  paramters?: Record<string, unknown>;
  /** Method code of the request layer: 1 POST, 2 GET. */
  request?: number;
  /** true: reload mode (each opening reloads); false: keep mode (rows stay while other lists are open). */
  refreshFlag?: boolean;
  /** Adds the paging pair behind the parameters: one page of `PAGE_SIZE`, the first. */
  pageFlag?: boolean;
  noDataProcesser?: () => void;
  /**
   * The screen draws the list itself from its records (it groups them under headings, say): the loader
   * keeps the records, hands them all over after every change and draws no row.
   */
  arrange?: (records: readonly unknown[]) => void;
  /**
   * Whether a record is one the list can show (a class with its services, a product with its id): the
   * others draw no row, and a reply without one is no rows, so keep mode keeps nothing of it.
   */
  usable?: (record: unknown) => boolean;
  /** The short line shown under the list when a load brings no records ("暂无包裹"); none without it. */
  emptyText?: string;
}

export const LOAD_FAILURE_NOTICE = "网络异常，稍后再试";
/** The page size sent when paging: every paged list is a single page, the whole list in one request. */
export const PAGE_SIZE = 100000;
const RESTORE_DELAY_MS = 100;
const RESTORE_SCROLL_MS = 200;

/** An empty text, zero, false, nothing, or an empty list: a load that brought no records. */
function isNoRecords(data: unknown): boolean {
  return !data || (Array.isArray(data) && data.length === 0);
}

/** A list item draws a row only when it is a record with fields: text, numbers, lists and `{}` draw none. */
function isRecord(item: unknown): boolean {
  return item !== null && typeof item === "object" && !Array.isArray(item) && Object.keys(item).length > 0;
}

/** The rows of the loader that last became current on each content element. */
const windows = new Map<string, RowWindow>();

/** Empties a content element, forgetting the rows of the loader drawn there. */
function emptyElement(id: string): void {
  const rows = windows.get(id);
  if (rows) rows.clear();
  else byId(id)?.replaceChildren();
}

/** Watches of the shown empty views, by content element: a row put in there ends the view. */
const emptyWatches = new Map<string, MutationObserver>();

/**
 * The empty view of a content element: a line right after it, outside it, so that the list itself stays
 * empty. Made at its first use.
 */
function emptyView(content: HTMLElement): HTMLElement {
  const next = content.nextElementSibling;
  if (next instanceof HTMLElement && next.dataset.emptyOf === content.id) return next;
  const view = document.createElement("p");
  view.className = "empty";
  // Told to a screen reader as it appears, as a sighted resident sees the list come back empty.
  view.setAttribute("role", "status");
  view.dataset.emptyOf = content.id;
  view.hidden = true;
  content.after(view);
  return view;
}

function hideEmpty(contentId: string): void {
  emptyWatches.get(contentId)?.disconnect();
  emptyWatches.delete(contentId);
  const view = byId(contentId)?.nextElementSibling;
  if (view instanceof HTMLElement && view.dataset.emptyOf === contentId) view.hidden = true;
}

/** Shows the empty view while the content element holds nothing; it goes as soon as a row is put in. */
function showEmpty(contentId: string, text: string): void {
  hideEmpty(contentId);
  const content = byId(contentId);
  if (!content || content.firstChild) return;
  const view = emptyView(content);
  view.textContent = text;
  view.hidden = false;
  const watch = new MutationObserver(() => {
    if (content.firstChild) hideEmpty(contentId);
  });
  watch.observe(content, { childList: true });
  emptyWatches.set(contentId, watch);
}

/** One server list bound to one scrolling view and one content element; cached by its address. */
export class Loader {
  readonly url: string;
  /** Cache key: the address at creation. */
  readonly key: string;
  readonly id: string;
  readonly contentId: string;
  readonly templateId: string;
  paramters: Record<string, unknown> | undefined;
  readonly request: number;
  readonly refreshFlag: boolean;
  readonly pageFlag: boolean;
  readonly noDataProcesser: () => void;
  private readonly usable: (record: unknown) => boolean;
  private readonly emptyText: string | undefined;
  isInit = false;
  isLoading = false;
  /** Rows kept for restoring the list in keep mode: the nodes themselves, never rendered again. */
  content: Node[] = [];
  /** Every record of the list and the rows built from them; only those near the view are in the DOM. */
  readonly rows: RowWindow;
  initPosition = 0;
  scroller: ScrollView | null = null;
  /** Counts the times the loader stopped being current; a keep-mode reply of an earlier visit is stale. */
  private visit = 0;
  /** Dropped at logout: a reply still on its way draws nothing. */
  private retired = false;
  /** Counts the loads sent; only the latest one's end releases `isLoading` and the overlay. */
  private requests = 0;

  constructor(options: LoaderOptions) {
    this.url = options.url;
    this.key = options.url;
    this.id = options.id;
    this.contentId = options.contentId;
    this.templateId = options.templateId;
    this.paramters = options.paramters;
    this.request = options.request ?? POST;
    this.refreshFlag = options.refreshFlag ?? true;
    this.pageFlag = options.pageFlag ?? false;
    this.noDataProcesser = options.noDataProcesser ?? (() => {});
    this.usable = options.usable ?? (() => true);
    this.emptyText = options.emptyText;
    this.rows = new RowWindow(this.templateId, this.contentId, options.arrange);
  }

  /** The request parameters: the caller's in their order, then the paging pair when paging is on. */
  generateData(): string {
    const text = toUrl(this.paramters);
    return this.pageFlag ? `${text}&pageSize=${PAGE_SIZE}&pageIndex=1` : text;
  }

  /**
   * Loads the list; a load asked for while one is in flight is dropped. `whenLoaded` runs once this load
   * has ended, whatever its outcome.
   */
  loadData(whenLoaded?: () => void): void {
    showSmallLoading();
    hideEmpty(this.contentId);
    if (this.refreshFlag) emptyElement(this.contentId);
    if (this.isLoading) return;
    this.isLoading = true;
    const visit = this.visit;
    // A load started after this one (the list left and opened again) owns the flag and the overlay:
    // this load's end releases them only while it is still the latest.
    this.requests += 1;
    const request = this.requests;
    const latest = () => request === this.requests;
    requestData(
      this.request,
      this.url,
      this.generateData(),
      (reply) => {
        if (latest()) this.receive(reply, visit);
      },
      () => {
        if (latest()) this.failed();
      },
      // Every outcome, also a body that reaches no handler (empty, not JSON, a 204, a redirect to a page).
      () => {
        if (!latest()) return;
        this.isLoading = false;
        hideSmallLoading();
        whenLoaded?.();
      },
    );
  }

  /** Logout: the rows go and a reply still on its way draws nothing. */
  retire(): void {
    this.retired = true;
    this.content = [];
    emptyElement(this.contentId);
    hideEmpty(this.contentId);
  }

  private receive(reply: unknown, visit: number): void {
    if (
      this.retired ||
      (!this.refreshFlag && (scrollerCache.currScroller !== this || visit !== this.visit))
    ) {
      hideSmallLoading();
      return;
    }
    const data = (reply as { data?: unknown } | null)?.data;
    const records = isNoRecords(data)
      ? []
      : (Array.isArray(data) ? data : [data]).filter((item) => isRecord(item) && this.usable(item));
    if (records.length === 0) {
      hideSmallLoading();
      if (this.refreshFlag) emptyElement(this.contentId);
      this.isLoading = false;
      if (this.emptyText) showEmpty(this.contentId, this.emptyText);
      this.noDataProcesser();
      return;
    }
    try {
      // The whole list comes in one reply: it takes the place of what was there.
      this.rows.put(records, "replace");
    } finally {
      // A row layout that trips over a record must not leave the loader stuck in flight.
      this.isLoading = false;
      hideSmallLoading();
    }
  }

  private failed(): void {
    hideSmallLoading();
    showMessage(LOAD_FAILURE_NOTICE);
    this.isLoading = false;
  }

  /** Becoming current: a new scrolling view on the loader's own element. */
  attach(): void {
    this.scroller?.destroy();
    const element = byId(this.id);
    this.scroller = element ? new ScrollView(element) : null;
    this.rows.attach(element);
    windows.set(this.contentId, this.rows);
  }

  /** Stopping being current; keep mode keeps its rows and scroll position for its return. */
  detach(): void {
    this.visit += 1;
    if (!this.refreshFlag) this.initPosition = this.scroller?.lastPosition ?? 0;
    this.isInit = false;
    this.isLoading = false;
    if (!this.refreshFlag) {
      this.scroller?.scrollTo(0, 0);
      this.content = this.rows.built();
    }
    this.rows.detach();
    this.scroller?.destroy();
    this.scroller = null;
  }

  /** Set-up on becoming current: reload, or put the kept rows back without a request. */
  setUp(): void {
    // The kept rows stay with the loader; only the element is emptied.
    this.rows.unmount();
    this.isInit = true;
    this.isLoading = false;
    if (this.refreshFlag || this.content.length === 0) {
      this.loadData();
      return;
    }
    this.rows.draw();
    this.restorePosition(this.initPosition);
    hideSmallLoading();
  }

  /**
   * After the screen has shown, scrolls back to `position`, or to the view's last recorded position when
   * none is given.
   */
  restorePosition(position?: number): void {
    const view = this.scroller;
    setTimeout(() => {
      if (!view) return;
      view.scrollTo(position ?? view.lastPosition, RESTORE_SCROLL_MS);
    }, RESTORE_DELAY_MS);
  }
}

/** Every loader by address, and the one current loader. */
export const scrollerCache: { loaders: Map<string, Loader>; currScroller: Loader | null } = {
  loaders: new Map(),
  currScroller: null,
};

/** Opening a list: the loader of `options.url`, reloaded, restored or only re-measured as its mode asks. */
export function iScroller(options: LoaderOptions): Loader {
  const current = scrollerCache.currScroller;
  if (current) {
    if (current.key === options.url) return reopen(current, options);
    current.detach();
  }
  let loader = scrollerCache.loaders.get(options.url);
  if (loader) {
    if (options.paramters) loader.paramters = options.paramters;
  } else {
    loader = new Loader(options);
    scrollerCache.loaders.set(options.url, loader);
    showLoading();
  }
  scrollerCache.currScroller = loader;
  loader.attach();
  if (!loader.isInit) loader.setUp();
  return loader;
}

/**
 * The current list opened again: reload mode reloads it, keep mode only scrolls back; a
 * keep-mode list that holds nothing (its load failed or came back empty) is loaded again.
 */
function reopen(current: Loader, options: LoaderOptions): Loader {
  if (current.refreshFlag || current.rows.size === 0) {
    if (options.paramters) current.paramters = options.paramters;
    emptyElement(current.contentId);
    // Opened again, it loads again: a load still on its way (a server that never answers, the list left
    // meanwhile) must not hold the spinner up until its time limit; its end is no longer the latest.
    current.isLoading = false;
    current.loadData();
  } else {
    current.restorePosition();
  }
  return current;
}

/** Logout: every loader is dropped with its rows, so the next resident's lists start afresh. */
export function clearScrollerCache(): void {
  scrollerCache.currScroller?.detach();
  for (const loader of scrollerCache.loaders.values()) loader.retire();
  scrollerCache.loaders.clear();
  scrollerCache.currScroller = null;
}

/** Forgets the loader of an address; a current loader stays current. */
export function clearScroller(url: string): void {
  scrollerCache.loaders.delete(url);
}

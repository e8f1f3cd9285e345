import { html } from "lit-html";
import { service } from "../frame/config.ts";
import { iScroller } from "../frame/loader.ts";
import { setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { byId, displayText, fieldValue, show } from "../frame/screens.ts";
import { defineRow, type RowLayout } from "../frame/template.ts";
import { goSetReceiveAddr, setTempShopStore, startTempShop, writeShopTitle } from "./addressForm.ts";
import { initialOf, LETTERS, matchesSearch } from "./initials.ts";

/** One community of the community list. */
export interface CommunityRecord {
  id?: string | number;
  name?: unknown;
  /** The city; a list without cities is one group headed "成都". */
  area?: unknown;
}

/** The store of a community (the store-details reply). */
interface ShopOfCommunity {
  id?: string | number;
  name?: unknown;
  tel?: unknown;
}

export const DEFAULT_CITY = "成都";
export const BAD_COMMUNITY = "选择的小区有问题";
const CONTENT = "cityContent1";

const rowRecords = new WeakMap<Element, CommunityRecord>();

function cityOf(record: CommunityRecord): string {
  return typeof record.area === "string" && record.area.trim() !== ""
    ? displayText(record.area)
    : DEFAULT_CITY;
}

let arrangePending = false;

/** One row per community; the rows of one render are grouped by city once they are in the list. */
export const communityRow: RowLayout = defineRow<CommunityRecord>(
  html`<div class="city-item"><button type="button" class="city-row" data-slot="row"></button></div>`,
  (slots, record) => {
    const row = slots.row;
    // A capped text: a name of megabytes costs seconds of layout. The record keeps it whole.
    row.textContent = displayText(record.name);
    row.dataset.letter = initialOf(record.name);
    row.dataset.city = cityOf(record);
    rowRecords.set(row, record);
    if (!arrangePending) {
      arrangePending = true;
      // The loader puts the rendered rows into the list right after rendering them.
      queueMicrotask(arrangeCommunities);
    }
  },
);

function rowsOf(content: ParentNode): HTMLElement[] {
  return [...content.querySelectorAll<HTMLElement>(".city-row")];
}

/**
 * Rows drawn at first, and drawn more each time the list is scrolled near its end: a reply of thousands of
 * communities lays out only what the resident has reached.
 */
export const ROWS_AT_ONCE = 200;

interface CommunityItem {
  item: HTMLElement;
  row: HTMLElement;
  city: string;
}

/** Every community of the list in its order; only the matching ones up to `rowLimit` are in the list. */
let communities: CommunityItem[] = [];
let rowLimit = ROWS_AT_ONCE;
/** The rows the last search matched, drawn or not. */
let matchCount = 0;

/** Takes the rows the loader has just put into the list, to be grouped by city and filtered. */
export function arrangeCommunities(): void {
  arrangePending = false;
  const content = byId(CONTENT);
  if (!content) return;
  communities = rowsOf(content).map((row) => ({
    item: row.parentElement as HTMLElement,
    row,
    city: row.dataset.city ?? DEFAULT_CITY,
  }));
  searchCommunities();
}

function matching(): CommunityItem[] {
  const query = fieldValue("citySearch");
  return communities.filter(({ row }) => matchesSearch(row.textContent, query));
}

function citySection(city: string, items: HTMLElement[]): HTMLElement {
  const section = document.createElement("section");
  section.className = "city-group";
  const heading = document.createElement("h2");
  heading.className = "city-group-title";
  heading.textContent = city;
  section.append(heading, ...items);
  section.hidden = items.length === 0;
  return section;
}

/**
 * Shows the communities whose names hold the search text, up to the row limit, under one heading per city
 * in the order the cities first appear; a city without any shown is hidden whole. The letter column offers
 * the initial of every match, drawn or not.
 */
export function searchCommunities(): void {
  const content = byId(CONTENT);
  if (!content) return;
  const found = matching();
  const groups = new Map<string, HTMLElement[]>(communities.map(({ city }) => [city, []]));
  for (const { item, city } of found.slice(0, rowLimit)) groups.get(city)?.push(item);
  content.replaceChildren(...[...groups].map(([city, items]) => citySection(city, items)));
  matchCount = found.length;
  const none = byId("cityNone");
  if (none) none.hidden = found.length > 0 || fieldValue("citySearch").trim() === "";
  const letters = new Set(found.map(({ row }) => row.dataset.letter ?? "#"));
  for (const button of document.querySelectorAll<HTMLElement>("#cityLetters [data-letter]")) {
    button.setAttribute("aria-disabled", String(!letters.has(button.dataset.letter ?? "")));
  }
}

/** A new search starts from the first rows again. */
export function searchAfresh(): void {
  rowLimit = ROWS_AT_ONCE;
  searchCommunities();
}

/** Draws more rows once the list is scrolled within two screens of its end and more match. */
export function onCityListScroll(): void {
  const view = byId("cityList1");
  if (!view || matchCount <= rowLimit) return;
  if (view.scrollTop + view.clientHeight * 3 < view.scrollHeight) return;
  rowLimit += ROWS_AT_ONCE;
  searchCommunities();
}

/**
 * Scrolls the list to the first matching community whose name starts with the letter, if there is one; a
 * row beyond those drawn is drawn first.
 */
export function jumpToLetter(letter: string): void {
  const view = byId("cityList1");
  if (!view || !LETTERS.includes(letter)) return;
  const found = matching();
  const index = found.findIndex(({ row }) => row.dataset.letter === letter);
  if (index < 0) return;
  if (index >= rowLimit) {
    rowLimit = (Math.floor(index / ROWS_AT_ONCE) + 1) * ROWS_AT_ONCE;
    searchCommunities();
  }
  const { row } = found[index];
  const offset = row.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
  view.scrollTop = Math.max(0, offset);
}

/** The community chooser: the list is loaded afresh on every opening. */
export function goCities1(): void {
  communities = [];
  rowLimit = ROWS_AT_ONCE;
  show("mycity");
  iScroller({
    url: service.GetCommunityList,
    id: "cityList1",
    contentId: CONTENT,
    templateId: service.GetShopList1,
    request: GET,
    isShare: true,
    autoLoad: false,
    cacheData: false,
    // The rows are grouped under their cities' headings here, which a windowed list would undo.
    wholeList: true,
  });
  setStatus(110);
}

/** A tap on a community: its store, then the address form for it. The form's fields keep what they held. */
export function checkCity1(id: unknown, name: unknown): void {
  startTempShop(name, id);
  requestData(
    GET,
    `${service.GetShopDetails}${encodeURIComponent(String(id ?? ""))}`,
    undefined,
    (reply: ServiceResult<ShopOfCommunity>) => {
      if (reply.state !== 1) {
        showMessage(BAD_COMMUNITY);
        return;
      }
      const shop = reply.data;
      const record = setTempShopStore(shop.name, shop.id);
      writeShopTitle(shop.name, shop.tel, record.community);
      goSetReceiveAddr();
    },
  );
}

/** A tap inside the community list reaches the tapped row's community. */
export function onCityListTap(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest(".city-row") : null;
  const record = target ? rowRecords.get(target) : undefined;
  if (record) checkCity1(record.id, record.name);
}

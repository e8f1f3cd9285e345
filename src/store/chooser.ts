import { html } from "lit-html";
import { service } from "../frame/config.ts";
import { iScroller } from "../frame/loader.ts";
import { setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { encodeValue, GET, requestData, type ServiceResult } from "../frame/request.ts";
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
  id: string | number;
  name: string;
  tel?: unknown;
}

/** A store as the lookup must give it: a record with an id and a name to show. */
function isShop(data: unknown): data is ShopOfCommunity {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return false;
  const { id, name } = data as Record<string, unknown>;
  const hasId = (typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "");
  return hasId && typeof name === "string" && name !== "";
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

/** One row per community, built when the community is first drawn. */
export const communityRow: RowLayout = defineRow<CommunityRecord>(
  html`<div class="city-item"><button type="button" class="city-row" data-slot="row"></button></div>`,
  (slots, record) => {
    // A capped text: a name of megabytes costs seconds of layout. The record keeps it whole.
    slots.row.textContent = displayText(record.name);
    rowRecords.set(slots.row, record);
  },
);

/**
 * Rows drawn at first, and drawn more each time the list is scrolled near its end: a reply of thousands of
 * communities builds and lays out only what the resident has reached.
 */
export const ROWS_AT_ONCE = 200;

/** A community of the list with what the chooser reads of it; its row is built when it is first drawn. */
interface Community {
  record: CommunityRecord;
  /** The name as the row shows it, which the search reads. */
  name: string;
  city: string;
  letter: string;
  item?: HTMLElement;
}

/** Every community of the list in its order; only the matching ones up to `rowLimit` are in the list. */
let communities: Community[] = [];
let rowLimit = ROWS_AT_ONCE;
/** The rows the last search matched, drawn or not. */
let matchCount = 0;

/** The loader hands over the list's records after every reply; they are grouped by city and filtered. */
export function arrangeCommunities(records: readonly unknown[]): void {
  communities = records.map((value) => {
    const record = value as CommunityRecord;
    return { record, name: displayText(record.name), city: cityOf(record), letter: initialOf(record.name) };
  });
  searchCommunities();
}

function itemOf(community: Community): HTMLElement {
  community.item ??= communityRow(community.record) as HTMLElement;
  return community.item;
}

function matching(): Community[] {
  const query = fieldValue("citySearch");
  return communities.filter(({ name }) => matchesSearch(name, query));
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
  for (const community of found.slice(0, rowLimit)) groups.get(community.city)?.push(itemOf(community));
  content.replaceChildren(...[...groups].map(([city, items]) => citySection(city, items)));
  matchCount = found.length;
  const none = byId("cityNone");
  if (none) none.hidden = found.length > 0 || fieldValue("citySearch").trim() === "";
  const letters = new Set(found.map(({ letter }) => letter));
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
  const index = found.findIndex((community) => community.letter === letter);
  if (index < 0) return;
  if (index >= rowLimit) {
    rowLimit = (Math.floor(index / ROWS_AT_ONCE) + 1) * ROWS_AT_ONCE;
    searchCommunities();
  }
  const row = itemOf(found[index]);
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
    // The rows are grouped under their cities' headings here, and drawn as the list is scrolled.
    arrange: arrangeCommunities,
    emptyText: "暂无小区",
  });
  setStatus(110);
}

/** A tap on a community: its store, then the address form for it. The form's fields keep what they held. */
export function checkCity1(id: unknown, name: unknown): void {
  startTempShop(name, id);
  requestData(GET, `${service.GetShopDetails}${encodeValue(id)}`, undefined, (reply: ServiceResult) => {
    // A reply that names no store is refused as the server's own refusal is.
    const shop = reply?.state === 1 ? reply.data : undefined;
    if (!isShop(shop)) {
      showMessage(BAD_COMMUNITY);
      return;
    }
    const record = setTempShopStore(shop.name, shop.id);
    writeShopTitle(shop.name, shop.tel, record.community);
    goSetReceiveAddr();
  });
}

/** A tap inside the community list reaches the tapped row's community. */
export function onCityListTap(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest(".city-row") : null;
  const record = target ? rowRecords.get(target) : undefined;
  if (record) checkCity1(record.id, record.name);
}

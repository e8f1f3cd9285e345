import { html } from "lit-html";
import { service } from "../frame/config.ts";
import { iScroller } from "../frame/loader.ts";
import { setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { byId, fieldValue, show } from "../frame/screens.ts";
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
  return typeof record.area === "string" && record.area.trim() !== "" ? record.area : DEFAULT_CITY;
}

let arrangePending = false;

/** One row per community; the rows of one render are grouped by city once they are in the list. */
export const communityRow: RowLayout = defineRow<CommunityRecord>(
  html`<div class="city-item"><button type="button" class="city-row" data-slot="row"></button></div>`,
  (slots, record) => {
    const row = slots.row;
    row.textContent = record.name == null ? "" : String(record.name);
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

/** Groups the rows under one heading per city, in the order the cities first appear, then filters them. */
export function arrangeCommunities(): void {
  arrangePending = false;
  const content = byId(CONTENT);
  if (!content) return;
  const groups = new Map<string, HTMLElement[]>();
  for (const row of rowsOf(content)) {
    const city = row.dataset.city ?? DEFAULT_CITY;
    const items = groups.get(city) ?? [];
    items.push(row.parentElement as HTMLElement);
    groups.set(city, items);
  }
  const sections = [...groups].map(([city, items]) => {
    const section = document.createElement("section");
    section.className = "city-group";
    const heading = document.createElement("h2");
    heading.className = "city-group-title";
    heading.textContent = city;
    section.append(heading, ...items);
    return section;
  });
  content.replaceChildren(...sections);
  searchCommunities();
}

/** Shows the communities whose names hold the search text; a city without any is hidden whole. */
export function searchCommunities(): void {
  const content = byId(CONTENT);
  if (!content) return;
  const query = fieldValue("citySearch");
  const letters = new Set<string>();
  let shown = 0;
  for (const section of content.querySelectorAll<HTMLElement>(".city-group")) {
    let inSection = 0;
    for (const row of rowsOf(section)) {
      const match = matchesSearch(row.textContent, query);
      (row.parentElement as HTMLElement).hidden = !match;
      if (!match) continue;
      inSection += 1;
      letters.add(row.dataset.letter ?? "#");
    }
    section.hidden = inSection === 0;
    shown += inSection;
  }
  const none = byId("cityNone");
  if (none) none.hidden = shown > 0 || query.trim() === "";
  for (const button of document.querySelectorAll<HTMLElement>("#cityLetters [data-letter]")) {
    button.setAttribute("aria-disabled", String(!letters.has(button.dataset.letter ?? "")));
  }
}

/** Scrolls the list to the first shown community whose name starts with the letter, if there is one. */
export function jumpToLetter(letter: string): void {
  const view = byId("cityList1");
  const content = byId(CONTENT);
  if (!view || !content || !LETTERS.includes(letter)) return;
  const row = rowsOf(content).find(
    (candidate) => candidate.dataset.letter === letter && !(candidate.parentElement as HTMLElement).hidden,
  );
  if (!row) return;
  const offset = row.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
  view.scrollTop = Math.max(0, offset);
}

/** The community chooser: the list is loaded afresh on every opening. */
export function goCities1(): void {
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

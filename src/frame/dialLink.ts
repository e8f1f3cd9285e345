import { showMessage } from "./notice.ts";
import { byId } from "./screens.ts";

/** What a tap on a dial link without a number tells the resident, by link id. */
const dialNotices = new Map<string, string | undefined>();

function onDialLinkTap(event: Event): void {
  const link = event.currentTarget as HTMLAnchorElement;
  if (link.hasAttribute("href")) return;
  event.preventDefault();
  const notice = dialNotices.get(link.id);
  if (notice) showMessage(notice);
}

/**
 * Points a dial link at a number: a non-empty number makes the link dial it; otherwise the link dials
 * nothing and a tap shows the notice, when one is given.
 */
export function setDialLink(id: string, number: unknown, notice?: string): void {
  const link = byId<HTMLAnchorElement>(id);
  if (!link) return;
  if (!dialNotices.has(id)) link.addEventListener("click", onDialLinkTap);
  const text = typeof number === "number" || typeof number === "string" ? String(number) : "";
  dialNotices.set(id, notice);
  if (text.trim() !== "") link.setAttribute("href", `tel:${text}`);
  else link.removeAttribute("href");
}

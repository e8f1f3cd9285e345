import type { Loader } from "../frame/loader.ts";

/** The loader of the order list opened last in this run; a cancel or a payment reloads it. */
export let orderScorller: Loader | null = null;

export function setOrderScorller(loader: Loader | null): void {
  orderScorller = loader;
}

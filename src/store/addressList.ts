import { loginUser } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { iScroller, type Loader } from "../frame/loader.ts";
import { setStatus } from "../frame/navigation.ts";
import { GET } from "../frame/request.ts";
import { show } from "../frame/screens.ts";
import { getUserDefaultAddr } from "./context.ts";

/** The address book's list loader (`myAddrScoller`); absent until the address book has been opened. */
let myAddrScoller: Loader | undefined;

/**
 * The address book, loaded afresh on every opening. An empty book asks the default address again, which
 * takes a resident left without one to the community chooser.
 */
export function goMyAddrList(): void {
  show("myAddrList");
  myAddrScoller = iScroller({
    url: service.UserAddressList,
    id: "addrScroller",
    contentId: "addrList",
    templateId: service.UserAddressList,
    paramters: { token: loginUser?.token },
    request: GET,
    noDataProcesser: getUserDefaultAddr,
    emptyText: "暂无地址",
  });
  setStatus(80);
}

/** Reloads the address book if it has been opened; `whenLoaded` runs when the reload has ended. */
export function reloadAddrList(whenLoaded?: () => void): void {
  if (!myAddrScoller) return;
  myAddrScoller.paramters = { token: loginUser?.token };
  myAddrScoller.loadData(whenLoaded);
}

/** Logout forgets the loader with the rest of the loader cache. */
export function forgetAddrList(): void {
  myAddrScoller = undefined;
}

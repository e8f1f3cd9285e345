/*
 * Drives the list loader against a fake server and a fake clock, and reads the outcome from the
 * page, the requests sent and the shared scrollerCache. A test opens a list through iScroller,
 * lets the replies in with settle, then opens or loads it again. Two modes are told apart: with
 * refreshFlag false a list keeps its rows and drops a reply to an earlier visit, while without the
 * flag it is emptied and loaded anew on opening. The cache outlives a test, so it is emptied and
 * the page rebuilt before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { service } from "./config.ts";
import { clearScroller, iScroller, type LoaderOptions, scrollerCache } from "./loader.ts";
import { GET } from "./request.ts";
import { byId, isShown } from "./screens.ts";
import { defineTemplate } from "./template.ts";
import { faultPlaces } from "../testing/faults.ts";

/**
 * Pairs of ids: the scrolling view first, the list of rows inside it second. The page is built
 * from all of them, so a test can open several lists side by side.
 */
const lists = {
  catalogue: ["serviceItemScroller", "serviceItemList"],
  waiting: ["newPackagesScroller", "newPackagesList"],
  onWay: ["onWayPackagesScroller", "onWayPackagesList"],
  addresses: ["addrScroller", "addrList"],
  orders: ["homeOrderScroller", "homeOrderList"],
} as const;

/**
 * The notice box and the loading overlay start hidden, so finding one of them shown means that a
 * load in the test brought it up.
 */
function page(): void {
  document.body.innerHTML = `
    <div id="app">
      ${Object.values(lists)
        .map(([view, content]) => `<div id="${view}"><ul id="${content}"></ul></div>`)
        .join("")}
      <div id="messageC" hidden><p id="message"></p></div>
    </div>
    <div id="loadingC" hidden></div>`;
}

/** A row layout that shows a record's name. */
function nameRow(record: { name?: unknown }): Node {
  const row = document.createElement("li");
  // A record without a name would give a row that reads "undefined", so a row drawn by mistake
  // from an empty object shows in the texts.
  row.textContent = String(record.name);
  return row;
}

/**
 * A content element that is missing reads as an empty list.
 */
function rowTexts(contentId: string): string[] {
  return [...(byId(contentId)?.children ?? [])].map((row) => row.textContent ?? "");
}

const records = (...names: string[]) => names.map((name) => ({ name }));

/**
 * Options for a keep-mode list: refreshFlag false is what sets it apart from the other two
 * builders. The spread comes last and replaces whole fields, so paramters given in extra are not
 * merged with shopId 7.
 */
function catalogue(extra: Partial<LoaderOptions> = {}): LoaderOptions {
  return {
    url: service.GetClassByShop,
    id: lists.catalogue[0],
    contentId: lists.catalogue[1],
    templateId: service.GetClassByShop,
    paramters: { shopId: 7 },
    request: GET,
    refreshFlag: false,
    ...extra,
  };
}

/**
 * Options for a reload-mode list, which is what leaving out refreshFlag gives.
 */
function waiting(extra: Partial<LoaderOptions> = {}): LoaderOptions {
  return {
    url: service.Getparcel1,
    id: lists.waiting[0],
    contentId: lists.waiting[1],
    templateId: service.Getparcel1,
    paramters: { token: "t1", state: 1 },
    request: GET,
    ...extra,
  };
}

/**
 * The type is part of the url while templateId stays the bare service path, so the order lists
 * share one row layout but count as separate lists. The url ends in an ampersand because the
 * parameters are appended to a query that has already begun: type 2 goes on as 2&token=t1.
 */
function orders(type: number): LoaderOptions {
  return {
    url: `${service.MyOrderList}${type}&`,
    id: lists.orders[0],
    contentId: lists.orders[1],
    templateId: service.MyOrderList,
    paramters: { token: "t1" },
    request: GET,
    pageFlag: true,
  };
}

let server: ReturnType<typeof fakeServer>;

beforeEach(() => {
  vi.useFakeTimers();
  page();
  // The cache belongs to the module. A loader left in it would be handed to the next test with the
  // settings of the last one, and a leftover current loader would make a first opening look like a
  // reopening.
  scrollerCache.loaders.clear();
  scrollerCache.currScroller = null;
  // Layouts are defined anew each time because one test replaces the layout of Getparcel1 with one
  // that throws.
  for (const key of [service.GetClassByShop, service.Getparcel1, service.Getparcel2, service.MyOrderList]) {
    defineTemplate(key, nameRow);
  }
  server = fakeServer();
});

afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe("opening a list", () => {
  it("opening a reload-mode list twice reloads it the second time with the same loader", async () => {
    server.on("parcel/GetParcel", envelope(records("a", "b")));
    const first = iScroller(waiting());
    await server.settle();
    server.on("parcel/GetParcel", envelope(records("c")));
    const second = iScroller(waiting({ paramters: { token: "t2", state: 1 } }));
    // Read before the reply is let in: the reopening itself empties the list, so rows a and b are
    // already gone while the request is on its way.
    expect(rowTexts("newPackagesList")).toEqual([]);
    await server.settle();

    expect(second).toBe(first);
    expect(scrollerCache.loaders.size).toBe(1);
    // The loader is the same object, yet the second request carries t2: a reopening gives the
    // cached loader the new parameters before it loads.
    expect(server.sent("parcel/GetParcel").map((request) => request.url)).toEqual([
      `${service.Getparcel1}?token=t1&state=1`,
      `${service.Getparcel1}?token=t2&state=1`,
    ]);
    expect(rowTexts("newPackagesList")).toEqual(["c"]);
  });

  it("a keep-mode list comes back with the same rows at its scroll position, without a request", async () => {
    server
      .on("Service/GetClassByShop", envelope(records("clean", "repair")))
      .on("parcel/GetParcel", envelope([]));
    iScroller(catalogue());
    await server.settle();
    const rows = [...(byId("serviceItemList")?.children ?? [])];
    const view = byId("serviceItemScroller") as HTMLElement;
    view.scrollTop = 240;
    // Setting scrollTop alone does not record a position, as the next test relies on; the scroll
    // event makes the loader note the 240.
    view.dispatchEvent(new Event("scroll"));

    // Another list becomes the current one, so opening the catalogue afterwards is a return to a
    // cached list and not a reopening of the current one.
    iScroller(waiting());
    await server.settle();
    const again = iScroller(catalogue({ paramters: { shopId: 9 } }));

    expect(server.sent("Service/GetClassByShop")).toHaveLength(1);
    // The check of every row below would pass on an empty array, so the count comes first. It
    // compares the elements themselves, so a redrawn row with the same text would fail.
    expect(rows).toHaveLength(2);
    expect(rows.every((row, index) => byId("serviceItemList")?.children[index] === row)).toBe(true);
    // The new shopId is stored on the loader although this opening sends nothing.
    expect(again.paramters).toEqual({ shopId: 9 });
    expect(isShown("loadingC")).toBe(false);
    // The clock moves on by 332 ms before the position is read, so that a delayed scroll back has
    // taken place.
    vi.advanceTimersByTime(100 + 200 + 32);
    expect(view.scrollTop).toBe(240);
  });

  it("opening the current keep-mode list again sends nothing and scrolls back to its last position", async () => {
    server.on("Service/GetClassByShop", envelope(records("clean")));
    const loader = iScroller(catalogue());
    await server.settle();
    const view = byId("serviceItemScroller") as HTMLElement;
    view.scrollTop = 80;
    view.dispatchEvent(new Event("scroll"));
    view.scrollTop = 0; // the browser moved it (a re-layout); the recorded position stays

    expect(iScroller(catalogue({ paramters: { shopId: 9 } }))).toBe(loader);
    await server.settle();
    vi.advanceTimersByTime(100 + 200 + 32);

    expect(server.sent("Service/GetClassByShop")).toHaveLength(1);
    // Unlike a return from another list, reopening the current list while it has rows leaves its
    // parameters alone: 7 stays and 9 is ignored.
    expect(loader.paramters).toEqual({ shopId: 7 });
    expect(view.scrollTop).toBe(80);
  });

  it("the order lists of types 1, 2 and 4 are three loaders, each paged behind its token", async () => {
    server.on("Order/MyOrderDetailsList", envelope(records("order")));
    // All three are opened before a reply is let in, so each opening takes over from a list that
    // is still loading, and every request goes out all the same.
    const loaders = [1, 2, 4].map((type) => iScroller(orders(type)));
    await server.settle();

    expect(new Set(loaders).size).toBe(3);
    expect(scrollerCache.loaders.size).toBe(3);
    expect(server.requests.map((request) => request.url)).toEqual(
      [1, 2, 4].map((type) => `${service.MyOrderList}${type}&token=t1&pageSize=100000&pageIndex=1`),
    );
  });

  it("addresses and parcel lists whose paths differ only in letter case get loaders of their own", async () => {
    server
      .on("parcel/GetParcel", envelope(records("waiting")))
      .on("parcel/getParcel", envelope(records("on way")));
    const first = iScroller(waiting());
    await server.settle();
    // The two parcel paths differ only in letter case, so the cache must compare them exactly. A
    // lookup that ignored case would return the first loader and put these rows into the wrong
    // list.
    const second = iScroller({
      ...waiting(),
      url: service.Getparcel2,
      templateId: service.Getparcel2,
      id: lists.onWay[0],
      contentId: lists.onWay[1],
    });
    await server.settle();
    // Only the identity of the two address loaders is checked: no reply is set up for them and
    // nothing settles after they open.
    const addressOptions = { id: lists.addresses[0], contentId: lists.addresses[1], templateId: "x" };
    const book = iScroller({ ...addressOptions, url: service.UserAddressList });
    const chooser = iScroller({ ...addressOptions, url: service.UserAddressList1 });

    expect(new Set([first, second, book, chooser]).size).toBe(4);
    expect(rowTexts("newPackagesList")).toEqual(["waiting"]);
    expect(rowTexts("onWayPackagesList")).toEqual(["on way"]);
  });

  it("a loader that is cleared while current stays current and is reopened as the current one", async () => {
    server.on("parcel/GetParcel", envelope(records("a")));
    const loader = iScroller(waiting());
    await server.settle();
    // Clearing takes the loader out of the cache but leaves it in currScroller, which is where the
    // reopening below finds it. Dropping it there too would create a second loader for the same
    // list.
    clearScroller(service.Getparcel1);
    expect(scrollerCache.loaders.has(service.Getparcel1)).toBe(false);
    expect(iScroller(waiting())).toBe(loader);
    await server.settle();
    expect(server.sent("parcel/GetParcel")).toHaveLength(2);
  });
});

describe("loading", () => {
  it("a reply with one record instead of a list shows one row", async () => {
    server.on("parcel/GetParcel", envelope({ name: "only" }));
    iScroller(waiting());
    await server.settle();
    expect(rowTexts("newPackagesList")).toEqual(["only"]);
  });

  it.each([
    ["an empty list", envelope([])],
    ["no data", envelope(null)],
    ["zero", envelope(0)],
    ["false", envelope(false)],
    ["an empty text", envelope("")],
    ["a reply that is not an envelope", { json: 5 }],
  ])("a reply with %s empties the list and calls noDataProcesser", async (_case, reply) => {
    const noDataProcesser = vi.fn();
    // A row is loaded first, so that the empty list at the end is the work of the second reply.
    // The single call of noDataProcesser also shows that the first load, which had a record, did
    // not make one.
    server.on("parcel/GetParcel", envelope(records("old")));
    const loader = iScroller(waiting({ noDataProcesser }));
    await server.settle();
    server.on("parcel/GetParcel", reply);
    loader.loadData();
    await server.settle();

    expect(noDataProcesser).toHaveBeenCalledTimes(1);
    expect(rowTexts("newPackagesList")).toEqual([]);
    expect(loader.isLoading).toBe(false);
    expect(isShown("loadingC")).toBe(false);
  });

  it("the loading overlay shows while a load is in flight, and a second load meanwhile is dropped", async () => {
    server.on("parcel/GetParcel", envelope(records("a")));
    const loader = iScroller(waiting());
    // Checked before anything settles: the overlay is up as soon as iScroller returns.
    expect(isShown("loadingC")).toBe(true);
    // A direct loadData during a load is dropped. Opening the current list again through iScroller
    // is different and does start a new load, as a later test shows.
    loader.loadData();
    await server.settle();

    expect(server.sent("parcel/GetParcel")).toHaveLength(1);
    expect(isShown("loadingC")).toBe(false);
    expect(loader.isLoading).toBe(false);
  });

  it("a row layout that fails on a record is reported and leaves the loader free to load again", async () => {
    // The layout throws while the reply is being drawn, after the request itself has succeeded, so
    // the loader has to be freed on this path as well.
    defineTemplate(service.Getparcel1, () => {
      throw new Error("bad record");
    });
    server.on("parcel/GetParcel", envelope(records("a")));
    const loader = iScroller(waiting());
    await server.settle();
    expect(loader.isLoading).toBe(false);
    expect(isShown("loadingC")).toBe(false);
    // The error does not reach the caller; it is reported as a fault whose place names the content
    // list.
    expect(faultPlaces()).toEqual(["row layout of #newPackagesList"]);
  });
});

describe("the empty view", () => {
  /** The line after the content element, outside it, when one is shown. */
  const emptyLine = (contentId: string) => {
    const next = byId(contentId)?.nextElementSibling as HTMLElement | null | undefined;
    // A line that was never made and one that is there but hidden both give undefined, so a view
    // kept for reuse counts as not shown.
    return next && !next.hidden ? next.textContent : undefined;
  };

  it("a load without records says so under the list, which stays empty; the next row ends it", async () => {
    server.on("parcel/GetParcel", envelope([]));
    const loader = iScroller(waiting({ emptyText: "暂无包裹" }));
    await server.settle();
    expect(emptyLine("newPackagesList")).toBe("暂无包裹");
    // childNodes counts text as well as elements, so the line may not stand inside the list in any
    // form.
    expect(byId("newPackagesList")?.childNodes).toHaveLength(0);

    server.on("parcel/GetParcel", envelope(records("a")));
    loader.loadData();
    // The line goes when the new load starts, not when its rows arrive; otherwise the list would
    // still claim to be empty while it is being asked for.
    expect(emptyLine("newPackagesList")).toBeUndefined();
    await server.settle();
    expect(rowTexts("newPackagesList")).toEqual(["a"]);
    expect(emptyLine("newPackagesList")).toBeUndefined();
    // One view per list, reused.
    expect(byId("newPackagesScroller")?.querySelectorAll(".empty")).toHaveLength(1);
  });

  it("goes as soon as anything puts a row into the list", async () => {
    server.on("parcel/GetParcel", envelope(null));
    iScroller(waiting({ emptyText: "暂无包裹" }));
    await server.settle();
    byId("newPackagesList")?.append(document.createElement("li"));
    // The row was added behind the loader's back. Callbacks of a mutation observer run as
    // microtasks, so one awaited promise gives them their turn before the line is read.
    await Promise.resolve();
    expect(emptyLine("newPackagesList")).toBeUndefined();
  });

  // After a network failure it is unknown whether there are records, so the empty text would claim
  // too much; the failure has a notice of its own.
  it.each([
    ["a failed load", { networkError: true as const }, "暂无包裹"],
    ["a list without an empty text", envelope([]), undefined],
  ])("%s shows none", async (_case, reply, emptyText) => {
    server.on("parcel/GetParcel", reply);
    iScroller(waiting({ emptyText }));
    await server.settle();
    expect(emptyLine("newPackagesList")).toBeUndefined();
  });
});

describe("paging parameters", () => {
  it("the paging pair follows the parameters, also when there are none", async () => {
    server.on("parcel/GetParcel", envelope(records("a")));
    // With request 1 the parameters travel in the body, where a GET puts them into the address.
    // The paging pair comes last in both.
    iScroller(waiting({ request: 1, pageFlag: true }));
    await server.settle();
    expect(server.requests[0].body).toBe("token=t1&state=1&pageSize=100000&pageIndex=1");

    // An explicit undefined in extra overrides the builder's paramters, because a spread copies
    // it. The paging pair is then all there is, and it keeps its leading ampersand.
    const loader = iScroller({
      ...waiting({ pageFlag: true, paramters: undefined }),
      url: service.Getparcel2,
    });
    expect(loader.generateData()).toBe("&pageSize=100000&pageIndex=1");
  });
});

describe("late replies and failures", () => {
  it("a keep-mode reply that arrives after another list opened is dropped", async () => {
    server
      .on("Service/GetClassByShop", envelope(records("late")))
      .on("parcel/GetParcel", envelope(records("p")));
    const loader = iScroller(catalogue());
    iScroller(waiting());
    await server.settle();

    expect(rowTexts("serviceItemList")).toEqual([]);
    // The late records are not kept on the loader either, so the reply is dropped altogether and
    // not merely left undrawn.
    expect(loader.content).toEqual([]);
    expect(rowTexts("newPackagesList")).toEqual(["p"]);
  });

  it("a keep-mode reply of an earlier visit is dropped when the resident has come back meanwhile", async () => {
    let answer = 0;
    // The reply is made anew for each request and numbered, so the row tells which request it
    // answers. When reply 1 comes in, the catalogue is current again; being current is therefore
    // not enough, and the reply must also belong to the latest visit.
    server.on("Service/GetClassByShop", () => envelope(records(`reply ${++answer}`)));
    server.on("parcel/GetParcel", envelope([]));
    iScroller(catalogue());
    iScroller(waiting());
    iScroller(catalogue());
    await server.settle();

    expect(server.sent("Service/GetClassByShop")).toHaveLength(2);
    expect(rowTexts("serviceItemList")).toEqual(["reply 2"]);
  });

  it("a reload-mode reply that arrives after another list opened still fills its own list", async () => {
    server.on("parcel/GetParcel", envelope(records("late"))).on("Service/GetClassByShop", envelope([]));
    // In contrast to keep mode, the reply is accepted although the list is no longer current: the
    // rows go into the list's own content element.
    iScroller(waiting());
    iScroller(catalogue());
    await server.settle();
    expect(rowTexts("newPackagesList")).toEqual(["late"]);
  });

  it("a network failure shows the loader's notice and frees the loader", async () => {
    server.on("parcel/GetParcel", { networkError: true });
    const loader = iScroller(waiting());
    await server.settle();

    expect(byId("message")?.textContent).toBe("网络异常，稍后再试");
    expect(isShown("messageC")).toBe(true);
    expect(isShown("loadingC")).toBe(false);
    expect(loader.isLoading).toBe(false);
  });

  it("a failure with a readable body ends with the request layer's notice in place of the loader's", async () => {
    server.on("parcel/GetParcel", { json: { Message: "服务繁忙" }, status: 500 });
    iScroller(waiting());
    await server.settle();
    // Both layers have a notice for this failure but there is one message box, so the order
    // matters: the server's own text has to be the last one written.
    expect(byId("message")?.textContent).toBe("服务繁忙");
  });

  it("a failed reload leaves the list empty; a failed keep-mode load leaves its rows", async () => {
    server.on("Service/GetClassByShop", envelope(records("kept")));
    const loader = iScroller(catalogue());
    await server.settle();
    server.on("Service/GetClassByShop", { networkError: true });
    // loadData is called directly because opening the current keep-mode list again sends nothing
    // while it has rows.
    loader.loadData();
    await server.settle();
    expect(rowTexts("serviceItemList")).toEqual(["kept"]);

    server.on("parcel/GetParcel", { networkError: true });
    iScroller(waiting());
    await server.settle();
    expect(rowTexts("newPackagesList")).toEqual([]);
  });
});

describe("every outcome ends a load", () => {
  // JSON.parse refuses a complete value with text after it just as it refuses a truncated one, so
  // the cached-comment row is no more readable than the HTML page. The last row adds an error
  // status to an empty body.
  it.each([
    ["an empty body", { text: "" }],
    ["a text that is not JSON", { text: "Service Unavailable" }],
    ["an HTML page", { text: "<!doctype html><html><body>502 Bad Gateway</body></html>" }],
    ["truncated JSON", { text: '{"state":1,"data":[{"name":"a"' }],
    ["JSON with garbage after it", { text: '{"state":1,"data":[]}<!-- cached -->' }],
    ["an error status without a body", { text: "", status: 503 }],
  ])("after %s the overlay is gone and opening the list again sends a new request", async (_case, reply) => {
    server.on("parcel/GetParcel", reply);
    const loader = iScroller(waiting());
    await server.settle();

    expect(isShown("loadingC")).toBe(false);
    expect(loader.isLoading).toBe(false);
    iScroller(waiting());
    await server.settle();
    expect(server.sent("parcel/GetParcel")).toHaveLength(2);
  });

  // Keep mode normally sends nothing when the current list is opened again. An empty list is the
  // exception; without it, one bad reply would leave the list blank however often it was reopened.
  it.each([
    ["an HTML page", { text: "<html><body>502</body></html>" }],
    ["a refusal", envelope(null, 0)],
    ["an empty list", envelope([])],
  ])(
    "the current keep-mode list left empty by %s is asked for again when it is opened again",
    async (_case, reply) => {
      server.on("Service/GetClassByShop", reply);
      const loader = iScroller(catalogue());
      await server.settle();
      server.on("Service/GetClassByShop", envelope(records("clean")));

      // The second request goes through the same loader, so a retry does not add a second one for
      // the list.
      expect(iScroller(catalogue())).toBe(loader);
      await server.settle();

      expect(server.sent("Service/GetClassByShop")).toHaveLength(2);
      expect(rowTexts("serviceItemList")).toEqual(["clean"]);
    },
  );

  it("a list request that never answers ends at the time limit and can be sent again", async () => {
    server.on("parcel/GetParcel", { never: true });
    const loader = iScroller(waiting());
    // Settling returns although the request stays open, so the overlay is still up for a load that
    // is truly waiting.
    await server.settle();
    expect(isShown("loadingC")).toBe(true);

    // The asynchronous form lets promise callbacks run as the timers fire, so what follows the
    // time limit is carried out too.
    await vi.advanceTimersByTimeAsync(30_000);
    await server.settle();
    expect(isShown("loadingC")).toBe(false);
    expect(loader.isLoading).toBe(false);
    iScroller(waiting());
    // Counted without settling, since the request goes out during the opening itself.
    expect(server.sent("parcel/GetParcel")).toHaveLength(2);
  });

  it("the current list opened again while its load hangs loads again, and that load's end frees it", async () => {
    server.on("parcel/GetParcel", { never: true });
    const loader = iScroller(waiting());
    await server.settle();
    // The new reply holds for later requests; the one already sent stays unanswered until its time
    // limit.
    server.on("parcel/GetParcel", envelope(records("a", "b")));
    iScroller(waiting());
    await server.settle();

    expect(server.sent("parcel/GetParcel")).toHaveLength(2);
    expect(rowTexts(lists.waiting[1])).toEqual(["a", "b"]);
    expect(loader.isLoading).toBe(false);
    expect(isShown("loadingC")).toBe(false);
    // The first load's time limit, later, changes nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    await server.settle();
    expect(rowTexts(lists.waiting[1])).toEqual(["a", "b"]);
    expect(isShown("messageC")).toBe(false);
  });

  it("the end of an older load of the same list leaves a newer one in flight", async () => {
    server.on("parcel/GetParcel", { never: true }).on("Service/GetClassByShop", envelope([]));
    const loader = iScroller(waiting());
    // The first load starts at 0 s and reaches its 30 s limit at 30 s; the second starts at 10 s
    // and reaches its own at 40 s. The steps of 10, 20 and 10 s stop the clock at each of these
    // moments.
    await vi.advanceTimersByTimeAsync(10_000);
    // A detour through another list makes the next opening a return to a cached loader, where the
    // test before reopened the current one.
    iScroller(catalogue());
    await server.settle();
    iScroller(waiting());
    await server.settle();
    expect(server.sent("parcel/GetParcel")).toHaveLength(2);

    // The first load reaches its time limit; the second is still waiting for its answer.
    await vi.advanceTimersByTimeAsync(20_000);
    await server.settle();
    // The older load may not clear the flag, hide the overlay or show its notice, because all
    // three now concern the newer load.
    expect(loader.isLoading).toBe(true);
    expect(isShown("loadingC")).toBe(true);
    expect(isShown("messageC")).toBe(false);

    await vi.advanceTimersByTimeAsync(10_000);
    await server.settle();
    expect(loader.isLoading).toBe(false);
    expect(isShown("loadingC")).toBe(false);
  });

  it("list items that are not records draw no row", async () => {
    const noDataProcesser = vi.fn();
    // Of the seven items only the last is drawn. The empty object is left out like the text, the
    // numbers and the nested array, so being an object is not enough to count as a record.
    server.on("parcel/GetParcel", envelope(["text", 5, {}, null, [1], true, { name: "real" }]));
    const loader = iScroller(waiting({ noDataProcesser }));
    await server.settle();
    expect(rowTexts("newPackagesList")).toEqual(["real"]);

    // An array without a usable record and three bare values all count as no data. Four calls for
    // four rounds also show that the first reply, with its one real record, made none.
    for (const data of [["text", 5, {}], "text", 7, true]) {
      server.on("parcel/GetParcel", envelope(data));
      loader.loadData();
      // Each round has to end before the next one starts, since a loadData during a running load
      // is dropped.
      await server.settle();
      expect(rowTexts("newPackagesList")).toEqual([]);
    }
    expect(noDataProcesser).toHaveBeenCalledTimes(4);
  });
});

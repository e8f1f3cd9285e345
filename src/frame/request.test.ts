/*
 * Drives the request layer through a fake server and a fake clock, and checks what is sent, which
 * handlers run and what the notice shows. A test registers a reply by part of its address, starts
 * the request, and awaits `server.settle()` before it looks at the results, since the handlers run
 * later than the call. The groups follow a request's life: address and encoding, reading the
 * reply, failures, and the handlers' order. The server, the notice markup and the timers are set
 * up afresh for each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { takeFaults } from "../testing/faults.ts";
import { service } from "./config.ts";
import { MAX_REPLY_BYTES } from "./replyBody.ts";
import { GET, getData, POST, postData, REQUEST_TIMEOUT_MS, requestData, toUrl } from "./request.ts";

/**
 * The general text expected when an error reply could be parsed but holds no usable text of its
 * own.
 */
const NETWORK_NOTICE = "网络异常，请稍后再试";

let server: ReturnType<typeof fakeServer>;

/** The notice overlay as the entry page has it. */
function mountNotice(): void {
  // The ids are the ones `showMessage` looks up: `messageC` is the box it opens and `message`
  // takes the text. The box starts hidden, so a visible one means that the test itself raised a
  // notice.
  document.body.innerHTML = `<div id="app"><div id="messageC" hidden><div id="messageDiv"><p id="message"></p></div></div></div>`;
}

/**
 * Undefined means that the notice is closed, while an open notice without text gives "", so the
 * two cases can't be mistaken for each other.
 */
function noticeShown(): string | undefined {
  const overlay = document.getElementById("messageC");
  return overlay && !overlay.hidden ? (document.getElementById("message")?.textContent ?? "") : undefined;
}

beforeEach(() => {
  // The clock is faked before any request starts, so the time limit and the notice's own timer
  // move only when a test advances them.
  vi.useFakeTimers();
  mountNotice();
  server = fakeServer();
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe("request addresses", () => {
  // The cases fix how parameters join an address: behind '?' when it has no query, directly when
  // it ends in '&', and not at all when they are empty, missing or an empty record. So `…7&` with
  // `{ shopId: 3 }` becomes `…7&shopId=3`, without a second '&'. Text parameters are passed on as
  // written, their commas unencoded.
  it.each([
    [
      "GET adds '?' to an address without one",
      GET,
      service.GetShopByID,
      { shopID: 5 },
      `${service.GetShopByID}?shopID=5`,
    ],
    [
      "GET puts the parameters right behind an address ending in '&'",
      GET,
      `${service.GetByClass}7&`,
      { shopId: 3 },
      `${service.GetByClass}7&shopId=3`,
    ],
    [
      "GET with the order type, token and paging behind the fixed query",
      GET,
      `${service.MyOrderList}1&`,
      { token: "t0", pageSize: 10, pageIndex: 1 },
      `${service.MyOrderList}1&token=t0&pageSize=10&pageIndex=1`,
    ],
    [
      "GET with empty parameters leaves the address unchanged",
      GET,
      service.GetUserDefaultAddress,
      "",
      service.GetUserDefaultAddress,
    ],
    [
      "GET with no parameters at all",
      GET,
      service.GetUserDefaultAddress,
      undefined,
      service.GetUserDefaultAddress,
    ],
    ["GET with an empty record", GET, service.GetUserDefaultAddress, {}, service.GetUserDefaultAddress],
    [
      "GET to an address with a fixed query and nothing more",
      GET,
      `${service.GetVillageByShop}12`,
      "",
      `${service.GetVillageByShop}12`,
    ],
    [
      "GET with parameters already as text",
      GET,
      service.ApplyDelivery,
      "type=0&ids=1,2&token=t",
      `${service.ApplyDelivery}?type=0&ids=1,2&token=t`,
    ],
  ])("%s", async (_case, code, address, params, expected) => {
    requestData(code, address, params);
    await server.settle();
    // Comparing the whole list also proves that exactly one request went out.
    expect(server.requests).toEqual([{ method: "GET", url: expected, body: "" }]);
  });

  // Codes 0 and 3 are sent just like code 1, so an unfamiliar code must not turn into a GET. The
  // address already holds a query, which has to stay as it is while the parameters go into the
  // body.
  it.each([
    ["code 1", POST],
    ["code 0", 0],
    ["code 3", 3],
  ])("%s posts the parameters as the body, even to an address holding '?'", async (_case, code) => {
    const address = `${service.GetShopDetails}4`;
    // `b` stands before `a` so that sorting the names would show: the body has to keep the
    // record's own order.
    requestData(code, address, { token: "t", b: 2, a: 1 });
    await server.settle();
    expect(server.requests).toEqual([{ method: "POST", url: address, body: "token=t&b=2&a=1" }]);
    const init = vi.mocked(fetch).mock.calls[0][1];
    expect(init?.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
  });

  // Leaving the parameters out and passing "" must both give an empty string as the body, not a
  // text such as "undefined".
  it("posts an empty body when there are no parameters", async () => {
    postData(service.GetMianBan);
    postData(service.GetMianBan, "");
    await server.settle();
    expect(server.requests.map((request) => [request.method, request.body])).toEqual([
      ["POST", ""],
      ["POST", ""],
    ]);
  });

  it("getData sends the address exactly as received, past the browser's cache", async () => {
    getData(`${service.GetShopDetails}9`);
    await server.settle();
    expect(server.requests).toEqual([{ method: "GET", url: `${service.GetShopDetails}9`, body: "" }]);
    // Without `no-store` the browser could answer a repeated GET from its cache and the page would
    // show old data.
    expect(vi.mocked(fetch).mock.calls[0][1]?.cache).toBe("no-store");
  });
});

describe("parameter encoding", () => {
  // Holds the characters with a meaning of their own in a query (`&`, `=`, `+`, `#`, `%`), a
  // space, and text that takes several bytes in UTF-8.
  const awkward = "a&b=c+d#e f%中文";

  // A space becomes `%20`, not '+', and null is written like an empty value: the name stays, with
  // nothing behind its '='.
  it("percent-encodes values as UTF-8 and keeps names and order", () => {
    expect(toUrl({ remark: awkward, n: 1, empty: "", none: null })).toBe(
      "remark=a%26b%3Dc%2Bd%23e%20f%25%E4%B8%AD%E6%96%87&n=1&empty=&none=",
    );
  });

  // `encodeURIComponent` alone throws on half of a surrogate pair, so one broken character in a
  // name would stop the whole request. U+FFFD is EF BF BD in UTF-8. In the third case the first
  // high surrogate stands alone and is replaced, while the second pairs with the low one and is
  // kept as a character.
  it.each([
    ["a lone high surrogate", "张\ud800三", "%E5%BC%A0%EF%BF%BD%E4%B8%89"],
    ["a lone low surrogate at the end", "x\udc00", "x%EF%BF%BD"],
    ["two high surrogates before a low one", "\ud83d\ud83d\udca5", "%EF%BF%BD%F0%9F%92%A5"],
    ["a pair", "💥", "%F0%9F%92%A5"],
  ])("never throws: %s becomes U+FFFD as TextEncoder writes it", (_name, value, encoded) => {
    expect(toUrl({ name: value })).toBe(`name=${encoded}`);
    // Holds the expected text itself against the platform's own encoder, so that a mistake in the
    // table can't pass.
    expect(decodeURIComponent(encoded)).toBe(new TextDecoder().decode(new TextEncoder().encode(value)));
  });

  it("what reaches the server decodes to the same values, in GET and in POST", async () => {
    const params = { token: "t", remark: awkward, title: "报修：水管" };
    requestData(GET, service.GetServiceInfo, params);
    requestData(POST, service.AddOrder, params);
    await server.settle();
    const [get, post] = server.requests;
    const query = new URL(get.url).searchParams;
    expect(Object.fromEntries(query)).toEqual(params);
    // An unencoded '#' would start the fragment, and the rest of the query would never reach the
    // server.
    expect(new URL(get.url).hash).toBe("");
    expect(Object.fromEntries(new URLSearchParams(post.body))).toEqual(params);
  });
});

describe("replies", () => {
  // The list includes 0 and null on purpose: a check for a truthy reply would drop them, yet they
  // are valid JSON and belong to the success handler.
  it.each([
    ["an envelope", { state: 1, message: "ok", data: [1] }],
    ["a list", [{ id: 1 }]],
    ["a bare truth value", true],
    ["a number", 0],
    ["a text", "x"],
    ["null", null],
  ])("hands %s to the success handler", async (_case, value) => {
    server.on("person/IsUserBind", { json: value });
    const success = vi.fn();
    const failure = vi.fn();
    requestData(GET, service.IsUserBind, { phone: "13800138000" }, success, failure);
    requestData(POST, service.IsUserBind, { phone: "13800138000" }, success, failure);
    await server.settle();
    expect(success.mock.calls).toEqual([[value], [value]]);
    expect(failure).not.toHaveBeenCalled();
  });

  // With a good status but an unreadable body neither handler runs, so a caller that must tidy up
  // in this case too has to do it in the settled handler.
  it.each([
    ["an empty GET body", GET, ""],
    ["an empty POST body", POST, ""],
    ["a GET body that is not JSON", GET, "<html>oops</html>"],
    ["a POST body that is not JSON", POST, "{state:1}"],
  ])("calls no handler and shows nothing for %s", async (_case, code, text) => {
    server.on("person/Login", { text });
    const success = vi.fn();
    const failure = vi.fn();
    requestData(code, service.login, { phone: "1" }, success, failure);
    await server.settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(noticeShown()).toBeUndefined();
  });
});

/** Posts a login and records which of its handlers ran, in order. */
function postAndRecord(): string[] {
  // The array is returned while still empty and fills as the handlers run, so it has to be read
  // after the request has settled.
  const calls: string[] = [];
  postData(
    service.login,
    "",
    () => calls.push("success"),
    () => calls.push("failure"),
    () => calls.push("settled"),
  );
  return calls;
}

/** A reply whose body arrives in the given pieces, as a server's chunks do. */
function chunkedReply(chunks: Uint8Array[], status = 200): void {
  // Replaces only the next `fetch`, so it must be called before the request is started. A response
  // built on a stream carries no `Content-Length`, which sends `readBody` down the path that
  // counts the bytes.
  vi.mocked(fetch).mockImplementationOnce(async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    return new Response(body, { status });
  });
}

describe("long replies", () => {
  it("reads a reply that comes in pieces, a character split between two of them", async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ state: 1, message: "", data: "待领取包裹" }));
    // "待" is three bytes: the cut falls inside it.
    const cut = bytes.indexOf(0xe5) + 1;
    // The pieces hold the text up to the character's first byte, then its other two bytes, then
    // the rest. Decoding each piece by itself would yield replacement characters, so the bytes
    // must be decoded as one stream.
    chunkedReply([bytes.slice(0, cut), bytes.slice(cut, cut + 2), bytes.slice(cut + 2)]);
    const success = vi.fn();
    postData(service.login, "", success);
    await server.settle();
    expect(success).toHaveBeenCalledWith({ state: 1, message: "", data: "待领取包裹" });
  });

  it.each([
    ["in one piece", 1],
    ["in pieces", 9],
  ])(
    "a reply over the limit %s is a failed exchange: settled, then failure, no success",
    async (_case, pieces) => {
      // Rounding up puts the total just over the limit: one piece is 8,388,609 bytes, one too
      // many, and nine of 932,068 make 8,388,612, four too many. With nine, the first eight still
      // pass and the last one tips the count.
      const piece = new Uint8Array(Math.ceil((MAX_REPLY_BYTES + 1) / pieces)).fill(0x20);
      chunkedReply(Array.from({ length: pieces }, () => piece));
      const calls = postAndRecord();
      await server.settle();
      expect(calls).toEqual(["settled", "failure"]);
      expect(noticeShown()).toBeUndefined();
    },
  );

  it("an endless reply is cut off at the limit: its download is cancelled, not held whole", async () => {
    const piece = new Uint8Array(1024 * 1024).fill(0x20);
    let pulled = 0;
    let cancelled = false;
    vi.mocked(fetch).mockImplementationOnce(async () => {
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            pulled += 1;
            controller.enqueue(piece);
          },
          cancel() {
            cancelled = true;
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(body);
    });
    const calls = postAndRecord();
    await vi.waitFor(() => expect(calls).toEqual(["settled", "failure"]));
    expect(cancelled).toBe(true);
    // The limit is eight pieces of 1 MiB and the ninth exceeds it; the allowance up to eleven
    // leaves room for what the streams in between fetch ahead.
    expect(pulled).toBeLessThan(MAX_REPLY_BYTES / piece.byteLength + 4);
  });

  // The body is short and valid JSON, so the declared length alone can be the reason for the
  // refusal.
  it("a reply that declares a length over the limit is refused whatever its body", async () => {
    vi.mocked(fetch).mockImplementationOnce(
      async () => new Response('{"state":1}', { headers: { "Content-Length": String(MAX_REPLY_BYTES + 1) } }),
    );
    const calls = postAndRecord();
    await server.settle();
    expect(calls).toEqual(["settled", "failure"]);
  });

  it("a reply of exactly the limit is read", async () => {
    const head = '{"state":1,"message":"","data":"';
    // The 2 stands for the closing quote and brace. The text is plain ASCII, one byte per
    // character, so its length is exactly `MAX_REPLY_BYTES`, which `readBody` still lets through.
    const text = `${head}${"x".repeat(MAX_REPLY_BYTES - head.length - 2)}"}`;
    chunkedReply([new TextEncoder().encode(text)]);
    const success = vi.fn();
    postData(service.login, "", success);
    await server.settle();
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe("failures", () => {
  // The notice takes `message` if it is non-empty text, then `Message`, then the general text: `{
  // message: "", Message: "M" }` gives "M" and `{ message: 42 }` gives the general one. A body
  // that is empty, not JSON or null shows no notice, but the failure handler still runs.
  it.each([
    ["message", { message: "密码错误" }, "密码错误"],
    ["Message only", { Message: "An error has occurred." }, "An error has occurred."],
    ["both, message first", { message: "m", Message: "M" }, "m"],
    ["an empty message and a Message", { message: "", Message: "M" }, "M"],
    ["neither field", { state: 0 }, NETWORK_NOTICE],
    ["both fields empty", { message: "", Message: "" }, NETWORK_NOTICE],
    ["a message that is not text", { message: 42 }, NETWORK_NOTICE],
    ["a bare number", 5, NETWORK_NOTICE],
    ["an empty body", "", undefined],
    ["a body that is not JSON", "Internal Server Error", undefined],
    ["a body of null", null, undefined],
  ])("an HTTP error with %s: failure handler, then the notice %j", async (_case, body, notice) => {
    const reply = typeof body === "string" ? { text: body, status: 500 } : { json: body, status: 500 };
    server.on("person/Login", reply);
    const success = vi.fn();
    const seenWhenFailing: Array<string | undefined> = [];
    // Notes what the notice shows at the moment the handler runs; the undefined expected below
    // proves that the handler comes first. Should the arguments differ, the throw happens before
    // the push, and the missing entry fails the test even if the layer catches the throw.
    const failure = vi.fn((...args: unknown[]) => {
      expect(args).toEqual([]);
      seenWhenFailing.push(noticeShown());
    });
    requestData(POST, service.login, { phone: "1" }, success, failure);
    await server.settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(seenWhenFailing).toEqual([undefined]);
    expect(noticeShown()).toBe(notice);
  });

  // The HTTP status decides, not the envelope's `state: 1`; the envelope's text is still used for
  // the notice.
  it.each([400, 401, 404, 502])("status %d is a failure even with an envelope of success", async (status) => {
    server.on("Order/CancelOrder", { json: { state: 1, message: "已取消" }, status });
    const success = vi.fn();
    const failure = vi.fn();
    requestData(GET, service.CancelOrder, { token: "t", oid: 1 }, success, failure);
    await server.settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(noticeShown()).toBe("已取消");
  });

  it("a network error calls only the failure handler and shows nothing", async () => {
    server.on("person/Login", { networkError: true });
    const success = vi.fn();
    const failure = vi.fn();
    requestData(POST, service.login, "", success, failure);
    await server.settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(noticeShown()).toBeUndefined();
  });

  it("a request without an answer ends in the failure path after the time limit", async () => {
    server.on("person/Login", { never: true });
    const success = vi.fn();
    const failure = vi.fn();
    requestData(POST, service.login, "", success, failure);
    // One millisecond short of the limit nothing may have happened yet, and the next one must end
    // the request. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await server.settle();
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(noticeShown()).toBeUndefined();
  });

  it("a prompt answer leaves no time limit armed behind it", async () => {
    server.on("person/Login", envelope());
    const failure = vi.fn();
    postData(service.login, "", undefined, failure);
    await server.settle();
    // A limit left armed would stay pending for up to 30 seconds after its request was done. A
    // success raises no notice either, so no other timer hides behind the zero.
    expect(vi.getTimerCount()).toBe(0);
    expect(failure).not.toHaveBeenCalled();
  });
});

describe("handlers", () => {
  // Anything that is not a function counts as no handler. The second request fails on purpose: its
  // notice shows that the layer carried on past the unusable failure handler.
  it.each([
    ["texts", "x", "y"],
    ["numbers", 1, 2],
    ["null", null, null],
    ["records", {}, {}],
  ])("%s in place of handlers are ignored", async (_case, success, failure) => {
    server.on("person/Login", envelope()).on("person/sendCode", { json: { message: "太频繁" }, status: 500 });
    expect(() => {
      requestData(POST, service.login, "", success as never, failure as never);
      requestData(POST, service.sendCode, "", success as never, failure as never);
    }).not.toThrow();
    await server.settle();
    expect(noticeShown()).toBe("太频繁");
  });

  it("a success handler that throws ends there and reports it: no failure handler, no notice, later requests unaffected", async () => {
    server.on("person/Login", envelope({ name: "x" }));
    const failure = vi.fn();
    const reached = vi.fn();
    requestData(
      POST,
      service.login,
      "",
      (reply: { data: { missing: { deeper: string } } }) => {
        // The reply has no `missing`, so reading `deeper` from it throws before `reached` is
        // called. The exchange itself succeeded, which is why the fault is reported and not passed
        // to the failure handler.
        reached(reply.data.missing.deeper);
      },
      failure,
    );
    await server.settle();
    expect(reached).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(noticeShown()).toBeUndefined();
    expect(takeFaults()).toEqual([
      {
        where: "reply handler",
        message: "TypeError: Cannot read properties of undefined (reading 'deeper')",
      },
    ]);

    // The same address is asked again with a working handler, to show that the earlier throw left
    // nothing blocked.
    const later = vi.fn();
    requestData(POST, service.login, "", later);
    await server.settle();
    expect(later).toHaveBeenCalledWith({ state: 1, message: "", data: { name: "x" } });
  });

  it("a failure handler that throws still leaves the notice to the layer", async () => {
    server.on("person/Login", { json: { message: "服务器忙" }, status: 503 });
    requestData(POST, service.login, "", undefined, () => {
      // The notice is raised after the failure handler, so it appears only if the layer catches
      // this throw first.
      throw new Error("handler fault");
    });
    await server.settle();
    expect(noticeShown()).toBe("服务器忙");
    expect(takeFaults()).toEqual([{ where: "reply handler", message: "Error: handler fault" }]);
  });

  it("replies are handled in the order they arrive", async () => {
    let releaseFirst: (() => void) | undefined;
    const order: string[] = [];
    server.on("person/Login", () => ({ json: "first" })).on("person/sendCode", () => ({ json: "second" }));
    // The fake server's own `fetch` is kept so that the held request can still be answered by it
    // once released.
    const realFetch = vi.mocked(fetch).getMockImplementation();
    vi.mocked(fetch).mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => {
        releaseFirst = resolve;
      });
      return realFetch?.(...args) as Promise<Response>;
    });
    postData(service.login, "", (reply) => order.push(reply));
    postData(service.sendCode, "", (reply) => order.push(reply));
    await server.settle();
    // The first request is still held here, so the second one's reply must not wait for it.
    expect(order).toEqual(["second"]);
    releaseFirst?.();
    await server.settle();
    expect(order).toEqual(["second", "first"]);
  });
});

describe("the settled handler", () => {
  // Settled comes before the other handler, and after a reply that can't be read it is the only
  // one to run. Work that has to follow each of these endings, such as taking down a loading
  // overlay, therefore belongs there.
  it.each([
    ["a reply", envelope({ id: 1 }), ["settled", "success"]],
    ["an empty body", { text: "" }, ["settled"]],
    ["a body that is not JSON", { text: "<html>" }, ["settled"]],
    ["an error status", { json: { message: "忙" }, status: 500 }, ["settled", "failure"]],
    ["a network error", { networkError: true as const }, ["settled", "failure"]],
  ])("runs once after %s, before either handler", async (_case, reply, expected) => {
    server.on("parcel/AddParcelOrder", reply);
    const calls: string[] = [];
    requestData(
      POST,
      service.AddParcelOrder,
      { ids: "1" },
      () => calls.push("success"),
      () => calls.push("failure"),
      () => calls.push("settled"),
    );
    await server.settle();
    expect(calls).toEqual(expected);
  });

  it.each([GET, POST])(
    "runs, with the failure handler, for a request (method %i) whose parameters cannot be written",
    async (method) => {
      const calls: string[] = [];
      // An object without a prototype has no `toString`, so turning it into text throws while the
      // parameters are being written. GET puts them in the address and POST in the body, hence a
      // run for each; nothing is sent, yet the caller still hears of the failure.
      const unwritable = Object.create(null);
      requestData(
        method,
        service.AddParcelOrder,
        { ids: unwritable },
        () => calls.push("success"),
        () => calls.push("failure"),
        () => calls.push("settled"),
      );
      await server.settle();
      expect(calls).toEqual(["settled", "failure"]);
      expect(server.requests).toEqual([]);
    },
  );

  it("runs when a request ends at the time limit", async () => {
    server.on("parcel/AddParcelOrder", { never: true });
    const settled = vi.fn();
    // The other two handlers are left out, so settled has to run without them.
    requestData(POST, service.AddParcelOrder, "", undefined, undefined, settled);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await server.settle();
    expect(settled).toHaveBeenCalledTimes(1);
  });
});

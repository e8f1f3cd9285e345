import { vi } from "vitest";

/** One request as the client sent it. */
export interface RecordedRequest {
  method: string;
  url: string;
  /** The form body of a POST, as sent ("" for GET). */
  body: string;
}

/** What a route answers: a value sent as JSON, a raw text, or an HTTP failure. */
export type Reply =
  | { json: unknown; status?: number; delayMs?: number }
  | { text: string; status?: number; delayMs?: number }
  | { networkError: true }
  | { never: true };

type Route = (request: RecordedRequest) => Reply | undefined;

/**
 * A fake of the servers for unit tests: it replaces `fetch`, records every request in order and answers
 * from routes matched by path (the part after the host, without the query). Unmatched requests fail
 * with HTTP 404 and an empty body, which the request layer reports to nobody.
 */
export function fakeServer() {
  const requests: RecordedRequest[] = [];
  const routes: Array<{ path: string; reply: Route }> = [];

  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const request: RecordedRequest = {
      method: (init?.method ?? "GET").toUpperCase(),
      url,
      body: typeof init?.body === "string" ? init.body : "",
    };
    requests.push(request);
    const path = new URL(url).pathname;
    const route = [...routes].reverse().find((candidate) => path.endsWith(candidate.path));
    const reply = route?.reply(request) ?? { text: "", status: 404 };
    if ("networkError" in reply) throw new TypeError("Failed to fetch");
    if ("never" in reply) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    // A slow server: the reply comes after this long (fake timers drive it).
    if (reply.delayMs) await new Promise((done) => setTimeout(done, reply.delayMs));
    const text = "json" in reply ? JSON.stringify(reply.json) : reply.text;
    return new Response(text, { status: reply.status ?? 200 });
  });

  vi.stubGlobal("fetch", fetchStub);

  return {
    requests,
    /** Answers requests whose path ends with `path` (for example "person/Login"); later routes win. */
    on(path: string, reply: Reply | Route) {
      routes.push({ path, reply: typeof reply === "function" ? reply : () => reply });
      return this;
    },
    /** The recorded requests whose path ends with `path`. */
    sent(path: string): RecordedRequest[] {
      return requests.filter((request) => new URL(request.url).pathname.endsWith(path));
    },
    /** Lets pending replies and their handlers run (fetch, body text, JSON parse). */
    async settle(rounds = 5) {
      for (let round = 0; round < rounds; round++) {
        for (let i = 0; i < 20; i++) await Promise.resolve();
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
        else await new Promise((done) => setTimeout(done, 0));
      }
    },
    restore() {
      vi.unstubAllGlobals();
    },
  };
}

/** The `ServiceResult` envelope. */
export function envelope(data: unknown = null, state = 1, message = ""): { json: unknown } {
  return { json: { state, message, data } };
}

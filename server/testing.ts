// Test harness: the stand-ins on ephemeral ports with an in-memory database and a clock the test moves
// (the stand-ins' own pauses move it too), and requests built the way the client builds them (parameters in order, percent-encoded).
import { afterEach } from "vitest";
import { type StandInOptions, startStandIns } from "./app.ts";
import { type Breach, describeBreach } from "./contract.ts";
import { demo, type Limits } from "./settings.ts";
import { zonedMoment } from "./time.ts";

export type Pairs = [string, string | number][];

export interface Reply {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field, as the client reads them
  body: any;
}

const ORIGIN = "http://127.0.0.1:7100";

// Every reply of the stand-ins is checked against server/openapi.yaml; a test during which one broke the
// description fails, naming the endpoint and the field.
const replyBreaches: Breach[] = [];
afterEach(() => {
  const found = replyBreaches.splice(0);
  if (found.length > 0) {
    throw new Error(`replies the description does not allow:\n${found.map(describeBreach).join("\n")}`);
  }
});

export function encode(pairs: Pairs): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join("&");
}

async function reply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, headers: response.headers, body };
}

/** GET as the client's request layer joins it: "?" only when the address holds none. */
export async function get(
  address: string,
  pairs: Pairs = [],
  headers: Record<string, string> = { Origin: ORIGIN },
): Promise<Reply> {
  const query = encode(pairs);
  const url = !address.includes("?") && query !== "" ? `${address}?${query}` : address + query;
  return reply(await fetch(url, { headers }));
}

export async function post(address: string, pairs: Pairs = []): Promise<Reply> {
  return reply(
    await fetch(address, {
      method: "POST",
      headers: { Origin: ORIGIN, "Content-Type": "application/x-www-form-urlencoded" },
      body: encode(pairs),
    }),
  );
}

export async function postJson(
  address: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return reply(
    await fetch(address, {
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }),
  );
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Limits loose enough for a test file's many codes and logins from one address on one day; a test of a
 * limit passes the limit it shows.
 */
export const RELAXED: Partial<Limits> = {
  codesPerPhone: [{ count: 1000, windowMs: DAY }],
  codesPerAddress: [{ count: 1000, windowMs: DAY }],
  failedLoginsPerAddress: [{ count: 1000, windowMs: DAY }],
};

export async function startTestStandIns(options: StandInOptions = {}) {
  let clock = zonedMoment(2025, 5, 6, 10, 0);
  const log: string[] = [];
  const standIns = await startStandIns({
    db: ":memory:",
    servicePort: 0,
    propertyPort: 0,
    imagePort: 0,
    log: (line) => log.push(line),
    now: () => clock,
    // a pause passes on the test's clock at once, so a test sees it without waiting for it
    sleep: async (ms) => {
      clock += ms;
    },
    consolePort: 0,
    onReplyBreach: (breach) => replyBreaches.push(breach),
    ...options,
    // the tests send many codes and logins from one address within minutes of the test clock
    limits: { ...RELAXED, ...options.limits },
  });
  const api = {
    ...standIns,
    log,
    now: () => clock,
    advance(ms: number) {
      clock += ms;
    },
    service: (path: string) => standIns.serviceUrl + path,
    property: (path: string) => standIns.propertyUrl + path,
    async login(phone: string = demo.phone, password: string = demo.password): Promise<string> {
      const answer = await post(`${standIns.serviceUrl}person/Login`, [
        ["phone", phone],
        ["password", password],
      ]);
      if (answer.body.state !== 1) throw new Error(`login of ${phone} refused: ${answer.body.message}`);
      return answer.body.message as string;
    },
    /** The last SMS code sent to a phone, as the console shows it. */
    async smsCode(phone: string): Promise<string> {
      const answer = await api.consoleGet("sms", [["phone", phone]]);
      return answer.body.data.code as string;
    },
    /** The console's actions and lists, admitted with its access token. */
    console: (path: string, body: unknown) =>
      postJson(`${standIns.consoleUrl}api/${path}`, body, standIns.consoleHeaders),
    consoleGet: (path: string, pairs: Pairs = []) =>
      get(`${standIns.consoleUrl}api/${path}`, pairs, standIns.consoleHeaders),
  };
  return api;
}

export type TestStandIns = Awaited<ReturnType<typeof startTestStandIns>>;

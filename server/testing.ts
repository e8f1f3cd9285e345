// Test harness: the stand-ins on ephemeral ports with an in-memory database and a clock the test moves,
// and requests built the way the client builds them (parameters in order, percent-encoded).
import { afterEach } from "vitest";
import { type StandInOptions, startStandIns } from "./app.ts";
import { type Breach, describeBreach } from "./contract.ts";
import { demo } from "./settings.ts";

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
export async function get(address: string, pairs: Pairs = []): Promise<Reply> {
  const query = encode(pairs);
  const url = !address.includes("?") && query !== "" ? `${address}?${query}` : address + query;
  return reply(await fetch(url, { headers: { Origin: ORIGIN } }));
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

export async function postJson(address: string, body: unknown): Promise<Reply> {
  return reply(
    await fetch(address, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }),
  );
}

export async function startTestStandIns(options: StandInOptions = {}) {
  let clock = new Date(2025, 4, 6, 10, 0).getTime();
  const log: string[] = [];
  const standIns = await startStandIns({
    db: ":memory:",
    servicePort: 0,
    propertyPort: 0,
    imagePort: 0,
    log: (line) => log.push(line),
    now: () => clock,
    onReplyBreach: (breach) => replyBreaches.push(breach),
    ...options,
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
      const answer = await get(`${standIns.consoleUrl}api/sms`, [["phone", phone]]);
      return answer.body.data.code as string;
    },
    console: (path: string, body: unknown) => postJson(`${standIns.consoleUrl}api/${path}`, body),
  };
  return api;
}

export type TestStandIns = Awaited<ReturnType<typeof startTestStandIns>>;

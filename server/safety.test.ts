import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXPIRED } from "./http.ts";
import { demo } from "./settings.ts";
import { get, type Pairs, post, startTestStandIns, type TestStandIns } from "./testing.ts";

/**
 * Assigned in beforeAll, after vitest has collected the tests, so the tables given to it.each may
 * not read it directly: they hold paths, or functions that read it when the test runs.
 */
let s: TestStandIns;

/** The answer to a GET of `path` exactly as written, headers and body as text. */
function rawGet(origin: string, path: string): Promise<string> {
  const url = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect(Number(url.port), url.hostname);
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    // The server's closing of the connection marks the end of the answer, so the whole text is
    // there when the promise resolves.
    socket.on("end", () => done(answer));
    socket.on("error", fail);
    // `Connection: close` is what brings the "end" event above; on a kept-alive connection the
    // promise would stay pending after the answer had come. The blank line ends the headers, and a
    // GET without a body is then complete.
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`);
  });
}
let expired: string;
beforeAll(async () => {
  s = await startTestStandIns();
  expired = await s.login();
  // 2 * 60 * 60 * 1000 is 7,200,000 ms, two hours. The login has to come before this step: a token
  // issued afterwards counts from the new time, which is why tests further down log in again when
  // they need one that is accepted.
  s.advance(2 * 60 * 60 * 1000);
});
afterAll(() => s.close());

// Every call that carries a token, with its other parameters valid, in the order the client sends them.
const T = "TOKEN";
/**
 * Server, method and path fill the three %s of the test title; the pairs follow as a fourth
 * argument. A value equal to T is only a marker that the test swaps for the token under trial, so
 * no other parameter may have that value. Paths that differ only in letter case have rows of their
 * own, so each spelling is checked.
 */
const tokenCalls: [server: "service" | "property", method: "GET" | "POST", path: string, pairs: Pairs][] = [
  ["service", "GET", "person/UserSignin", [["token", T]]],
  ["service", "GET", "person/TicketList", [["token", T]]],
  ["service", "GET", "person/getinfonumber", [["token", T]]],
  ["service", "GET", "person/GetUserDefaultAddress", [["token", T]]],
  ["service", "GET", "person/UserAddressList", [["token", T]]],
  ["service", "GET", "person/userAddressList", [["token", T]]],
  [
    "service",
    "GET",
    "person/GetUserAddress",
    [
      ["token", T],
      ["address_id", 1],
    ],
  ],
  [
    "service",
    "GET",
    "person/DeleteUesrAddress",
    [
      ["token", T],
      ["address_id", 1],
    ],
  ],
  [
    "service",
    "GET",
    "person/SetUserDefaultAddress",
    [
      ["token", T],
      ["address_id", 1],
    ],
  ],
  [
    "service",
    "POST",
    "person/ModifyUserPassword",
    [
      ["token", T],
      ["oldPwd", demo.password],
      ["newPwd", "x"],
    ],
  ],
  [
    "service",
    "POST",
    "person/SetCode",
    [
      ["token", T],
      ["come", 1],
      ["pwd", "1"],
    ],
  ],
  [
    "service",
    "POST",
    "person/AddUserAddress",
    [
      ["token", T],
      ["shop", 1],
      ["shopsmall", 1],
      ["isdefault", "true"],
      ["name", "x"],
      ["phone", demo.phone],
      ["address", "x"],
    ],
  ],
  [
    "service",
    "GET",
    "parcel/GetParcel",
    [
      ["token", T],
      ["state", 1],
    ],
  ],
  [
    "service",
    "GET",
    "parcel/getParcel",
    [
      ["token", T],
      ["state", 2],
    ],
  ],
  [
    "service",
    "GET",
    "parcel/getparcel",
    [
      ["token", T],
      ["state", 3],
    ],
  ],
  [
    "service",
    "GET",
    "parcel/ApplyDelivery",
    [
      ["type", 0],
      ["ids", "1"],
      ["token", T],
    ],
  ],
  [
    "service",
    "POST",
    "parcel/AddParcelOrder",
    [
      ["ids", "1"],
      ["token", T],
      ["pay_type", 2],
      ["price", 0],
      ["deli_price", 0],
      ["hous", 9],
      ["minute", 0],
      ["type", 0],
    ],
  ],
  [
    "service",
    "GET",
    "parcel/Apply2HomeOver",
    [
      ["ids", "6"],
      ["token", T],
    ],
  ],
  [
    "service",
    "GET",
    "Service/GetServiceInfo",
    [
      ["token", T],
      ["id", 101],
    ],
  ],
  [
    "service",
    "POST",
    "Order/AddOrder",
    [
      ["token", T],
      ["serviceId", 101],
      ["addressId", 1],
      ["phone", demo.phone],
      ["time", "2025-05-07 10:00"],
      ["remark", ""],
    ],
  ],
  [
    "service",
    "GET",
    "Order/MyOrderDetailsList?dataType=2&",
    [
      ["token", T],
      ["pageSize", 100000],
      ["pageIndex", 1],
    ],
  ],
  [
    "service",
    "GET",
    "Order/MyOrder",
    [
      ["token", T],
      ["oid", 3],
      ["pageSize", 100000],
      ["pageIndex", 1],
    ],
  ],
  [
    "service",
    "GET",
    "Order/CancelOrder",
    [
      ["token", T],
      ["oid", 2],
    ],
  ],
  [
    "service",
    "GET",
    "weixinpay/UnifiedOrderApp",
    [
      ["token", T],
      ["oid", 3],
    ],
  ],
  [
    "property",
    "POST",
    "OwnerIndustry/Login",
    [
      ["token", T],
      ["telphone", demo.phone],
      ["shopId", 1],
      ["communityId", 1],
    ],
  ],
  ["property", "POST", "OwnerIndustry/GetOwnerIndustry", [["token", T]]],
  [
    "property",
    "POST",
    "Notice/NoticeList",
    [
      ["token", T],
      ["propertyId", 1],
    ],
  ],
  ["property", "POST", "FaultRepair/GetMyFaultRepairList", [["token", T]]],
  [
    "property",
    "POST",
    "FaultRepair/AddFaultRepair",
    [
      ["token", T],
      ["faultRepairType", 1],
      ["content", "x"],
    ],
  ],
  ["property", "POST", "OwnerLeave/GetMyOwnerLeaveList", [["token", T]]],
  [
    "property",
    "POST",
    "OwnerLeave/AddOwnerLeave",
    [
      ["token", T],
      ["title", "x"],
      ["content", "x"],
    ],
  ],
];

/** What a refused call must leave as it was. */
function snapshot() {
  // A refused call that writes to a table not listed here goes unnoticed, so a table that a token
  // call can change belongs in this list. The names go straight into the SQL text and must stay
  // fixed words.
  const tables = [
    "users",
    "addresses",
    "orders",
    "parcels",
    "coupons",
    "signins",
    "repairs",
    "leave_messages",
    "property_logins",
    "prepays",
  ];
  // Maps each table name to its complete rows, so a changed column shows up as well as an added or
  // deleted row. Ordering by rowid keeps two snapshots of unchanged tables equal.
  return Object.fromEntries(
    tables.map((table) => [table, s.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}

describe("token check", () => {
  it.each(tokenCalls)(
    "%s %s %s refuses a missing, forged or expired token",
    async (server, method, path, pairs) => {
      // Taken once for all four tokens; the comparison after the loop fails if any one of them let
      // a write through.
      const before = snapshot();
      // The last value would turn a condition true for every row if it were pasted into a query
      // instead of bound.
      for (const token of ["", "forged", expired, "' OR 1=1 --"]) {
        const address = (server === "service" ? s.service : s.property)(path);
        // Builds a new list for each token and leaves the table row as it is, so the marker is
        // still there on the next round. ["state", 1] passes through unchanged, while ["token", T]
        // becomes ["token", "forged"].
        const withToken = pairs.map(([name, value]): [string, string | number] => [
          name,
          value === T ? token : value,
        ]);
        const answer = method === "GET" ? await get(address, withToken) : await post(address, withToken);
        // A refused token is reported in the body, under HTTP status 200; the malformed requests
        // further down mostly expect a 4xx status instead.
        expect(answer.status).toBe(200);
        // Compares the whole body, so any extra field fails, and the four kinds of token must get
        // the same message.
        expect(answer.body).toEqual({ state: 0, message: EXPIRED, data: null });
      }
      expect(snapshot()).toEqual(before);
    },
  );

  it("refuses an upload with a refused token", async () => {
    const form = new FormData();
    form.append("token", expired);
    form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), "a.jpg");
    // No Content-Type is given on purpose: fetch derives it from the form together with the
    // boundary, which a handwritten header would lack.
    const answer = await fetch(`${s.imageUrl}upload`, { method: "POST", body: form });
    expect(await answer.json()).toEqual({ state: 0, message: EXPIRED, data: null });
  });
});

describe("malformed requests", () => {
  // Takes the body ready-made, so broken encodings and a type that does not match the content
  // reach the server as they are.
  const login = (body: BodyInit, type = "application/x-www-form-urlencoded") =>
    fetch(s.service("person/Login"), { method: "POST", headers: { "Content-Type": type }, body });

  // Each row holds a title, a function that sends the request and the expected status. The
  // oversized body has 70 * 1024 = 71,680 digits after `phone=`. Broken percent-encoding is the
  // row with 200: the form is still read, and the refusal shows only in the body's state.
  it.each([
    ["an oversized body", () => login(`phone=${"1".repeat(70 * 1024)}`), 413],
    ["a JSON body", () => login('{"phone":"13800138000"}', "application/json"), 415],
    ["a broken multipart body", () => login("--x\r\nbroken", "multipart/form-data; boundary=y"), 400],
    ["a parameter longer than allowed", () => login(`phone=${"1".repeat(30)}&password=x`), 400],
    ["broken percent-encoding", () => login("phone=%E0%A4%A&password=%"), 200],
    ["an id that is not a number", () => fetch(s.service("Shop/GetShopByID?shopID=1%20OR%201=1")), 400],
    ["an id beyond any record", () => fetch(s.service("Shop/GetShopByID?shopID=99999999999999999999")), 400],
    ["a page size of zero", () => fetch(s.service("Shop/GetShopList?pageIndex=1&pageSize=0")), 400],
    ["an unknown path", () => fetch(s.service("person/DropTables")), 404],
    ["a method the path does not take", () => fetch(s.service("person/Login")), 404],
    [
      "an upload that is not multipart",
      () => fetch(`${s.imageUrl}upload`, { method: "POST", body: "x" }),
      400,
    ],
  ])("refuses %s with an envelope and goes on answering", async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    const body = await answer.json();
    expect(body.state).toBe(0);
    expect(typeof body.message).toBe("string");
    expect(body.message).not.toBe("");
    // A new login through the same servers makes the row itself fail if its request left them
    // unable to answer.
    await s.login();
  });

  // Three ways to break an escape: %zz has no hex digits, %E0%A4 stops after two bytes of a
  // three-byte UTF-8 character, and the last path ends in a bare percent sign.
  it.each(["Files/catalog/%zz", "Files/u/%E0%A4", "Files/catalog/clean.svg%"])(
    "answers a path with a broken percent escape, /%s, with 400 and one log line",
    async (path) => {
      // The log is shared by all tests, so the length before the request marks where this test's
      // own lines begin.
      const logged = s.log.length;
      // written on a socket as it is, so that nothing on the way mends the escape
      const answer = await rawGet(new URL(s.imageUrl).origin, `/${path}`);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toContain('"state":0');
      expect(s.log.slice(logged)).toEqual([`请求路径编码错误 GET /${path}`]);
    },
  );

  // Each text is one character over its limit: 501 for 500 and 101 for 100. The characters take
  // three bytes each in UTF-8, 1,503 bytes for 501 of them, yet the messages speak of characters.
  it.each([
    [
      "a message",
      "property",
      "OwnerLeave/AddOwnerLeave",
      [
        ["title", "漏水"],
        ["content", "水".repeat(501)],
      ],
      "留言内容不能超过500字",
    ],
    [
      "a repair report",
      "property",
      "FaultRepair/AddFaultRepair",
      [
        ["faultRepairType", 4],
        ["content", "水".repeat(501)],
      ],
      "维修内容不能超过500字",
    ],
    [
      "an address",
      "service",
      "person/AddUserAddress",
      [
        ["shop", 1],
        ["shopsmall", 1],
        ["name", "陈小雨"],
        ["phone", demo.phone],
        ["address", "楼".repeat(101)],
        ["isdefault", "false"],
      ],
      "收货地址不能超过100字",
    ],
  ] as [string, "service" | "property", string, Pairs, string][])(
    "tells the resident which field of %s is too long, as the screen names it",
    async (_case, server, path, pairs, message) => {
      const token = await s.login();
      // `server` is itself the name of the address builder on `s`, so "property" calls
      // s.property(path).
      const answer = await post(s[server](path), [["token", token], ...pairs]);
      expect(answer.body).toEqual({ state: 0, message, data: null });
    },
  );

  it("treats quotes and SQL in values as plain text", async () => {
    const answer = await post(s.service("person/Login"), [
      ["phone", "' OR '1'='1"],
      ["password", "' OR '1'='1"],
    ]);
    expect(answer.body.state).toBe(0);
    // Three is the number of users that seed() inserts, so a user added there, or by an earlier
    // test, changes what this line must expect.
    expect((s.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBe(3);
  });
});

describe("a body the client broke off", () => {
  it.each([
    ["a form body", "person/Login", "application/x-www-form-urlencoded", "phone=138"],
    [
      "a multipart body",
      "person/Login",
      "multipart/form-data; boundary=b",
      '--b\r\nContent-Disposition: form-data; name="phone"\r\n\r\n1',
    ],
  ])("is logged as a client abort in one line: %s", async (_case, path, type, start) => {
    const url = new URL(s.service(path));
    const logged = s.log.length;
    const socket = connect(Number(url.port), url.hostname);
    await new Promise((connected) => socket.once("connect", connected));
    // Announces 1000 bytes of body but sends only the start, such as the 9 bytes of `phone=138`,
    // so the server is left waiting for the other 991.
    socket.write(
      `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: ${type}\r\nContent-Length: 1000\r\n\r\n${start}`,
    );
    // Leaves the server time to take in the headers and begin on the body before the connection
    // drops.
    await new Promise((resume) => setTimeout(resume, 50));
    socket.destroy();
    // No answer comes back on a destroyed socket, and the server notices the break in its own
    // time, so the log is polled until it grows.
    await expect.poll(() => s.log.length).toBeGreaterThan(logged);
    expect(s.log.slice(logged)).toEqual([`客户端中断请求 POST ${url.pathname}`]);
  });
});

describe("CORS", () => {
  // A browser writes these two headers itself before a cross-origin call; Node's fetch lets the
  // test set them by hand.
  const preflight = (url: string, origin: string) =>
    fetch(url, { method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "POST" } });

  it.each(["http://127.0.0.1:7100", "http://localhost:7100", "http://localhost:5173"])(
    "allows the client's origin %s",
    async (origin) => {
      const answer = await preflight(s.service("person/Login"), origin);
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      // Sent without a token, so it also shows that an actual refused answer, not just the
      // preflight, names the origin.
      const refused = await fetch(s.property("OwnerIndustry/GetOwnerIndustry"), {
        method: "POST",
        headers: { Origin: origin },
      });
      expect(refused.headers.get("access-control-allow-origin")).toBe(origin);
    },
  );

  // "null" is what a sandboxed frame of any site sends, and a file URL: never the client's own origin
  it.each(["null", "https://evil.example", "http://127.0.0.1:9999", "http://127.0.0.1:7100.evil.example"])(
    "allows no other origin: %s",
    async (origin) => {
      // The last origin in the table begins with an allowed one, so a comparison by prefix would
      // let it through; only a match of the whole origin passes.
      for (const url of [s.service("person/Login"), s.property("OwnerIndustry/GetOwnerIndustry")]) {
        const answer = await preflight(url, origin);
        expect(answer.headers.get("access-control-allow-origin")).toBeNull();
        // A browser sends a plain POST like this without asking first, so the answer to the POST
        // needs its own check beside the preflight.
        const sent = await fetch(url, { method: "POST", headers: { Origin: origin } });
        expect(sent.headers.get("access-control-allow-origin")).toBeNull();
      }
    },
  );

  it("sends the header with refusals too, so the client can read their message", async () => {
    const big = await fetch(s.service("person/Login"), {
      method: "POST",
      headers: { Origin: "http://127.0.0.1:7100", "Content-Type": "application/x-www-form-urlencoded" },
      body: "x".repeat(70 * 1024),
    });
    expect(big.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:7100");
    // Covers the image address as well, with a file name that is not there.
    const missing = await fetch(`${s.imageUrl}nothing.png`, { headers: { Origin: "http://127.0.0.1:7100" } });
    expect(missing.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:7100");
  });

  it("keeps the console to its own page: no CORS, no preflight, JSON actions only", async () => {
    // The request itself succeeds with the console's headers; only the CORS header is absent,
    // which keeps a browser from handing the answer to a page of another origin.
    const sms = await fetch(`${s.consoleUrl}api/sms`, {
      headers: { ...s.consoleHeaders, Origin: "http://127.0.0.1:7100" },
    });
    expect(sms.status).toBe(200);
    expect(sms.headers.get("access-control-allow-origin")).toBeNull();
    const asked = await preflight(`${s.consoleUrl}api/notices`, "http://127.0.0.1:7100");
    expect(asked.status).toBeGreaterThanOrEqual(400);
    expect(asked.headers.get("access-control-allow-origin")).toBeNull();
    // A form is a content type that browsers send across origins without a preflight, so refusing
    // preflights does not stop it; the 415 does. Content-Type comes after the spread so that it
    // wins over a value in consoleHeaders.
    const form = await fetch(`${s.consoleUrl}api/notices`, {
      method: "POST",
      headers: { ...s.consoleHeaders, "Content-Type": "application/x-www-form-urlencoded" },
      body: "propertyId=1&title=x&content=y",
    });
    expect(form.status).toBe(415);
  });
});

import { mkdirSync, writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { demo } from "../server/settings.ts";
import { DEMO, expect, test } from "./fixtures.ts";
import { logIn, logOut } from "./fuzz/harness.ts";

/**
 * Storage and platform faults, each set up by an init script before the client runs: the client must
 * start, log in, keep no secret in the clear and tell the resident nothing that does not help. The table
 * of what the resident sees goes to reports/storage-faults.md.
 */

type Fault = (arg: string) => void;

/** Storage that throws on every write, as a full one does. */
const storageFull: Fault = () => {
  Storage.prototype.setItem = () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
};

/** Storage whose every call throws. */
const storageThrowing: Fault = () => {
  for (const name of ["getItem", "setItem", "removeItem", "key", "clear"] as const) {
    Storage.prototype[name] = () => {
      throw new DOMException("Access is denied for this document.", "SecurityError");
    };
  }
};

/** No storage at all: reading `localStorage` throws, as with site data blocked. */
const storageDisabled: Fault = () => {
  Object.defineProperty(window, "localStorage", {
    get() {
      throw new DOMException("Access is denied for this document.", "SecurityError");
    },
  });
};

const indexedDbMissing: Fault = () => {
  Object.defineProperty(window, "indexedDB", { value: undefined });
};

/** IndexedDB that refuses to open, as a private window does. */
const indexedDbFailing: Fault = () => {
  IDBFactory.prototype.open = () => {
    throw new DOMException("The user denied permission to access the database.", "InvalidStateError");
  };
};

const cryptoMissing: Fault = () => {
  Object.defineProperty(Crypto.prototype, "subtle", { get: () => undefined });
};

const cryptoFailing: Fault = () => {
  const refuse = () => Promise.reject(new DOMException("The operation failed.", "OperationError"));
  Object.assign(SubtleCrypto.prototype, { generateKey: refuse, encrypt: refuse, decrypt: refuse });
};

/** A stored record put in place before the client starts (only on the first load of the page). */
const storedRecord: Fault = (text) => {
  if (sessionStorage.getItem("faultSet")) return;
  sessionStorage.setItem("faultSet", "1");
  localStorage.setItem("userKey", text);
  localStorage.setItem("datas", text);
};

const nothing: Fault = () => {};

interface Case {
  fault: string;
  init: Fault;
  arg?: string;
  /** Work done after the first login, before the checks: a clock that jumps, a sealed secret spoiled. */
  after?: (page: Page) => Promise<void>;
  /** After a reload: the resident is still logged in (true) or sees the login screen (false). */
  remembered: boolean;
}

const HOUR = 3600_000;

const cases: Case[] = [
  {
    fault: "localStorage full (every write throws QuotaExceededError)",
    init: storageFull,
    remembered: false,
  },
  { fault: "localStorage throwing on every call", init: storageThrowing, remembered: false },
  { fault: "localStorage disabled (reading it throws)", init: storageDisabled, remembered: false },
  { fault: "IndexedDB missing", init: indexedDbMissing, remembered: false },
  { fault: "IndexedDB refusing to open", init: indexedDbFailing, remembered: false },
  { fault: "Web Crypto missing (no crypto.subtle)", init: cryptoMissing, remembered: false },
  { fault: "Web Crypto failing (every operation rejects)", init: cryptoFailing, remembered: false },
  { fault: "stored record not JSON", init: storedRecord, arg: "{not json", remembered: true },
  {
    fault: "stored record half-written",
    init: storedRecord,
    arg: '{"phone":"13800138000","data":{"name":"陈小',
    remembered: true,
  },
  { fault: "stored record of the wrong kind (a list)", init: storedRecord, arg: "[1,2,3]", remembered: true },
  {
    fault: "sealed secret corrupted in IndexedDB",
    init: nothing,
    after: async (page) => {
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            const open = indexedDB.open("brelvane-credentials", 1);
            open.onsuccess = () => {
              const tx = open.result.transaction("vault", "readwrite");
              tx.objectStore("vault").put(
                { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer },
                "secret",
              );
              tx.oncomplete = () => {
                open.result.close();
                done();
              };
            };
          }),
      );
    },
    remembered: false,
  },
  {
    fault: "clock jumps back a day, then forward two",
    init: nothing,
    after: async (page) => {
      const now = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(now - 24 * HOUR);
      await page.clock.runFor(2000);
      await page.clock.setSystemTime(now + 24 * HOUR);
      await page.clock.runFor(2000);
    },
    remembered: true,
  },
];

/** Every place a page may keep text: localStorage, sessionStorage, cookies, and IndexedDB's clear values. */
function keptText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const safely = (read: () => string) => {
      try {
        return read();
      } catch {
        return "";
      }
    };
    const local = safely(() => JSON.stringify({ ...localStorage }));
    const session = safely(() => JSON.stringify({ ...sessionStorage }));
    const idb = await new Promise<string>((done) => {
      try {
        if (!window.indexedDB) return done("");
        const open = indexedDB.open("brelvane-credentials", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("vault");
        open.onerror = () => done("");
        open.onsuccess = () => {
          const all = open.result.transaction("vault").objectStore("vault").getAll();
          all.onsuccess = () => {
            const texts = (all.result as unknown[]).map((value) => {
              const sealed = value as { data?: ArrayBuffer };
              return sealed?.data instanceof ArrayBuffer
                ? new TextDecoder("latin1").decode(sealed.data)
                : safely(() => JSON.stringify(value));
            });
            open.result.close();
            done(texts.join("\n"));
          };
        };
      } catch {
        done("");
      }
    });
    return [local, session, document.cookie, idb].join("\n");
  });
}

const seen: Array<{ fault: string; sees: string }> = [];

test.describe("storage and platform faults", () => {
  test.describe.configure({ mode: "serial" });

  for (const item of cases) {
    test(item.fault, async ({ page, client }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.clock.install();
      await page.addInitScript(item.init, item.arg ?? "");
      await page.goto(client.url);
      const first = page.locator("#loginHome, #investHome").locator("visible=true").first();
      await first.waitFor();
      const startedOn = (await first.getAttribute("id")) === "loginHome" ? "login screen" : "home screen";
      if (startedOn === "home screen") await logOut(page);
      const [login] = await Promise.all([
        page.waitForResponse((response) => response.url().includes("person/Login")),
        logIn(page),
      ]);
      const token = (await login.json()).message as string;
      await expect(page.locator("#myName")).toHaveText("陈小雨");
      // The tick and the screens go on: the next-run line is written and a tab answers.
      await expect(page.locator("#sendTip")).not.toBeEmpty();
      await item.after?.(page);
      await page.locator(".tab-mine").locator("visible=true").first().tap();
      await expect(page.locator("#myHome")).toBeVisible();
      const notices = await page.locator("#messageC").isVisible();
      const notice = notices ? await page.locator("#message").textContent() : "";

      // Give the session's saving time to end, then look for any secret in the clear.
      await page.clock.runFor(1500);
      const kept = await keptText(page);
      for (const secret of [DEMO.password, token, demo.pickupCode]) expect(kept).not.toContain(secret);

      await page.reload();
      const again = page.locator("#loginHome, #investHome").locator("visible=true").first();
      await again.waitFor();
      const remembered = (await again.getAttribute("id")) === "investHome";
      expect(remembered).toBe(item.remembered);
      expect(errors).toEqual([]);
      seen.push({
        fault: item.fault,
        sees:
          `starts on the ${startedOn}; logs in and works; ${notice ? `notice "${notice}"` : "no notice"}; ` +
          (remembered
            ? "still logged in after a reload"
            : "logs in again after a reload (session kept for the run only)"),
      });
    });
  }

  test.afterAll(() => {
    if (seen.length === 0) return;
    mkdirSync("reports", { recursive: true });
    const table = [
      "| fault | what the resident sees |",
      "|---|---|",
      ...seen.map((row) => `| ${row.fault} | ${row.sees} |`),
    ].join("\n");
    writeFileSync("reports/storage-faults.md", `${table}\n`);
    console.log(table);
  });
});

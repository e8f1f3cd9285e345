/*
 * Drives the login, start-up and logout screens through an App and checks them on three sides:
 * what the page shows, what the servers received and what browser storage holds. The storage
 * readers run inside the page through `app.evaluate`, so each stands on its own source and uses
 * only browser globals. The login and logout helpers wait for the screens they start from, and the
 * journeys chain them: a login must have sealed its credentials before a reload or a logout can be
 * judged by what is left.
 */
import { strict as assert } from "node:assert";
import { demo, settings } from "../../server/settings.ts";
import type { App } from "./app.ts";
import type { Journey } from "./journey.ts";

/** Everything localStorage holds, as one text. */
function storedText(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join("\n");
}

/**
 * What the credential store holds: whether a sealed secret is there, whether it reads as clear text, and
 * whether its key can be exported. IndexedDB and Web Crypto, as the engine provides them.
 */
export function vault(): Promise<{ sealed: boolean; clearText: string; exportable: boolean }> {
  // Wraps IndexedDB's event callbacks in a promise, which `evaluate` awaits. A failed open
  // rejects, and `until` then retries the probe until its time runs out.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("brelvane-credentials", 1);
    // Runs when the database does not exist yet. Without the object store, the transaction below
    // would throw; with it, an empty vault reads as `sealed: false`.
    open.onupgradeneeded = () => open.result.createObjectStore("vault");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction("vault").objectStore("vault");
      const secret = store.get("secret");
      const key = store.get("key");
      // Requests in one transaction finish in the order they were made, so `secret.result` is
      // already filled in when the later `key` request succeeds.
      key.onsuccess = async () => {
        const sealed = secret.result as { data?: ArrayBuffer } | undefined;
        // This decoding turns each byte into one character and never fails, so an ASCII password
        // stored unencrypted would appear here verbatim.
        const clearText = sealed?.data ? new TextDecoder("latin1").decode(sealed.data) : "";
        let exportable = false;
        if (key.result) {
          // `exportKey` rejects for a non-extractable key; both outcomes become a boolean, so a
          // refusal is a result and not an error.
          exportable = await crypto.subtle.exportKey("raw", key.result as CryptoKey).then(
            () => true,
            () => false,
          );
        }
        // `vault` is polled, so each call closes its connection; one left open could block a later
        // deletion or upgrade of the database.
        open.result.close();
        resolve({ sealed: sealed !== undefined, clearText, exportable });
      };
    };
  });
}

/**
 * Everything the page holds as text, hidden screens and field values included, and everything stored; run
 * in the page.
 */
function everything(): string {
  const fields = Array.from(document.querySelectorAll<HTMLInputElement>("input, textarea"));
  // Repeats the expression of `storedText` because a function shipped to the page cannot call
  // another one from this module.
  const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
  return [document.body.textContent, ...fields.map((field) => field.value), ...stored].join("\n");
}

/**
 * Stops at the tap without waiting for an outcome, so it serves refused logins as well as accepted
 * ones.
 */
export async function typeLogin(app: App, phone: string, password: string): Promise<void> {
  await app.seeVisible("#loginHome");
  await app.fill("#loginPhone", phone);
  await app.fill("#loginPassword", password);
  await app.tap({ css: "#loginHome button", is: "登录" });
}

/** The demo resident logs in and arrives at the home screen with the store's name in its header. */
export async function logInAsDemo(app: App): Promise<void> {
  await typeLogin(app, demo.phone, demo.password);
  await app.seeVisible("#investHome");
  await app.seeText("#investHome .cityLabel", "锦江店");
}

export async function logOut(app: App): Promise<void> {
  // `isShown` answers at once, so the tab is tapped only when needed. From a screen other than
  // these two, the tap would wait and then fail.
  if (!(await app.isShown("#myHome"))) await app.tap({ css: "#investHome .tabbar button", text: "我的" });
  await app.tap("#myHome [aria-label='设置']");
  await app.tap({ css: "#setting button", text: "安全退出" });
  await app.seeVisible("#loginHome");
}

export const accountJourneys: Journey[] = [
  {
    name: "the demo resident logs in, sees the phones, and comes back after a reload without typing",
    async run(app, servers) {
      await logInAsDemo(app);
      const [login] = servers.received("person/Login");
      assert.equal(login.form.get("phone"), demo.phone);

      await app.tap("#investHome [aria-label='电话']");
      await app.seeVisible("#telHome");
      await app.seeAttribute("#wuyeTel", "href", "tel:028-85550001");
      await app.seeAttribute("#storeTel", "href", "tel:028-86660001");
      await app.seeAttribute("#compTel", "href", `tel:${settings.consultPhone}`);
      await app.seeText("#storeAddr", "成都市锦江区东大街下东大街段99号");
      await app.tap("#telHome");
      await app.seeHidden("#telHome");

      // The secrets are sealed in IndexedDB under a key that cannot be read out; none is in localStorage.
      const sealed = await app.until(
        "the sealed credentials",
        () => app.evaluate(vault, null),
        (v) => v.sealed,
      );
      assert.equal(sealed.exportable, false);
      assert.ok(!sealed.clearText.includes(demo.password), "the password is sealed, not stored as it is");
      const stored = await app.evaluate(storedText, null);
      assert.ok(stored.includes("userKey="), "the session record is stored");
      assert.ok(!stored.includes(demo.password), "no password in localStorage");
      assert.ok(!stored.includes(demo.pickupCode), "no pickup code in localStorage");

      await app.reload();
      await app.seeVisible("#investHome");
      await app.seeHidden("#loginHome");
      await app.seeText("#investHome .cityLabel", "锦江店");
      await app.seeText("#myName", "陈小雨");
      // The start-up login sent the sealed password again.
      await app.until(
        "the second login",
        async () => servers.received("person/Login").length,
        (n) => n === 2,
      );
    },
  },
  {
    name: "a refused login says why and leaves the login screen usable",
    async run(app, servers) {
      await typeLogin(app, demo.phone, "wrong-password");
      await app.seeNotice("手机号或密码错误");
      await app.seeVisible("#loginHome");
      assert.equal(servers.received("person/Login").length, 1);
      await app.noticeGone();
      // Checked field by field before anything is sent.
      await app.fill("#loginPhone", "12345");
      await app.tap({ css: "#loginHome button", is: "登录" });
      await app.seeAttribute("#loginPhone", "placeholder", /手机/);
      // The count is read once, without polling, so the placeholder check comes first. It is still
      // 1, from the wrong password: "12345" was never sent.
      assert.equal(servers.received("person/Login").length, 1);
      await logInAsDemo(app);
    },
  },
  {
    name: "logout leaves nothing of the resident behind",
    async run(app) {
      await logInAsDemo(app);
      // An empty vault also counts as not sealed, so without this wait the later check that the
      // credentials are gone could pass without anything having been removed.
      await app.until(
        "the sealed credentials",
        () => app.evaluate(vault, null),
        (v) => v.sealed,
      );
      // What the resident's screens showed: the name, the address, the parcels and the property panel.
      const traces = ["陈小雨", demo.phone, "3栋2单元1802号", "锦江店", "SF1234567890123", "￥356.00"];
      await app.tap({ css: "#investHome .tabbar button", text: "我的" });
      await app.tap({ css: "#myHome button.tile", text: "待领取" });
      await app.seeContaining("#newPackagesList .parcel-row", "SF1234567890123");
      // Back to the personal screen, where `logOut` can start.
      await app.tap("#newPackages .titlebar-back");
      const before = await app.evaluate(everything, null);
      // Proves that each trace can be found by this search; otherwise its absence after the logout
      // would mean nothing.
      for (const trace of traces) assert.ok(before.includes(trace), `the page showed ${trace}`);
      await logOut(app);
      const stored = await app.evaluate(storedText, null);
      assert.ok(!stored.includes("userKey="), `the session record is gone: ${stored}`);
      await app.until(
        "the credentials gone",
        () => app.evaluate(vault, null),
        (v) => !v.sealed,
      );
      await app.seeValue("#loginPhone", "");
      await app.seeValue("#loginPassword", "");
      const left = await app.evaluate(everything, null);
      for (const trace of traces) assert.ok(!left.includes(trace), `nothing shows ${trace} after the logout`);
      await app.reload();
      await app.seeVisible("#loginHome");
      await app.seeHidden("#investHome");
    },
  },
];

/*
 * Checks how a session record is split for storage and rejoined, and how credential operations are
 * queued. The first suite feeds plain objects to storedRecord and joinSaved. The second replaces
 * the credential store, which the module's functions share, so each test there installs its own
 * before calling them.
 */
import { describe, expect, it } from "vitest";
import {
  clearCredentials,
  memoryCredentialStore,
  readCredentials,
  setCredentialStore,
  writeCredentials,
} from "./credentials.ts";
import { joinSaved, storedRecord } from "./session.ts";

const USER = {
  phone: "13800138000",
  password: "demo1234",
  token: "tok-1",
  data: { name: "张三", phone: "13800138000", code: "8888" },
  shopId: 3,
};

describe("the saved session", () => {
  it("the stored record keeps everything but the password, the pickup code and the token", () => {
    expect(storedRecord(USER)).toEqual({
      phone: "13800138000",
      data: { name: "张三", phone: "13800138000" },
      shopId: 3,
    });
    // The pickup code must survive in the live record: saveSession calls storedRecord before
    // secretsOf, so removing it in place would keep it out of the credential store.
    expect(USER.data.code).toBe("8888");
  });

  // The password decides whether a join succeeds. In the first row the record has no data, so
  // joinSaved creates one to hold code "8".
  it.each([
    [
      "record and secrets",
      { phone: "1" },
      { password: "p", code: "8", token: "t" },
      { phone: "1", password: "p", token: "t", data: { code: "8" } },
    ],
    ["a record without its password", { phone: "1" }, undefined, undefined],
    ["an empty password", { phone: "1" }, { password: "" }, undefined],
    ["a password without its record", undefined, { password: "p" }, undefined],
    ["a record that is a list", [1], { password: "p" }, undefined],
  ])("%s", (_case, record, secrets, joined) => {
    expect(joinSaved(record, secrets)).toEqual(joined);
  });
});

describe("the credential store", () => {
  it("runs its operations in order, so a logout's clear wins over the save before it", async () => {
    const slow = memoryCredentialStore();
    setCredentialStore({
      read: () => slow.read(),
      write: async (secrets) => {
        // The 20 ms delay lets an unqueued clear finish first, after which the late write would
        // leave the password stored.
        await new Promise((done) => setTimeout(done, 20));
        await slow.write(secrets);
      },
      clear: () => slow.clear(),
    });
    const written = writeCredentials({ password: "p" });
    const cleared = clearCredentials();
    await Promise.all([written, cleared]);
    expect(await readCredentials()).toBeUndefined();
  });

  it("a store that fails reads as empty and writes without a fault", async () => {
    const broken = () => Promise.reject(new Error("storage refused"));
    setCredentialStore({ read: broken, write: broken, clear: broken });
    await expect(writeCredentials({ password: "p" })).resolves.toBeUndefined();
    expect(await readCredentials()).toBeUndefined();
  });
});

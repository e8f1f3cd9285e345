/*
 * Checks what the device facts make of a browser's user agent. The facts are worked out once, when
 * the module is first evaluated, so the helper stubs the global navigator, resets the module
 * registry and imports the module afresh for each case. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

async function deviceFor(userAgent: string, onLine = true) {
  vi.stubGlobal("navigator", { userAgent, onLine });
  // Without this reset the import below would return the module already evaluated, with the facts
  // of the previous case's user agent.
  vi.resetModules();
  return (await import("./deviceUtil.ts")).deviceUtil;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("deviceUtil", () => {
  it.each([
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1",
      "iphone",
      "17.0",
    ],
    [
      "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Version/16.6 Mobile/15E148",
      "ipad",
      "16.6",
    ],
    [
      "Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile",
      "android",
      "4.0",
    ],
    ["Mozilla/5.0 (Linux; Android 13) Chrome/120.0 Mobile Safari/537.36", "android", ""],
    ["Something VERSION/9.9", "android", "9.9"],
  ])("%s → %s, model %j", async (userAgent, type, model) => {
    const device = await deviceFor(userAgent);
    expect(device.info).toBe(userAgent.toLowerCase());
    expect(device.type).toBe(type);
    expect(device.model).toBe(model);
    expect(device.deviceInfo).toBe("");
  });

  it("reads the connection at the moment of the call", async () => {
    const device = await deviceFor("x", true);
    expect(device.onLine).toBe(true);
    // Replaces navigator without a new import, so the same device object has to read the new
    // value.
    vi.stubGlobal("navigator", { userAgent: "x", onLine: false });
    expect(device.onLine).toBe(false);
  });
});

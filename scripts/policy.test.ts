/*
 * Checks the policy built from a deployment's settings, both as header text and as a meta element.
 * Policies are split back into a map from directive name to sources, so the expectations compare
 * whole directives. The last test starts from a settings file on disk and follows it through
 * reading to the finished element.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, policyMeta, readSettingsFile } from "./policy.ts";

/**
 * serviceServer and oathServer share an origin, as do the two image addresses, so each must appear
 * once in the policy. The wuyeServer port has to survive, and webServer's origin belongs in no
 * directive.
 */
const settings = {
  serviceServer: "https://api.example.cn/api/",
  wuyeServer: "https://wuye.example.cn:8443/api/",
  oathServer: "https://api.example.cn/api/",
  webServer: "https://m.example.cn/",
  imageServer: "https://img.example.cn/Files/",
  imageServer1: "https://img.example.cn",
};

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name, ...sources] = directive.split(" ");
      return [name, sources.join(" ")];
    }),
  );
}

describe("the entry page's policy", () => {
  it("lets scripts and styles come only from the client's files, requests and pictures only go to the servers", () => {
    expect(directives(contentSecurityPolicy(settings))).toEqual({
      "default-src": "'none'",
      "script-src": "'self'",
      "style-src": "'self'",
      "img-src": "'self' https://img.example.cn",
      "font-src": "'self'",
      "connect-src": "https://api.example.cn https://wuye.example.cn:8443 https://img.example.cn",
      "frame-src": "local: hidetoolbar: getlocalfile: post:",
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'none'",
      "frame-ancestors": "'none'",
    });
  });

  it("names no server for addresses that are missing or not URLs", () => {
    // "not a url" and the absent keys both fail to parse and add no origin. connect-src then falls
    // back to 'none', while img-src still has 'self'.
    const policy = directives(contentSecurityPolicy({ serviceServer: "not a url" }));
    expect(policy["connect-src"]).toBe("'none'");
    expect(policy["img-src"]).toBe("'self'");
  });

  it("a deployment's settings.js gives the meta policy, without frame-ancestors, which only a header can carry", () => {
    const folder = mkdtempSync(join(tmpdir(), "brelvane-policy-"));
    const file = join(folder, "settings.js");
    writeFileSync(file, `window.appSettings = ${JSON.stringify(settings)};`);
    const meta = policyMeta(readSettingsFile(file));
    // The expected text is cut from the full policy together with its leading "; ", which works
    // because frame-ancestors is the last directive.
    expect(meta).toContain(
      `content="${contentSecurityPolicy(settings).replace("; frame-ancestors 'none'", "")}"`,
    );
    expect(meta).not.toContain("frame-ancestors");
  });
});

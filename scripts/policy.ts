// The Content-Security-Policy of the client's entry page, built from a deployment's settings: scripts and
// styles only from the client's own files, requests and pictures only to the deployment's servers, and
// frames only for the native shell's command schemes. Run it to print the policy for a settings.js:
//   npx tsx scripts/policy.ts [dist/settings.js]
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { runInNewContext } from "node:vm";

/** The keys of the deployment settings that name servers. */
export interface ServerSettings {
  serviceServer?: string;
  wuyeServer?: string;
  oathServer?: string;
  webServer?: string;
  imageServer?: string;
  imageServer1?: string;
}

/**
 * The bridge points its hidden frame at these schemes; the native shell takes each load as a command. A
 * frame-src without them would stop the load before the shell sees it.
 */
const SHELL_SCHEMES = ["local:", "hidetoolbar:", "getlocalfile:", "post:"];

/** The origins of the addresses, each once, in order; an address that is not a URL names none. */
function origins(addresses: Array<string | undefined>): string[] {
  const found: string[] = [];
  for (const address of addresses) {
    try {
      const { origin } = new URL(address ?? "");
      if (origin !== "null" && !found.includes(origin)) found.push(origin);
    } catch {
      // not an address
    }
  }
  return found;
}

export function contentSecurityPolicy(settings: ServerSettings): string {
  const images = origins([settings.imageServer, settings.imageServer1]);
  const servers = origins([
    settings.serviceServer,
    settings.wuyeServer,
    settings.oathServer,
    settings.imageServer,
    settings.imageServer1,
  ]);
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'none'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'"]],
    ["img-src", ["'self'", ...images]],
    ["font-src", ["'self'"]],
    ["connect-src", servers.length ? servers : ["'none'"]],
    ["frame-src", SHELL_SCHEMES],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** The policy as a meta element; a meta policy cannot hold frame-ancestors, which only a header can. */
export function policyMeta(settings: ServerSettings): string {
  const policy = contentSecurityPolicy(settings)
    .split("; ")
    .filter((directive) => !directive.startsWith("frame-ancestors"))
    .join("; ");
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

/** The settings a settings.js assigns, read without running it in this process's own scope. */
export function readSettingsFile(path: string): ServerSettings {
  const window: { appSettings?: ServerSettings } = {};
  runInNewContext(readFileSync(path, "utf8"), { window }, { timeout: 1000 });
  return window.appSettings ?? {};
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const settings = readSettingsFile(process.argv[2] ?? "public/settings.js");
  console.log(`Content-Security-Policy: ${contentSecurityPolicy(settings)}`);
  console.log("");
  console.log(policyMeta(settings));
}

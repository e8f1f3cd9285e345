// The JS the client ships, gzipped, beside its budget.
import { readdirSync, readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { figure, heading, note } from "./report.ts";

function jsFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith(".js") ? [path] : [];
  });
}

export async function shippedScript(): Promise<void> {
  heading("JS shipped");
  // settings.js and an edition's settings are a deployment's own files, not the client's code.
  const files = jsFiles("dist").filter(
    (file) => file !== join("dist", "settings.js") && !file.endsWith(".settings.js"),
  );
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  figure("JS shipped, gzip", [bytes / 1024], 40, " KB");
  note(`${files.length} file(s): ${files.map((file) => file.slice("dist/".length)).join(", ")}`);
  // The libraries' own minified builds, for scale: what the client's own code weighs is the rest.
  const library = (path: string) =>
    existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length / 1024 : Number.NaN;
  const purify = library("node_modules/dompurify/dist/purify.min.js");
  const lit = library("node_modules/lit-html/lit-html.js");
  note(
    `of which, at most: DOMPurify ${purify.toFixed(1)} KB and lit-html ${lit.toFixed(1)} KB alone (their own ` +
      `minified builds); the client's own code about ${(bytes / 1024 - purify - lit).toFixed(1)} KB`,
  );
}

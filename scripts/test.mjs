// Every check of the project in one order: format, lint (the code, then the servers' protocol description),
// types, unit tests, build, the shipped JavaScript's syntax and size, browser tests in Chromium, the
// journeys in WebKit.
// Ends with one line "N passed, M failed" over every test runner; exits non-zero when anything failed.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";

// Not test-results/: Playwright empties that folder when it starts.
const reports = "reports";
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failures = [];
function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const run = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (run.status !== 0) failures.push(name);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

step("format", "npx", ["biome", "format", "."]);
step("lint", "npx", ["biome", "lint", "."]);
step("import arrows", "node", ["scripts/imports.mjs"]);
// Offline: no telemetry, no update check (redocly.yaml says so too).
step("lint openapi", "npx", ["redocly", "lint", "server/openapi.yaml"], {
  REDOCLY_TELEMETRY: "off",
  REDOCLY_SUPPRESS_UPDATE_NOTICE: "true",
});
step("typecheck", "npx", ["tsc", "--noEmit"]);
step("typecheck (client, ES2017 built-ins)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.client.json"]);
step("unit tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile=${reports}/unit.json`,
]);
step("build", "npx", ["vite", "build", "--logLevel", "warn"]);
step("syntax of dist/ (ES2017)", "node", ["scripts/es2017.mjs", "dist"]);
step("size of dist/'s JavaScript against its budgets", "npx", ["tsx", "scripts/size.ts"]);
step("browser tests", "npx", ["playwright", "test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json`,
});

step("journeys in WebKit", "npx", ["tsx", "scripts/webkit.ts"]);

// The XSS runs' figures, one line each and a total (printed only; the browser tests above judged them).
spawnSync("npx", ["tsx", "scripts/xss.ts", "--table"], { stdio: "inherit" });

let passed = 0;
let failed = 0;
const unit = readJson(`${reports}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = readJson(`${reports}/e2e.json`);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
const webkit = readJson(`${reports}/webkit.json`);
if (webkit) {
  passed += webkit.passed ?? 0;
  failed += webkit.failed ?? 0;
}
if (failures.length) console.log(`\nFailed steps: ${failures.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length || failed ? 1 : 0);

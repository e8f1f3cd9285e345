// `npm run test:webkit`: the resident's journeys in WebKit, the iPhone's engine. Starts a display (Xvfb) and
// WebKitGTK's WebDriver server on free ports, opens MiniBrowser at the phone's size with the Chinese locale
// in the phone's time zone, and runs every journey of e2e/journeys/ on its own servers, a few at a time.
// Prints one line per journey and "N passed, M failed"; writes reports/webkit.json; exits non-zero on a
// failure. JOURNEYS=name,name runs only those; SHOTS=dir keeps the screenshots journeys take.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { journeys } from "../e2e/journeys/index.ts";
import { type Journey, runJourney } from "../e2e/journeys/journey.ts";
import { needsBuild } from "./start.ts";
import { WebDriverSession } from "./webdriver.ts";
import { webkitDriver } from "./webkitDriver.ts";

const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
const PHONE = { width: 390, height: 844 };
/** Browsers side by side: each journey has servers of its own, so they do not meet. */
const WORKERS = Number(process.env.WEBKIT_WORKERS ?? 3);
const JOURNEY_TIMEOUT_MS = 90_000;
const FAILURE_SHOTS = "reports/webkit";

/**
 * GTK styles that shrink MiniBrowser's toolbar to nearly nothing: its buttons and address field would
 * otherwise keep the window wider than a phone.
 */
const TINY_TOOLBAR = `toolbar, toolbar *, entry, button, image, label {
  min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; -gtk-icon-transform: scale(0.1);
}\n`;

function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const server = createServer();
    server.once("error", failed);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** An X display on a free number, which Xvfb picks and writes back. */
function startDisplay(width: number, height: number): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((done, failed) => {
    const xvfb = spawn(
      "Xvfb",
      ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"],
      {
        stdio: ["ignore", "ignore", "pipe", "pipe"],
      },
    );
    let errors = "";
    xvfb.stderr?.on("data", (chunk) => {
      errors += chunk;
    });
    xvfb.once("error", failed);
    xvfb.once("exit", (code) => failed(new Error(`Xvfb ended (${code}): ${errors.slice(-400)}`)));
    xvfb.stdio[3]?.on("data", (chunk: Buffer) =>
      done({ display: `:${chunk.toString().trim()}`, process: xvfb }),
    );
  });
}

/** The Chinese locale made into a folder of ours: no system locale needs to be installed. */
function chineseLocale(root: string): string | undefined {
  const folder = join(root, "locale");
  mkdirSync(folder, { recursive: true });
  const made = spawnSync("localedef", ["-i", "zh_CN", "-f", "UTF-8", join(folder, "zh_CN.UTF-8")], {
    stdio: "ignore",
  });
  return made.status === 0 || existsSync(join(folder, "zh_CN.UTF-8")) ? folder : undefined;
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const status = await fetch(new URL("status", url));
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error("WebKitWebDriver did not start");
}

/** Ends a process and waits for it to be gone, a second at most. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, 1_000);
    child.once("exit", () => {
      clearTimeout(timer);
      done();
    });
    child.kill();
  });
}

interface Worker {
  url: string;
  process: ChildProcess;
}

/** One WebKitWebDriver with a home of its own, so that browsers side by side share no files. */
async function startDriver(root: string, index: number, env: NodeJS.ProcessEnv): Promise<Worker> {
  const home = join(root, `browser-${index}`);
  const config = join(home, "config");
  mkdirSync(join(config, "gtk-3.0"), { recursive: true });
  writeFileSync(join(config, "gtk-3.0", "gtk.css"), TINY_TOOLBAR);
  const port = await freePort();
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    stdio: ["ignore", "ignore", "ignore"],
    env: {
      ...env,
      HOME: home,
      XDG_CONFIG_HOME: config,
      XDG_CACHE_HOME: join(home, "cache"),
      XDG_DATA_HOME: join(home, "data"),
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitForDriver(url, driver);
  return { url, process: driver };
}

/** A browser for one journey, its viewport the phone's (the window's toolbar added to its height). */
async function openBrowser(worker: Worker, index: number): Promise<WebDriverSession> {
  const session = await WebDriverSession.start(worker.url, {
    browserName: "MiniBrowser",
    "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation"] },
  });
  const place = { x: index * (PHONE.width + 10), y: 0 };
  await session.setWindowRect({ ...PHONE, ...place });
  const inner = await session.execute<{ width: number; height: number }>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  await session.setWindowRect({
    width: PHONE.width + (PHONE.width - inner.width),
    height: PHONE.height + (PHONE.height - inner.height),
    ...place,
  });
  return session;
}

interface Outcome {
  name: string;
  passed: boolean;
  ms: number;
  error?: string;
}

function timeLimit(ms: number): { promise: Promise<never>; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, failed) => {
    timer = setTimeout(() => failed(new Error(`the journey took longer than ${ms / 1000} s`)), ms);
  });
  return { promise, clear: () => clearTimeout(timer) };
}

async function runOne(worker: Worker, index: number, journey: Journey): Promise<Outcome> {
  const started = Date.now();
  let session: WebDriverSession | undefined;
  const limit = timeLimit(JOURNEY_TIMEOUT_MS);
  try {
    session = await openBrowser(worker, index);
    const driver = webkitDriver(session);
    // What the screen showed when a check failed.
    const onFailure = async () => {
      mkdirSync(FAILURE_SHOTS, { recursive: true });
      await driver.screenshot(
        join(FAILURE_SHOTS, `${journey.name.replace(/[^\w\u4e00-\u9fff]+/g, "-")}.png`),
      );
    };
    await Promise.race([runJourney(journey, driver, onFailure), limit.promise]);
    return { name: journey.name, passed: true, ms: Date.now() - started };
  } catch (error) {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return { name: journey.name, passed: false, ms: Date.now() - started, error: text };
  } finally {
    limit.clear();
    await session?.end();
  }
}

function report(outcome: Outcome): void {
  const seconds = `${(outcome.ms / 1000).toFixed(1)} s`;
  console.log(`  ${outcome.passed ? "✓" : "✘"} ${outcome.name} (${seconds})`);
  if (outcome.error) console.log(outcome.error.replace(/^/gm, "      "));
}

async function main(): Promise<number> {
  const started = Date.now();
  const root = resolve(".");
  if (needsBuild(root)) {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
    if (build.status !== 0) return 1;
  }
  const only = process.env.JOURNEYS?.split(",");
  const chosen = journeys.filter((journey) => !only || only.some((name) => journey.name.includes(name)));
  const temp = mkdtempSync(join(tmpdir(), "webkit-run-"));
  const workers: Worker[] = [];
  let display: ChildProcess | undefined;
  const outcomes: Outcome[] = [];
  try {
    const count = Math.max(1, Math.min(WORKERS, chosen.length));
    // Device pixels: GDK_SCALE doubles the window, as the phone's screen does.
    const screen = await startDisplay(count * (PHONE.width + 10) * 2, (PHONE.height + 100) * 2);
    display = screen.process;
    const locale = chineseLocale(temp);
    if (!locale) console.warn("localedef could not make zh_CN.UTF-8: the browser runs in the default locale");
    const env = {
      ...process.env,
      DISPLAY: screen.display,
      GDK_SCALE: "2",
      TZ: "Asia/Shanghai",
      // No shader cache on disk: a browser's helper still writing it would hold up the removal of its home.
      MESA_SHADER_CACHE_DISABLE: "true",
      LANG: "zh_CN.UTF-8",
      LC_ALL: "zh_CN.UTF-8",
      ...(locale ? { LOCPATH: locale } : {}),
    };
    for (let index = 0; index < count; index++) workers.push(await startDriver(temp, index, env));
    console.log(`WebKit journeys: ${chosen.length}, ${count} browser(s) at a time`);
    const queue = [...chosen];
    await Promise.all(
      workers.map(async (worker, index) => {
        for (let journey = queue.shift(); journey; journey = queue.shift()) {
          const outcome = await runOne(worker, index, journey);
          outcomes.push(outcome);
          report(outcome);
        }
      }),
    );
  } finally {
    await Promise.all([...workers.map((worker) => stop(worker.process)), display && stop(display)]);
    // A browser's helper processes may still be writing their caches for a moment.
    try {
      rmSync(temp, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch (error) {
      console.warn(`could not remove ${temp}: ${error}`);
    }
  }
  const passed = outcomes.filter((outcome) => outcome.passed).length;
  const failed = outcomes.length - passed;
  const seconds = Math.round((Date.now() - started) / 1000);
  mkdirSync("reports", { recursive: true });
  writeFileSync("reports/webkit.json", JSON.stringify({ passed, failed, seconds, outcomes }, null, 2));
  console.log(`\nWebKit: ${passed} passed, ${failed} failed in ${seconds} s`);
  for (const outcome of outcomes.filter((one) => !one.passed)) console.log(`  failed: ${outcome.name}`);
  return failed > 0 || outcomes.length < chosen.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

// A page in the system Chromium driven over the bare DevTools protocol: the CPU throttle, the phone's
// metrics and touch, the page's own scripts and marks, tracing, plain evaluations and (for the lists) a
// request sent elsewhere and a network's pace, and nothing more. The bench's usual driver also sets up script worlds of its own in every frame of the page (and runs its scripts
// there), which makes a frame's creation, for one, take about twice what it takes with nothing but the
// throttle attached: no phone's WebView does that work.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { chromiumArgs, chromiumPath, phone } from "../scripts/chromium.ts";
import type { TraceEvent } from "./trace.ts";

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: unknown;
};

/** What the bench's page helpers need of a driver: a function run in the page, and a finger's tap. */
export interface Driven {
  /** `fn(arg)` in the page, sent as its text; undefined while the page navigates. */
  run<R, A = null>(fn: (arg: A) => R, arg?: A): Promise<R | undefined>;
  tapAt(x: number, y: number): Promise<void>;
}

export class BarePage implements Driven {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly listeners = new Map<string, Array<(params: Record<string, unknown>) => void>>();

  private constructor(
    private readonly browser: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profile: string,
  ) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as Message;
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(JSON.stringify(message.error)));
        else waiting?.resolve(message.result);
      } else if (message.method) {
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {});
      }
    });
  }

  /** A new browser with one blank page, throttled and shaped as the project's phone. */
  static async open(throttle: number): Promise<BarePage> {
    const profile = mkdtempSync(join(tmpdir(), "bare-page-"));
    const args = [
      ...chromiumArgs,
      "--headless=new",
      // A free port of the system's choosing, which the browser writes into its profile.
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      `--lang=${phone.locale}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ];
    // A process group of its own, so that closing ends its helpers too.
    const browser = spawn(chromiumPath(), args, { stdio: "ignore", detached: true });
    const end = Date.now() + 15_000;
    let address: string | undefined;
    while (!address) {
      if (Date.now() > end) throw new Error("the bare browser did not open its page");
      await new Promise((wait) => setTimeout(wait, 100));
      try {
        const port = readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")[0];
        const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
          type: string;
          webSocketDebuggerUrl: string;
        }>;
        address = targets.find((target) => target.type === "page")?.webSocketDebuggerUrl;
      } catch {
        // not listening yet
      }
    }
    const socket = new WebSocket(address);
    await new Promise((opened, failed) => {
      socket.once("open", opened);
      socket.once("error", failed);
    });
    const page = new BarePage(browser, socket, profile);
    await page.send("Emulation.setDeviceMetricsOverride", {
      width: phone.viewport.width,
      height: phone.viewport.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: phone.isMobile,
    });
    await page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    await page.send("Emulation.setTimezoneOverride", { timezoneId: phone.timezoneId });
    await page.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    // For the page's own scripts before its first (addScriptToEvaluateOnNewDocument); no other domain.
    await page.send("Page.enable");
    return page;
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = ++this.nextId;
    this.socket.send(JSON.stringify({ id, method, params }));
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  /** Listens to the protocol's events of that name until the function it returns is called. */
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
    return () =>
      this.listeners.set(
        method,
        (this.listeners.get(method) ?? []).filter((one) => one !== listener),
      );
  }

  /** The value of an expression in the page, a promise's once it settles (undefined while it navigates). */
  async evaluate<T>(expression: string): Promise<T | undefined> {
    try {
      const reply = (await this.send("Runtime.evaluate", {
        expression,
        returnByValue: true,
        awaitPromise: true,
      })) as {
        result?: { value?: T };
      };
      return reply.result?.value;
    } catch {
      return undefined;
    }
  }

  run<R, A = null>(fn: (arg: A) => R, arg?: A): Promise<R | undefined> {
    return this.evaluate<R>(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await this.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /** Requests whose address matches the pattern go to `address` instead, unseen by the page. */
  async route(pattern: string, address: string): Promise<void> {
    this.on("Fetch.requestPaused", (params) => {
      void this.send("Fetch.continueRequest", { requestId: params.requestId, url: address });
    });
    await this.send("Fetch.enable", { patterns: [{ urlPattern: pattern, requestStage: "Request" }] });
  }

  /** The trace of what `during` makes the page do. */
  async traced(categories: string[], during: () => Promise<void>): Promise<TraceEvent[]> {
    const events: TraceEvent[] = [];
    const collecting = this.on("Tracing.dataCollected", (params) => {
      events.push(...(params.value as TraceEvent[]));
    });
    let ending = () => {};
    const complete = new Promise<void>((done) => {
      ending = this.on("Tracing.tracingComplete", () => done());
    });
    await this.send("Tracing.start", { categories: categories.join(","), transferMode: "ReportEvents" });
    await during();
    await this.send("Tracing.end");
    await complete;
    collecting();
    ending();
    return events;
  }

  async close(): Promise<void> {
    this.socket.close();
    const exited = new Promise((done) => this.browser.once("exit", done));
    try {
      if (this.browser.pid) process.kill(-this.browser.pid, "SIGKILL");
    } catch {
      this.browser.kill("SIGKILL");
    }
    await exited;
    try {
      rmSync(this.profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    } catch {
      // a helper still writing its last file: the system's temporary folder keeps it
    }
  }
}

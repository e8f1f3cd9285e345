// A W3C WebDriver client of the few commands the WebKit run uses, as plain HTTP requests: no client library
// between the journeys and the driver, so every command sent is the one written here.

/** The key under which WebDriver hands over an element reference. */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export type ElementRef = { [ELEMENT]: string };

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/** A function shipped to the page as its source; tsx's name-keeping helper is given a stand-in there. */
function pageScript(fn: (...args: never[]) => unknown): string {
  return `var __name = function (f) { return f; }; return (${fn.toString()}).apply(null, arguments);`;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await send(driverUrl, "POST", "session", { capabilities: { alwaysMatch: capabilities } });
    const { sessionId } = value as { sessionId: string };
    return new WebDriverSession(driverUrl, sessionId);
  }

  private command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, `session/${this.id}${path ? `/${path}` : ""}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "url", { url });
  }

  async refresh(): Promise<void> {
    await this.command("POST", "refresh", {});
  }

  async setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<void> {
    await this.command("POST", "window/rect", rect);
  }

  /** Runs a function in the page with JSON arguments; a promise it returns is awaited. */
  execute<T>(fn: (...args: never[]) => unknown, ...args: unknown[]): Promise<T> {
    return this.command("POST", "execute/sync", { script: pageScript(fn), args }) as Promise<T>;
  }

  async click(element: ElementRef): Promise<void> {
    await this.command("POST", `element/${element[ELEMENT]}/click`, {});
  }

  async clear(element: ElementRef): Promise<void> {
    await this.command("POST", `element/${element[ELEMENT]}/clear`, {});
  }

  async sendKeys(element: ElementRef, text: string): Promise<void> {
    await this.command("POST", `element/${element[ELEMENT]}/value`, { text });
  }

  async performActions(actions: unknown[]): Promise<void> {
    await this.command("POST", "actions", { actions });
    await this.command("DELETE", "actions");
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command("GET", "screenshot")) as string, "base64");
  }

  async end(): Promise<void> {
    await this.command("DELETE", "").catch(() => {});
  }
}

export function isElement(value: unknown): value is ElementRef {
  return value != null && typeof value === "object" && ELEMENT in value;
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(path, base), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let reply: { value?: unknown };
  try {
    reply = JSON.parse(text);
  } catch {
    throw new WebDriverError(
      "unreadable reply",
      `${method} ${path}: ${response.status} ${text.slice(0, 200)}`,
    );
  }
  const value = reply.value as { error?: string; message?: string } | null | undefined;
  if (!response.ok || (value && typeof value === "object" && typeof value.error === "string")) {
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? text.slice(0, 200));
  }
  return reply.value;
}

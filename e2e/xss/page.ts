import type { Page } from "@playwright/test";

/** What a journey reads from the page: the text of the first match, or one of its attributes or properties. */
export interface ScreenField {
  name: string;
  selector: string;
  attribute?: string;
  property?: string;
  /** Read instead: how many elements match this selector. */
  count?: string;
  /** What must be shown for the payload; the payload itself unless said. */
  expected?: (payload: string) => string | null;
}

/**
 * Helpers the page gets before its own scripts (after the fuzzer's watchers): taps as `click()` on the
 * first match, each waiting until the requests it made are answered and handled.
 */
export function pageHelpers() {
  const fz = () => (window as unknown as { __fz: { inflight: number; fetches: number } }).__fz;
  const pause = () => new Promise((done) => setTimeout(done, 2));
  const until = async (ready: () => boolean, what: string) => {
    const end = Date.now() + 10_000;
    while (!ready()) {
      if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
      await pause();
    }
  };
  const find = (selector: string, text?: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].find(
      (element) => text === undefined || (element.textContent ?? "").includes(text),
    );
  const showing = (id: string) => {
    const element = document.getElementById(id);
    return element != null && !element.hidden;
  };
  const helpers = {
    showing,
    /** Waits for the element to be in the page (rows come in the frame after their reply). */
    present: (selector: string) => until(() => find(selector) !== undefined, selector),
    shown: (id: string) => until(() => showing(id), `#${id}`),
    /** A tap that makes requests: it returns once they are answered and their handlers have run. */
    async exchange(selector: string, text?: string) {
      await helpers.present(selector);
      const before = fz().fetches;
      find(selector, text)?.click();
      await until(() => fz().fetches !== before && fz().inflight <= 0, `the requests of ${selector}`);
    },
    click(selector: string, text?: string) {
      const element = find(selector, text);
      if (!element) throw new Error(`no ${selector}`);
      element.click();
    },
    fill(values: Record<string, string>) {
      for (const [id, value] of Object.entries(values))
        (document.getElementById(id) as HTMLInputElement).value = value;
    },
    read(fields: Array<{ selector: string; attribute?: string; property?: string; count?: string }>) {
      return fields.map(({ selector, attribute, property, count }) => {
        if (count) return String(document.querySelectorAll(count).length);
        const element = document.querySelector(selector);
        if (!element) return null;
        if (attribute) return element.getAttribute(attribute);
        if (property) return String((element as unknown as Record<string, unknown>)[property]);
        return element.textContent;
      });
    },
  };
  Object.assign(window, { __xss: helpers });
}

export type Helpers = {
  showing(id: string): boolean;
  present(selector: string): Promise<void>;
  shown(id: string): Promise<void>;
  exchange(selector: string, text?: string): Promise<void>;
  click(selector: string, text?: string): void;
  fill(values: Record<string, string>): void;
  read(
    fields: Array<{ selector: string; attribute?: string; property?: string; count?: string }>,
  ): Array<string | null>;
};

/**
 * Runs steps in the page with the helpers at hand. The steps travel as their source, evaluated by the
 * browser's debugging protocol (as every `page.evaluate` is), so the page's policy against `eval` stays whole.
 */
export function inPage<A, R>(page: Page, steps: (x: Helpers, arg: A) => Promise<R> | R, arg?: A): Promise<R> {
  return page.evaluate(`(${steps.toString()})(window.__xss, ${JSON.stringify(arg ?? null)})`) as Promise<R>;
}

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Driver, named, type PickedFile, pageQuery, type Shown, target, type Where } from "./driver.ts";

/** How long a journey waits for the screen to show what it expects. */
const PATIENCE_MS = 8_000;
const POLL_MS = 50;

/** The notices the page has shown, oldest first; run in the page. */
function noticesShown(): string[] {
  return (window as unknown as { __journey?: { notices: string[] } }).__journey?.notices ?? [];
}

/** A text as expected; an expected text has its white space folded as the page's texts have. */
function matches(actual: string, expected: string | RegExp): boolean {
  if (typeof expected !== "string") return expected.test(actual);
  return actual === expected.replace(/\s+/g, " ").trim();
}

/** The client as a journey uses it: actions that wait for their element, and checks that wait for the screen. */
export class App {
  /** How many of the page's notices the checks have gone past. */
  private noticesSeen = 0;

  constructor(readonly driver: Driver) {}

  async goto(url: string): Promise<void> {
    await this.driver.goto(url);
    this.noticesSeen = 0;
  }

  async reload(): Promise<void> {
    await this.driver.reload();
    this.noticesSeen = 0;
  }

  get engine() {
    return this.driver.engine;
  }

  /** Polls until the probe's value passes, and fails naming what was awaited and what was last seen. */
  async until<T>(what: string, probe: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
    const end = Date.now() + PATIENCE_MS;
    let last: T | undefined;
    let fault: unknown;
    let firstFault: unknown;
    for (;;) {
      try {
        last = await probe();
        fault = undefined;
        if (ok(last)) return last;
      } catch (error) {
        fault = error;
        firstFault ??= error;
      }
      if (Date.now() > end) {
        const seen = fault
          ? `${String(fault)}${firstFault !== fault ? `; first: ${String(firstFault)}` : ""}`
          : JSON.stringify(last)?.slice(0, 600);
        throw new Error(`waited ${PATIENCE_MS} ms for ${what}; last seen: ${seen}`);
      }
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  }

  all(where: Where, attributes: string[] = []): Promise<Shown[]> {
    return this.driver.evaluate(pageQuery, { where: target(where), get: "all", attributes }) as Promise<
      Shown[]
    >;
  }

  /** The first visible match, once there is one. */
  async shown(where: Where, attributes: string[] = []): Promise<Shown> {
    const found = await this.until(
      `${named(where)} to show`,
      () => this.all(where, attributes),
      (all) => all.some((one) => one.visible),
    );
    return found.find((one) => one.visible) as Shown;
  }

  /**
   * Acts on the element once it shows and has stopped moving: no animation runs on it and its box stayed
   * (a click at a rising sheet's button lands on whatever moved under that point), again while something
   * else lies over it.
   */
  private async act(what: string, where: Where, action: () => Promise<void>): Promise<void> {
    let last = "";
    await this.until(
      `${named(where)} to show and stand still`,
      () => this.shown(where),
      ({ box, moving }) => {
        const still = box === last && !moving;
        last = box;
        return still;
      },
    );
    await this.until(
      `${what} ${named(where)}`,
      async () => {
        await action();
        return true;
      },
      (done) => done,
    );
  }

  tap(where: Where): Promise<void> {
    return this.act("a tap on", where, () => this.driver.tap(where));
  }

  fill(where: Where, text: string): Promise<void> {
    return this.act("typing into", where, () => this.driver.fill(where, text));
  }

  async select(where: Where, value: string): Promise<void> {
    await this.act("a choice in", where, () => this.driver.select(where, value));
    await this.seeValue(where, value);
  }

  pickFile(opener: Where, inputId: string, file: PickedFile): Promise<void> {
    return this.act("a file picked through", opener, () => this.driver.pickFile(opener, inputId, file));
  }

  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.driver.evaluate(fn, arg);
  }

  /** Whether something matching shows now, without waiting. */
  async isShown(where: Where): Promise<boolean> {
    return (await this.driver.evaluate(pageQuery, { where: target(where), get: "first" })) !== null;
  }

  async seeVisible(where: Where): Promise<void> {
    await this.shown(where);
  }

  async seeHidden(where: Where): Promise<void> {
    await this.until(
      `${named(where)} to be hidden`,
      () => this.all(where),
      (all) => all.every((one) => !one.visible),
    );
  }

  /** The first visible match (else the first, as a hidden overlay's line) reads this, white space folded. */
  async seeText(where: Where, expected: string | RegExp): Promise<void> {
    await this.until(
      `${named(where)} to read ${expected}`,
      async () => {
        const all = await this.all(where);
        return (all.find((one) => one.visible) ?? all[0])?.text;
      },
      (text) => text !== undefined && matches(text, expected),
    );
  }

  /** Some visible match holds this text. */
  async seeContaining(where: Where, expected: string): Promise<void> {
    await this.until(
      `${named(where)} to hold "${expected}"`,
      async () => (await this.all(where)).filter((one) => one.visible).map((one) => one.text),
      (texts) => texts.some((text) => text.includes(expected)),
    );
  }

  /** The texts of every match, in order. */
  async seeTexts(where: Where, expected: string[]): Promise<void> {
    await this.until(
      `${named(where)} to read ${JSON.stringify(expected)}`,
      async () => (await this.all(where)).map((one) => one.text),
      (texts) => JSON.stringify(texts) === JSON.stringify(expected),
    );
  }

  async seeCount(where: Where, count: number): Promise<void> {
    await this.until(
      `${count} of ${named(where)}`,
      async () => (await this.all(where)).length,
      (found) => found === count,
    );
  }

  async seeValue(where: Where, expected: string | RegExp): Promise<void> {
    await this.until(
      `${named(where)} to hold the value ${expected}`,
      async () => (await this.all(where))[0]?.value,
      (value) => value != null && matches(value, expected),
    );
  }

  async seeAttribute(where: Where, name: string, expected: string | RegExp): Promise<void> {
    await this.until(
      `${named(where)} to have ${name}=${expected}`,
      async () => (await this.all(where, [name]))[0]?.attributes[name],
      (value) => value != null && matches(value, expected),
    );
  }

  async seeClass(where: Where, name: string, present = true): Promise<void> {
    await this.until(
      `${named(where)} ${present ? "to have" : "not to have"} the class ${name}`,
      async () => (await this.all(where))[0]?.classes.split(/\s+/),
      (classes) => classes !== undefined && classes.includes(name) === present,
    );
  }

  /** The two-second notice showed this text, after the notices checked before. */
  async seeNotice(text: string | RegExp): Promise<void> {
    const from = this.noticesSeen;
    const shown = await this.until(
      `a notice reading ${text}`,
      () => this.driver.evaluate(noticesShown, null),
      (notices) => notices.slice(from).some((notice) => matches(notice, text)),
    );
    this.noticesSeen = shown.findIndex((notice, index) => index >= from && matches(notice, text)) + 1;
  }

  /**
   * A screenshot for comparing the engines, taken only when SHOTS names a folder: `<engine>-<name>.png`,
   * once no notice or spinner lies over the screen.
   */
  async shot(name: string): Promise<void> {
    const folder = process.env.SHOTS;
    if (!folder) return;
    await this.seeHidden("#messageC");
    await this.seeHidden("#loadingC");
    mkdirSync(folder, { recursive: true });
    await this.driver.screenshot(join(folder, `${this.engine}-${name}.png`));
  }

  /** The notice is gone, so that nothing lies over the next tap. */
  async noticeGone(): Promise<void> {
    await this.seeHidden("#messageC");
  }
}

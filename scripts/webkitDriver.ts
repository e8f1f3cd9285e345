import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Driver,
  type PickedFile,
  pageQuery,
  type Query,
  target,
  type Where,
} from "../e2e/journeys/driver.ts";
import { type ElementRef, isElement, type WebDriverSession } from "./webdriver.ts";

/** Marks the file input when its chooser is opened (the shell's click on it); run in the page. */
function watchChooser(id: string): boolean {
  const input = document.getElementById(id);
  if (!input) return false;
  input.dataset.chooserOpened = "";
  input.addEventListener(
    "click",
    () => {
      input.dataset.chooserOpened = "yes";
    },
    { once: true },
  );
  return true;
}

function chooserOpened(id: string): boolean {
  return document.getElementById(id)?.dataset.chooserOpened === "yes";
}

async function untilChooserOpened(session: WebDriverSession, id: string): Promise<void> {
  for (const end = Date.now() + 5_000; Date.now() < end; ) {
    if (await session.execute<boolean>(chooserOpened as (arg: never) => unknown, id)) return;
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`the shell did not open the chooser of #${id}`);
}

/**
 * Resolves once the element stands where it stood a frame before, or after a second; run in the page.
 * WebKit's click finds the element's centre, then sends the pointer there: on a sheet still rising into
 * view, a busy machine can let the sheet move between the two, and the click lands on the control below.
 */
async function untilStill(element: Element): Promise<void> {
  const place = () => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return `${x} ${y} ${width} ${height}`;
  };
  let last = place();
  for (const end = performance.now() + 1_000; performance.now() < end; ) {
    await new Promise((next) => requestAnimationFrame(next));
    const now = place();
    if (now === last) return;
    last = now;
  }
}

function byId(id: string): Element | null {
  return document.getElementById(id);
}

/**
 * The journeys' driver on a WebDriver session of WebKit. WebKitGTK has no touch input, so a tap is the
 * driver's element click, which the client takes as it takes a mouse's.
 */
export function webkitDriver(session: WebDriverSession): Driver {
  const files = mkdtempSync(join(tmpdir(), "webkit-files-"));
  const element = async (where: Where): Promise<ElementRef> => {
    const found = await session.execute(pageQuery as (arg: never) => unknown, {
      where: target(where),
      get: "first",
    } satisfies Query);
    if (!isElement(found)) throw new Error(`nothing shows for ${JSON.stringify(where)}`);
    return found;
  };
  const clickStill = async (found: ElementRef) => {
    await session.execute(untilStill as (arg: never) => unknown, found);
    await session.click(found);
  };
  return {
    engine: "webkit",
    goto: (url) => session.navigate(url),
    reload: () => session.refresh(),
    evaluate: <T, A>(fn: (arg: A) => T | Promise<T>, arg: A) =>
      session.execute<T>(fn as (arg: never) => unknown, arg),
    tap: async (where) => clickStill(await element(where)),
    fill: async (where, text) => {
      const field = await element(where);
      await session.clear(field);
      if (text !== "") await session.sendKeys(field, text);
    },
    select: async (where, value) => {
      const option = await session.execute(pageQuery as (arg: never) => unknown, {
        where: target(where),
        get: "option",
        value,
      } satisfies Query);
      if (!isElement(option)) throw new Error(`no option ${value} in ${JSON.stringify(where)}`);
      await session.click(option);
    },
    pickFile: async (opener: Where, inputId: string, file: PickedFile) => {
      // The tap hands the shell its token and the shell opens the chooser (which the automation dismisses);
      // only then is the file given to the input, as WebDriver gives files. Given earlier, it would be
      // uploaded before the shell had the token, which no phone can do.
      const tapped = await element(opener);
      if (!(await session.execute<boolean>(watchChooser as (arg: never) => unknown, inputId))) {
        throw new Error(`no file input #${inputId}`);
      }
      await clickStill(tapped);
      await untilChooserOpened(session, inputId);
      const path = join(files, file.name);
      writeFileSync(path, file.buffer);
      const input = await session.execute(byId as (arg: never) => unknown, inputId);
      if (!isElement(input)) throw new Error(`no file input #${inputId}`);
      await session.sendKeys(input, path);
    },
    screenshot: async (path) => {
      writeFileSync(path, await session.screenshot());
    },
  };
}

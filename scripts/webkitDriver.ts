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
  return {
    engine: "webkit",
    goto: (url) => session.navigate(url),
    reload: () => session.refresh(),
    evaluate: <T, A>(fn: (arg: A) => T | Promise<T>, arg: A) =>
      session.execute<T>(fn as (arg: never) => unknown, arg),
    tap: async (where) => session.click(await element(where)),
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
      // The tap hands the shell its token and opens the chooser, which the automation dismisses; the file is
      // then given to the input as WebDriver gives files.
      await session.click(await element(opener));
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

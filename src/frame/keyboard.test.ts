/*
 * Calls the two key handlers directly with made-up keydown events on a small page that is rebuilt
 * before every test. One table counts the clicks that a key press causes and expects the key's
 * default to be prevented exactly when there is one; the other follows the arrows through a group
 * of three radio items, round both ends. No listener is installed, so each handler runs without
 * the other.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { moveInGroup, pressOnKeys } from "./keyboard.ts";

function key(target: Element, key: string, options: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...options });
  // The event is handed to a handler without being dispatched, so its own target would be null; an
  // own property hides the inherited getter.
  Object.defineProperty(event, "target", { value: target });
  return event;
}

beforeEach(() => {
  document.body.innerHTML = `
    <div id="row" role="checkbox" tabindex="0"></div>
    <button id="native"></button>
    <div id="plain" tabindex="0"></div>
    <div role="radiogroup"><button role="radio" id="r0"></button><button role="radio" id="r1"></button><button role="radio" id="r2"></button></div>`;
});

const element = (id: string) => document.getElementById(id) as HTMLElement;

describe("Enter and Space on a control that is not native", () => {
  it.each([
    ["Enter on a row with a role", "row", "Enter", {}, 1],
    ["Space on a row with a role", "row", " ", {}, 1],
    ["Enter on a native button, which clicks by itself", "native", "Enter", {}, 0],
    ["Enter on an element without a role", "plain", "Enter", {}, 0],
    ["Ctrl+Enter", "row", "Enter", { ctrlKey: true }, 0],
    ["another key", "row", "a", {}, 0],
  ])("%s: %i click(s)", (_, id, name, options, clicks) => {
    const clicked = vi.fn();
    element(id).addEventListener("click", clicked);
    const event = key(element(id), name, options);
    pressOnKeys(event);
    expect(clicked).toHaveBeenCalledTimes(clicks);
    // Space does not scroll the list as well.
    expect(event.defaultPrevented).toBe(clicks === 1);
  });
});

describe("the arrows in a group of radio items", () => {
  // With three items, up from r0 is (0 - 1 + 3) % 3 = 2, and down from r2 is (2 + 1 + 3) % 3 = 0.
  it.each([
    ["down to the next", "r0", "ArrowDown", "r1"],
    ["right to the next", "r1", "ArrowRight", "r2"],
    ["up from the first round to the last", "r0", "ArrowUp", "r2"],
    ["down from the last round to the first", "r2", "ArrowDown", "r0"],
  ])("move %s, choose it and take the focus there", (_, from, name, to) => {
    const chosen = vi.fn();
    element(to).addEventListener("click", chosen);
    moveInGroup(key(element(from), name));
    expect(chosen).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(element(to));
  });

  it("leave an item outside a group alone", () => {
    const event = key(element("row"), "ArrowDown");
    moveInGroup(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

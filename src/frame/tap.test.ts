/*
 * Drives the tap bindings with synthetic touch and click events and counts how often the action
 * runs. The helpers send their events to the shared `button`, which is rebuilt before each test; a
 * test with its own element must assign it there first. Faults thrown by actions are read back
 * through `takeFaults`.
 */
import { html, render } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { takeFaults } from "../testing/faults.ts";
import { bindTouchEnd, tap, touchEnd } from "./tap.ts";

let button: HTMLButtonElement;

function touch(type: string, x: number, y = 0): TouchEvent {
  // The handlers read only `clientX` and `clientY` from a touch, so a plain object will do.
  const point = { identifier: 0, target: button, clientX: x, clientY: y } as unknown as Touch;
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    changedTouches: [point],
    touches: [],
  });
  button.dispatchEvent(event);
  return event;
}

/** A finger tap, optionally travelling `dx` pixels, followed by the compatibility click. */
function fingerTap(dx = 0): TouchEvent {
  touch("touchstart", 100);
  if (dx) touch("touchmove", 100 + dx);
  const end = touch("touchend", 100 + dx);
  // A browser sends the click only when the touch end was not cancelled, and the helper follows
  // that rule.
  if (!end.defaultPrevented) button.click();
  return end;
}

beforeEach(() => {
  document.body.innerHTML = `<button id="b"></button>`;
  button = document.getElementById("b") as HTMLButtonElement;
});

describe("touch end controls", () => {
  it("act once per finger tap and cancel the compatibility click", () => {
    const action = vi.fn();
    bindTouchEnd(button, action);
    const end = fingerTap();
    expect(action).toHaveBeenCalledTimes(1);
    expect(end.defaultPrevented).toBe(true);
  });

  it("a click right after a touch end that could not be cancelled is the same tap", () => {
    const action = vi.fn();
    bindTouchEnd(button, action);
    touch("touchstart", 100);
    // Not cancelable, so `preventDefault` is skipped and the action runs on touch end; the click
    // below falls within the 800 ms window and is dropped.
    button.dispatchEvent(
      new TouchEvent("touchend", { bubbles: true, cancelable: false, changedTouches: [] }),
    );
    button.click();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("a finger that scrolled does not act", () => {
    const action = vi.fn();
    bindTouchEnd(button, action);
    // 30 px exceeds the 10 px limit, so the touch end returns without cancelling. The helper
    // therefore clicks, and the time window has to swallow that click as well.
    fingerTap(30);
    expect(action).not.toHaveBeenCalled();
    // The new touch start clears the moved flag, and 5 px is within the limit.
    fingerTap(5);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("a mouse acts on click", () => {
    const action = vi.fn();
    bindTouchEnd(button, action);
    // With no touch end recorded the time window does not apply, so two quick clicks count twice.
    button.click();
    button.click();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("unbinding stops the control", () => {
    const action = vi.fn();
    const unbind = bindTouchEnd(button, action);
    unbind();
    fingerTap();
    button.click();
    expect(action).not.toHaveBeenCalled();
  });

  it("the touchEnd directive binds once and runs the newest action", () => {
    const container = document.createElement("div");
    document.body.append(container);
    const first = vi.fn();
    const second = vi.fn();
    const view = (action: () => void) => html`<button id="t" ${touchEnd(action)}>我的</button>`;
    render(view(first), container);
    // The same template keeps the same button and directive instance; only the stored action
    // changes, and the single listener reads it when it fires.
    render(view(second), container);
    button = container.querySelector("#t") as HTMLButtonElement;
    fingerTap();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("a fault in the action ends that action only and is reported", () => {
    const after = vi.fn();
    bindTouchEnd(button, () => {
      throw new Error("screen missing");
    });
    button.addEventListener("click", after);
    expect(() => button.click()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    const handler = tap(() => {
      throw new Error("fault");
    });
    // Called directly rather than dispatched, so an uncaught fault would reach this expectation.
    expect(() => handler(new Event("click"))).not.toThrow();
    expect(takeFaults()).toEqual([
      { where: "click handler", message: "Error: screen missing" },
      { where: "click handler", message: "Error: fault" },
    ]);
  });
});

/*
 * Checks the shared registry that screens use to run operations by name, including names without
 * an operation.
 */
import { describe, expect, it, vi } from "vitest";
import { act, isProvided, perform, provide } from "./actions.ts";

describe("operations by name", () => {
  it("a name nobody provides leaves its control inert", () => {
    expect(isProvided("goCities1")).toBe(false);
    expect(() => perform("goCities1")).not.toThrow();
    expect(() => act("goCities1")()).not.toThrow();
  });

  it("runs the provided operation with the arguments; a later provider replaces it", () => {
    const first = vi.fn();
    const second = vi.fn();
    provide({ goHomeOrder: first });
    perform("goHomeOrder", 1);
    // An undefined value is skipped by provide, so goHomeOrder1 stays unprovided, while the second
    // function replaces the first under goHomeOrder.
    provide({ goHomeOrder: second, goHomeOrder1: undefined });
    act("goHomeOrder")();
    expect(first).toHaveBeenCalledWith(1);
    expect(second).toHaveBeenCalledWith();
    expect(isProvided("goHomeOrder1")).toBe(false);
  });
});

// Every unit test of the client fails on a fault the client reported and the test did not provoke. A test
// that provokes one on purpose takes it with `takeFaults()` and says which it expected.
import { afterEach, beforeEach, expect } from "vitest";
import { FAULT_EVENT, type FaultDetail } from "../frame/fault.ts";

const reported: FaultDetail[] = [];

addEventListener(FAULT_EVENT, (event) => reported.push((event as CustomEvent<FaultDetail>).detail));

/** The faults reported since the test began or since the last call; the list starts afresh. */
export function takeFaults(): FaultDetail[] {
  return reported.splice(0);
}

/** Where each fault reported so far was caught, in order; the list starts afresh. */
export function faultPlaces(): string[] {
  return takeFaults().map((fault) => fault.where);
}

beforeEach(() => {
  reported.length = 0;
});

afterEach(() => {
  expect(takeFaults(), "faults reported that the test did not provoke").toEqual([]);
});

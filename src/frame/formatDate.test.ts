/*
 * Checks formatDate on a date whose month, day, hour and minute all need padding and on a year's
 * last minute, where month index 11 must give 12.
 */
import { expect, it } from "vitest";
import { formatDate } from "./formatDate.ts";

it("pads every field to two digits and writes hours 0 to 23", () => {
  const morning = new Date(2005, 0, 2, 3, 4);
  const evening = new Date(2024, 11, 31, 23, 59);
  expect(formatDate(morning, "yyyy-MM-dd hh:mm")).toBe("2005-01-02 03:04");
  expect(formatDate(evening, "yyyy-MM-dd hh:mm")).toBe("2024-12-31 23:59");
  expect(formatDate(evening, "yyyy.MM.dd")).toBe("2024.12.31");
});

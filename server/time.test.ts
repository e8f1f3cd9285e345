/*
 * Converts between moments and the community's calendar under four host zones, so a result that
 * depended on the host's own zone would fail in at least one of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { daysFrom, formatDateTime, hourMinute, zonedMoment } from "./time.ts";

const hostZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = hostZone;
});

describe("times in the community's zone", () => {
  it.each(["UTC", "America/Los_Angeles", "Asia/Shanghai", "Pacific/Chatham"])(
    "reads and writes Asia/Shanghai times on a host in %s",
    (zone) => {
      process.env.TZ = zone;
      const posted = zonedMoment(2025, 5, 6, 10, 40);
      // Shanghai is eight hours ahead of UTC, so 10:40 there is 02:40 UTC; Date.UTC counts months
      // from 0, which makes May 4.
      expect(posted).toBe(Date.UTC(2025, 4, 6, 2, 40));
      expect(formatDateTime(posted)).toBe("2025-05-06 10:40");
      expect(hourMinute(posted)).toEqual({ hour: 10, minute: 40 });
      // 23:30 in the community is still the day before in UTC, and the next day is one day on
      const late = zonedMoment(2025, 12, 31, 23, 30);
      expect(formatDateTime(late)).toBe("2025-12-31 23:30");
      expect(daysFrom(late, 2026, 1, 1)).toBe(1);
      expect(daysFrom(zonedMoment(2026, 1, 1, 0, 10), 2025, 12, 31)).toBe(-1);
    },
  );
});

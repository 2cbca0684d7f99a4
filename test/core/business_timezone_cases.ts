/*
 * Defines the shared suite for business time, which is UTC plus seven hours whatever the phone's
 * zone. Backend text goes through toBusinessTime into a Date whose UTC fields hold the business
 * wall clock, and formatBusinessDate takes the date from such a Date. businessNow makes the same
 * kind of Date from the phone's clock, which belongs to the memory platform installed anew before
 * each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  businessNow,
  formatBusinessDate,
  formatBusinessDateTime,
  toBusinessTime,
} from "../../src/core/business_timezone";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";

/**
 * The business-time rules, run once per phone time zone: each `*.test.ts` beside this file sets
 * TZ before calling it, so a rule that leaks the phone's zone fails in at least one of them.
 */
export function describeBusinessTime(timeZone: string, expectedJanuaryOffsetMinutes: number): void {
  describe(`business time with the phone in ${timeZone}`, () => {
    let phone: MemoryPlatform;

    beforeEach(() => {
      phone = installMemoryPlatform();
    });

    it("runs with the phone's zone it was meant for", () => {
      // Without this check, a zone setting that had no effect would let the other cases pass in
      // the machine's own zone and say nothing about this one.
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(timeZone);
      // The offset is UTC minus local time in minutes, so a zone seven hours ahead gives -420. The
      // month matters where clocks change: Los Angeles has 480 in January but 420 in summer.
      expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(expectedJanuaryOffsetMinutes);
    });

    // Text without a zone counts as UTC, so 20:15 becomes 03:15 on the next day. A written offset
    // is taken off first: 20:15-05:30 is 01:45 UTC on the next day, shown as 08:45. Seconds are
    // cut, not rounded, so 16:59:59 shows as 23:59.
    it.each([
      ["2025-01-31 20:15:00", "01-02-2025 03:15 WIB (GMT+7)"],
      ["2025-01-31T20:15:00+07:00", "31-01-2025 20:15 WIB (GMT+7)"],
      ["2025-01-31T20:15:00+0700", "31-01-2025 20:15 WIB (GMT+7)"],
      ["2025-01-31T13:15:00z", "31-01-2025 20:15 WIB (GMT+7)"],
      ["2025-01-31T13:15:00.987654Z", "31-01-2025 20:15 WIB (GMT+7)"],
      ["2025-01-31T20:15:00-05:30", "01-02-2025 08:45 WIB (GMT+7)"],
      ["2025-01-31T16:59", "31-01-2025 23:59 WIB (GMT+7)"],
      ["2025-01-31 17:00:00", "01-02-2025 00:00 WIB (GMT+7)"],
      ["  2025-01-31 16:59:59  ", "31-01-2025 23:59 WIB (GMT+7)"],
      ["2024-12-31T17:00:00Z", "01-01-2025 00:00 WIB (GMT+7)"],
      ["2024-02-28T17:30:00Z", "29-02-2024 00:30 WIB (GMT+7)"],
      // The night the US clocks move forward, and the one the EU clocks move back.
      ["2025-03-09 10:30:00", "09-03-2025 17:30 WIB (GMT+7)"],
      ["2025-10-26T00:59:00Z", "26-10-2025 07:59 WIB (GMT+7)"],
    ])("%j is shown as %j", (backendTime, shown) => {
      expect(formatBusinessDateTime(backendTime)).toBe(shown);
    });

    // A date needs a time, an offset needs its minutes, and impossible values such as 30 February
    // or hour 24 are refused instead of rolling over to the next month or day.
    it.each([
      "2025-01-31",
      "  2025-01-31 ",
      "2025-01-31T20:15:00+07",
      "2025-02-30 10:00:00",
      "2025-01-31 24:00:00",
      "31-01-2025 20:15",
      "kemarin",
      "",
    ])("%j is no readable time and is shown as it came", (text) => {
      expect(toBusinessTime(text)).toBeNull();
      // The original text comes back untrimmed, so "  2025-01-31 " keeps its spaces.
      expect(formatBusinessDateTime(text)).toBe(text);
    });

    it("keeps the business wall-clock time in the UTC fields", () => {
      const time = toBusinessTime("2025-01-31 20:15:00");
      // The "Z" printed here marks no real instant: the backend time was 20:15 UTC, and the fields
      // are shifted by seven hours.
      expect(time?.toISOString()).toBe("2025-02-01T03:15:00.000Z");
      expect(time === null ? null : formatBusinessDate(time)).toBe("2025-02-01");
    });

    // The business day changes at 17:00 UTC, so one millisecond before it still belongs to the
    // earlier date.
    it.each([
      ["2026-01-15T23:30:00Z", "2026-01-16T06:30:00.000Z", "2026-01-16"],
      ["2026-01-15T16:59:59.999Z", "2026-01-15T23:59:59.999Z", "2026-01-15"],
      ["2026-01-15T17:00:00Z", "2026-01-16T00:00:00.000Z", "2026-01-16"],
      ["2026-12-31T17:00:00Z", "2027-01-01T00:00:00.000Z", "2027-01-01"],
    ])("the phone's clock at %s is business time %s", (utcNow, businessFields, businessDate) => {
      phone.clock.set(utcNow);
      const now = businessNow();
      expect(now.toISOString()).toBe(businessFields);
      expect(formatBusinessDate(now)).toBe(businessDate);
    });
  });
}

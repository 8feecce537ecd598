/**
 * Strict readings of ISO 8601 days and times. The platform's date reader takes "track 5", "12"
 * and 2026-02-30 (as 2 March), so records that keep a date read it here instead.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:[Zz]|[+-](\d{2}):?(\d{2}))?$/;

const daysIn = (year: number, month: number): number =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

/** Milliseconds of midnight UTC of a YYYY-MM-DD day that exists on the calendar, else null. */
export function readDay(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as written.
  return new Date(0).setUTCFullYear(year, month - 1, day);
}

/** True for an ISO 8601 date and time (offset optional) whose every field is in range. */
export function isDateTime(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const match = DATE_TIME.exec(text);
  if (!match || readDay(match[1]) === null) return false;
  const [hour, minute, second = "0", offsetHours = "0", offsetMinutes = "0"] = match.slice(2);
  const inRange =
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second) <= 59 &&
    Number(offsetHours) <= 23 &&
    Number(offsetMinutes) <= 59;
  return inRange && !Number.isNaN(Date.parse(text));
}

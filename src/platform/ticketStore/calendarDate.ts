/** Whether the three numbers name a day that exists (no 31-02, no 29-02 outside leap years). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (![year, month, day].every(Number.isInteger) || year < 1 || year > 9999) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is this month's last day. setUTCFullYear, unlike Date.UTC, takes
  // years below 100 as they are.
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return day <= lastDay.getUTCDate();
}

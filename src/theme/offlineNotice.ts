// The notice over a list shown from the stored index: "Offline · results as of 14:05, 20 Dec",
// the time the index was fetched on the device's clock.
//
// Built from the zone's UTC offset and UTC getters rather than Intl.DateTimeFormat: Hermes's
// Intl on Android has had its own ideas about hour cycles and parts, while getTimezoneOffset is
// plain ECMAScript that every engine takes from the system's zone.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Minutes east of UTC that a time zone is at the instant `epochMs`. */
export type UtcOffsetAt = (epochMs: number) => number;

/** The device's time zone, daylight saving included. */
export const deviceUtcOffset: UtcOffsetAt = (epochMs) => -new Date(epochMs).getTimezoneOffset();

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function offlineNoticeText(
  fetchedAt: number,
  utcOffsetAt: UtcOffsetAt = deviceUtcOffset,
): string {
  // The wall-clock time in the zone, read with UTC getters so no other zone gets in.
  const wallClock = new Date(fetchedAt + utcOffsetAt(fetchedAt) * 60_000);
  if (Number.isNaN(wallClock.getTime())) return 'Offline';
  const time = `${twoDigits(wallClock.getUTCHours())}:${twoDigits(wallClock.getUTCMinutes())}`;
  return `Offline · results as of ${time}, ${wallClock.getUTCDate()} ${MONTHS[wallClock.getUTCMonth()]}`;
}

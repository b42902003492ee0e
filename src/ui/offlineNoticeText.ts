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

/** What the notice leads with: no connection, or a server that gave nothing that reads. */
export type NoticeCause = 'offline' | 'notLoaded';

const LEADS: Record<NoticeCause, string> = {
  offline: 'Offline',
  notLoaded: "Couldn't load new results",
};

export type NoticeOptions = {
  /** The clock now, in epoch ms: the year is named when it differs from this one's. */
  now?: number;
  cause?: NoticeCause;
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The wall-clock time in the zone, to be read with UTC getters so no other zone gets in. */
const wallClockAt = (epochMs: number, utcOffsetAt: UtcOffsetAt) =>
  new Date(epochMs + utcOffsetAt(epochMs) * 60_000);

/**
 * The notice's text. A fetch time later than `now` (the clock was set back since) cannot be
 * placed, so it is left out, as is one that is no time at all.
 */
export function offlineNoticeText(
  fetchedAt: number,
  utcOffsetAt: UtcOffsetAt = deviceUtcOffset,
  { now = Date.now(), cause = 'offline' }: NoticeOptions = {},
): string {
  const lead = LEADS[cause];
  const wallClock = wallClockAt(fetchedAt, utcOffsetAt);
  if (Number.isNaN(wallClock.getTime()) || !(fetchedAt <= now)) return lead;
  const time = `${twoDigits(wallClock.getUTCHours())}:${twoDigits(wallClock.getUTCMinutes())}`;
  const year = wallClock.getUTCFullYear();
  const sameYear = wallClockAt(now, utcOffsetAt).getUTCFullYear() === year;
  const day = `${wallClock.getUTCDate()} ${MONTHS[wallClock.getUTCMonth()]}`;
  return `${lead} · results as of ${time}, ${day}${sameYear ? '' : ` ${year}`}`;
}

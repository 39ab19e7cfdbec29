// The night log: what the player and the sensing did overnight, kept for the last 14 nights.
//
// A night belongs to the evening it starts on: it runs from local noon to the next local noon,
// so a bedtime at 19:30, a restart at 01:52 and a stop at 06:40 all fall into one night however
// long the quiet gaps between them are, and an afternoon nap counts with the evening after it.

export type NightEventKind = 'started' | 'ended' | 'heard' | 'moved';

/** One thing that happened; `heard` and `moved` are the restarts by Sound and Motion Sense. */
export interface NightEvent {
  readonly kind: NightEventKind;
  /** Epoch milliseconds. */
  readonly at: number;
  /**
   * The local clock's offset from UTC when it happened, in minutes east (UTC+1 is 60), so
   * the times read as the wall clock showed them even across a daylight-saving change.
   */
  readonly offsetMinutes: number;
}

/** Events in time order. */
export type NightLog = readonly NightEvent[];

export interface Night {
  /** Days since 1970-01-01 of the local date the night's evening falls on. */
  readonly index: number;
  readonly events: readonly NightEvent[];
}

export const KEPT_NIGHTS = 14;
export const NIGHT_STARTS_AT_HOUR = 12;

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export const isRestart = (event: NightEvent): boolean =>
  event.kind === 'heard' || event.kind === 'moved';

/** The local clock's reading as milliseconds since a local 1970-01-01 midnight. */
export const localTime = (at: number, offsetMinutes: number): number =>
  at + offsetMinutes * MINUTE_MS;

export const nightIndexOf = (event: NightEvent): number =>
  Math.floor((localTime(event.at, event.offsetMinutes) - NIGHT_STARTS_AT_HOUR * HOUR_MS) / DAY_MS);

/** The log's nights that have events, oldest first. */
export function groupNights(log: NightLog): Night[] {
  const nights = new Map<number, NightEvent[]>();
  for (const event of log) {
    const index = nightIndexOf(event);
    const events = nights.get(index);
    if (events) events.push(event);
    else nights.set(index, [event]);
  }
  return [...nights].sort(([a], [b]) => a - b).map(([index, events]) => ({ index, events }));
}

/**
 * Puts the events in time order and drops the nights before the last 14, whatever order
 * they came in (a clock set back gives an event an earlier time than the one before it).
 */
export function tidyNightLog(events: readonly NightEvent[]): NightLog {
  const ordered = [...events].sort((a, b) => a.at - b.at);
  const indexes = [...new Set(ordered.map(nightIndexOf))].sort((a, b) => a - b);
  const kept = new Set(indexes.slice(-KEPT_NIGHTS));
  return ordered.filter((event) => kept.has(nightIndexOf(event)));
}

/** The log with one more event; the log given is left as it is. */
export const recordNightEvent = (log: NightLog, event: NightEvent): NightLog =>
  tidyNightLog([...log, event]);

// What the home screen says about last night, and the night's events for the detail view.

import {
  DAY_MS,
  groupNights,
  HOUR_MS,
  isRestart,
  localTime,
  MINUTE_MS,
  type Night,
  type NightEvent,
  type NightEventKind,
  type NightLog,
} from './night-log';

/**
 * A night counts as last night from 05:00 the morning after it: a parent up early sees it,
 * while before then the night may still be going on and the line keeps to the night before.
 */
export const MORNING_HOUR = 5;
/** Restart times listed in the line before the rest are counted as "+N more". */
export const LISTED_RESTARTS = 3;

export interface NightEventRow {
  /** Local 24-hour "HH:MM". */
  readonly time: string;
  readonly description: string;
}

const DESCRIPTIONS: Record<NightEventKind, string> = {
  started: 'Sound started',
  ended: 'Sound ended',
  heard: 'Restarted: the baby was heard',
  moved: 'Restarted: the phone moved',
};

/** "HH:MM" on the local clock of the given offset (minutes east of UTC). */
export function clockText(at: number, offsetMinutes: number): string {
  const minutes = Math.floor(localTime(at, offsetMinutes) / MINUTE_MS);
  const ofDay = ((minutes % 1440) + 1440) % 1440;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(ofDay / 60))}:${two(ofDay % 60)}`;
}

const eventClock = (event: NightEvent): string => clockText(event.at, event.offsetMinutes);

/**
 * The night that "last night" means at `now` on a clock `offsetMinutes` east of UTC, or null
 * when nothing was logged that night (an older night is not "last night").
 */
export function lastNight(log: NightLog, now: number, offsetMinutes: number): Night | null {
  const today = Math.floor((localTime(now, offsetMinutes) - MORNING_HOUR * HOUR_MS) / DAY_MS);
  return groupNights(log).find((night) => night.index === today - 1) ?? null;
}

/** "Last night: restarted 2 times (01:52 heard, 03:40 moved)", or "Last night: no restarts". */
export function nightLine(night: Night): string {
  const restarts = night.events.filter(isRestart);
  if (restarts.length === 0) return 'Last night: no restarts';
  const listed = restarts.slice(0, LISTED_RESTARTS).map((e) => `${eventClock(e)} ${e.kind}`);
  if (restarts.length > LISTED_RESTARTS) listed.push(`+${restarts.length - LISTED_RESTARTS} more`);
  const times = restarts.length === 1 ? 'time' : 'times';
  return `Last night: restarted ${restarts.length} ${times} (${listed.join(', ')})`;
}

/** The home screen's line, or null when there is none to show. */
export function lastNightLine(log: NightLog, now: number, offsetMinutes: number): string | null {
  const night = lastNight(log, now, offsetMinutes);
  return night ? nightLine(night) : null;
}

export const nightEventRows = (night: Night): NightEventRow[] =>
  night.events.map((event) => ({
    time: eventClock(event),
    description: DESCRIPTIONS[event.kind],
  }));

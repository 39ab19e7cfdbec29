/*
 * Checks how events are sorted into nights and how the log is trimmed. Events are written as local
 * wall-clock times, an hour east of UTC unless a test says otherwise, and are placed by that local
 * time rather than by UTC. groupNights only reads a log, while recordNightEvent returns a new one
 * that is in time order and cut to the kept nights.
 */
import { describe, expect, it } from 'vitest';
import {
  groupNights,
  KEPT_NIGHTS,
  nightIndexOf,
  recordNightEvent,
  type NightLog,
} from './night-log';
import { nightEvent as event } from './night-log-testing';

/**
 * Turns the night's index back into a date: 01:52 on 20 December less twelve hours is 13:52 on the
 * 19th, whose day number times 86,400,000 ms is that date's midnight in UTC.
 */
const nightOf = (local: string, offset = 60): string =>
  new Date(nightIndexOf(event('started', local, offset)) * 86_400_000).toISOString().slice(0, 10);

describe('nights', () => {
  // In the row west of UTC, 09:00 at five hours west is 14:00 UTC, which would count as the 20th
  // if UTC decided; the local clock gives the 19th.
  it.each([
    ['the evening', '2026-12-19 19:30', 60, '2026-12-19'],
    ['after midnight', '2026-12-20 01:52', 60, '2026-12-19'],
    ['the morning', '2026-12-20 11:59', 60, '2026-12-19'],
    ['from noon, the next night', '2026-12-20 12:00', 60, '2026-12-20'],
    ['an afternoon nap, with the evening after it', '2026-12-20 14:00', 60, '2026-12-20'],
    ['the local clock, not UTC, west of it', '2026-12-20 09:00', -300, '2026-12-19'],
    ['the local clock, not UTC, far east', '2026-12-20 12:30', 600, '2026-12-20'],
  ])('%s', (_, local, offset, night) => {
    expect(nightOf(local, offset)).toBe(night);
  });

  it('groups a night with long quiet gaps into one, oldest night first', () => {
    const log: NightLog = [
      event('started', '2026-12-18 20:00'),
      event('started', '2026-12-19 19:30'),
      event('ended', '2026-12-19 20:15'),
      event('heard', '2026-12-20 01:52'),
      event('moved', '2026-12-20 03:40'),
      event('ended', '2026-12-20 06:40'),
    ];
    expect(groupNights(log).map((night) => night.events.length)).toEqual([1, 5]);
  });

  it('keeps a night whole across a change to summer time', () => {
    // Clocks go forward at 02:00 local: the later events carry the new offset.
    const log = [event('started', '2027-03-27 20:00', 60), event('heard', '2027-03-28 08:30', 120)];
    // Less twelve hours, both local times fall on 27 March.
    expect(groupNights(log)).toHaveLength(1);
  });
});

describe('recording events', () => {
  it('keeps time order when a clock was set back', () => {
    const log = recordNightEvent(
      [event('started', '2026-12-19 20:00'), event('heard', '2026-12-19 23:00')],
      event('moved', '2026-12-19 22:00'),
    );
    expect(log.map((e) => e.kind)).toEqual(['started', 'moved', 'heard']);
  });

  it(`keeps the last ${KEPT_NIGHTS} nights`, () => {
    let log: NightLog = [];
    for (let day = 1; day <= 20; day += 1) {
      const date = `2026-11-${String(day).padStart(2, '0')}`;
      log = recordNightEvent(log, event('started', `${date} 20:00`));
      log = recordNightEvent(log, event('ended', `${date} 23:00`));
    }
    const nights = groupNights(log);
    expect(nights).toHaveLength(KEPT_NIGHTS);
    // Nights 1 to 20 are recorded and 14 stay, so the oldest left is 7 November.
    expect(nights[0]!.events[0]).toEqual(event('started', '2026-11-07 20:00'));
    expect(log).toHaveLength(2 * KEPT_NIGHTS);
  });

  it('leaves the log it was given as it was', () => {
    const log: NightLog = [event('started', '2026-12-19 20:00')];
    recordNightEvent(log, event('ended', '2026-12-19 21:00'));
    expect(log).toHaveLength(1);
  });
});

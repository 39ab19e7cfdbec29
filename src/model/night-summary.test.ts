/*
 * Checks the last-night line, the detail rows and the clock text against small hand-written logs.
 * Times are written as wall-clock text, and one helper turns both the events and the moment of
 * asking into timestamps. The first group goes through `lastNightLine`, which picks a night and
 * words it; the second reads a picked night's rows and tries `clockText` alone.
 */
import { describe, expect, it } from 'vitest';
import type { NightLog } from './night-log';
import { nightEvent as event } from './night-log-testing';
import { clockText, lastNight, lastNightLine, nightEventRows } from './night-summary';

/**
 * Only the timestamp is kept, so the kind 'started' has no effect. The default offset matches the
 * 60 passed to `lastNightLine`; changing one without the other shifts the 05:00 boundary.
 */
const at = (local: string, offset = 60): number => event('started', local, offset).at;

const night: NightLog = [
  event('started', '2026-12-19 19:30'),
  event('ended', '2026-12-19 20:15'),
  event('heard', '2026-12-20 01:52'),
  event('ended', '2026-12-20 02:37'),
  event('moved', '2026-12-20 03:40'),
  event('ended', '2026-12-20 04:25'),
];

const TWO_RESTARTS = 'Last night: restarted 2 times (01:52 heard, 03:40 moved)';

describe('the last-night line', () => {
  // Five restarts list the first three and count 5 - 3 = 2 as "+2 more". An empty log or an older
  // night gives null, which differs from a logged night with no restarts.
  it.each<[string, NightLog, string | null]>([
    ['two restarts', night, TWO_RESTARTS],
    [
      'one restart',
      [event('started', '2026-12-19 19:30'), event('heard', '2026-12-20 00:05')],
      'Last night: restarted 1 time (00:05 heard)',
    ],
    ['none', [event('started', '2026-12-19 19:30')], 'Last night: no restarts'],
    [
      'more than three',
      [
        event('heard', '2026-12-19 22:10'),
        event('moved', '2026-12-19 23:00'),
        event('heard', '2026-12-20 01:00'),
        event('moved', '2026-12-20 02:00'),
        event('heard', '2026-12-20 03:00'),
      ],
      'Last night: restarted 5 times (22:10 heard, 23:00 moved, 01:00 heard, +2 more)',
    ],
    ['no night logged', [], null],
    ['only an older night', [event('heard', '2026-12-18 23:00')], null],
  ])('%s', (_, log, line) => {
    expect(lastNightLine(log, at('2026-12-20 07:00'), 60)).toBe(line);
  });

  // Five hours come off `now` before the day is taken: 04:59 on the 20th counts as the 19th and
  // looks for the night of the 18th, while 05:00 counts as the 20th and finds this one.
  it.each([
    ['not during the night itself', '2026-12-20 03:00', false],
    ['not before 05:00', '2026-12-20 04:59', false],
    ['from 05:00 the next morning', '2026-12-20 05:00', true],
    ['all the next day', '2026-12-20 21:00', true],
    ['through the following night', '2026-12-21 04:59', true],
    ['no more once the following morning has come', '2026-12-21 05:00', false],
  ])('shows %s', (_, now, shown) => {
    expect(lastNightLine(night, at(now), 60)).toBe(shown ? TWO_RESTARTS : null);
  });

  it('reads the times on the clock each event happened on', () => {
    // The parent flew home overnight: each time as the clock on the wall showed it.
    const log = [
      event('started', '2026-12-19 20:00', 60),
      event('heard', '2026-12-20 02:10', -300),
    ];
    // The offset argument only picks the night. The printed time uses the event's own offset: at
    // 60 instead of -300 the same instant would read 08:10.
    expect(lastNightLine(log, at('2026-12-20 08:00', -300), -300)).toBe(
      'Last night: restarted 1 time (02:10 heard)',
    );
  });
});

describe('the night in detail', () => {
  it('lists every event with its time', () => {
    expect(nightEventRows(lastNight(night, at('2026-12-20 07:00'), 60)!)).toEqual([
      { time: '19:30', description: 'Sound started' },
      { time: '20:15', description: 'Sound ended' },
      { time: '01:52', description: 'Restarted: the baby was heard' },
      { time: '02:37', description: 'Sound ended' },
      { time: '03:40', description: 'Restarted: the phone moved' },
      { time: '04:25', description: 'Sound ended' },
    ]);
  });

  // Minutes wrap into one day in both directions: 02:00 at -330 is minute -210, which becomes
  // 1230, or 20:30. Times before 1970 are negative too, and seconds are dropped, not rounded.
  it.each([
    [Date.UTC(2026, 11, 20, 0, 0), 0, '00:00'],
    [Date.UTC(2026, 11, 20, 23, 59, 59), 0, '23:59'],
    [Date.UTC(2026, 11, 20, 2, 0), -330, '20:30'],
    [Date.UTC(2026, 11, 20, 20, 0), 345, '01:45'],
    [Date.UTC(1969, 11, 31, 23, 30), 0, '23:30'],
  ])('clock of %i at offset %i is %s', (time, offset, text) => {
    expect(clockText(time, offset)).toBe(text);
  });
});

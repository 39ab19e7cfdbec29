/*
 * Checks the text form of the night log in both directions: events to lines, and lines back to
 * events with a flag for damage. Fixed examples cover each kind of damage, and generated logs and
 * bytes cover the round trip and the promise never to throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tidyNightLog, type NightEvent, type NightLog } from '../model/night-log';
import { nightEvent as event } from '../model/night-log-testing';
import { encodeNightLog, parseNightLog, type NightLogReading } from './night-log-format';

/**
 * Local clock times at offset 60: 19:30 is 18:30 UTC, which gives the 1797705000000 pinned below.
 */
const started = event('started', '2026-12-19 19:30');
const heard = event('heard', '2026-12-20 01:52');
const STARTED = `started ${started.at} 60\n`;
const HEARD = `heard ${heard.at} 60\n`;

describe('the night log file', () => {
  it('is one line an event, each ending in a line feed', () => {
    expect(encodeNightLog([started, heard])).toBe(STARTED + HEARD);
    expect(STARTED).toBe('started 1797705000000 60\n');
    expect(encodeNightLog([])).toBe('');
  });

  // Order and line ends do not count as damage, but any line left out makes whole false. The cut
  // line "heard 179772" lacks its line feed and is taken as unfinished; offset 1500 fits the
  // pattern's four digits but exceeds the limit of 1080.
  it.each<[string, string, NightLogReading]>([
    ['a whole file', STARTED + HEARD, { log: [started, heard], whole: true }],
    ['an empty file', '', { log: [], whole: true }],
    [
      'Windows line ends',
      (STARTED + HEARD).replaceAll('\n', '\r\n'),
      { log: [started, heard], whole: true },
    ],
    ['lines out of order', HEARD + STARTED, { log: [started, heard], whole: true }],
    // damaged lines are left out, the rest kept
    ['a write cut short', STARTED + HEARD.slice(0, 12), { log: [started], whole: false }],
    ['an unknown kind', `${STARTED}snored ${heard.at} 60\n`, { log: [started], whole: false }],
    [
      'a time that is no number',
      `${STARTED}heard 17661950x0000 60\n`,
      { log: [started], whole: false },
    ],
    [
      'an impossible offset',
      `${STARTED}heard ${heard.at} 1500\n`,
      { log: [started], whole: false },
    ],
    ['a missing offset', `${STARTED}heard ${heard.at}\n`, { log: [started], whole: false }],
    ['an empty line', `${STARTED}\n${HEARD}`, { log: [started, heard], whole: false }],
    ['nothing readable', '\u0000\u00ff garbage\nnot a log', { log: [], whole: false }],
  ])('reads %s', (_, text, reading) => {
    expect(parseNightLog(text)).toEqual(reading);
    expect(parseNightLog(new TextEncoder().encode(text))).toEqual(reading);
  });

  it('reads bytes that are not UTF-8 as damage', () => {
    // The decoder replaces the two bad bytes instead of throwing. The final 0x0a ends their line,
    // so it fails as an unreadable line, not as an unfinished one.
    const bytes = new Uint8Array([...new TextEncoder().encode(STARTED), 0xff, 0xfe, 0x0a]);
    expect(parseNightLog(bytes)).toEqual({ log: [started], whole: false });
  });

  it('reads back what it writes', () => {
    // The ranges stay within what the parser accepts: no negative times, at most 13 of 16 digits,
    // and offsets inside 1080 minutes either way.
    const events = fc.record<NightEvent>({
      kind: fc.constantFrom('started', 'ended', 'heard', 'moved'),
      at: fc.integer({ min: 0, max: 4_102_444_800_000 }),
      offsetMinutes: fc.integer({ min: -720, max: 840 }),
    });
    fc.assert(
      fc.property(fc.array(events, { maxLength: 40 }), (list) => {
        // Parsing tidies its result, so the list is tidied first; an unordered one would not come
        // back equal.
        const log: NightLog = tidyNightLog(list);
        expect(parseNightLog(encodeNightLog(log))).toEqual({ log, whole: true });
      }),
    );
  });

  it('never throws, whatever the bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        expect(() => parseNightLog(bytes)).not.toThrow();
      }),
    );
  });
});

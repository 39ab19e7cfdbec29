// The night log file nights.kvt: one event a line, "kind time offset" and a line feed, e.g.
// "heard 1766195520000 60" (epoch milliseconds; the clock's offset in minutes east of UTC).

import {
  tidyNightLog,
  type NightEvent,
  type NightEventKind,
  type NightLog,
} from '../model/night-log';

/** The log's data-file name (below the storage directory, without ".kvt"). */
export const NIGHT_LOG_NAME = 'nights';
export const NIGHT_LOG_FILE = `${NIGHT_LOG_NAME}.kvt`;

export interface NightLogReading {
  log: NightLog;
  /** False when some lines could not be read and were left out. */
  whole: boolean;
}

const KINDS: readonly NightEventKind[] = ['started', 'ended', 'heard', 'moved'];
// Real offsets lie between UTC-12 and UTC+14; anything far outside is damage.
const MAX_OFFSET_MINUTES = 18 * 60;
const LINE = /^([a-z]+) ([0-9]{1,16}) (-?[0-9]{1,4})$/;

/** Every line ends in a line feed, so a write cut short shows as an unfinished last line. */
export const encodeNightLog = (log: NightLog): string =>
  log.map((event) => `${event.kind} ${event.at} ${event.offsetMinutes}\n`).join('');

function parseLine(line: string): NightEvent | null {
  const match = LINE.exec(line.endsWith('\r') ? line.slice(0, -1) : line);
  if (!match) return null;
  const kind = KINDS.find((k) => k === match[1]);
  const at = Number(match[2]);
  const offsetMinutes = Number(match[3]) + 0;
  if (!kind || !Number.isSafeInteger(at) || Math.abs(offsetMinutes) > MAX_OFFSET_MINUTES) {
    return null;
  }
  return { kind, at, offsetMinutes };
}

/**
 * Reads every line that parses and leaves out the rest; never throws. A file with nothing
 * readable is an empty log.
 */
export function parseNightLog(content: Uint8Array | string): NightLogReading {
  const text = typeof content === 'string' ? content : new TextDecoder().decode(content);
  const lines = text.split('\n');
  // What follows the last line feed is an unfinished line, or nothing.
  const unfinished = lines.pop() !== '';
  const events: NightEvent[] = [];
  let whole = !unfinished;
  for (const line of lines) {
    const event = parseLine(line);
    if (event) events.push(event);
    else whole = false;
  }
  return { log: tidyNightLog(events), whole };
}

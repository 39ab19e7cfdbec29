import type { NightEvent, NightEventKind } from './night-log';

/** An event at a local wall-clock time ("2026-12-19 19:30") of a clock `offset` minutes east. */
export const nightEvent = (kind: NightEventKind, local: string, offset = 60): NightEvent => ({
  kind,
  at: Date.parse(`${local.replace(' ', 'T')}:00Z`) - offset * 60_000,
  offsetMinutes: offset,
});

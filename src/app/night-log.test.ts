/*
 * Lives through nights on a simulated clock and checks what the log shows as well as what its file
 * holds. Taps, chunks and shakes create the events, and the tests move the time on between them.
 * The file is read back from the in-memory storage or handed to another start, which must arrive
 * at the same night.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY_STORAGE_ROOT } from '../platform/memory';
import { NIGHT_LOG_FILE } from '../storage/night-log-format';
import { TestLullow } from './testing/test-lullow';

const HOUR = 3600;
const LOG_PATH = `${MEMORY_STORAGE_ROOT}/${NIGHT_LOG_FILE}`;

/** Moves the clock on to the next local time of day `hh:mm` (the clock is on UTC+1). */
async function until(lullow: TestLullow, hh: number, mm: number): Promise<void> {
  const clock = lullow.platform.clock;
  const local = clock.now() / 1000 + clock.offsetMinutes * 60;
  const target = hh * HOUR + mm * 60;
  // The second modulo keeps the result from going negative: with the clock at 0 and an offset of
  // -60, local is -3600 and ofDay becomes 82800, which is 23:00.
  const ofDay = ((local % (24 * HOUR)) + 24 * HOUR) % (24 * HOUR);
  // From 01:00 to 19:30 this gives 70200 - 3600 = 66600 seconds. A time already past today wraps
  // to tomorrow, and the present time advances by 0.
  await lullow.advance((target - ofDay + 24 * HOUR) % (24 * HOUR));
}

describe('the night log', () => {
  it('logs a night of starts, ends and restarts and shows it the next morning', async () => {
    const lullow = await TestLullow.start();
    lullow.platform.clock.offsetMinutes = 60;
    await lullow.tickSoundSense();
    await lullow.tickMotionSense();
    await until(lullow, 19, 30);
    await lullow.tapPlay();
    await lullow.advance(10);
    // A Stop ends the sound and hands over to listening.
    await lullow.tapPlay();
    await lullow.advance(60);
    await until(lullow, 1, 52);
    await lullow.pushMicChunk(0.5);
    expect(lullow.app.player.isMusicPlaying).toBe(true);
    // The default run is 30 seconds, so it ends within this minute and its end is still logged at
    // 01:52. The same holds for the shake at 03:40.
    await lullow.advance(60);
    await until(lullow, 3, 40);
    await lullow.shake();
    expect(lullow.app.player.isMusicPlaying).toBe(true);
    await lullow.advance(60);

    // Before five the night may still be going on: the line keeps to the night before.
    await until(lullow, 4, 59);
    expect(lullow.app.nightLog.line).toBeNull();
    await until(lullow, 7, 0);
    const line = 'Last night: restarted 2 times (01:52 heard, 03:40 moved)';
    expect(lullow.app.nightLog.line).toBe(line);
    expect(lullow.app.nightLog.rows.map((row) => `${row.time} ${row.description}`)).toEqual([
      '19:30 Sound started',
      '19:30 Sound ended',
      '01:52 Restarted: the baby was heard',
      '01:52 Sound ended',
      '03:40 Restarted: the phone moved',
      '03:40 Sound ended',
    ]);

    // A fresh start reads the same night from the file.
    const file = lullow.platform.files.peek(LOG_PATH);
    // A line holds the event, its time in milliseconds and the offset from UTC in minutes.
    expect(file?.split('\n')[0]).toMatch(/^started \d+ 60$/);
    const next = await TestLullow.start({ files: { [NIGHT_LOG_FILE]: file! } });
    next.platform.clock.offsetMinutes = 60;
    // The new phone's clock starts at 0, so advancing it by the first clock's whole reading brings
    // both to the same 07:00.
    await next.advance(lullow.platform.clock.now() / 1000);
    expect(next.app.nightLog.line).toBe(line);
  });

  it('ignores a damaged file and a failed write', async () => {
    const damaged = new Uint8Array([0xff, 0xfe, 0x00, 0x0a, 0x80]);
    const lullow = await TestLullow.start({ files: { [NIGHT_LOG_FILE]: damaged } });
    expect(lullow.app.nightLog.line).toBeNull();
    // The write that fails is the one for the start event, made by the tap below.
    lullow.platform.files.failNext('write');
    await lullow.tapPlay();
    expect(lullow.app.player.isMusicPlaying).toBe(true);
    expect(lullow.platform.logger.lines).toContain(
      'The night log could not be written: Error: write failed',
    );
    await lullow.advance(30);
    // The start event is in the file after all: the write at the end of the run stores it together
    // with the end, 30000 ms later.
    expect(lullow.platform.files.peek(LOG_PATH)).toMatch(/^started 0 0\nended 30000 0\n$/);
  });

  it('keeps the events the file held', async () => {
    const lullow = await TestLullow.start({ files: { [NIGHT_LOG_FILE]: 'started 0 0\n' } });
    await lullow.tapPlay();
    await lullow.advance(30);
    // The new start falls on the same moment as the stored one and gives an identical line; both
    // are kept.
    expect(lullow.platform.files.peek(LOG_PATH)).toBe('started 0 0\nstarted 0 0\nended 30000 0\n');
  });
});

/*
 * Checks how shakes are counted, what they do to a playing or stopped sound, and how the toggle
 * asks for motion access. The first group drives a bare detector with a manual clock and an
 * in-memory accelerometer; the second sends readings through a whole player panel from the
 * harness. Time moves only when a test advances the clock, so gaps and countdowns are exact. The
 * panel tests write the Motion Sense flag straight into the globals, which are reset before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { ManualClock, runUntilIdle } from '../platform/memory';
import { MemoryAccelerometer } from '../platform/memory/sensors';
import { _Motion_checkbox } from './sense-toggles-state';
import { ShakeDetector, STANDARD_GRAVITY } from './shake-detector';
import { NO_MOTION_SENSOR } from '../playback/sensing-words';
import { STILL_Z, sensingHarness } from '../app/testing/sensing-harness';

const SHH = 'assets/music/shh1.mp3';
/**
 * Turns g into the m/s² the accelerometer reports, with the constant the detector divides by:
 * g(2.1) is about 20.6.
 */
const g = (force: number) => force * STANDARD_GRAVITY;

beforeEach(resetGlobals);

describe('the shake detector', () => {
  // Readings as [ms after the detector was created, x, y, z in m/s²].
  type Reading = [number, number, number, number];
  // Each row gives a name, the readings and the count seen at each onShake call. The force is the
  // length of the whole vector, so 1.5 g on two axes makes about 2.12 g and counts, while exactly
  // 2.0 g does not. After a shake at 600, a reading at 1099 is still the same shake and one at
  // 1100 is new. A shake at 3600 is exactly 3000 after the one at 600 and counts as 2; 6601 is
  // 3001 after that, so the count restarts at 1.
  it.each<[string, Reading[], number[]]>([
    ['a phone lying still (about 1 g)', [600, 1200, 5000].map((t) => [t, 0.1, 0.2, STILL_Z]), []],
    ['exactly 2.0 g', [[600, 0, 0, g(2)]], []],
    ['one jolt', [[600, 0, g(1.5), g(1.5)]], [1]],
    [
      'readings within 500 ms of a shake',
      [
        [600, 0, 0, g(2.1)],
        [700, 0, 0, g(3)],
        [1099, 0, 0, g(3)],
        [1100, 0, 0, g(3)],
      ],
      [1, 2],
    ],
    [
      'the first 500 ms after creation',
      [
        [0, 0, 0, g(3)],
        [499, 0, 0, g(3)],
        [500, 0, 0, g(3)],
      ],
      [1],
    ],
    [
      'the count starts again after more than 3000 ms',
      [
        [600, 0, 0, g(3)],
        [3600, 0, 0, g(3)],
        [6601, 0, 0, g(3)],
      ],
      [1, 2, 1],
    ],
  ])('%s', async (_case, readings, counts) => {
    const clock = new ManualClock();
    // The detector is created at 10 000 rather than 0, so its quiet first 500 ms must run from its
    // creation and not from the clock's zero.
    await clock.advance(10_000);
    const accelerometer = new MemoryAccelerometer();
    const seen: number[] = [];
    // The callback may name the detector before it is assigned, since it runs only on a later
    // reading. The count is raised before the call, so the new value is seen.
    const detector = new ShakeDetector(accelerometer, clock, () => seen.push(detector.shakeCount));
    detector.startListening();
    let elapsed = 0;
    for (const [at, x, y, z] of readings) {
      // Row times are counted from creation, while the clock moves by steps, hence the difference.
      await clock.advance(at - elapsed);
      elapsed = at;
      accelerometer.read(x, y, z);
    }
    expect(seen).toEqual(counts);
  });

  it('counts shakes alike when the phone clock is set back an hour', async () => {
    const clock = new ManualClock();
    const accelerometer = new MemoryAccelerometer();
    let shakes = 0;
    new ShakeDetector(accelerometer, clock, () => (shakes += 1)).startListening();
    await clock.advance(600);
    accelerometer.read(0, 0, g(3));
    // The two jolts are 600 ms apart in elapsed time, past the 500 ms gap. Timed by the wall
    // clock, the second would seem to come before the first and be dropped.
    clock.setWallClock(-3_600_000);
    await clock.advance(600);
    accelerometer.read(0, 0, g(3));
    expect(shakes).toBe(2);
  });
});

describe('waiting for a shake', () => {
  it('shakes while the sound plays start the countdown again and leave the sound alone', async () => {
    const { platform, panel, clock, tap, move, opened } = sensingHarness();
    globals.motionSendedurum = true;
    await tap();
    await clock.advance(10_000);
    expect(panel.timeText).toBe('00:20');
    // a rocked cot: three jolts 0.6 s apart
    for (let i = 0; i < 3; i += 1) {
      // The 600 ms after each jolt clears the detector's 500 ms gap, so all three count as
      // separate shakes.
      await move(0, 0, g(2.5));
      await move(0, 0, STILL_Z);
      await clock.advance(600);
    }
    const id = panel.player!.id;
    expect(platform.audio.events).toEqual([`${id} stop`, `${id} open ${SHH}`]);
    // The last jolt came 600 ms before the loop ended, so these 400 ms make one full second of the
    // new countdown: 00:29.
    await clock.advance(400);
    expect(panel.timeText).toBe('00:29');
    // the countdown's end moved with it, on the audio clock too
    expect(panel.player!.isPlaying()).toBe(true);
    // Now 29 s after the last jolt and past the first countdown's end; the next 2 s take it beyond
    // 30.
    await clock.advance(28_000);
    expect(panel.isMusicPlaying).toBe(true);
    await clock.advance(2_000);
    expect(panel.player!.isPlaying()).toBe(false);
    // the wait went on through the restarts: a shake now starts the sound
    await move(0, 0, g(2.5));
    expect(opened()).toEqual([SHH, SHH]);
  });

  it('after the time runs out, the first shake starts the sound, once', async () => {
    const { platform, panel, player, clock, tap, move, opened } = sensingHarness();
    globals.motionSendedurum = true;
    await tap();
    await clock.advance(30_000);
    expect(player.isPlaying()).toBe(false);
    expect(panel.waitingForMotion).toBe(true);
    // the wait begun at the start of playback is kept, not doubled
    expect(platform.accelerometer.listenerCount()).toBe(1);
    await move(0, 0, STILL_Z);
    expect(player.isPlaying()).toBe(false);
    await move(0, 0, g(2.1));
    expect(opened()).toEqual([SHH, SHH]);
    expect(player.isPlaying()).toBe(true);
    await clock.advance(1_000);
    expect(panel.timeText).toBe('00:29');
  });

  it('with Motion Sense off when the sound stops, starts no detector', async () => {
    const { platform, panel, clock, tap, move, opened } = sensingHarness();
    await tap();
    await clock.advance(30_000);
    expect(platform.accelerometer.listenerCount()).toBe(0);
    expect(panel.waitingForMotion).toBe(false);
    await move(0, 0, g(3));
    expect(opened()).toEqual([SHH]);
  });

  it('a wait outlives switching Motion Sense off: one more shake restarts, then none', async () => {
    const { platform, clock, tap, move, opened } = sensingHarness();
    globals.motionSendedurum = true;
    // The first tap plays and the second stops the sound, leaving a wait that began while the flag
    // was on.
    await tap();
    await tap();
    globals.motionSendedurum = false;
    // Takes the new detector past its first 500 ms, in which it ignores jolts.
    await clock.advance(1_000);
    await move(0, 0, g(3));
    expect(opened()).toEqual([SHH, SHH]);
    expect(platform.accelerometer.listenerCount()).toBe(0);
    // Stops the restarted sound; with the flag off no new wait begins, so the next jolt opens
    // nothing.
    await tap();
    await clock.advance(1_000);
    await move(0, 0, g(3));
    expect(opened()).toEqual([SHH, SHH]);
  });
});

describe('the Motion Sense toggle', () => {
  it.each([true, false])(
    'asks for motion access within the tap, and sets the flag whatever the answer (%s)',
    async (granted) => {
      const { platform } = sensingHarness();
      platform.accelerometer.accessGranted = granted;
      const ask = vi.spyOn(platform.accelerometer, 'requestAccess');
      const toggle = new _Motion_checkbox(platform);
      toggle.onChanged(true);
      // Checked before anything is awaited, which proves that the request is made inside the tap
      // itself.
      expect(ask).toHaveBeenCalledTimes(1);
      await runUntilIdle();
      // A refusal leaves the box ticked too: only a missing sensor unticks it.
      expect(toggle.ticked).toBe(true);
      toggle.onChanged(false);
      expect(globals.motionSendedurum).toBe(false);
      expect(ask).toHaveBeenCalledTimes(1);
      expect(platform.logger.lines).toEqual([]);
    },
  );

  it('on a phone without a motion sensor, goes unticked and says so', async () => {
    const { platform, said } = sensingHarness();
    platform.accelerometer.sensorPresent = false;
    const toggle = new _Motion_checkbox(platform, (text) => said.push(text));
    toggle.onChanged(true);
    // The tap ticks the box at once; it goes unticked only when the awaited sensor check has
    // failed.
    await runUntilIdle();
    expect(toggle.ticked).toBe(false);
    expect(said).toEqual([NO_MOTION_SENSOR]);
  });
});

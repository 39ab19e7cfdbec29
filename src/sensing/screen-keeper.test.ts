/*
 * Checks that the wake lock is held while the microphone or a shake detector is in use, and let go
 * when neither is. The tests run a whole player panel from the harness, set the sense flags
 * directly in the globals, and then tap, make sounds or move the phone. Lock requests are
 * asynchronous and queued, so a test that changes the page's visibility or removes the panel lets
 * pending work finish before it looks at the lock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { runUntilIdle } from '../platform/memory';
import { SCREEN_NOT_KEPT_ON } from '../playback/sensing-words';
import { sensingHarness } from '../app/testing/sensing-harness';

const LOUD = [0.5];
const SHH = 'assets/music/shh1.mp3';
const SILENT = 'assets/music/sessiz.mp3';

beforeEach(resetGlobals);

describe('the screen is kept on exactly while something watches', () => {
  it('with both toggles off, playing keeps nothing on', async () => {
    const { platform, clock, tap } = sensingHarness();
    await tap();
    await clock.advance(5_000);
    expect(platform.wakeLock.held).toBe(false);
  });

  it('Sound Sense: from the tap, through the silent track and a stop, until the microphone stops', async () => {
    const { platform, clock, tap, hear } = sensingHarness();
    const held = () => platform.wakeLock.held;
    globals.soundSensedurum = true;
    await tap();
    expect(held()).toBe(true);
    // Past the 30 s countdown, so the sound has ended and the silent track is on while the
    // microphone listens.
    await clock.advance(32_000);
    expect(held()).toBe(true);
    await hear(LOUD);
    expect(held()).toBe(true);
    globals.soundSensedurum = false;
    await tap(); // stops the sound, and with Sound Sense off the microphone
    expect(held()).toBe(false);
  });

  it('Motion Sense: while a detector listens, even after the toggle went off', async () => {
    const { platform, clock, tap, move } = sensingHarness();
    globals.motionSendedurum = true;
    await tap();
    await clock.advance(30_000);
    expect(platform.wakeLock.held).toBe(true);
    globals.motionSendedurum = false;
    await clock.advance(1_000);
    // About 3.06 g, over the 2 g threshold. The jolt ends the wait, and with the flag off no new
    // one begins, so nothing needs the screen.
    await move(0, 0, 30);
    expect(platform.wakeLock.held).toBe(false);
  });

  it('takes the lock again when the page shows after the browser dropped it', async () => {
    const { platform, clock, tap } = sensingHarness();
    globals.motionSendedurum = true;
    await tap();
    platform.lifecycle.setHidden(true);
    // Plays the browser dropping the lock. The keeper still believes it holds one until the page
    // shows, when it clears that belief and asks again.
    platform.wakeLock.held = false;
    platform.lifecycle.setHidden(false);
    await runUntilIdle();
    expect(platform.wakeLock.held).toBe(true);
    await clock.advance(1_000);
    expect(platform.wakeLock.held).toBe(true);
  });

  it('when the wake lock is refused, sensing works on and each refused request is told once', async () => {
    const { platform, clock, tap, hear, opened, said } = sensingHarness();
    platform.wakeLock.supported = false;
    globals.soundSensedurum = true;
    await tap();
    await clock.advance(32_000);
    // Once, although the sound has given way to the silent track: asking to keep the screen on
    // when that is already wanted sends no new request.
    expect(said).toEqual([SCREEN_NOT_KEPT_ON]);
    await hear(LOUD);
    expect(opened().at(-1)).toBe('assets/music/shh1.mp3');
    expect(said).toEqual([SCREEN_NOT_KEPT_ON]);
    // The page shows again after the screen slept: the new request is refused too.
    platform.lifecycle.setHidden(true);
    platform.lifecycle.setHidden(false);
    await runUntilIdle();
    expect(said).toEqual([SCREEN_NOT_KEPT_ON, SCREEN_NOT_KEPT_ON]);
    // A refusal comes back as a plain result and not as an error, so nothing is logged.
    expect(platform.logger.lines).toEqual([]);
  });

  it('lets go when the panel is removed, and watches again when it is shown again', async () => {
    const { platform, panel, mic, clock, tap, hear, move, opened } = sensingHarness();
    globals.soundSensedurum = true;
    globals.motionSendedurum = true;
    await tap();
    await clock.advance(2_000);
    expect([platform.wakeLock.held, mic.running]).toEqual([true, true]);

    panel.dispose();
    // The release goes through the keeper's queue, so it has to run before the lock is checked.
    await runUntilIdle();
    expect(platform.wakeLock.held).toBe(false);
    expect(mic.running).toBe(false);
    expect(platform.accelerometer.listenerCount()).toBe(0);

    // as a development build mounts a view twice
    panel.initState();
    panel.initState();
    // One player from before the removal and one after it: the second initState call must not add
    // another.
    expect(platform.audio.players).toHaveLength(2);
    await tap();
    expect(platform.wakeLock.held).toBe(true);
    // Runs the sound out so that the silent track opens, and the loud sound then has something to
    // start.
    await clock.advance(32_000);
    await hear(LOUD);
    await move(0, 0, 30);
    // the jolt came while the sound played: it only started the countdown again
    expect(opened().slice(1)).toEqual([SHH, SILENT, SHH]);
    expect(platform.wakeLock.held).toBe(true);
  });
});

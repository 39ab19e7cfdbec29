/*
 * Drives the player panel through whole nights on a simulated clock, to pin down when a noise may
 * restart the sound. A tap starts the sound and its 30-second countdown, the microphone starts on
 * the second tick, the silent track follows, and two seconds later the detector is armed. Tests
 * push sample chunks in with `hear` and read the outcome from `opened()`, the list of tracks in
 * the order they were opened. The Sound Sense flag lives in the shared `globals`, so it has to be
 * set before the tap that should use it. The last group tests the toggle that sets this flag,
 * including the permission prompt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { runUntilIdle } from '../platform/memory';
import { QuietChunkGate } from '../platform/web/quiet-chunk-gate';
import { _Sound_checkbox } from './sense-toggles-state';
import { MICROPHONE_LOST, NO_MICROPHONE } from '../playback/sensing-words';
import { soundSense } from './sound-sense';
import { sensingHarness } from '../app/testing/sensing-harness';

const SHH = 'assets/music/shh1.mp3';
const SILENT = 'assets/music/sessiz.mp3';
/**
 * Loud because of the 0.3, which is above the 0.01 threshold; the -0.2 plays no part, since the
 * detector compares signed values.
 */
const LOUD = [0, 0.3, -0.2];

// The flags in `globals` outlive a test: one that leaves Sound Sense ticked would otherwise change
// the next one's night.
beforeEach(resetGlobals);

/** Sound Sense on, a 30-second countdown run out, the silent track looping and armed. */
async function armedNight() {
  const night = sensingHarness();
  globals.soundSensedurum = true;
  await night.tap();
  // 30 seconds of countdown plus the 2 seconds that the silent track plays before the detector is
  // armed. A shorter wait leaves `soundArmed` false, and the tests built on this night would see
  // their noise ignored.
  await night.clock.advance(32_000);
  return night;
}

/**
 * Name, whether it must restart the sound, samples. Both tests below run the same table, so the
 * detector and the audio thread's gate cannot come to disagree on a listed case. The comparison is
 * strict: 0.01 does not fire and 0.0101 does. In [-1, 0.005, -1] the largest signed sample is
 * 0.005, so it stays quiet. An empty chunk has no sample to exceed anything.
 */
const THRESHOLD_CASES: [string, boolean, number[]][] = [
  ['a peak of exactly 0.01', false, [0.01, 0, -0.01]],
  ['a peak of 0.0101', true, [0, 0.0101]],
  ['only negative values, however loud', false, Array<number>(512).fill(-0.5)],
  ['a full-scale negative swing with a quiet top', false, [-1, 0.005, -1]],
  ['an empty chunk', false, []],
  ['one loud sample at the end of a long chunk', true, [...Array<number>(4095).fill(0), 0.02]],
];

describe('the threshold, once armed', () => {
  it.each(THRESHOLD_CASES)('%s: restarts the sound: %s', async (_case, fires, samples) => {
    const { panel, hear, opened } = await armedNight();
    await hear(samples);
    // Firing uses up the arming, while a quiet chunk leaves the detector armed for the next one.
    expect(panel.soundArmed).toBe(!fires);
    expect(opened().at(-1)).toBe(fires ? SHH : SILENT);
  });

  // The audio thread keeps the quiet chunks to itself: it must pass on every one that restarts.
  it.each(THRESHOLD_CASES)('%s: the audio thread lends it whole: %s', (_case, fires, samples) => {
    const lent: Float32Array[] = [];
    // Takes the threshold from the detector itself. With a higher one here, the gate would hold
    // back chunks that ought to restart the sound.
    const gate = new QuietChunkGate(soundSense.threshold, 1 << 20, {
      whole: (chunk) => lent.push(chunk),
      keep: () => {},
      peak: () => {},
    });
    gate.take(Float32Array.from(samples));
    expect(lent.length === 1).toBe(fires);
  });
});

describe('listening and arming', () => {
  // The timeline in seconds: tap at 0, microphone at 2, silent track at 30, armed at 32. The two
  // earlier noises, at 2 and at 30, must open nothing.
  it('listens from the second tick, ignores noise until armed, fires once per arming', async () => {
    const { panel, mic, clock, hear, opened, tap } = sensingHarness();
    globals.soundSensedurum = true;
    await tap();
    await clock.advance(1_000);
    expect(mic.running).toBe(false);
    await clock.advance(1_000);
    expect(mic.running).toBe(true);
    expect(panel.isListening).toBe(true);

    await hear(LOUD); // listening, not armed: the playing sound is not restarted
    await clock.advance(28_000);
    expect(opened()).toEqual([SHH, SILENT]);
    await hear(LOUD); // the silent track plays, not armed for two more seconds
    await clock.advance(2_000);
    expect(panel.soundArmed).toBe(true);

    await hear(LOUD);
    await hear(LOUD);
    // Two noises but one more opening: the first disarmed the detector, so the second is ignored
    // and does not restart the sound again.
    expect(opened()).toEqual([SHH, SILENT, SHH]);
    // A restart begins a full countdown, not what was left of an earlier one.
    expect(panel.timeText).toBe('00:30');
    await clock.advance(1_000);
    expect(panel.timeText).toBe('00:29');
    expect(mic.running).toBe(true); // still on, so the microphone keeps listening

    // With the second already spent above, this makes 32 since the restart, so the whole cycle has
    // run again without a tap.
    await clock.advance(31_000);
    expect(panel.soundArmed).toBe(true);
    await hear(LOUD);
    expect(opened()).toEqual([SHH, SILENT, SHH, SILENT, SHH]);
  });

  it('a tap that stops the sound keeps listening, and the silent track arms it', async () => {
    const { panel, mic, clock, tap, hear, opened } = sensingHarness();
    globals.soundSensedurum = true;
    await tap();
    // Far short of the 30-second countdown and between two ticks: the arming delay has to run from
    // the tap that stops the sound, not from the countdown's end.
    await clock.advance(5_400);
    await tap();
    expect([mic.running, panel.isListening]).toEqual([true, true]);
    await hear(LOUD); // the silent track plays at once, not armed yet
    expect(opened()).toEqual([SHH, SILENT]);
    await clock.advance(2_000);
    await hear(LOUD);
    expect(opened()).toEqual([SHH, SILENT, SHH]);
  });

  it('one tap on "Stop listening" ends the watch; the next Play watches again', async () => {
    const { platform, panel, player, mic, clock, tap, hear, opened } = await armedNight();
    expect(panel.layout().name).toBe('Stop listening');
    await tap();
    expect([player.isPlaying(), mic.running, panel.soundArmed]).toEqual([false, false, false]);
    expect(panel.statusText).toBe('Stopped');
    expect(panel.layout().name).toBe('Play');
    expect(platform.wakeLock.held).toBe(false);
    await hear(LOUD);
    // Longer than a countdown and the arming delay together, so a timer left over from the ended
    // watch would show up as another opened track.
    await clock.advance(60_000);
    expect(opened()).toEqual([SHH, SILENT]);

    // the toggle kept its tick
    await tap();
    await clock.advance(32_000);
    await hear(LOUD);
    expect(opened()).toEqual([SHH, SILENT, SHH, SILENT, SHH]);
  });

  it('a tap on "Stop listening" while the silent track is still opening ends the watch too', async () => {
    const { platform, panel, mic, clock, tap, hear, opened } = sensingHarness();
    // The promise's executor runs at once, so this variable holds the real resolver before the
    // test calls it. The empty function only satisfies the type checker.
    let letSilenceOpen = () => {};
    const silenceOpens = new Promise<void>((resolve) => (letSilenceOpen = resolve));
    // Holds back the silent track alone; the sound itself still opens at once. That keeps the
    // panel between the two taps for as long as the test needs.
    vi.spyOn(platform.audio, 'canOpen').mockImplementation(async (source) => {
      if (source.path === SILENT) await silenceOpens;
      return true;
    });
    globals.soundSensedurum = true;
    await tap();
    await clock.advance(5_000);
    await tap();
    expect(panel.layout().name).toBe('Stop listening');
    await tap();
    // The opening completes only after the watch has ended. The late result must neither start the
    // silent track nor arm the detector. `opened()` lists the silent track all the same, so
    // `isPlaying()` is what shows that it never started.
    letSilenceOpen();
    await clock.advance(5_000);
    await hear(LOUD);
    expect([panel.statusText, panel.soundArmed, mic.running]).toEqual(['Stopped', false, false]);
    expect(opened()).toEqual([SHH, SILENT]);
    expect(panel.player!.isPlaying()).toBe(false);
  });

  it('unticked while armed: the next noise starts the sound once, then the microphone stops', async () => {
    const { panel, mic, hear, opened } = await armedNight();
    // Changes the flag alone, without the toggle or a tap. The armed detector still gets its one
    // restart, and the flag counts when the panel decides whether to go on listening.
    globals.soundSensedurum = false;
    await hear(LOUD);
    expect(opened().at(-1)).toBe(SHH);
    expect(mic.running).toBe(false);
    expect(panel.isListening).toBe(false);
    await hear(LOUD);
    // Two in all: the first play and the one restart. The last noise adds none.
    expect(opened().filter((path) => path === SHH)).toHaveLength(2);
  });
});

describe('stopping and failing', () => {
  it('stop ends the stream and clears isListening, and keeps an armed detector armed', async () => {
    const { panel, mic } = await armedNight();
    await panel.stopListening();
    expect(mic.running).toBe(false);
    expect(panel.isListening).toBe(false);
    // Stopping the stream does not disarm. A caller that wants both has to clear the arming
    // itself, as the "Stop listening" tap does.
    expect(panel.soundArmed).toBe(true);
  });

  it('a stream error clears isListening, keeps the flag, and the next countdown listens again', async () => {
    const { panel, mic, clock, hear, opened } = await armedNight();
    mic.fail(new Error('unplugged'));
    // The failure is handled asynchronously; without this wait the checks would read the panel
    // before it has reacted.
    await runUntilIdle();
    expect(panel.isListening).toBe(false);
    expect(globals.soundSensedurum).toBe(true);
    await hear(LOUD);
    expect(opened().at(-1)).toBe(SILENT);

    panel.playMusic();
    // The microphone starts on the second tick of a countdown, so a recovery shows after two
    // seconds and no sooner.
    await clock.advance(2_000);
    expect(mic.running).toBe(true);
    expect(panel.isListening).toBe(true);
  });

  it('a stream that cannot start writes one console line and is not listening', async () => {
    const { platform, panel, mic, clock, tap } = sensingHarness();
    globals.soundSensedurum = true;
    mic.startError = new Error('NotAllowedError: Permission denied');
    await tap();
    await clock.advance(2_000);
    expect(panel.isListening).toBe(false);
    // The first "Error: " comes from turning the error object into text; the rest is its message.
    // The empty `uncaught` list shows that the failed start was handled rather than left as a
    // rejected promise.
    expect(platform.logger.lines).toEqual(['Error: NotAllowedError: Permission denied']);
    expect(platform.logger.uncaught).toEqual([]);
  });
});

describe('without a microphone, nothing claims to listen', () => {
  it('a tick on a phone with no microphone stays unticked and says so', async () => {
    const { platform, said } = sensingHarness();
    platform.microphone.present = false;
    const toggle = new _Sound_checkbox(platform, (text) => said.push(text));
    toggle.onChanged(true);
    await runUntilIdle();
    expect(toggle.ticked).toBe(false);
    expect(said).toEqual([NO_MICROPHONE]);
  });

  it('a start that fails unticks Sound Sense, says so, and the night ends stopped', async () => {
    const { platform, panel, clock, tap, said, opened } = sensingHarness();
    globals.soundSensedurum = true;
    platform.microphone.present = false;
    await tap();
    await clock.advance(2_000);
    expect(globals.soundSensedurum).toBe(false);
    expect(said).toEqual([NO_MICROPHONE]);
    // Makes 32 seconds since the tap, when a working night would have opened the silent track and
    // armed. With nothing left to listen for, the countdown ends in a stop instead.
    await clock.advance(30_000);
    expect(opened()).not.toContain(SILENT);
    expect(panel.statusText).toBe('Stopped');
  });

  it.each([
    ['alone', false, 'Stopped'],
    ['with Motion Sense', true, 'Waiting for movement'],
  ])(
    'a microphone lost in the night changes the status at once (%s)',
    async (_, motion, status) => {
      // Set before the night begins, so that the panel waits for movement from the start. Losing
      // the microphone must then take away only the listening half of the status.
      globals.motionSendedurum = motion;
      const { panel, player, mic, said } = await armedNight();
      expect(panel.statusText).toBe(
        'Listening for the baby' + (motion ? ' and waiting for movement' : ''),
      );
      mic.fail(new Error('unplugged'));
      await runUntilIdle();
      expect(panel.statusText).toBe(status);
      expect(player.isPlaying()).toBe(false);
      expect(said).toEqual([MICROPHONE_LOST]);
    },
  );

  it('a tap that stops the sound before the microphone began still listens after', async () => {
    const { panel, mic, clock, tap } = sensingHarness();
    globals.soundSensedurum = true;
    await tap();
    // One tick only, so the microphone has not started yet. The stopping tap has to start it, as
    // no second tick will come.
    await clock.advance(1_000);
    expect(mic.running).toBe(false);
    await tap();
    expect(mic.running).toBe(true);
    expect(panel.statusText).toBe('Listening for the baby');
  });
});

describe('the Sound Sense toggle', () => {
  // Columns: the permission's status, the answer a prompt would give, whether the box ends ticked,
  // and the prompts shown. The answer counts only when the status is "prompt": "refused before"
  // would be granted if asked, yet stays unticked with 0 prompts.
  it.each([
    ['already granted', 'granted', 'granted', true, 0],
    ['granted at the prompt', 'prompt', 'granted', true, 1],
    ['refused at the prompt', 'prompt', 'denied', false, 1],
    ['refused before', 'denied', 'granted', false, 0],
  ] as const)('microphone %s: ticked is %s', async (_case, status, answer, ticked, prompts) => {
    const { platform } = sensingHarness();
    platform.permissions.status = status;
    platform.permissions.answer = answer;
    const toggle = new _Sound_checkbox(platform);
    let redraws = 0;
    toggle.subscribe(() => (redraws += 1));
    toggle.onChanged(true);
    await runUntilIdle();
    expect(toggle.ticked).toBe(ticked);
    expect(globals.soundSensedurum).toBe(ticked);
    expect(platform.permissions.prompts).toBe(prompts);
    // A refusal redraws once too, just as a grant does.
    expect(redraws).toBe(1);
  });

  it('only sets the flag: unticking leaves a listening microphone to the player', async () => {
    const { platform, mic } = await armedNight();
    const toggle = new _Sound_checkbox(platform);
    toggle.onChanged(false);
    await runUntilIdle();
    expect(globals.soundSensedurum).toBe(false);
    // The player still holds the stream after the flag is cleared; the panel gives it up later,
    // after the next restart.
    expect(mic.running).toBe(true);
  });
});

/*
 * Drives the player panel on an in-memory platform whose clock moves only when a test advances it,
 * so hours of countdown are checked to the millisecond. Each test builds a fresh panel and player
 * through `setup`, puts its choices into the shared `globals`, taps, advances the clock and then
 * reads the panel, the player and the recorded calls. The panel reads `globals` when the tap is
 * handled and when a countdown starts, so settings made after `setup` but before the tap still
 * count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT, runUntilIdle } from '../platform/memory';
import type { record } from '../model/record';
import { _audioplayerState } from './player-panel-state';
import { formatHHMMSS } from './format';

function setup(recordings: record[] = []) {
  const platform = createMemoryPlatform();
  const panel = new _audioplayerState(platform, recordings);
  // the hand-overs to Sound Sense and Motion Sense, in order
  const calls: string[] = [];
  // Each method is bound before the spy replaces it, so the spy can note the name and still run
  // the real code. The panel calls these through `this`, so its own internal calls are recorded
  // too.
  for (const name of ['startListening', 'stopListening', 'hareket'] as const) {
    const operation = panel[name].bind(panel);
    vi.spyOn(panel, name).mockImplementation(() => {
      calls.push(name);
      return operation();
    });
  }
  // `initState` creates the player; before it, `players[0]` would be undefined.
  panel.initState();
  const player = platform.audio.players[0]!;
  // every change of the time text, in order
  const shown: string[] = [];
  let last = panel.timeText;
  // The panel notifies on every redraw, so the text is compared with the last one and only real
  // changes are kept. Subscribing after `initState` leaves the opening "00:30" out of the list.
  panel.subscribe(() => {
    if (panel.timeText !== last) shown.push((last = panel.timeText));
  });
  // `onButtonTap` returns before its work is done; running until idle lets the stop, the open and
  // the start of the countdown settle without moving time on.
  const tap = async () => {
    panel.onButtonTap();
    await runUntilIdle();
  };
  return { platform, panel, player, calls, shown, tap, clock: platform.clock };
}

// `globals` is one module-wide object, so a duration or toggle set by one test would leak into the
// next. After the reset the duration is 30 seconds, which the tests below that set none rely on.
beforeEach(resetGlobals);

describe('formatHHMMSS', () => {
  // The pairs sit on both sides of each change of form: 3599 is still minutes and seconds, while
  // 3600 brings in the hours.
  it.each([
    [0, '00:00'],
    [29, '00:29'],
    [30, '00:30'],
    [59, '00:59'],
    [60, '01:00'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3601, '01:00:01'],
    [4500, '01:15:00'],
    [35999, '09:59:59'],
    [36000, '10:00:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(formatHHMMSS(seconds)).toBe(text);
  });
});

describe('the countdown', () => {
  it('counts 30 seconds down in 30 ticks and then stops the sound', async () => {
    const { panel, player, shown, tap, clock } = setup();
    expect(panel.layout().timeText).toBe('00:30');
    await tap();
    expect(player.isPlaying()).toBe(true);
    expect(panel.layout().image).toBe('assets/main_stop2.png');
    // One millisecond short of the end, 29 ticks have run and the last text is "00:01".
    await clock.advance(29_999);
    expect(panel.timeText).toBe('00:01');
    // "00:00" is absent: the player has stopped at its deadline by the thirtieth tick, so the loop
    // breaks before writing a remaining time of zero.
    await clock.advance(1);
    // At its end the time shows the chosen duration again, as the next countdown will start.
    expect(shown).toEqual([...Array.from({ length: 29 }, (_, i) => formatHHMMSS(29 - i)), '00:30']);
    expect(player.isPlaying()).toBe(false);
    expect(panel.layout()).toMatchObject({ image: 'assets/main_play2.png', timeText: '00:30' });
  });

  it('shows the true remaining time when ticks come late, and ends the sound at the deadline', async () => {
    const { panel, player, tap, clock } = setup();
    globals.secilensure = 600;
    clock.lateness = () => 7_000;
    await tap();
    // The first tick is due at 1 second and comes 7 seconds late, at 8. The time left is worked
    // out from the time passed, 600 - 8 = 592 seconds, not by taking one off per tick.
    await clock.advance(8_000);
    expect(panel.timeText).toBe('09:52');
    // 8,000 + 591,999 is 599,999 ms, one short of the deadline. The stop was given to the player
    // beforehand through `stopAt`, so it does not wait for a late tick.
    await clock.advance(591_999);
    expect(player.isPlaying()).toBe(true);
    await clock.advance(1);
    expect(player.isPlaying()).toBe(false);
    await clock.advance(8_000);
    expect(panel.timeText).toBe('10:00');
    expect(panel.isMusicPlaying).toBe(false);
  });

  it('ends a ten-hour night at its deadline, showing the time left as it goes', async () => {
    const { panel, player, tap, clock } = setup();
    globals.secilensure = 36_000;
    await tap();
    await clock.advance(1_000);
    expect(panel.timeText).toBe('09:59:59');
    await clock.advance(5 * 3_600_000 - 1_000);
    expect(panel.timeText).toBe('05:00:00');
    await clock.advance(5 * 3_600_000 - 1);
    expect(panel.timeText).toBe('00:01');
    expect(player.isPlaying()).toBe(true);
    await clock.advance(1);
    expect(player.isPlaying()).toBe(false);
    expect(panel.timeText).toBe('10:00:00');
  });

  // Eleven hours is longer than the whole ten-hour countdown, so a timer that trusted the wall
  // clock would end at once.
  it.each([
    ['forward an hour', 3_600_000],
    ['back an hour', -3_600_000],
    ['forward eleven hours', 11 * 3_600_000],
  ])('is not moved when the phone clock is set %s', async (_, shift) => {
    const { panel, player, tap, clock } = setup();
    globals.secilensure = 36_000;
    await tap();
    await clock.advance(5_000);
    // The page stays in sight, so `PassingTime` ignores the wall clock's jump: 5 + 1 seconds have
    // passed and 35,994 remain, "09:59:54".
    clock.setWallClock(shift);
    await clock.advance(1_000);
    expect(panel.timeText).toBe('09:59:54');
    expect(player.isPlaying()).toBe(true);
    await clock.advance(36_000_000 - 6_001);
    expect(panel.timeText).toBe('00:01');
    await clock.advance(1);
    expect(player.isPlaying()).toBe(false);
  });

  it('has reached its deadline when the phone wakes from a sleep through it', async () => {
    const { platform, panel, player, tap, clock } = setup();
    globals.secilensure = 2_700;
    await tap();
    await clock.advance(60_000);
    // The phone sleeps for an hour; its monotonic clock, and with it the audio, stands still.
    platform.lifecycle.setHidden(true);
    // The page must be hidden before the sleep, since only a spell out of sight lets the wall
    // clock's lead count as time slept.
    clock.sleep(3_600_000);
    platform.lifecycle.setHidden(false);
    // Waking alone ends nothing, because the player's deadline lies on the clock that stood still.
    // The next tick adds it up: 60 + 3,600 + 1 seconds exceed 2,700, the remaining time is held at
    // zero and the end step stops the sound.
    expect(player.isPlaying()).toBe(true);
    await clock.advance(1_000);
    expect(player.isPlaying()).toBe(false);
    expect(panel.timeText).toBe('45:00');
  });

  it('counts a short spell out of sight as it passed, not more', async () => {
    const { platform, panel, tap, clock } = setup();
    globals.secilensure = 600;
    await tap();
    platform.lifecycle.setHidden(true);
    clock.lateness = () => 4_000;
    await clock.advance(10_000);
    platform.lifecycle.setHidden(false);
    clock.lateness = () => 0;
    await clock.advance(1_000);
    // Both clocks ran on while hidden, so the wall clock has no lead to add: 10 + 1 seconds leave
    // 589. Counting the hidden spell twice would show "09:39".
    expect(panel.timeText).toBe('09:49');
  });

  it('keeps one countdown at a time: a restart retires the earlier one', async () => {
    const { panel, player, shown, tap, clock } = setup();
    await tap();
    // Restarting on a half second puts the old countdown's next tick between those of the new one,
    // so anything it still wrote would show up in `shown`. It wakes, finds a newer generation and
    // returns.
    await clock.advance(10_500);
    panel.playMusic();
    await runUntilIdle();
    await clock.advance(20_000);
    expect(player.isPlaying()).toBe(true);
    expect(panel.timeText).toBe('00:10');
    await clock.advance(10_000);
    expect(player.isPlaying()).toBe(false);
    // the retired countdown wrote nothing after the restart
    const countdown = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => formatHHMMSS(from - i));
    // The "00:30" in the middle comes from the stop that precedes every start, which puts the
    // chosen duration back.
    expect(shown).toEqual([...countdown(29, 20), '00:30', ...countdown(29, 1), '00:30']);
  });

  it('leaves its loop when the notification stops the sound, and runs its end step', async () => {
    const { platform, player, tap, clock } = setup();
    await tap();
    await clock.advance(5_000);
    player.stopFromNotification();
    await clock.advance(1_000);
    // The next tick finds the player silent and leaves the loop; with Sound Sense off, the end
    // step then calls the player's stop even though nothing sounds.
    expect(platform.audio.events.at(-1)).toBe('player-1 stop');
    expect(player.isPlaying()).toBe(false);
  });
});

describe('the button', () => {
  const recordings = [
    { dosyayolu: 'KEYA', dosyaisim: 'Mum' },
    { dosyayolu: 'KEYB', dosyaisim: 'Dad' },
  ];

  // Positions 0 to 13 are built-in sounds and recordings follow from 14, so 15 is the second
  // recording, KEYB.
  it.each([
    [0, 'asset', 'assets/music/shh1.mp3'],
    [3, 'asset', 'assets/music/rain.mp3'],
    [13, 'asset', 'assets/music/twinkle.mp3'],
    [15, 'file', `${MEMORY_STORAGE_ROOT}/myrecords/KEYB.mp3`],
  ])(
    'position %i plays the %s %s in a loop with the notification',
    async (position, kind, path) => {
      const { platform, player, tap } = setup(recordings);
      platform.files.seed(`${MEMORY_STORAGE_ROOT}/myrecords/KEYB.mp3`, 'mp3');
      globals.selectedAudioID = position;
      await tap();
      expect(player.currentItem()?.source).toEqual({ kind, path });
      expect(player.options).toMatchObject({ loop: true, notification: true });
      expect(player.isPlaying()).toBe(true);
    },
  );

  it('does nothing for a recording position past the end of the list', async () => {
    const { platform, panel, tap } = setup(recordings);
    globals.selectedAudioID = 16;
    await tap();
    // Position 16 gives list index 2, which is empty, so the tap has no sound to start and not
    // even a stop reaches the player.
    expect(platform.audio.events).toEqual([]);
    expect(panel.isMusicPlaying).toBe(false);
  });

  it('stops the sound at once when tapped during playback', async () => {
    const { player, panel, tap, clock } = setup();
    await tap();
    await clock.advance(3_000);
    await tap();
    expect(player.isPlaying()).toBe(false);
    expect(panel.layout().image).toBe('assets/main_play2.png');
    expect(panel.isMusicPlaying).toBe(false);
  });

  it('keeps the play image, says stopped and starts no countdown when a recording cannot open', async () => {
    const { platform, panel, tap, clock } = setup(recordings);
    const said: string[] = [];
    panel.say = (text) => said.push(text);
    const logged: string[] = [];
    panel.onNightEvent = (kind) => logged.push(kind);
    globals.selectedAudioID = 14; // its file was never written
    await tap();
    // The night log gets "started" only after an open succeeds, so a failed one leaves no entry.
    expect(logged).toEqual([]);
    expect(panel.layout().image).toBe('assets/main_play2.png');
    expect(panel.isMusicPlaying).toBe(false);
    expect(panel.statusText).toBe('Stopped');
    expect(said).toEqual(['This recording cannot be played.']);
    expect(platform.logger.uncaught).toEqual([]);
    // Five seconds without a change of the time text show that no countdown was started.
    await clock.advance(5_000);
    expect(panel.timeText).toBe('00:30');
  });

  it('opens no file when the device has no storage directory', async () => {
    const { platform, player, tap } = setup(recordings);
    platform.storage.directory = null;
    globals.selectedAudioID = 14;
    await tap();
    expect(player.isPlaying()).toBe(false);
    // Position 14 is in the list, but without a directory no file path can be built: the bare
    // music folder is opened as an asset instead, and that fails. The stop comes first, as at
    // every start.
    expect(platform.audio.events).toEqual(['player-1 stop', 'player-1 open assets/music/']);
  });

  // Only "1" selects the first set of images; any other value falls back to the second.
  it.each([
    ['1', 'assets/main_play1.png', 'assets/main_stop1.png'],
    ['0', 'assets/main_play2.png', 'assets/main_stop2.png'],
    ['7', 'assets/main_play2.png', 'assets/main_stop2.png'],
  ])('with usercolor %s shows %s and %s', async (usercolor, playImage, stopImage) => {
    const { panel, tap } = setup();
    globals.usercolor = usercolor;
    expect(panel.layout().image).toBe(playImage);
    await tap();
    expect(panel.layout().image).toBe(stopImage);
  });
});

describe('handing over to Sound Sense and Motion Sense', () => {
  it('with both off, stops listening from playMusic and stopMusic, and never waits for motion', async () => {
    const { calls, tap } = setup();
    await tap();
    // One call comes straight from the start; the other comes from the stop that start sets off,
    // once the player has stopped.
    expect(calls).toEqual(['stopListening', 'stopListening']);
  });

  it('with both on, waits for motion at every start and listens from the second tick', async () => {
    const { calls, tap, clock, panel } = setup();
    globals.soundSensedurum = true;
    globals.motionSendedurum = true;
    await tap();
    // The start first stops the player, and that stop begins the wait for a shake. `stopListening`
    // is missing because Sound Sense is on.
    expect(calls).toEqual(['hareket']);
    expect(panel.waitingForMotion).toBe(true);
    await clock.advance(1_000);
    expect(calls).toEqual(['hareket']);
    await clock.advance(1_000);
    expect(calls).toEqual(['hareket', 'startListening']);
  });

  it('with Sound Sense on, switches to the silent track at the end and arms two seconds later', async () => {
    const { platform, panel, player, calls, tap, clock } = setup();
    globals.soundSensedurum = true;
    await tap();
    await clock.advance(30_000);
    expect(player.currentItem()?.source).toEqual({
      kind: 'asset',
      path: 'assets/music/sessiz.mp3',
    });
    expect(player.isPlaying()).toBe(true);
    // The end step opens the silent track over the sound without `stopMusic`, so this flag stays
    // set and the only stop on record is the one before the first open.
    expect(panel.isMusicPlaying).toBe(true);
    await clock.advance(1_999);
    expect(panel.soundArmed).toBe(false);
    await clock.advance(1);
    expect(panel.soundArmed).toBe(true);
    // Listening began at the second tick and is still on at the end, so the end step does not
    // start it again.
    expect(calls).toEqual(['startListening']);
    expect(platform.audio.events.filter((event) => event.includes('stop'))).toEqual([
      'player-1 stop',
    ]);
  });

  it('with Sound Sense on, a tap stops the sound and the silent track starts at once', async () => {
    const { platform, player, panel, tap, clock } = setup();
    globals.soundSensedurum = true;
    await tap();
    // The tap falls between two ticks, after listening began at 2 seconds. It retires the
    // countdown and runs the end step itself, so the tick due at 6 seconds must do nothing.
    await clock.advance(5_400);
    await tap();
    expect(player.currentItem()?.source.path).toBe('assets/music/sessiz.mp3');
    expect(panel.layout()).toMatchObject({
      image: 'assets/main_listen2.png',
      name: 'Stop listening',
    });
    await clock.advance(1_999);
    expect(panel.soundArmed).toBe(false);
    await clock.advance(1);
    expect(panel.soundArmed).toBe(true);
    // the retired countdown's next tick starts no second end step
    await clock.advance(30_000);
    // Two opens: the chosen sound and one silent track.
    expect(platform.audio.events.filter((event) => event.includes(' open '))).toHaveLength(2);
  });

  it('with Sound Sense off and Motion Sense on, waits for a shake again when the time runs out', async () => {
    const { calls, tap, clock } = setup();
    globals.motionSendedurum = true;
    await tap();
    await clock.advance(30_000);
    // One call comes from the stop at the start and one from the stop at the end. The second keeps
    // the wait already running, so one shake still restarts the sound once.
    expect(calls.filter((call) => call === 'hareket')).toHaveLength(2);
  });
});

it('releases its player when the panel is removed', async () => {
  const { panel, player } = setup();
  panel.dispose();
  // `dispose` does not wait for the release, and it clears `panel.player`, so the test checks the
  // reference it took earlier.
  await runUntilIdle();
  expect(player.released).toBe(true);
});

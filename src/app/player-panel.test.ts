/*
 * Drives the whole app through `TestLullow` as a user would, with taps, ticks, choices, sounds at
 * the microphone and shakes, and checks what the player panel then shows and what the memory
 * platform's audio was asked to do. `advance` moves the time on in seconds, so the numbers in the
 * steps count against the chosen duration, 30 seconds by default. Many blocks are tables whose
 * steps run on a freshly started app. The order inside a step matters: a sense is ticked before
 * the sound it should follow has ended.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_BANNER } from '../home/home-screen-state';
import { TestLullow } from './testing/test-lullow';

/**
 * Records, saves and then chooses by name, since the chooser can offer the recording only once it
 * is saved. The closing expectation proves that it plays, so a later check that it stopped cannot
 * pass on a silent player.
 */
async function playingRecording() {
  const lullow = await TestLullow.start();
  await lullow.record(3);
  await lullow.saveRecording('Lullaby');
  await lullow.chooseSound('Lullaby');
  await lullow.tapPlay();
  expect(lullow.app.player.player?.isPlaying()).toBe(true);
  return lullow;
}

describe('the play/stop button', () => {
  it('stops the recording that plays after it was deleted on the records page', async () => {
    const lullow = await playingRecording();
    // The page has to be open before `page!` is used below. Index 0 is the sole recording, so the
    // list is empty after the delete.
    lullow.app.recordsPage.open(FIXED_BANNER);
    await lullow.runUntilIdle();
    lullow.app.recordsPage.page!.onDeleteTap(0);
    await lullow.runUntilIdle();
    expect(lullow.app.lists.recordings).toEqual([]);
    lullow.app.recordsPage.close();

    // The sound outlives its entry in the list. This tap must therefore stop the running player
    // and not start whatever is selected now.
    await lullow.tapPlay();
    expect(lullow.app.player.player?.isPlaying()).toBe(false);
    expect(lullow.app.player.layout().playing).toBe(false);
    // The selection fell back to the first sound: the next tap plays what the chooser shows.
    await lullow.tapPlay();
    expect(lullow.opened().at(-1)).toContain('assets/music/shh1.mp3');
  });
});

describe('the time under the button at rest', () => {
  type Step = (lullow: TestLullow) => Promise<void>;
  const cases: [string, Step, string][] = [
    ['before any choice', async () => {}, '00:30'],
    ['after "45 mins" is chosen', (l) => l.chooseDuration('45 mins'), '45:00'],
    [
      'after the countdown ran out',
      async (l) => {
        // One minute is run to its last second. The panel must go back to 01:00 and not rest at
        // 00:00.
        await l.chooseDuration('1 min');
        await l.tapPlay();
        await l.advance(60);
      },
      '01:00',
    ],
    [
      'at once after Stop, whatever was left',
      async (l) => {
        // At the Stop 110 seconds are left. A panel that kept the remainder would show 01:50
        // instead of 02:00.
        await l.chooseDuration('2 mins');
        await l.tapPlay();
        await l.advance(10);
        await l.tapPlay();
      },
      '02:00',
    ],
    [
      'after the duration changed during a countdown and Stop',
      async (l) => {
        // A new choice leaves the running countdown alone: 30 seconds less 5 is still 00:25. The
        // 10 minutes show only after the Stop.
        await l.tapPlay();
        await l.advance(5);
        await l.chooseDuration('10 mins');
        expect(l.timeText).toBe('00:25');
        await l.tapPlay();
      },
      '10:00',
    ],
    [
      'while the silent track listens after the time ran out',
      async (l) => {
        // 63 seconds are the one-minute run and 3 seconds of listening after it, so the time is
        // read while the app is still busy.
        await l.tickSoundSense();
        await l.chooseDuration('1 min');
        await l.tapPlay();
        await l.advance(63);
      },
      '01:00',
    ],
  ];

  it.each(cases)('shows the chosen duration %s', async (_name, step, text) => {
    const lullow = await TestLullow.start();
    await step(lullow);
    expect(lullow.timeText).toBe(text);
  });

  it('shows the duration the start-up load read from the settings file', async () => {
    // The fourth field is an index into the table of durations, not a number of minutes: step 20
    // is one hour.
    const lullow = await TestLullow.start({ files: { 'user.kvt': '0#0#0#20' } });
    expect(lullow.timeText).toBe('01:00:00');
  });
});

describe('the status line', () => {
  type Step = (lullow: TestLullow) => Promise<void>;
  // Fits the default 30-second duration, so a step that uses it must not choose another one.
  const runOut: Step = (l) => l.advance(30);
  const cases: [string, Step, string][] = [
    ['at start', async () => {}, 'Stopped'],
    // the toggle begins no wait of its own: only a stop of the sound does
    ['at rest with Motion Sense just ticked', (l) => l.tickMotionSense(), 'Stopped'],
    ['while the first sound plays', (l) => l.tapPlay(), 'Playing Shhh'],
    [
      'while the chosen sound plays, Motion Sense waiting beside it',
      async (l) => {
        await l.tickMotionSense();
        await l.chooseSound('White Noise');
        await l.tapPlay();
      },
      'Playing White Noise',
    ],
    [
      'while a recording plays',
      async (l) => {
        await l.record(3);
        await l.saveRecording('Papa sings');
        await l.chooseSound('Papa sings');
        await l.tapPlay();
      },
      'Playing Papa sings',
    ],
    [
      'after a Stop',
      async (l) => {
        await l.tapPlay();
        await l.tapPlay();
      },
      'Stopped',
    ],
    [
      'when the time ran out with nothing watching',
      async (l) => {
        await l.tapPlay();
        await runOut(l);
      },
      'Stopped',
    ],
    [
      'at once when the time ran out with Sound Sense',
      async (l) => {
        // No time passes after the run ends, so the text has to change in that same moment.
        await l.tickSoundSense();
        await l.tapPlay();
        await runOut(l);
      },
      'Listening for the baby',
    ],
    [
      'at once after a Stop with Sound Sense',
      async (l) => {
        // A Stop 5 seconds into the run does not end the watch: with Sound Sense ticked it turns
        // playing into listening.
        await l.tickSoundSense();
        await l.tapPlay();
        await l.advance(5);
        await l.tapPlay();
      },
      'Listening for the baby',
    ],
    [
      'after "Stop listening" on the silent track, armed until then',
      async (l) => {
        // The run ends at 30 seconds and 3 more pass on the silent track, so the second tap means
        // "Stop listening". The loud chunk afterwards shows that the microphone no longer starts
        // anything.
        await l.tickSoundSense();
        await l.tapPlay();
        await l.advance(33);
        await l.tapPlay();
        await l.pushMicChunk(0.5);
      },
      'Stopped',
    ],
    [
      'when the time ran out with Motion Sense',
      async (l) => {
        await l.tickMotionSense();
        await l.tapPlay();
        await runOut(l);
      },
      'Waiting for movement',
    ],
    [
      'when the time ran out with both',
      async (l) => {
        await l.tickSoundSense();
        await l.tickMotionSense();
        await l.tapPlay();
        await runOut(l);
      },
      'Listening for the baby and waiting for movement',
    ],
    [
      'when a cry restarted the sound',
      async (l) => {
        // The same 0.5 chunk as after "Stop listening" above, but here 2 seconds into the
        // listening with no tap between, so it counts as a cry and restarts the sound.
        await l.tickSoundSense();
        await l.tapPlay();
        await l.advance(32);
        await l.pushMicChunk(0.5);
      },
      'Playing Shhh',
    ],
    [
      'when a shake restarted it',
      async (l) => {
        await l.tickMotionSense();
        await l.tapPlay();
        await runOut(l);
        await l.shake();
      },
      'Playing Shhh',
    ],
  ];

  it.each(cases)('reads as it should %s', async (_name, step, text) => {
    const lullow = await TestLullow.start();
    await step(lullow);
    expect(lullow.app.player.statusText).toBe(text);
  });

  it('is redrawn with every change it shows', async () => {
    const lullow = await TestLullow.start();
    const { player } = lullow.app;
    // Starts from the text at rest, then adds a text only inside the subscriber and only when it
    // differs. A change without a notification would be missed or come late, while the countdown's
    // repeated redraws leave no duplicates.
    const seen = [player.statusText];
    player.subscribe(() => {
      if (seen.at(-1) !== player.statusText) seen.push(player.statusText);
    });
    // Adds nothing to `seen`, because ticking the box leaves the status at "Stopped".
    await lullow.tickSoundSense();
    await lullow.tapPlay();
    await lullow.advance(5);
    await lullow.tapPlay();
    await lullow.advance(2);
    await lullow.pushMicChunk(0.5);
    expect(seen).toEqual(['Stopped', 'Playing Shhh', 'Listening for the baby', 'Playing Shhh']);
  });
});

describe('the lock screen', () => {
  // One entry for each size, smallest first: "rain" gives `/assets/artwork/rain-96.png` with sizes
  // `96x96`, then 192 and 512.
  const artwork = (name: string) =>
    [96, 192, 512].map((size) => ({
      src: `/assets/artwork/${name}-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
    }));
  const metadataOfOpens = (lullow: TestLullow) =>
    lullow.platform.audio.opens.map(({ options }) => options.metadata);

  it('names the sound a movement will start while Motion Sense waits, shown paused', async () => {
    const lullow = await TestLullow.start();
    await lullow.tickMotionSense();
    await lullow.chooseSound('Rain');
    await lullow.tapPlay();
    const player = lullow.platform.audio.players[0]!;
    const rain = { title: 'Rain', artist: 'Lullow', artwork: artwork('rain') };
    // While the sound itself plays nothing is cued. The cue appears when the 30 seconds are over
    // and goes again when the shake starts the sound.
    expect(player.cued).toBeNull();
    await lullow.advance(30);
    expect([player.isPlaying(), player.cued]).toEqual([false, rain]);
    await lullow.shake();
    expect([player.isPlaying(), player.cued]).toEqual([true, null]);
    // a Stop begins a wait too; "Stop listening" ends it, and the lock screen names nothing
    await lullow.tapPlay();
    expect(player.cued).toEqual(rain);
    await lullow.tapPlay();
    expect(player.cued).toBeNull();
  });

  it('names the sound, a recording by its name, and the silent track by what it is for', async () => {
    const lullow = await TestLullow.start();
    await lullow.record(3);
    await lullow.saveRecording('Papa sings');
    await lullow.tickSoundSense();
    await lullow.chooseSound('Rain');
    await lullow.tapPlay();
    await lullow.advance(30);
    // The run has ended by now, so this tap ends the listening. Without it the later tap would not
    // be a Play.
    await lullow.tapPlay();
    await lullow.chooseSound('Papa sings');
    await lullow.tapPlay();
    const player = lullow.app.player.player!.id;
    // `every` is also true for an empty list; the comparison below, which demands three opens,
    // closes that gap.
    expect(lullow.platform.audio.opens.every((open) => open.player === player)).toBe(true);
    // The silent track has its own title but keeps the artwork of the chosen sound, here Rain. A
    // recording has no picture of its own name and uses `rec`.
    expect(metadataOfOpens(lullow)).toEqual([
      { title: 'Rain', artist: 'Lullow', artwork: artwork('rain') },
      { title: 'Listening for the baby', artist: 'Lullow', artwork: artwork('rain') },
      { title: 'Papa sings', artist: 'Lullow', artwork: artwork('rec') },
    ]);
  });
});

describe('the button and the time while the app watches', () => {
  type Step = (lullow: TestLullow) => Promise<void>;
  // Played at 01:52 on the phone's clock; a 30-second run.
  const cases: [string, Step, string, string][] = [
    ['at rest', async () => {}, 'Play', '00:30'],
    [
      'while the sound plays, Motion Sense waiting beside it',
      async (l) => {
        await l.tickMotionSense();
        await l.tapPlay();
        await l.advance(5);
      },
      'Stop',
      '00:25',
    ],
    [
      'when the time ran out with Sound Sense',
      async (l) => {
        // The run ends half a minute after 01:52, and the text shows whole minutes, so it still
        // reads 01:52.
        await l.tickSoundSense();
        await l.tapPlay();
        await l.advance(30);
      },
      'Stop listening',
      'since 01:52',
    ],
    [
      'when the time ran out with Motion Sense',
      async (l) => {
        await l.tickMotionSense();
        await l.tapPlay();
        await l.advance(30);
      },
      'Stop listening',
      'since 01:52',
    ],
    [
      'since the Stop, not since the sound began',
      async (l) => {
        // 120 seconds after 01:52 the Stop comes at 01:54. Another 300 seconds bring the clock to
        // 01:59, yet the text must stay at the start of the wait. The 10 minutes keep the sound
        // from ending before the Stop.
        await l.tickSoundSense();
        await l.chooseDuration('10 mins');
        await l.tapPlay();
        await l.advance(120);
        await l.tapPlay();
        await l.advance(300);
      },
      'Stop listening',
      'since 01:54',
    ],
    [
      'when a cry restarted the sound',
      async (l) => {
        // The cry comes 2 seconds after the run ended and starts a full new run of 30 seconds, so
        // one second later 00:29 is left.
        await l.tickSoundSense();
        await l.tapPlay();
        await l.advance(32);
        await l.pushMicChunk(0.5);
        await l.advance(1);
      },
      'Stop',
      '00:29',
    ],
    [
      'after "Stop listening"',
      async (l) => {
        await l.tickMotionSense();
        await l.tapPlay();
        await l.advance(30);
        await l.tapPlay();
      },
      'Play',
      '00:30',
    ],
  ];

  it.each(cases)('%s: the button is "%s", the time "%s"', async (_name, step, name, time) => {
    const lullow = await TestLullow.start();
    // 112 minutes make 01:52. The offset is set before the step runs, because the step is what
    // fixes the moment shown after "since".
    lullow.platform.clock.offsetMinutes = 60 + 52;
    await step(lullow);
    const view = lullow.app.player.layout();
    expect(view.name).toBe(name);
    // `sinceText` is there only during a wait; otherwise the countdown or the chosen duration is
    // compared.
    expect(view.sinceText ?? view.timeText).toBe(time);
  });

  it('"Stop listening" ends a wait for a shake: a movement then starts nothing', async () => {
    const lullow = await TestLullow.start();
    await lullow.tickMotionSense();
    await lullow.tapPlay();
    await lullow.advance(30);
    await lullow.tapPlay();
    // The sensor itself is released, while the box stays ticked for the next run. The single open
    // below is the first tap's, so the shake added none.
    expect(lullow.platform.accelerometer.listenerCount()).toBe(0);
    await lullow.shake();
    expect(lullow.app.player.statusText).toBe('Stopped');
    expect(lullow.opened()).toHaveLength(1);
    expect(lullow.app.motionSense.ticked).toBe(true);
  });
});

describe('gentle ends', () => {
  const fadeIns = (lullow: TestLullow) =>
    lullow.platform.audio.opens.map(({ source, options }) => [
      source.path,
      options.fadeInSeconds ?? 0,
    ]);

  it.each([
    ['30 sec', 30],
    ['45 mins', 2700],
  ])('a %s run fades out over its last 10 seconds, on the audio clock', async (label, seconds) => {
    const lullow = await TestLullow.start();
    await lullow.chooseDuration(label);
    // Read before the tap, because the stop is given as a point on the clock in milliseconds: a
    // 30-second run ends at `started + 30000`. It is scheduled as soon as the sound starts, with
    // the fade filling seconds 20 to 30.
    const started = lullow.platform.clock.elapsed();
    await lullow.tapPlay();
    const player = lullow.platform.audio.players[0]!;
    expect(player.scheduledStop).toEqual({ time: started + seconds * 1000, fadeSeconds: 10 });
  });

  it('a tap, a cry and a shake each start the sound rising over 2 seconds', async () => {
    const lullow = await TestLullow.start();
    await lullow.tickSoundSense();
    await lullow.tickMotionSense();
    await lullow.tapPlay();
    // Each 32 seconds are one run and 2 seconds on the silent track. The cry ends the first wait
    // and the shake the second, which gives five opens; the silent ones have no fade-in.
    await lullow.advance(32);
    await lullow.pushMicChunk(0.5);
    await lullow.advance(32);
    await lullow.shake();
    expect(fadeIns(lullow)).toEqual([
      ['assets/music/shh1.mp3', 2],
      ['assets/music/sessiz.mp3', 0],
      ['assets/music/shh1.mp3', 2],
      ['assets/music/sessiz.mp3', 0],
      ['assets/music/shh1.mp3', 2],
    ]);
  });
});

describe('the microphone level', () => {
  // Two seconds into a 30-second run the sound still plays, and the microphone is already open.
  // The expectation makes sure of that before a test relies on its chunks.
  async function listening() {
    const lullow = await TestLullow.start();
    await lullow.tickSoundSense();
    await lullow.tapPlay();
    await lullow.advance(2);
    expect(lullow.app.player.isListening).toBe(true);
    return lullow;
  }

  it('shows the recent peak, redrawn at most ten times a second and alone', async () => {
    const lullow = await listening();
    const { player } = lullow.app;
    // The meter and the panel have separate subscriptions. Two counters show that chunks redraw
    // the meter without redrawing the panel.
    let meterRedraws = 0;
    let panelRedraws = 0;
    player.microphoneLevel.subscribe(() => (meterRedraws += 1));
    player.subscribe(() => (panelRedraws += 1));

    await lullow.pushMicChunk(0.5);
    expect(player.microphoneLevel.peak).toBe(0.5);
    // Twenty chunks in a second: the loud one among them is not lost, nor drawn twenty times.
    for (let i = 0; i < 20; i += 1) {
      await lullow.advance(0.05);
      await lullow.pushMicChunk(i === 3 ? 0.02 : 0.003);
      if (i === 4) expect(player.microphoneLevel.peak).toBeCloseTo(0.02, 6);
    }
    expect(meterRedraws).toBeLessThanOrEqual(11);
    expect(player.microphoneLevel.peak).toBeCloseTo(0.003, 6);
    // the countdown's one tick in that second, no chunk
    expect(panelRedraws).toBe(1);
  });

  // The threshold is a ratio, not a difference: 0.003 to 0.0032 is about 0.6 dB and is not drawn,
  // while 0.0034 is about 1.1 dB up and 0.0026 about 1.2 dB down. From 0.0095 to 0.0101 is only
  // about 0.5 dB, but a mark lies between them. A level of 0.00005 still counts as silence.
  it.each([
    ['a steady hiss', 0.003, 0.0032, false],
    ['a decibel louder', 0.003, 0.0034, true],
    ['a decibel quieter', 0.003, 0.0026, true],
    ['a small step across the mark', 0.0095, 0.0101, true],
    ['silence after silence', 0, 0.00005, false],
    ['silence after the hiss', 0.003, 0, true],
  ])('%s (%f, then %f) is drawn again: %s', async (_case, shown, next, redrawn) => {
    const lullow = await listening();
    const { player } = lullow.app;
    // Waiting 0.2 seconds before each chunk keeps clear of the limit of ten redraws a second, so a
    // missing redraw can come only from the levels.
    await lullow.advance(0.2);
    await lullow.pushMicChunk(shown);
    let meterRedraws = 0;
    player.microphoneLevel.subscribe(() => (meterRedraws += 1));
    await lullow.advance(0.2);
    await lullow.pushMicChunk(next);
    expect(meterRedraws).toBe(redrawn ? 1 : 0);
    expect(player.microphoneLevel.peak).toBeCloseTo(redrawn ? next : shown, 6);
  });

  it('is not redrawn in a hidden page, and shows the peak kept meanwhile once it returns', async () => {
    const lullow = await listening();
    const { player } = lullow.app;
    let meterRedraws = 0;
    player.microphoneLevel.subscribe(() => (meterRedraws += 1));
    lullow.platform.lifecycle.setHidden(true);
    // The loudest chunk is in the middle, so keeping the last peak or the first would fail. After
    // the return the quiet 0.002 chunk causes the one redraw, and that shows the 0.3.
    for (const peak of [0.003, 0.3, 0.004]) {
      await lullow.advance(0.2);
      await lullow.pushMicChunk(peak);
    }
    expect(meterRedraws).toBe(0);
    lullow.platform.lifecycle.setHidden(false);
    await lullow.advance(0.2);
    await lullow.pushMicChunk(0.002);
    expect(meterRedraws).toBe(1);
    expect(player.microphoneLevel.peak).toBeCloseTo(0.3, 6);
  });

  it('starts from silence when the microphone stops', async () => {
    const lullow = await listening();
    await lullow.pushMicChunk(0.4);
    // Unticked before the Stop, since a Stop with Sound Sense on would go on listening and leave
    // the microphone open.
    await lullow.tickSoundSense(false);
    await lullow.tapPlay();
    expect(lullow.app.player.isListening).toBe(false);
    expect(lullow.app.player.microphoneLevel.peak).toBe(0);
  });
});

describe('the night view', () => {
  it('darkens 15 s after the last touch while busy, and a touch or back wakes it alone', async () => {
    const lullow = await TestLullow.start();
    const { player } = lullow.app;
    const night = player.nightView;
    await lullow.tickSoundSense();
    // The steps below take 45 seconds in all, longer than the default run, so the sound must not
    // end by itself meanwhile.
    await lullow.chooseDuration('45 mins');
    await lullow.tapPlay();
    night.touched();
    await lullow.advance(14);
    expect(night.shown).toBe(false);
    await lullow.advance(1);
    expect(night.shown).toBe(true);

    night.touched();
    expect(night.shown).toBe(false);
    expect(player.statusText).toBe('Playing Shhh');
    await lullow.advance(15);
    expect(night.shown).toBe(true);

    // The back action wakes it, and leaves the app and its sound alone.
    expect(await lullow.platform.backGuard.back()).toBe(false);
    expect(night.shown).toBe(false);
    expect(lullow.app.home.exitDialogOpen).toBe(false);
    await lullow.advance(15);
    expect(night.shown).toBe(true);
    expect(player.isListening).toBe(true);
  });

  it('never darkens a stopped screen, and stays dark when the sound ends by itself', async () => {
    const lullow = await TestLullow.start();
    const night = lullow.app.player.nightView;
    await lullow.advance(20);
    expect(night.shown).toBe(false);
    await lullow.tapPlay();
    // 16 seconds are past the 15 that darken the screen, and 14 more complete the 30-second run.
    // The sound thus ends while the screen is already dark.
    await lullow.advance(16);
    expect(night.shown).toBe(true);
    await lullow.advance(14);
    expect(lullow.app.player.statusText).toBe('Stopped');
    await lullow.advance(60);
    expect(night.shown).toBe(true);
    // a touch wakes it, and a stopped screen does not go dark again
    night.touched();
    await lullow.advance(60);
    expect(night.shown).toBe(false);
  });
});

// A player panel with real Sound Sense and Motion Sense over the in-memory platform, and
// drivers for tests and benchmarks.
import { createMemoryPlatform, runUntilIdle } from '../../platform/memory';
import { _audioplayerState } from '../../playback/player-panel-state';
import { playerSensing } from '../../sensing/player-sensing';

export const STILL_Z = 9.81;

export function sensingHarness() {
  const platform = createMemoryPlatform();
  /** Everything the panel and its sensing said, in order. */
  const said: string[] = [];
  const panel = new _audioplayerState(
    platform,
    [],
    playerSensing(platform, (text) => said.push(text)),
  );
  panel.say = (text) => said.push(text);
  panel.initState();
  const player = platform.audio.players[0]!;
  const mic = platform.microphone.streams[0]!;
  const clock = platform.clock;
  /** The sources the panel's player opened, in order. */
  const opened = () =>
    platform.audio.events
      .filter((event) => event.includes(' open '))
      .map((event) => event.split(' open ')[1]);
  return {
    platform,
    panel,
    player,
    mic,
    clock,
    opened,
    said,
    tap: async () => {
      panel.onButtonTap();
      await runUntilIdle();
    },
    /** One chunk from the microphone, then lets its consequences run. */
    hear: async (samples: ArrayLike<number>) => {
      mic.push(samples);
      await runUntilIdle();
    },
    /** One accelerometer reading in m/s², then lets its consequences run. */
    move: async (x: number, y: number, z: number) => {
      platform.accelerometer.read(x, y, z);
      await runUntilIdle();
    },
  };
}

/*
 * Calls `start` directly with a small fake screen and checks the order of the start-up: a fresh
 * task, the drawing, then the load that reads or creates the settings file and guards the back
 * action. The settings file serves as the marker, because on an empty platform it appears only
 * once the load has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetGlobals } from '../model/globals';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT, runUntilIdle } from '../platform/memory';
import { readDeploymentSettings, setDeploymentSettings } from './deployment';
import { start } from './start';

const USER = `${MEMORY_STORAGE_ROOT}/user.kvt`;
const addresses = readDeploymentSettings({}, 'https://lullow.test');

beforeEach(() => {
  resetGlobals();
  setDeploymentSettings(addresses);
});

describe('the start-up', () => {
  it('draws the app with its panels ready, then loads, with the link that opened it', async () => {
    const platform = createMemoryPlatform();
    platform.launchLink.link = 'https://lullow.test/S0VZ';
    const steps: string[] = [];
    const app = await start(platform, {
      addresses: () => addresses,
      screen: {
        // Both callbacks write to `steps`, so the comparison below checks their order and that
        // each ran once.
        nextTask: () => {
          steps.push('next task');
          return Promise.resolve();
        },
        // The state is recorded at the moment of drawing, since after `start` the load would
        // already have changed it.
        draw: async (app, shell) => {
          // Nothing guards the back action yet, and no file has been read.
          const back = (await platform.backGuard.back()) ? 'leaves' : 'stays';
          const file = platform.files.peek(USER) ?? 'no settings file';
          steps.push(`draw ${shell.title}: ${app.player.timeText}, a back ${back}, ${file}`);
        },
      },
    });
    await runUntilIdle();
    expect(steps).toEqual(['next task', 'draw Lullow: 00:30, a back leaves, no settings file']);
    expect([app.home.initialLink, app.home.loading]).toEqual(['https://lullow.test/S0VZ', false]);
    expect(platform.files.peek(USER)).toBe('0#0#0#0#');
    // Not awaited: the test needs only the dialog that this opens.
    void platform.backGuard.back();
    await runUntilIdle();
    expect(app.home.exitDialogOpen).toBe(true);
  });

  it("holds the load until the page's drawing is taken over, lest it change under it", async () => {
    const platform = createMemoryPlatform();
    // A placeholder until `start` calls `takenOver`, which puts the real resolver here. `takeOver`
    // must therefore not be called before the app has run idle.
    let takeOver = () => {};
    // Kept as a promise, because awaiting it here could block the test before `takeOver` is
    // reached.
    const started = start(platform, {
      addresses: () => addresses,
      screen: {
        nextTask: () => Promise.resolve(),
        draw: () => Promise.resolve(),
        takenOver: () => new Promise<void>((resolve) => (takeOver = resolve)),
      },
    });
    await runUntilIdle();
    expect(platform.files.peek(USER)).toBeUndefined();
    // True means that back leaves the app: the guard is held back together with the load.
    expect(await platform.backGuard.back()).toBe(true);

    takeOver();
    const app = await started;
    await runUntilIdle();
    expect([app.home.loading, platform.files.peek(USER)]).toEqual([false, '0#0#0#0#']);
  });

  it("stops before the load for the page's first frame: no file is touched", async () => {
    const platform = createMemoryPlatform();
    const app = await start(platform, { addresses: () => addresses, untilLoad: true });
    await runUntilIdle();
    // Still loading after everything has run idle, so the load was not just late.
    expect([app.home.loading, app.player.timeText]).toEqual([true, '00:30']);
    expect(platform.files.peek(USER)).toBeUndefined();
  });
});

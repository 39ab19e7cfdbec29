// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeRegions } from '../home/HomeRegions';
import { homeRegionsWidget } from '../home/HomeScreen';
import { resetGlobals } from '../model/globals';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import { start } from './start';
import { readDeploymentSettings } from './deployment';
import { MyApp } from './MyApp';

beforeEach(resetGlobals);
// Queries on `screen` search the whole document, so a tree left mounted could give the next test
// duplicate matches.
afterEach(cleanup);

/** The regions' code as the page would have it by now, so that they are drawn at once. */
const withHomeRegions = () => homeRegionsWidget.show(homeRegions);

/** The app started as the page starts it, drawn into the test's document. */
const startDrawn = (platform = createMemoryPlatform()) =>
  start(platform, {
    addresses: () => readDeploymentSettings({}, 'https://lullow.test'),
    screen: {
      // Resolves at once, so the start waits on no real timer here.
      nextTask: () => Promise.resolve(),
      draw: (app, shell) => {
        render(<MyApp app={app} theme={shell.theme} />);
        return Promise.resolve();
      },
    },
  });

describe('the root', () => {
  // withHomeRegions is not called here, so the regions have to arrive while the test waits.
  it('draws the objects the app built: the loaded home screen plays on a tap', async () => {
    const platform = createMemoryPlatform();
    const app = await startDrawn(platform);
    // start resolves before loading ends, so the indicator is still drawn until the pending work
    // runs.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeDefined();
    await act(runUntilIdle);
    // Play is there at once; the other regions, the chooser and the sliders follow.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await act(runUntilIdle);
    expect(app.player.isMusicPlaying).toBe(true);
    // Longer than the library's default wait of one second, since the regions' code arrives during
    // the test.
    const arrived = { timeout: 4000 };
    await screen.findByRole('textbox', { name: "Baby's name" }, arrived);
    expect((await screen.findByRole('combobox', { name: 'Sound' }, arrived)).textContent).toBe(
      'Shhh',
    );
    await screen.findByRole('slider', { name: 'Play duration' }, arrived);
    await screen.findByRole('slider', { name: 'Volume' }, arrived);
    expect(screen.getByRole('button', { name: 'Stop' })).toBeDefined();
    expect(screen.getByRole('timer', { name: 'Remaining time' }).textContent).toBe('00:30');
    expect(platform.chrome.hides).toBeGreaterThan(0);
  });

  it("gives the system the theme's colour, and the new one after each toggle", async () => {
    // Comes before the start because the queries below use getByRole, which throws at once instead
    // of waiting.
    withHomeRegions();
    const platform = createMemoryPlatform();
    await startDrawn(platform);
    await act(runUntilIdle);
    expect(platform.chrome.themeColour).toBe('#90CAF9');
    fireEvent.click(screen.getByRole('button', { name: 'Switch colour theme' }));
    // Nothing is awaited after the click, so the new colour must reach the platform within the
    // click itself.
    expect(platform.chrome.themeColour).toBe('#F88576');
    fireEvent.click(screen.getByRole('button', { name: 'Switch colour theme' }));
    expect(platform.chrome.themeColour).toBe('#90CAF9');
  });

  it('while loading, draws the whole screen with its stored choices locked and Play at hand', async () => {
    withHomeRegions();
    const platform = createMemoryPlatform();
    const app = await startDrawn(platform);
    // getByRole throws when nothing matches, so filling this list already proves that each control
    // is drawn during loading.
    const stored = [
      screen.getByRole('textbox', { name: "Baby's name" }),
      screen.getByRole('button', { name: 'Switch colour theme' }),
      screen.getByRole('combobox', { name: 'Sound' }),
      screen.getByRole('slider', { name: 'Play duration' }),
      screen.getByRole('button', { name: 'Change profile photo' }),
      screen.getByRole('button', { name: 'Info' }),
      screen.getByRole('button', { name: 'Recommend Lullow' }),
    ];
    const free = [
      screen.getByRole('button', { name: 'Play' }),
      screen.getByRole('slider', { name: 'Volume' }),
      screen.getByRole('checkbox', { name: 'Sound Sense' }),
    ];
    // closest starts at the element itself and climbs, so inert on the control or on a wrapper
    // around it counts as locked.
    const locked = (element: HTMLElement) => element.closest('[inert]') !== null;
    // The loading flag is compared together with the locks, which shows that they were read before
    // loading ended.
    expect([app.home.loading, stored.map(locked), free.map(locked)]).toEqual([
      true,
      stored.map(() => true),
      free.map(() => false),
    ]);
    // Tapped while loading is still going on: the tap must not be lost, so music plays once the
    // pending work is done.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await act(runUntilIdle);
    expect(app.player.isMusicPlaying).toBe(true);
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // These are the nodes found during loading, not queried again, so the check speaks for the
    // screen only while loading unlocks them in place.
    expect(stored.map(locked)).toEqual(stored.map(() => false));
  });
});

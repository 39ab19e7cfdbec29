// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetGlobals } from '../model/globals';
import { builtInItems } from '../playback/catalogue';
import { _Mydropbox } from '../playback/sound-chooser-state';
import { SoundChooserSlot, soundChooserWidget } from '../playback/SoundChooserSlot';
import { createMemoryPlatform } from '../platform/memory';
import { Notifier } from '../core/notifier';
import { DeferredWidget, showWhenQuiet } from './deferred-widget';
import { PlatformContext } from './platform-context';

beforeEach(resetGlobals);
afterEach(cleanup);

/** Quiet tasks that run only when the test lets them, one at a time. */
function steppedTasks() {
  // Resolvers, oldest first: a task stays pending until a step shifts its resolver out, so one
  // step releases at most one task.
  const waiting: (() => void)[] = [];
  return {
    nextTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async step() {
      // Inside `act`, so that redraws caused by an arriving widget are applied before the step
      // returns.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        // With nothing waiting, a step does nothing rather than fail.
        waiting.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

const logger = () => {
  const lines: string[] = [];
  const uncaught: unknown[] = [];
  return {
    lines,
    uncaught,
    log: (l: string) => lines.push(l),
    // Kept apart from the lines, because showWhenQuiet reports an error here only after its last
    // try.
    reportUncaught: (e: unknown) => uncaught.push(e),
  };
};

describe('widgets shown after the first frame', () => {
  it('shows each in a quiet task of its own, in order, once its code is there', async () => {
    const widgets = ['chooser', 'sliders', 'dialogs'].map(
      (name) => new DeferredWidget(() => Promise.resolve(name)),
    );
    const tasks = steppedTasks();
    // Not awaited here: it cannot finish until the steps below have released all its tasks.
    const done = showWhenQuiet(widgets, logger(), tasks.nextTask);
    const shown = () => widgets.map((widget) => widget.current);
    expect(shown()).toEqual([null, null, null]);
    await tasks.step(); // the first frame is past
    // Releasing the first task only starts the fetches; the chooser, though fetched, now waits for
    // a task of its own.
    expect(shown()).toEqual([null, null, null]);
    await tasks.step();
    expect(shown()).toEqual(['chooser', null, null]);
    await tasks.step();
    expect(shown()).toEqual(['chooser', 'sliders', null]);
    await tasks.step();
    // With no failed widget left, the loop returns without a retry wait and `done` settles.
    await done;
    expect(shown()).toEqual(['chooser', 'sliders', 'dialogs']);
  });

  it('fetches again a widget whose code did not load, and says so only when it never does', async () => {
    // Falls by one with each fetch: 2 and 1 reject, 0 resolves. The retry reaches this code only
    // because fetch() forgets a rejected promise; a remembered one would be handed back each time.
    let failures = 2;
    const flaky = new DeferredWidget(() =>
      failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve('chooser'),
    );
    // Rejected four times: at first, and again after each of the three delays.
    const never = new DeferredWidget<string>(() => Promise.reject(new Error('gone')));
    const log = logger();
    const waits: number[] = [];
    await showWhenQuiet(
      [flaky, never],
      log,
      () => Promise.resolve(),
      (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    );
    // One widget that never loads does not keep the other from being shown.
    expect(flaky.current).toBe('chooser');
    expect(never.current).toBeNull();
    expect(waits).toEqual([1000, 5000, 30_000]);
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.uncaught).toEqual([new Error('gone')]);
  });

  it("holds the chooser's place with the sound's name; a tap there opens the menu on arrival", async () => {
    const platform = createMemoryPlatform();
    const chooser = new _Mydropbox(builtInItems(), []);
    render(
      <PlatformContext.Provider value={platform}>
        <SoundChooserSlot state={chooser} lists={new Notifier()} />
      </PlatformContext.Provider>,
    );
    expect(screen.queryByRole('combobox')).toBeNull();
    fireEvent.click(screen.getByText('Shhh'));
    // This uses the default quiet tasks and the widget's own fetch; `act` waits for both and for
    // the redraw.
    await act(() => showWhenQuiet([soundChooserWidget], platform.logger));
    // The open menu hides the rest of the page from assistive technology.
    expect(screen.getByRole('combobox', { name: 'Sound', hidden: true }).textContent).toBe('Shhh');
    // getByRole throws when nothing matches, so finding the open list is the actual check.
    expect(screen.getByRole('listbox')).toBeDefined();
    expect(screen.getByRole('option', { name: 'White Noise' })).toBeDefined();
  });
});

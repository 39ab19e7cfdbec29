/*
 * Drives showWhenQuiet and quietTaskWhenFree with hand-made tasks and waits in place of the
 * browser's, so that order and retry delays can be checked without sitting through them. The
 * widgets are plain strings, since a DeferredWidget holds any type of value. Each quiet task
 * leaves its resolver in a queue and a step releases one, while the recording logger keeps
 * ordinary lines apart from reported errors.
 */
import { describe, expect, it } from 'vitest';
import { DeferredWidget, quietTaskWhenFree, showWhenQuiet } from './deferred-widget';

/** Quiet tasks that run only when the test lets them, one at a time. */
function steppedTasks() {
  const waiting: (() => void)[] = [];
  return {
    nextTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async step() {
      // The timer before the release lets pending promise callbacks run, so that the next task has
      // queued itself; the one after lets the released work finish before the test looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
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
    reportUncaught: (e: unknown) => uncaught.push(e),
  };
};

describe('widgets shown after the first frame', () => {
  it('shows each in a quiet task of its own, in order, once its code is there', async () => {
    const widgets = ['chooser', 'sliders', 'dialogs'].map(
      (name) => new DeferredWidget(() => Promise.resolve(name)),
    );
    const tasks = steppedTasks();
    // Three widgets take four tasks: one before any code is fetched, then one before each is
    // shown.
    const done = showWhenQuiet(widgets, logger(), tasks.nextTask);
    const shown = () => widgets.map((widget) => widget.current);
    expect(shown()).toEqual([null, null, null]);
    await tasks.step(); // the first frame is past
    expect(shown()).toEqual([null, null, null]);
    await tasks.step();
    expect(shown()).toEqual(['chooser', null, null]);
    await tasks.step();
    expect(shown()).toEqual(['chooser', 'sliders', null]);
    await tasks.step();
    await done;
    expect(shown()).toEqual(['chooser', 'sliders', 'dialogs']);
  });

  it('fetches again a widget whose code did not load, and says so only when it never does', async () => {
    // Attempts 0 and 1 are rejected and attempt 2 succeeds, so this widget arrives after the waits
    // of 1000 and 5000 ms.
    let failures = 2;
    const flaky = new DeferredWidget(() =>
      failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve('chooser'),
    );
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
    expect(flaky.current).toBe('chooser');
    expect(never.current).toBeNull();
    // The third wait is for `never` alone. Its fourth try, after 30 seconds, is the last, and only
    // that failure is reported as uncaught.
    expect(waits).toEqual([1000, 5000, 30_000]);
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.uncaught).toEqual([new Error('gone')]);
  });

  it('waits while the page is busy (a sound being opened), looking again every 50 ms', async () => {
    let busy = true;
    const waits: number[] = [];
    let lookedAgain = () => {};
    const wait = (ms: number) => {
      waits.push(ms);
      // Each wait replaces the resolver, so `lookedAgain` ends the latest wait only.
      return new Promise<void>((resolve) => (lookedAgain = resolve));
    };
    const chooser = new DeferredWidget(() => Promise.resolve('chooser'));
    const nextTask = quietTaskWhenFree(
      () => busy,
      () => Promise.resolve(),
      wait,
    );
    const done = showWhenQuiet([chooser], { log: () => {}, reportUncaught: () => {} }, nextTask);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still busy, so this look leads to a second wait of 50 ms rather than to the fetch.
    lookedAgain();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chooser.current).toBeNull();
    busy = false;
    lookedAgain();
    await done;
    expect(chooser.current).toBe('chooser');
    // Both waits belong to the task before the fetch; the one before showing finds the page free
    // and adds none.
    expect(waits).toEqual([50, 50]);
  });
});

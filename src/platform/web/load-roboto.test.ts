/*
 * Checks when `loadRoboto` adds its font faces, using a fake page in place of the browser.
 * `fakePage` must be called before `loadRoboto`, as it replaces the globals that function reads;
 * the tests then deliver resource entries or move the fake clock and look at the faces added.
 * Timers and globals are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRoboto } from './load-roboto';

/** A page with no fonts yet: what it is given, and resource entries to deliver. */
function fakePage({ controlled }: { controlled: boolean }) {
  const added: { family: string; source: string; weight: string }[] = [];
  const observers: ((names: string[]) => void)[] = [];
  vi.stubGlobal('navigator', { serviceWorker: { controller: controlled ? {} : null } });
  vi.stubGlobal('document', { fonts: { add: (face: (typeof added)[number]) => added.push(face) } });
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: { weight: string },
      ) {}
      get weight() {
        return this.descriptors.weight;
      }
    },
  );
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      /**
       * Once disconnected, an observer hears nothing more, as in a browser.
       */
      private live = true;
      constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
      observe() {
        observers.push((names) => {
          if (this.live) this.callback({ getEntries: () => names.map((name) => ({ name })) });
        });
      }
      disconnect() {
        this.live = false;
      }
    },
  );
  return {
    added,
    // Resource entries carry full addresses, so the origin is put before each path.
    fetched: (...paths: string[]) =>
      observers.forEach((deliver) => deliver(paths.map((path) => `http://localhost${path}`))),
  };
}

/**
 * Moving the clock by zero lets pending promise callbacks run without bringing any time-out
 * nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('Roboto for the page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("comes once the first sound and the screen's code are in, the phone's own copy first", async () => {
    const page = fakePage({ controlled: false });
    let codeIn = () => {};
    loadRoboto(new Promise<void>((resolve) => (codeIn = resolve)));
    // None of these counts as a sound: the last is in the music folder but is not an mp3.
    page.fetched('/static/index.js', '/assets/baby-b.png', '/assets/music/loops.json');
    await settle();
    expect(page.added).toEqual([]);

    // The sound alone is not enough while the code is still pending.
    page.fetched('/assets/music/first-play/shh1.mp3');
    await settle();
    expect(page.added).toEqual([]);
    codeIn();
    await settle();
    expect(page.added.map((face) => [face.family, face.weight])).toEqual([
      ['Roboto', '400'],
      ['Roboto', '500'],
      ['Roboto', '700'],
    ]);
    // The local names must precede the download address, since the browser takes the first source
    // that works.
    for (const { source } of page.added) {
      expect(source).toMatch(/^local\('Roboto[^']*'\), .*url\([^)]*\.woff2\) format\('woff2'\)$/);
    }
    // A later sound must not add the three faces again.
    page.fetched('/assets/music/shh1.mp3');
    await settle();
    expect(page.added).toHaveLength(3);
  });

  it('comes at once when the offline worker serves the page', () => {
    const page = fakePage({ controlled: true });
    // No settling before the check: with a controlling worker the faces are added within the call
    // itself.
    loadRoboto();
    expect(page.added).toHaveLength(3);
  });

  it("still comes when the page downloads no sound, or the screen's code never arrives", async () => {
    const page = fakePage({ controlled: false });
    // This promise never settles, so only the time limit can end the wait: nothing at 9 seconds,
    // all three faces at 9 + 1 = 10.
    loadRoboto(new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(9_000);
    expect(page.added).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.added).toHaveLength(3);
  });
});

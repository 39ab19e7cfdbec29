// Start-up of two builds side by side in one run: a base (a git ref built in a temporary
// worktree, or a prebuilt folder) and the current tree, each served by the real companion
// server on loopback and loaded cold in headless Chromium at 411×891.
//
// "Play usable": the first moment, checked after every DOM change and at every animation
// frame, at which the element named "Play" is in the document, has a box, is neither hidden
// nor disabled (nor inside an inert or aria-hidden subtree), and the UI library has attached
// its click handler to it (React keeps it in the element's `__reactProps$…` record, Preact in
// its listener record). Times are the page's own clock from navigation start.
// "Sound": the player reports playback through Media Session (`playbackState` "playing"),
// which the player sets in the same task that starts the looped buffer source.
//
// Settings: STARTUP_RUNS (cold loads per figure, default 7), STARTUP_BASE_REF (default the
// commit where this branch left main), STARTUP_BASE_DIST (a prebuilt base instead),
// STARTUP_LIGHTHOUSE_RUNS (default 3; 0 skips Lighthouse). The short form loads the current
// build once of each kind, beside no base and without Lighthouse.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../testing/free-port';
import { median, type Bench } from './support/bench';
import { chromiumPath, ensureBuilt, startServer, type RunningServer } from './support/server';

const VIEWPORT = { width: 411, height: 891 };
// Lighthouse's mobile "slow 4G" as DevTools applies it, and a 4x slower CPU.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const SETTLE_MS = 4000;

interface Build {
  label: string;
  dist: string;
  /** The build's own compiled server: the page's inline script is allowed by its hash. */
  serverMain?: string;
  server?: RunningServer;
}

/**
 * NaN in a number means that the moment was not reached; median leaves such values out.
 */
interface Load {
  usable: number;
  jsBytes: number;
  /** Tap to sound; NaN when the tap never sounded. */
  sound: number;
  /** Uncaught errors of the page: a tap that came too early shows here. */
  errors: string[];
}

/** Runs in the page before its own scripts: watches for Play and, if asked, taps it. */
const probeScript = (tapAtOnce: boolean) => `(() => {
  const probe = (window.__startup = { usable: null, jsBytes: null, tapAt: null, soundAt: null });
  const state = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'playbackState');
  Object.defineProperty(MediaSession.prototype, 'playbackState', {
    configurable: true,
    get() { return state.get.call(this); },
    set(value) {
      if (value === 'playing' && probe.tapAt !== null && probe.soundAt === null) {
        probe.soundAt = performance.now();
      }
      state.set.call(this, value);
    },
  });
  const hasClickHandler = (element) =>
    Object.keys(element).some((key) => {
      const value = element[key];
      if (!value || typeof value !== 'object') return false;
      if (key.startsWith('__reactProps$')) return typeof value.onClick === 'function';
      return Object.keys(value).some((name) => /^(on)?click(true|false)?$/i.test(name) && typeof value[name] === 'function');
    });
  const isUsable = (element) => {
    if (!element || !element.isConnected || element.disabled) return false;
    if (element.getAttribute('aria-disabled') === 'true') return false;
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    return hasClickHandler(element);
  };
  const check = () => {
    if (probe.usable !== null) return;
    const button = document.querySelector('[aria-label="Play"]');
    if (!isUsable(button)) return;
    probe.usable = performance.now();
    probe.jsBytes = performance
      .getEntriesByType('resource')
      .filter((entry) => /\\.m?js(\\?|$)/.test(new URL(entry.name).pathname) && entry.responseEnd <= probe.usable)
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    observer.disconnect();
    window.__startupTap = () => { probe.tapAt = performance.now(); button.click(); };
    // A real tap arrives as an input task of its own.
    if (${tapAtOnce}) setTimeout(window.__startupTap, 0);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => { check(); if (probe.usable === null) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

/**
 * The page-side record that probeScript creates. Each field is null until its moment has come, and
 * usable and jsBytes are set in the same check. soundAt is taken only after a tap, so playback
 * reported earlier does not count.
 */
interface Probe {
  usable: number | null;
  jsBytes: number | null;
  tapAt: number | null;
  soundAt: number | null;
}

const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { __startup: Probe }).__startup);

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The throughputs are in bytes per second: the download value comes to about 188,744 bytes/s,
  // and the latency to 562.5 ms.
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** One cold load: a new context (empty cache, storage and service worker). */
async function coldLoad(
  browser: Browser,
  build: Build,
  mode: 'at-once' | 'settled',
  throttled: boolean,
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    // The script has to be registered before the page navigates. The mode is written into its
    // text, so in "at-once" loads the page taps itself, without a round trip to this process.
    await context.addInitScript(probeScript(mode === 'at-once'));
    const page = await context.newPage();
    if (throttled) await throttle(page);
    const timeout = throttled ? 60_000 : 20_000;
    const errors: string[] = [];
    try {
      // Waiting only for the commit hands control back early. The times are unaffected by this,
      // since the probe takes them inside the page.
      await page.goto(build.server!.origin, { waitUntil: 'commit', timeout });
    } catch (error) {
      // A navigation that fails becomes a Load full of NaN with the first line of the error, so
      // the remaining loads still run.
      return { usable: NaN, jsBytes: NaN, sound: NaN, errors: [String(error).split('\n')[0]!] };
    }
    page.on('pageerror', (error) => errors.push(error.message));
    // Polls until usable is no longer null. The 50 ms interval delays only this process, because
    // the probe has already stored the exact time.
    const usable = await page
      .waitForFunction(() => (window as unknown as { __startup: Probe }).__startup.usable, null, {
        timeout,
        polling: 50,
      })
      .then(
        () => true,
        () => false,
      );
    if (!usable)
      return { usable: NaN, jsBytes: NaN, sound: NaN, errors: [...errors, 'never usable'] };
    // The probe defines __startupTap at the moment Play becomes usable, so it can be called only
    // after the wait above has succeeded. The tap then comes after the network has gone idle and a
    // further four seconds.
    if (mode === 'settled') {
      await page.waitForLoadState('networkidle', { timeout });
      await page.waitForTimeout(SETTLE_MS);
      await page.evaluate(() => (window as unknown as { __startupTap: () => void }).__startupTap());
    }
    // A timeout here is swallowed on purpose: the load keeps its usable time and script bytes, and
    // only sound becomes NaN.
    await page
      .waitForFunction(() => (window as unknown as { __startup: Probe }).__startup.soundAt, null, {
        timeout,
        polling: 20,
      })
      .catch(() => undefined);
    // The sound figure is a difference of two page times: a tap at 210 ms and playback at 290 ms
    // give 80 ms, however long the load took before.
    const probe = await readProbe(page);
    return {
      usable: probe.usable ?? NaN,
      jsBytes: probe.jsBytes ?? NaN,
      sound:
        probe.soundAt !== null && probe.tapAt !== null ? probe.soundAt - probe.tapAt : Number.NaN,
      errors,
    };
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse attaches to a browser through its debugging port, so each run launches its own on a
 * free port. Category scores run from 0 to 1 and the paint and blocking values are in
 * milliseconds; whatever the report lacks becomes NaN.
 */
async function lighthouseScores(build: Build): Promise<Record<string, number>> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(`${build.server!.origin}/`, {
      port,
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { categories, audits } = result.lhr;
    return {
      performance: categories.performance?.score ?? NaN,
      accessibility: categories.accessibility?.score ?? NaN,
      'best-practices': categories['best-practices']?.score ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      si: audits['speed-index']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  } finally {
    await browser.close();
  }
}

/** The server compiled beside a build's dist/, if there is one. */
const serverBeside = (dist: string): string | undefined => {
  const main = join(dist, '..', 'build', 'server', 'main.js');
  return existsSync(main) ? main : undefined;
};

/**
 * Builds the base ref in a temporary worktree that shares this tree's node_modules, its server
 * too: this tree's would refuse the base's page script when the two differ.
 */
function buildBase(): { dist: string; label: string; serverMain?: string; cleanUp: () => void } {
  const prebuilt = process.env.STARTUP_BASE_DIST;
  if (prebuilt) {
    const dist = resolve(prebuilt);
    return { dist, label: prebuilt, serverMain: serverBeside(dist), cleanUp: () => undefined };
  }
  const ref =
    process.env.STARTUP_BASE_REF ?? execSync('git merge-base HEAD main').toString().trim();
  const commit = execFileSync('git', ['rev-parse', '--short', ref]).toString().trim();
  const folder = mkdtempSync(join(tmpdir(), 'lullow-startup-base-'));
  rmSync(folder, { recursive: true });
  execFileSync('git', ['worktree', 'add', '--detach', folder, commit], { stdio: 'ignore' });
  const cleanUp = () =>
    execFileSync('git', ['worktree', 'remove', '--force', folder], { stdio: 'ignore' });
  try {
    symlinkSync(resolve('node_modules'), join(folder, 'node_modules'));
    execSync('npx vite build --logLevel error', { cwd: folder, stdio: 'inherit' });
    execSync('npx tsc -p tsconfig.server.json', { cwd: folder, stdio: 'inherit' });
  } catch (error) {
    cleanUp();
    throw error;
  }
  const dist = join(folder, 'dist');
  return { dist, label: `${ref} (${commit})`, serverMain: serverBeside(dist), cleanUp };
}

interface Figure {
  name: string;
  goal: string;
  unit: 'ms' | 'KB' | 'score';
  values: (build: Build) => number[];
  /** Records the figure against its goal: the current build's median, and the base's. */
  check?: (name: string, current: number, base: number) => void;
}

export async function run({ quick, goals }: Bench): Promise<void> {
  const runs = quick ? 1 : Number(process.env.STARTUP_RUNS ?? 7);
  const lighthouseRuns = quick ? 0 : Number(process.env.STARTUP_LIGHTHOUSE_RUNS ?? 3);
  const base = quick ? undefined : buildBase();
  // The build's compressed copies are written for dist/ only.
  const current = resolve('dist');
  const builds: Build[] = [
    ...(base
      ? [{ label: `base ${base.label}`, dist: base.dist, serverMain: base.serverMain }]
      : []),
    { label: 'current tree', dist: current },
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    ensureBuilt();
    if (base && !existsSync(join(base.dist, 'index.html'))) {
      throw new Error(`No build in ${base.dist}`);
    }
    for (const build of builds) {
      build.server = await startServer({ distDir: build.dist, serverMain: build.serverMain });
    }

    const results = new Map<Build, Record<string, Load[]>>(builds.map((b) => [b, {}]));
    const collect = async (key: string, mode: 'at-once' | 'settled', throttled: boolean) => {
      console.error(`startup: ${key} loads…`);
      // Alternating the builds spreads the machine's drift over both.
      for (let i = 0; i < runs; i += 1) {
        for (const build of builds) {
          const load = await coldLoad(browser, build, mode, throttled);
          (results.get(build)![key] ??= []).push(load);
        }
      }
    };
    await collect('at-once', 'at-once', false);
    await collect('settled', 'settled', false);
    await collect('throttled', 'at-once', true);

    const scores = new Map<Build, Record<string, number>[]>(builds.map((b) => [b, []]));
    if (lighthouseRuns > 0) console.error('startup: Lighthouse…');
    for (let i = 0; i < lighthouseRuns; i += 1) {
      for (const build of builds) scores.get(build)!.push(await lighthouseScores(build));
    }

    const loads = (key: string, pick: (load: Load) => number) => (build: Build) =>
      results.get(build)![key]!.map(pick);
    const score = (key: string) => (build: Build) => scores.get(build)!.map((s) => s[key]!);
    const figures: Figure[] = [
      {
        name: 'navigation to Play usable',
        goal: '≤ 1.25 of base',
        unit: 'ms',
        values: loads('at-once', (l) => l.usable),
        check: (name, now, before) => {
          if (base) goals.atMost(`${name}, of base`, now / before, 1.25);
          else goals.taken(name, now, ' ms');
        },
      },
      {
        name: 'tap at once to sound',
        goal: '< 150 ms',
        unit: 'ms',
        values: loads('at-once', (l) => l.sound),
        check: (name, now) => goals.below(name, now, 150, ' ms'),
      },
      {
        name: 'tap after settling to sound',
        goal: '< 150 ms',
        unit: 'ms',
        values: loads('settled', (l) => l.sound),
        check: (name, now) => goals.below(name, now, 150, ' ms'),
      },
      {
        name: 'compressed JS before Play usable',
        goal: '≤ 90 KB',
        unit: 'KB',
        values: loads('at-once', (l) => l.jsBytes / 1024),
        check: (name, now) => goals.atMost(name, now, 90, ' KB'),
      },
      {
        name: 'slow 4G + 4x CPU: Play usable',
        goal: '< 2000 ms',
        unit: 'ms',
        values: loads('throttled', (l) => l.usable),
        check: (name, now) => goals.below(name, now, 2000, ' ms'),
      },
      {
        name: 'slow 4G + 4x CPU: JS before usable',
        goal: '≤ 90 KB',
        unit: 'KB',
        values: loads('throttled', (l) => l.jsBytes / 1024),
        check: (name, now) => goals.atMost(name, now, 90, ' KB'),
      },
      {
        name: 'slow 4G + 4x CPU: first visit, tap to sound',
        goal: '< 1200 ms',
        unit: 'ms',
        values: loads('throttled', (l) => l.sound),
        check: (name, now) => goals.below(name, now, 1200, ' ms'),
      },
    ];
    if (lighthouseRuns > 0) {
      figures.push(
        {
          name: 'Lighthouse mobile performance',
          goal: '≥ 0.98',
          unit: 'score',
          values: score('performance'),
          check: (name, now) => goals.atLeast(name, now, 0.98),
        },
        {
          name: 'Lighthouse accessibility',
          goal: '1.00',
          unit: 'score',
          values: score('accessibility'),
          check: (name, now) => goals.atLeast(name, now, 1),
        },
        {
          name: 'Lighthouse best practices',
          goal: '1.00',
          unit: 'score',
          values: score('best-practices'),
          check: (name, now) => goals.atLeast(name, now, 1),
        },
        { name: 'Lighthouse LCP (simulated)', goal: '', unit: 'ms', values: score('lcp') },
        { name: 'Lighthouse FCP (simulated)', goal: '', unit: 'ms', values: score('fcp') },
        { name: 'Lighthouse total blocking time', goal: '', unit: 'ms', values: score('tbt') },
        { name: 'Lighthouse speed index', goal: '', unit: 'ms', values: score('si') },
        { name: 'Lighthouse layout shift', goal: '', unit: 'score', values: score('cls') },
      );
    }

    const currentBuild = builds.at(-1)!;
    const baseBuild = base ? builds[0] : undefined;
    for (const build of builds) {
      const failed = Object.values(results.get(build)!)
        .flat()
        .flatMap((load) => load.errors);
      if (failed.length > 0) console.log(`${build.label}: page errors: ${failed.join('; ')}`);
    }
    console.log(
      `base: ${baseBuild?.label ?? 'none'}; median of ${runs} cold loads ` +
        `(Lighthouse: of ${lighthouseRuns})`,
    );
    const show = (value: number, unit: Figure['unit']) =>
      Number.isNaN(value)
        ? 'none'
        : unit === 'score'
          ? value.toFixed(2)
          : unit === 'KB'
            ? `${value.toFixed(1)} KB`
            : `${value.toFixed(0)} ms`;
    for (const figure of figures) {
      const before = baseBuild ? median(figure.values(baseBuild)) : NaN;
      const after = median(figure.values(currentBuild));
      const ratio =
        figure.unit === 'score' || !(before > 0) ? '' : ` (${(after / before).toFixed(2)} of base)`;
      const all = figure
        .values(currentBuild)
        .map((v) => (Number.isNaN(v) ? '-' : v.toFixed(figure.unit === 'score' ? 2 : 0)));
      console.log(
        `${figure.name}: ${show(after, figure.unit)}${ratio}, base ${show(before, figure.unit)}` +
          `${figure.goal ? `; goal ${figure.goal}` : ''} [${all.join(', ')}]`,
      );
      figure.check?.(figure.name, after, before);
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.server?.stop();
    base?.cleanUp();
  }
}

// The CPU a night costs: every Chromium process (browser, renderer, GPU, audio service), in
// headless Chromium with a fake microphone that hears a quiet room. Two scenes per build,
// each in a browser of its own and both under the night view: a plain playback (Sound Sense
// off, a 10 h sound) and a listening night (Sound Sense on, the 30 s countdown over, the
// detector armed). All browsers run together; windows of one browser at a time alternate
// between them, and each figure is the median of its windows.
//
// Settings: NIGHT_BASE_DIST (a prebuilt base, say a build of main, measured beside the current
// build in the same run), NIGHT_ROUNDS (windows per scene, default 5), NIGHT_WINDOW_SECONDS
// (default 15).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFakeMicrophone } from '../tests/e2e/fixtures/fake-microphone';
import type { Bench } from './support/bench';
import { chromiumPath, ensureBuilt, startServer, type RunningServer } from './support/server';

/** A listening night may cost this much of a plain playback, and this much CPU an hour. */
const GOAL_RATIO = 1.2;
const GOAL_SECONDS_AN_HOUR = 90;

type Scene = 'playback' | 'listening';

interface Run {
  build: string;
  scene: Scene;
  browser: Browser;
  /** The browser's session, for its processes; the page's, for its layouts. */
  cdp: CDPSession;
  pageCdp: CDPSession;
  page: Page;
  cpuSecondsPerMinute: number[];
  /** Each window's CPU a minute, by process type. */
  cpuByType: Map<string, number>[];
  layoutsPerMinute: number[];
  /** The page's main thread: style recalculations, and seconds busy with tasks, a minute. */
  stylesPerMinute: number[];
  mainThreadPerMinute: number[];
  messagesPerSecond: number[];
}

/** Counts the messages each audio worklet node's port brings to the main thread. */
const COUNT_WORKLET_MESSAGES = `(() => {
  window.__workletMessages = 0;
  const Native = AudioWorkletNode;
  window.AudioWorkletNode = class extends Native {
    constructor(...args) {
      super(...args);
      this.port.addEventListener('message', () => (window.__workletMessages += 1));
    }
  };
})();`;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

interface ProcessTime {
  type: string;
  cpuTime: number;
}

/** Cumulative CPU seconds of each of the browser's processes, by process id. */
async function processTimes(cdp: CDPSession): Promise<Map<number, ProcessTime>> {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return new Map(processInfo.map(({ id, type, cpuTime }) => [id, { type, cpuTime }]));
}

/**
 * CPU used since `before`, by process type (browser, renderer, GPU, utility such as the audio
 * service): a process born since counts from zero, one gone is left out.
 */
function cpuSince(
  before: Map<number, ProcessTime>,
  after: Map<number, ProcessTime>,
): Map<string, number> {
  const byType = new Map<string, number>();
  for (const [id, { type, cpuTime }] of after) {
    const used = cpuTime - (before.get(id)?.cpuTime ?? 0);
    byType.set(type, (byType.get(type) ?? 0) + used);
  }
  return byType;
}

/** "renderer 0.80, gpu-process 0.30, ...": each process type's median over the windows. */
function byTypeMedians(windows: Map<string, number>[]): string {
  const types = [...new Set(windows.flatMap((window) => [...window.keys()]))].sort();
  return types
    .map((type) => `${type} ${median(windows.map((w) => w.get(type) ?? 0)).toFixed(2)}`)
    .join(', ');
}

/** The Performance panel's counters of the page's main thread. */
async function pageCounters(
  cdp: CDPSession,
): Promise<Record<'layouts' | 'styles' | 'busy', number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    layouts: value('LayoutCount'),
    styles: value('RecalcStyleCount'),
    busy: value('TaskDuration'),
  };
}

async function open(build: string, origin: string, scene: Scene, micFile: string): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${micFile}`,
    ],
  });
  const context = await browser.newContext({
    permissions: ['microphone'],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.addInitScript({ content: COUNT_WORKLET_MESSAGES });
  await page.goto(`${origin}/`);
  // Ready once the app has drawn over the page's first frame and its load has ended.
  await page.waitForFunction(
    () => !document.querySelector('#root [inert], [role="progressbar"][aria-label="Loading"]'),
  );
  const slider = page.getByRole('slider', { name: 'Play duration' });
  if (scene === 'playback') {
    await slider.focus();
    await page.keyboard.press('End');
  } else {
    await page.getByRole('checkbox', { name: 'Sound Sense' }).check();
  }
  await page.getByRole('button', { name: 'Play' }).click();
  const pageCdp = await context.newCDPSession(page);
  await pageCdp.send('Performance.enable');
  return {
    build,
    scene,
    browser,
    cdp: await browser.newBrowserCDPSession(),
    page,
    cpuSecondsPerMinute: [],
    cpuByType: [],
    layoutsPerMinute: [],
    stylesPerMinute: [],
    mainThreadPerMinute: [],
    messagesPerSecond: [],
    pageCdp,
  };
}

/** Waits until the scene is what it should be: the night view up, and listening armed. */
async function settle(run: Run): Promise<void> {
  const night = run.page.getByRole('region', { name: 'Night view' });
  await night.waitFor({ timeout: 60_000 });
  const wanted = run.scene === 'playback' ? /^Playing/ : /^Listening for the baby$/;
  await run.page.waitForFunction(
    (pattern) =>
      new RegExp(pattern).test(
        document.querySelector('[role="status"][aria-label="Player status"]')?.textContent ?? '',
      ),
    wanted.source,
    { timeout: 60_000 },
  );
  // The detector arms two seconds after the countdown's end.
  await run.page.waitForTimeout(3_000);
  if (!(await night.isVisible())) throw new Error(`${run.build} ${run.scene}: no night view.`);
}

async function measureWindow(run: Run, windowMs: number): Promise<void> {
  const messages = () =>
    run.page.evaluate(() => (window as unknown as { __workletMessages: number }).__workletMessages);
  const [cpuBefore, pageBefore, messagesBefore] = [
    await processTimes(run.cdp),
    await pageCounters(run.pageCdp),
    await messages(),
  ];
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const [cpuAfter, pageAfter, messagesAfter] = [
    await processTimes(run.cdp),
    await pageCounters(run.pageCdp),
    await messages(),
  ];
  const minutes = (performance.now() - started) / 60_000;
  const byType = cpuSince(cpuBefore, cpuAfter);
  for (const [type, used] of byType) byType.set(type, used / minutes);
  run.cpuByType.push(byType);
  run.cpuSecondsPerMinute.push([...byType.values()].reduce((sum, used) => sum + used, 0));
  run.layoutsPerMinute.push((pageAfter.layouts - pageBefore.layouts) / minutes);
  run.stylesPerMinute.push((pageAfter.styles - pageBefore.styles) / minutes);
  run.mainThreadPerMinute.push((pageAfter.busy - pageBefore.busy) / minutes);
  run.messagesPerSecond.push((messagesAfter - messagesBefore) / (minutes * 60));
}

export async function run({ quick, goals }: Bench): Promise<void> {
  // The short form: one short window of each scene, with no base.
  const rounds = quick ? 1 : Number(process.env.NIGHT_ROUNDS ?? 5);
  const windowMs = (quick ? 2 : Number(process.env.NIGHT_WINDOW_SECONDS ?? 15)) * 1000;
  ensureBuilt();
  const micFile = join(mkdtempSync(join(tmpdir(), 'lullow-bench-night-')), 'quiet-room.wav');
  // A sleeping baby: a quiet room's hiss, well under the 0.01 threshold, and no cry.
  writeFakeMicrophone(micFile, {
    quietSeconds: 2,
    burstSeconds: 0,
    tailSeconds: 0,
    hissPeak: 0.003,
    burstPeak: 0,
  });
  const builds: { label: string; distDir?: string }[] = [
    ...(process.env.NIGHT_BASE_DIST && !quick
      ? [{ label: 'base', distDir: process.env.NIGHT_BASE_DIST }]
      : []),
    { label: 'current' },
  ];
  const servers: RunningServer[] = [];
  const runs: Run[] = [];
  try {
    for (const build of builds) {
      const server = await startServer(build.distDir ? { distDir: build.distDir } : {});
      servers.push(server);
      for (const scene of ['playback', 'listening'] as const) {
        runs.push(await open(build.label, server.origin, scene, micFile));
      }
    }
    await Promise.all(runs.map(settle));
    for (let round = 0; round < rounds; round += 1) {
      for (const each of runs) await measureWindow(each, windowMs);
    }
    console.log(
      `CPU of all browser processes under the night view, s a minute (median of ${rounds} ` +
        `windows of ${windowMs / 1000} s); worklet messages a second; layouts a minute:`,
    );
    for (const build of builds) {
      const scene = (name: Scene) => runs.find((r) => r.build === build.label && r.scene === name)!;
      const playback = median(scene('playback').cpuSecondsPerMinute);
      const listening = scene('listening');
      const night = median(listening.cpuSecondsPerMinute);
      const ratio = night / playback;
      if (build.label === 'current') {
        goals.atMost('listening night, of plain playback', ratio, GOAL_RATIO);
        goals.below('listening night, s of CPU an hour', night * 60, GOAL_SECONDS_AN_HOUR, ' s');
      }
      console.log(
        `  ${build.label}: plain playback ${playback.toFixed(2)}, listening night ` +
          `${night.toFixed(2)} (${(night * 60).toFixed(0)} s an hour, goal under ` +
          `${GOAL_SECONDS_AN_HOUR}); ratio ${ratio.toFixed(2)} (goal at most ${GOAL_RATIO}); ` +
          `${median(listening.messagesPerSecond).toFixed(1)} messages a second; layouts ` +
          `${median(scene('playback').layoutsPerMinute).toFixed(0)} playing, ` +
          `${median(listening.layoutsPerMinute).toFixed(0)} listening`,
      );
      console.log(
        `    windows: playback ${scene('playback')
          .cpuSecondsPerMinute.map((v) => v.toFixed(2))
          .join(', ')}; ` +
          `listening ${listening.cpuSecondsPerMinute.map((v) => v.toFixed(2)).join(', ')}`,
      );
      for (const each of [scene('playback'), listening]) {
        console.log(`    ${each.scene} by process: ${byTypeMedians(each.cpuByType)}`);
        console.log(
          `    ${each.scene} page: main thread busy ${median(each.mainThreadPerMinute).toFixed(2)} ` +
            `s a minute, ${median(each.stylesPerMinute).toFixed(0)} style recalculations a minute`,
        );
      }
    }
  } finally {
    await Promise.all(runs.map((each) => each.browser.close().catch(() => undefined)));
    await Promise.all(servers.map((server) => server.stop()));
  }
}

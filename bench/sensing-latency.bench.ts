// Detection latency in headless Chromium: from the loud part of the fake microphone's file
// reaching the audio thread to Sound Sense calling playMusic, through the real microphone
// adapter and worklet. Also what the app sees of the file's quiet part and of its burst.
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFakeMicrophone } from '../tests/e2e/fixtures/fake-microphone';
import { bundleForPage } from '../tests/e2e/support/page-bundle';
import { median, type Bench } from './support/bench';
import type * as LatencyPage from './support/sensing-latency-page';
import { chromiumPath, ensureBuilt, startServer } from './support/server';

declare const bench: typeof LatencyPage;

const GOAL_MS = 50;

export async function run({ quick, goals }: Bench): Promise<void> {
  const rounds = quick ? 1 : 12;
  ensureBuilt();
  const worklet = readdirSync('dist/static').find((name) => name.startsWith('microphone-worklet'));
  if (!worklet) throw new Error('The build has no microphone worklet.');
  // Two seconds that loop: hiss, a 0.3 s cry, hiss.
  const file = join(mkdtempSync(join(tmpdir(), 'lullow-bench-mic-')), 'cry.wav');
  const layout = { quietSeconds: 1.2, burstSeconds: 0.3, tailSeconds: 0.5 };
  writeFakeMicrophone(file, { ...layout, hissPeak: 0.003, burstPeak: 0.6 });
  // The page takes the app's own built worklet, which the server serves.
  const script = (await bundleForPage('bench/support/sensing-latency-page.ts', 'bench')).replace(
    /\/assets\/microphone-worklet-[\w-]+\.js/,
    `/static/${worklet}`,
  );

  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  });
  try {
    const page = await browser.newPage({ bypassCSP: true });
    // A bare page on the app's origin.
    await page.route('**/bench.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(`${server.origin}/bench.html`);
    await page.addScriptTag({ content: script });
    const result = await page.evaluate((args) => bench.measure(args.layout, args.rounds, 800), {
      layout,
      rounds,
    });
    const latencies = result.latenciesMs;
    console.log(
      `detection latency, loud part at the audio thread to playMusic, ${latencies.length} cries:`,
    );
    console.log(
      `  median ${median(latencies).toFixed(0)} ms, worst ${Math.max(...latencies).toFixed(0)} ms ` +
        `(goal under ${GOAL_MS} ms; ${latencies.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  fake microphone as the app sees it: quiet part peaks at ${result.quietPeak.toFixed(4)}, ` +
        `the cry at ${result.burstPeak.toFixed(4)} (threshold 0.01)`,
    );
    goals.below('cry to restart, median', median(latencies), GOAL_MS, ' ms');
  } finally {
    await browser.close();
    await server.stop();
  }
}

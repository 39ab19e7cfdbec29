// Memory of the real companion server in its own process while it sends many recordings at
// once: 300 concurrent downloads spread over 60 distinct 15 MB files, and 300 of as many
// distinct 2 MB files, the peak resident set read from the kernel. Missing the goal fails the
// run.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../testing/free-port';
import { stopChild, waitFor } from './support/processes';

const DOWNLOADS = 300;
// The idle server, the 64 MB of recordings held in memory (kept, being read in or being sent),
// and what the streams, the sockets and the collector's backlog hold.
const GOAL_MB = 300;
// A cap so that a server that stops sending cannot hang the bench.
const DEADLINE_MS = 120_000;

/** Resident and peak resident set of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Downloads one file, counting its bytes without keeping them. */
function download(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        response.statusCode === 200
          ? resolve(bytes)
          : reject(new Error(`${url}: ${response.statusCode}`)),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

interface Case {
  readonly files: number;
  readonly fileBytes: number;
  readonly note: string;
}

// Files over the largest kept in memory are streamed from the store; those up to it are read
// into memory, each distinct, so that the cache and the reads in flight are full at once.
const CASES: readonly Case[] = [
  { files: 60, fileBytes: 15 * 1024 * 1024, note: 'streamed' },
  { files: DOWNLOADS, fileBytes: 2 * 1024 * 1024, note: 'the largest kept in memory' },
];

/** Peak resident set of a fresh server while it sends `DOWNLOADS` at once; true if in goal. */
async function measure({ files: count, fileBytes, note }: Case): Promise<boolean> {
  const root = mkdtempSync(path.join(tmpdir(), 'lullow-memory-bench-'));
  const files = path.join(root, 'data', 'files');
  mkdirSync(files, { recursive: true });
  // Written straight into the blob folder: the bench is about sending, not receiving.
  const names = Array.from({ length: count }, (_, i) => `Bench${String(i).padStart(3, '0')}.mp3`);
  const content = randomBytes(fileBytes);
  for (const [i, name] of names.entries()) {
    content.writeUInt32BE(i, 8);
    writeFileSync(path.join(files, name), content);
  }
  const port = await freePort();
  // The compiled server as a release runs it, built first when out of date.
  const server = spawn(process.execPath, ['scripts/start.js', '--server-only'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LULLOW_DATA_DIR: path.join(root, 'data'),
      LULLOW_DIST_DIR: path.join(root, 'dist'),
      LULLOW_RATE_LIMIT: '0',
    },
    stdio: 'ignore',
  });
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitFor(`${origin}/Lullow/`, server);
    const pid = server.pid ?? 0;
    const before = memoryOf(pid);
    const started = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('downloads did not finish in time')), DEADLINE_MS);
    });
    const sizes = await Promise.race([
      Promise.all(
        Array.from({ length: DOWNLOADS }, (_, i) =>
          download(`${origin}/data/files/${names[i % count]}`),
        ),
      ),
      deadline,
    ]).finally(() => clearTimeout(timer));
    const seconds = (performance.now() - started) / 1000;
    if (sizes.some((size) => size !== fileBytes)) throw new Error('a download came short');
    const after = memoryOf(pid);
    const total = (DOWNLOADS * fileBytes) / 1024 / 1024 / 1024;
    const met = after.peak < GOAL_MB;
    console.log(
      `${DOWNLOADS} concurrent downloads of ${count} distinct ` +
        `${fileBytes / 1024 / 1024} MB files (${note}): server RSS ${before.rss.toFixed(0)} MB ` +
        `before, peak ${after.peak.toFixed(0)} MB (goal: under ${GOAL_MB} MB` +
        `${met ? '' : ': MISSED'}); ${total.toFixed(1)} GB in ${seconds.toFixed(1)} s`,
    );
    return met;
  } finally {
    await stopChild(server);
    rmSync(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const missed = [];
  for (const bench of CASES) if (!(await measure(bench))) missed.push(bench.note);
  if (missed.length > 0) {
    console.error(`download-memory: goal missed (${missed.join(', ')})`);
    process.exitCode = 1;
  }
}

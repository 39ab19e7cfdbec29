// Memory of the real companion server in its own process while it sends many recordings at
// once: 300 concurrent downloads spread over 60 distinct 15 MB files, and 300 of as many
// distinct 2 MB files, the peak resident set read from the kernel.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../testing/free-port';
import type { Bench } from './support/bench';
import { stopChild, waitFor } from './support/processes';
import { spawnServer } from './support/server';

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
// The short form: a few small files, each sent twice at once.
const QUICK_CASES: readonly Case[] = [{ files: 2, fileBytes: 1024 * 1024, note: 'short form' }];

export async function run({ quick, goals }: Bench): Promise<void> {
  for (const bench of quick ? QUICK_CASES : CASES)
    await measure(bench, quick ? 4 : DOWNLOADS, goals);
}

/** Peak resident set of a fresh server while it sends `downloads` at once. */
async function measure(
  { files, fileBytes, note }: Case,
  downloads: number,
  goals: Bench['goals'],
): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'lullow-memory-bench-'));
  const folder = path.join(root, 'data', 'files');
  mkdirSync(folder, { recursive: true });
  // Written straight into the blob folder: the bench is about sending, not receiving.
  const names = Array.from({ length: files }, (_, i) => `Bench${String(i).padStart(3, '0')}.mp3`);
  const content = randomBytes(fileBytes);
  for (const [i, name] of names.entries()) {
    content.writeUInt32BE(i, 8);
    writeFileSync(path.join(folder, name), content);
  }
  const port = await freePort();
  const server = spawnServer({
    PORT: String(port),
    HOST: '127.0.0.1',
    LULLOW_DATA_DIR: path.join(root, 'data'),
    LULLOW_DIST_DIR: path.join(root, 'dist'),
    LULLOW_RATE_LIMIT: '0',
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
        Array.from({ length: downloads }, (_, i) =>
          download(`${origin}/data/files/${names[i % files]}`),
        ),
      ),
      deadline,
    ]).finally(() => clearTimeout(timer));
    const seconds = (performance.now() - started) / 1000;
    if (sizes.some((size) => size !== fileBytes)) throw new Error('a download came short');
    const after = memoryOf(pid);
    const total = (downloads * fileBytes) / 1024 / 1024 / 1024;
    console.log(
      `${downloads} concurrent downloads of ${files} distinct ${fileBytes / 1024 / 1024} MB ` +
        `files (${note}): ` +
        `server RSS ${before.rss.toFixed(0)} MB before, peak ${after.peak.toFixed(0)} MB ` +
        `(goal: under ${GOAL_MB} MB); ${total.toFixed(1)} GB in ${seconds.toFixed(1)} s`,
    );
    goals.below(
      `server peak resident set, ${downloads} downloads of ${fileBytes / 1024 / 1024} MB files (${note})`,
      after.peak,
      GOAL_MB,
      ' MB',
    );
  } finally {
    await stopChild(server);
    rmSync(root, { recursive: true, force: true });
  }
}

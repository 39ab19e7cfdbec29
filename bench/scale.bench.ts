// The companion server on its embedded stores (a folder and SQLite) beside the same server on
// PostgreSQL and an S3-protocol server, all on loopback in one run: short links created and
// resolved per second, 1 MB uploads and downloads per second.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key';
import { freePort } from '../testing/free-port';
import { postgresMissing, startPostgres } from '../testing/postgres-server';
import type { Bench } from './support/bench';
import { spawnServer } from './support/server';

const ONE_MB = 1024 * 1024;
/**
 * Sets both the loops in perSecond and the connections autocannon opens, so all four figures are
 * taken at the same concurrency.
 */
const WORKERS = 16;
/** Seconds a figure; the short form only shows that each one is taken. */
let SECONDS = 3;
// Bounds each measurement whatever the speed.
const MAX_OPERATIONS = 50_000;
/**
 * Named in two places that must agree: the S3 helper process is started with it, and the server's
 * blob store setting points into it.
 */
const BUCKET = 'lullow-bench';

type Env = Record<string, string>;

/**
 * Rates per second. The field names double as lookup keys in table, so a new figure needs a row
 * there to be printed.
 */
interface Figures {
  created: number;
  resolved: number;
  uploads: number;
  downloads: number;
}

/** Operations a second of `operation`, run by WORKERS at once for SECONDS. */
async function perSecond(operation: (n: number) => Promise<void>): Promise<number> {
  let count = 0;
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      // Nothing awaits between this check and the increment below, so no two workers get the same
      // n and count cannot pass MAX_OPERATIONS. An operation under way at the deadline is
      // finished, not cut off.
      while (performance.now() < deadline && count < MAX_OPERATIONS) {
        const n = count;
        count += 1;
        await operation(n);
      }
    }),
  );
  // By now every counted operation has completed, so the divisor is the real elapsed time, not
  // SECONDS: 900 operations whose last one ends at 3.1 s give 290 a second, not 300.
  return count / ((performance.now() - started) / 1000);
}

async function requestsPerSecond(options: autocannon.Options): Promise<number> {
  // Spread last, so a caller's options replace these defaults.
  const result = await autocannon({ connections: WORKERS, duration: SECONDS, ...options });
  // One bad answer fails the whole bench, since fast error pages would otherwise raise the figure.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${result.non2xx} answers not 2xx, ${result.errors} errors.`);
  }
  return result.requests.average;
}

async function expectStatus(response: Response, status: number, what: string): Promise<void> {
  // Reads the body to its end even though it is discarded, which lets fetch reuse the connection
  // and keeps the transfer inside the timed operation.
  await response.arrayBuffer();
  if (response.status !== status) throw new Error(`${what} answered ${response.status}.`);
}

/**
 * Builds the multipart body by hand around the raw bytes. The boundary in the returned type must
 * match the one in the body, where each delimiter adds two leading dashes and the last one two
 * trailing dashes as well.
 */
function uploadBody(name: string, content: Buffer) {
  const boundary = '----lullow-bench';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="submit"\r\n\r\nsubmit\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="csv_file"; filename="${name}"\r\n` +
    'Content-Type: audio/mpeg\r\n\r\n';
  return {
    body: new Uint8Array(
      Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    ),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

async function measure(origin: string): Promise<Figures> {
  const site = `${origin}/`;
  // Each call draws a new payload, but the creation load builds its body once, so all of that
  // load's requests post the same long link.
  const longLink = () => {
    const payload = randomBytes(40).toString('base64');
    return `${origin}/l/?link=${site}${payload}&st=Shared&si=${site}Lullow/shareicon.jpg`;
  };
  const createLink = async () => {
    const response = await fetch(`${origin}/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: `{"longDynamicLink": "${longLink()}","suffix": {"option": "SHORT"}}`,
    });
    const answer = (await response.json()) as { shortLink?: string };
    if (response.status !== 200 || !answer.shortLink) throw new Error('No short link.');
    return answer.shortLink;
  };
  // Short requests: autocannon, which outpaces fetch as a load generator.
  const created = await requestsPerSecond({
    url: `${origin}/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: `{"longDynamicLink": "${longLink()}","suffix": {"option": "SHORT"}}`,
  });
  // One link is created first, outside the timing, and then requested repeatedly.
  const resolved = await requestsPerSecond({ url: await createLink() });

  const content = randomBytes(ONE_MB);
  // Overwrites the first four bytes in place, so the length stays ONE_MB, which the downloads
  // compare against.
  Buffer.from([0xff, 0xfb, 0x90, 0x64]).copy(content);
  const names: string[] = [];
  const runId = randomBytes(4).toString('hex');
  const uploads = await perSecond(async (n) => {
    // The run's random id and the distinct n keep names from colliding: n = 7 under id 1a2b3c4d
    // gives b1a2b3c4dn7.mp3.
    const name = `b${runId}n${n}.mp3`;
    const { body, type } = uploadBody(name, content);
    const response = await fetch(`${origin}/u2-file.php`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    await expectStatus(response, 200, 'An upload');
    // Recorded only after the status check, so the downloads ask just for files the server
    // accepted.
    names.push(name);
  });
  const downloads = await perSecond(async (n) => {
    // Cycles through the uploaded files: with 300 names, n = 301 fetches index 1. This is why
    // uploads must be measured first.
    const response = await fetch(`${origin}/data/files/${names[n % names.length] ?? ''}`);
    const body = await response.arrayBuffer();
    if (response.status !== 200 || body.byteLength !== ONE_MB) throw new Error('Download failed.');
  });
  return { created, resolved, uploads, downloads };
}

async function waitForLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  if (child.stdout === null) throw new Error('No output to wait on.');
  const lines = createInterface({ input: child.stdout });
  for await (const line of lines) {
    const match = pattern.exec(line);
    // Gives the first capture group if the pattern has one, otherwise the whole line.
    if (match) return match[1] ?? line;
  }
  // Reached when the output closes without a match, so a child that dies while starting raises an
  // error instead of leaving the caller waiting.
  throw new Error(`The process ended before printing ${String(pattern)}.`);
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit exit again, so waiting for it would hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The real server in its own process, so that the load generator does not share its loop. */
async function withServer<T>(env: Env, body: (origin: string) => Promise<T>): Promise<T> {
  const root = mkdtempSync(path.join(tmpdir(), 'lullow-scale-bench-'));
  mkdirSync(path.join(root, 'dist'), { recursive: true });
  writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Lullow</title>');
  const port = await freePort();
  // The caller's env comes first, so the settings below win over it. Standard output has to be
  // piped, because readiness is read from it.
  const child = spawnServer(
    {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LULLOW_DATA_DIR: path.join(root, 'data'),
      LULLOW_DIST_DIR: path.join(root, 'dist'),
      LULLOW_RATE_LIMIT: '0',
    },
    ['ignore', 'pipe', 'inherit'],
  );
  try {
    await waitForLine(child, /Lullow is serving/);
    // The await matters: without it, the finally block would stop the server while body was still
    // using it.
    return await body(`http://127.0.0.1:${port}`);
  } finally {
    // Waits for the exit before the folder that holds the server's data is removed.
    await stop(child);
    rmSync(root, { recursive: true, force: true });
  }
}

/** The S3-protocol test server in a process of its own; it prints its endpoint. */
function startS3Process(): { child: ChildProcess; endpoint: Promise<string> } {
  // Resolved against the working directory, so the bench must be started from the folder that
  // contains testing/.
  const helper = pathToFileURL(path.resolve('testing/s3-server.ts')).href;
  // Source text for the child. The endpoint template sits in plain quotes, so the child fills it
  // in, and its output must keep matching the pattern awaited below. The SIGTERM handler answers
  // the signal that stop sends.
  const code =
    `const { startS3Server } = await import(${JSON.stringify(helper)});` +
    `const s3 = await startS3Server([${JSON.stringify(BUCKET)}]);` +
    'console.log(`endpoint ${s3.endpoint}`);' +
    "process.on('SIGTERM', () => s3.stop().then(() => process.exit(0)));";
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Returns the child without waiting for the endpoint, so run can stop it even if the endpoint
  // never arrives.
  return { child, endpoint: waitForLine(child, /^endpoint (\S+)$/) };
}

function table(columns: [string, Figures][]): void {
  const rows: [string, keyof Figures][] = [
    ['short links created/s', 'created'],
    ['short links resolved/s', 'resolved'],
    ['1 MB uploads/s', 'uploads'],
    ['1 MB downloads/s', 'downloads'],
  ];
  // Cells are 24 wide; the longest label, "short links resolved/s", takes 22, which leaves a gap
  // before the first number.
  console.log(['', ...columns.map(([name]) => name)].map((cell) => cell.padEnd(24)).join(''));
  for (const [label, key] of rows) {
    const cells = columns.map(([, figures]) => figures[key].toFixed(0));
    console.log([label, ...cells].map((cell) => cell.padEnd(24)).join(''));
  }
}

export async function run({ quick }: Bench): Promise<void> {
  SECONDS = quick ? 0.5 : 3;
  console.log(`${WORKERS} clients at once, ${SECONDS} s a figure, server in its own process`);
  const embedded = await withServer({}, measure);
  const missing = postgresMissing();
  if (missing !== undefined) {
    console.log(`PostgreSQL and S3 not measured: ${missing}`);
    table([['folder + SQLite', embedded]]);
    return;
  }
  const postgres = await startPostgres();
  const s3 = startS3Process();
  try {
    // The new database and the S3 endpoint are awaited while the arguments are built, so both
    // exist before the server is spawned.
    const scaled = await withServer(
      {
        LULLOW_LINK_STORE: await postgres.newDatabase(),
        LULLOW_BLOB_STORE: `s3://${BUCKET}/files`,
        AWS_ENDPOINT_URL: await s3.endpoint,
        AWS_ACCESS_KEY_ID: 'S3RVER',
        AWS_SECRET_ACCESS_KEY: 'S3RVER',
      },
      measure,
    );
    console.log('S3 is s3rver (JavaScript, one process), so its column shows that server too');
    table([
      ['folder + SQLite', embedded],
      ['S3 + PostgreSQL', scaled],
    ]);
  } finally {
    // withServer has already stopped its server by this point, so the stores go down after their
    // client.
    await stop(s3.child);
    postgres.stop();
  }
}

// Sharing on loopback against the real companion server in its own process: the round trip of
// one share (upload of a 1 MB recording, short link, download), downloads per second of that
// file, of one of the app's sounds, of its entry script and of the app's page, each beside
// nginx serving the same bytes, and short-link pages per second.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key';
import { freePort } from '../testing/free-port';
import { median, type Bench } from './support/bench';
import { stopChild as stop, waitFor } from './support/processes';
import { ensureBuilt, spawnServer } from './support/server';

const ONE_MB = 1024 * 1024;
let ROUND_TRIPS = 40;
/** Seconds a measure; the short form only shows that each figure is taken. */
let LOAD_SECONDS = 3;
/**
 * Each figure against nginx is measured this many times, each time the server then nginx, so
 * that the load of the machine at the moment weighs on both alike; the median ratio counts.
 */
let ROUNDS = 3;
const CONNECTIONS = 16;
const NGINX_CANDIDATES = ['/usr/sbin/nginx', '/usr/bin/nginx'];
// One of the app's sounds, as a first visit's precache fetches it.
const SOUND = 'assets/music/rain.mp3';

/** A recording-like body: an MPEG frame header, then noise. */
function recording(size: number): Buffer {
  // The header overwrites the first four random bytes, so the buffer stays exactly `size` long,
  // which the length check in download relies on.
  const bytes = randomBytes(size);
  Buffer.from([0xff, 0xfb, 0x90, 0x64]).copy(bytes);
  return bytes;
}

/**
 * 36 bytes encode to exactly 48 base64 characters without padding. Replacing + and / leaves only
 * letters and digits, so the key can go unescaped into file names, URLs and the hand-built JSON.
 */
const newKey = () =>
  randomBytes(36)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'x')
    .slice(0, 48);

/**
 * The key travels as the file name, and download later asks for the same name under /data/files/.
 * The answer's body is read to its end even though it is not used, so that the connection is free
 * for the next request.
 */
async function upload(origin: string, key: string, bytes: Buffer): Promise<void> {
  const form = new FormData();
  form.append('submit', 'submit');
  form.append('csv_file', new Blob([new Uint8Array(bytes)]), `${key}.mp3`);
  const response = await fetch(`${origin}/u2-file.php`, { method: 'POST', body: form });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`Upload answered ${response.status}.`);
}

/**
 * The JSON body is assembled as text, so nothing placed in the link may contain a double quote or
 * a backslash. The base64 payload and the loopback origin keep to that.
 */
async function shortLink(origin: string, key: string): Promise<string> {
  const site = `${origin}/`;
  const payload = Buffer.from(`${key}-Mum shushing`).toString('base64');
  const longLink =
    `${origin}/l/?link=${site}${payload}&apn=app.lullow&ibi=app.lullow&isi=0&erf=1` +
    `&ofl=${site}Lullow/&st=Someone Shared a Sound With You!&si=${site}Lullow/shareicon.jpg`;
  const response = await fetch(`${origin}/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: `{"longDynamicLink": "${longLink}","suffix": {"option": "SHORT"}}`,
  });
  const answer = (await response.json()) as { shortLink?: string };
  if (response.status !== 200 || !answer.shortLink) throw new Error('No short link.');
  return answer.shortLink;
}

/**
 * Only the status and the length are compared, not the content, which keeps checking work out of
 * the timed round trip.
 */
async function download(origin: string, key: string, size: number): Promise<void> {
  const response = await fetch(`${origin}/data/files/${key}.mp3`);
  const body = await response.arrayBuffer();
  if (response.status !== 200 || body.byteLength !== size) throw new Error('Download failed.');
}

async function roundTripMs(origin: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS + 3; i += 1) {
    const key = newKey();
    const bytes = recording(ONE_MB);
    // The key and the megabyte of random bytes are made before the clock starts, so generating
    // them is not counted.
    const started = performance.now();
    await upload(origin, key, bytes);
    await shortLink(origin, key);
    await download(origin, key, ONE_MB);
    // The first few warm the server up.
    if (i >= 3) times.push(performance.now() - started);
  }
  // Ascending order is required: the caller picks percentiles by index.
  return times.sort((a, b) => a - b);
}

const WRK_CANDIDATES = ['/usr/bin/wrk', '/usr/local/bin/wrk'];
const wrk = WRK_CANDIDATES.find((candidate) => existsSync(candidate));

/**
 * Requests a second, every answer checked to be 2xx. wrk (Debian's package) is preferred: in
 * JavaScript the load generator, not the server, is what limits 1 MB downloads.
 */
async function requestsPerSecond(url: string): Promise<number> {
  if (wrk !== undefined) {
    // spawnSync blocks this process until wrk ends. That is harmless to the figure because both
    // servers run in processes of their own.
    const run = spawnSync(wrk, ['-t4', `-c${CONNECTIONS}`, `-d${LOAD_SECONDS}s`, url], {
      encoding: 'utf8',
    });
    // The rate is read from wrk's printed summary. Its exit status alone is not enough, so the
    // text is also searched for failed answers and socket errors, and a summary without a rate
    // counts as a failure.
    const rate = /Requests\/sec:\s+([0-9.]+)/.exec(run.stdout)?.[1];
    if (run.status !== 0 || rate === undefined || /Non-2xx|Socket errors/.test(run.stdout)) {
      throw new Error(`${url}: wrk failed:\n${run.stdout}${run.stderr}`);
    }
    return Number(rate);
  }
  const result = await autocannon({ url, connections: CONNECTIONS, duration: LOAD_SECONDS });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors.`);
  }
  return result.requests.average;
}

interface Nginx {
  origin: string;
  stop(): Promise<void>;
}

/** nginx with one worker, serving `files` (path below the root, bytes) the way the server does. */
async function startNginx(binary: string, root: string, files: ReadonlyMap<string, Buffer>) {
  const port = await freePort();
  for (const [file, bytes] of files) {
    mkdirSync(path.dirname(path.join(root, 'www', file)), { recursive: true });
    writeFileSync(path.join(root, 'www', file), bytes);
  }
  // Started as root, nginx reads files as an unprivileged worker.
  for (let folder = root; folder !== path.dirname(folder); folder = path.dirname(folder)) {
    if (folder.startsWith(tmpdir()) && folder !== tmpdir()) chmodSync(folder, 0o755);
  }
  const temp = (what: string) => `${what}_temp_path ${path.join(root, what)};`;
  writeFileSync(
    path.join(root, 'nginx.conf'),
    `daemon off; worker_processes 1; pid ${path.join(root, 'nginx.pid')};
error_log ${path.join(root, 'error.log')};
events { worker_connections 1024; }
http {
  access_log off; sendfile on; tcp_nopush on; keepalive_requests 1000000;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join(' ')}
  types { audio/mpeg mp3; }
  server {
    listen 127.0.0.1:${port};
    root ${path.join(root, 'www')};
    location /data/files/ { add_header Cache-Control "public, max-age=31536000, immutable"; }
    location /assets/ { add_header Cache-Control "public, max-age=86400"; }
    location /static/ { add_header Cache-Control "public, max-age=31536000, immutable"; }
    location = / { add_header Cache-Control no-cache; }
    location = /index.html { add_header Cache-Control no-cache; }
  }
}
`,
  );
  const child = spawn(binary, ['-p', root, '-c', path.join(root, 'nginx.conf')], {
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/${[...files.keys()][0] ?? ''}`, child);
  return { origin, stop: () => stop(child, 'SIGQUIT') } satisfies Nginx;
}

/** The script the page loads first, a hashed name below static/. */
function entryScript(page: string): string {
  const script = /<script[^>]*\ssrc="\/(static\/[^"]+\.js)"/.exec(page)?.[1];
  if (script === undefined) throw new Error('The built page names no script under static/.');
  return script;
}

export async function run({ quick, goals }: Bench): Promise<void> {
  ROUND_TRIPS = quick ? 1 : 40;
  LOAD_SECONDS = quick ? 1 : 3;
  ROUNDS = quick ? 1 : 3;
  console.log(
    wrk === undefined
      ? 'load from autocannon (wrk is not installed: apt-get install wrk); it may limit the figures'
      : 'load from wrk, 4 threads',
  );
  ensureBuilt();
  const root = mkdtempSync(path.join(tmpdir(), 'lullow-share-bench-'));
  const port = await freePort();
  const server = spawnServer({
    PORT: String(port),
    HOST: '127.0.0.1',
    LULLOW_DATA_DIR: path.join(root, 'data'),
    LULLOW_DIST_DIR: path.resolve('dist'),
    LULLOW_RATE_LIMIT: '0',
  });
  let nginx: Nginx | undefined;
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitFor(`${origin}/Lullow/`, server);

    const times = await roundTripMs(origin);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
    console.log(
      `share round trip (1 MB up, short link, 1 MB down), ${times.length} runs: ` +
        `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms`,
    );
    goals.below('share round trip, median', at(0.5), 100, ' ms');

    const key = newKey();
    const bytes = recording(ONE_MB);
    await upload(origin, key, bytes);
    const sound = readFileSync(path.join('dist', SOUND));
    const page = readFileSync(path.join('dist', 'index.html'));
    const script = entryScript(page.toString('utf8'));
    const scriptBytes = readFileSync(path.join('dist', script));
    const kb = (bytes: Buffer) => `${(bytes.length / 1024).toFixed(0)} KB`;
    // The URL path of each, and the file nginx serves it from.
    const figures = [
      {
        label: '1 MB downloads',
        url: `data/files/${key}.mp3`,
        file: `data/files/${key}.mp3`,
        bytes,
      },
      { label: `static ${SOUND} (${kb(sound)})`, url: SOUND, file: SOUND, bytes: sound },
      {
        label: `the entry script (${kb(scriptBytes)})`,
        url: script,
        file: script,
        bytes: scriptBytes,
      },
      { label: `the app's page / (${kb(page)})`, url: '', file: 'index.html', bytes: page },
      { label: '/index.html', url: 'index.html', file: 'index.html', bytes: page },
    ];
    const binary = NGINX_CANDIDATES.find((candidate) => existsSync(candidate));
    if (binary === undefined || spawnSync(binary, ['-v']).status !== 0) {
      console.log('nginx is not installed (apt-get install nginx-light): no comparison');
      for (const { label, url } of figures) {
        console.log(`${label}: ${(await requestsPerSecond(`${origin}/${url}`)).toFixed(0)}/s`);
      }
    } else {
      const files = new Map(figures.map(({ file, bytes: content }) => [file, content]));
      nginx = await startNginx(binary, path.join(root, 'nginx'), files);
      for (const { label, url } of figures) {
        const ours: number[] = [];
        const theirs: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          ours.push(await requestsPerSecond(`${origin}/${url}`));
          theirs.push(await requestsPerSecond(`${nginx.origin}/${url}`));
        }
        const ratios = ours.map((mine, i) => mine / (theirs[i] ?? NaN));
        const ratio = median(ratios);
        const spread =
          ROUNDS > 1
            ? ` (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)} ` +
              `over ${ROUNDS} rounds)`
            : '';
        console.log(
          `${label}: ${median(ours).toFixed(0)}/s, nginx with one worker ` +
            `${median(theirs).toFixed(0)}/s, ratio ${ratio.toFixed(2)}${spread} ` +
            '(goal: at least 0.5)',
        );
        goals.atLeast(`${label}, of nginx's`, ratio, 0.5);
      }
    }

    const code = new URL(await shortLink(origin, key)).pathname;
    const pages = await requestsPerSecond(`${origin}${code}`);
    console.log(`short-link pages: ${pages.toFixed(0)}/s on one process (goal: over 5000)`);
    goals.above('short-link pages a second', pages, 5000);
  } finally {
    await nginx?.stop();
    await stop(server);
    rmSync(root, { recursive: true, force: true });
  }
}

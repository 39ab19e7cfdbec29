/*
 * Runs the real server as a child process, sends it uploads and short-link requests in parallel,
 * and kills it with SIGKILL moments after an upload is confirmed. Each round starts a new process
 * on the same port and data folder, so later starts must cope with what the kill left behind. What
 * the clients saw is collected in two lists that span the rounds. A last start then compares the
 * served files and links with those lists.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import { freePort } from '../testing/free-port.js';
import { mp3Bytes, multipart, recordingKey } from './testing/harness.js';

// Bounds for a machine busy with the rest of the suite, not speed targets.
const ROUNDS = 2;
const UPLOADS = 16;
const LINKS = 16;
/**
 * Two rounds and the final check make three starts, at most 45 s in waiting, which fits the test's
 * 60 s.
 */
const START_TIMEOUT_MS = 15_000;

const root = mkdtempSync(path.join(tmpdir(), 'lullow-kill-'));
const dataDir = path.join(root, 'data');
mkdirSync(path.join(root, 'dist'), { recursive: true });
// With no page the app shell answers 503, and the start-up probe, which waits for an ok answer,
// would run into its deadline.
writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Lullow</title>');
let server: ChildProcess | undefined;

afterAll(() => {
  server?.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

/** The real server in a process of its own, on the one data folder every round shares. */
async function startServer(port: number): Promise<ChildProcess> {
  // Node itself, not a wrapper, so that SIGKILL reaches the process holding the files.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LULLOW_DATA_DIR: dataDir,
      LULLOW_DIST_DIR: path.join(root, 'dist'),
      LULLOW_RATE_LIMIT: '0',
    },
    stdio: 'ignore',
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  // A child that exits by itself sets `exitCode`, which ends the wait early instead of using up
  // the 15 s.
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/Lullow/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The caller never receives this child, so `afterAll` could not stop it.
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Resolves with the status, or undefined when the connection broke before an answer. */
async function statusOf(response: Promise<Response>): Promise<number | undefined> {
  try {
    const answer = await response;
    // Reading the body to its end makes a connection cut halfway through the answer count as no
    // answer.
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return undefined;
  }
}

it(
  'keeps every upload and short link it confirmed, whole, across kill -9 and restart',
  { timeout: 60_000 },
  async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const uploads: { name: string; sha: string; confirmed: boolean }[] = [];
    const links: { shortLink: string; payload: string }[] = [];

    for (let round = 0; round < ROUNDS; round += 1) {
      server = await startServer(port);
      const victim = server;
      let killed = false;
      // Bound to this round's process: several confirmed uploads each set a timer, and one that
      // fires late finds `killed` set and cannot hit the next round's server.
      const kill = () => {
        if (killed) return;
        killed = true;
        victim.kill('SIGKILL');
      };

      const sent = Array.from({ length: UPLOADS }, (_, i) => {
        // Numbers run on across rounds, so no round reuses one: round 1, upload 3 gives 19, hence
        // 960,000 bytes. Sizes grow from 200,000 to 1,440,000, which spreads out the moments at
        // which uploads finish.
        const seed = round * UPLOADS + i;
        const name = `${recordingKey(seed)}.mp3`;
        const content = mp3Bytes(200_000 + seed * 40_000, seed + 1);
        const { body, contentType } = multipart([
          { field: 'submit', content: 'submit' },
          { field: 'csv_file', filename: name, content },
        ]);
        const request = fetch(`${origin}/u2-file.php`, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: new Uint8Array(body),
        });
        return statusOf(request).then((status) => {
          // Cut the rest off once the first few are in.
          if (status === 200) setTimeout(kill, 5);
          uploads.push({ name, sha: digest(content), confirmed: status === 200 });
        });
      });
      const made = Array.from({ length: LINKS }, async (_, i) => {
        const payload = Buffer.from(`${recordingKey(round * LINKS + i)}-Mum`).toString('base64');
        const longDynamicLink = `${origin}/l/?link=${origin}/${payload}&st=Round ${round}`;
        try {
          const response = await fetch(`${origin}/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify({ longDynamicLink, suffix: { option: 'SHORT' } }),
          });
          if (response.status === 200) {
            links.push({
              shortLink: ((await response.json()) as { shortLink: string }).shortLink,
              payload,
            });
          }
        } catch {
          // cut by the kill: nothing was promised
        }
      });
      await Promise.all([...sent, ...made]);
      // If no upload was confirmed, no timer was set, and the wait below would never end without
      // this call.
      kill();
      // The exit may already have happened, and its event would not come again. A process ended by
      // a signal keeps a null `exitCode`, hence the look at `signalCode` too.
      await new Promise((resolve) =>
        victim.exitCode !== null || victim.signalCode !== null
          ? resolve(undefined)
          : victim.once('exit', resolve),
      );
    }

    server = await startServer(port);
    expect(uploads.some((upload) => upload.confirmed)).toBe(true);
    // Unless some upload was cut off, the kill came too late to prove anything.
    expect(uploads.some((upload) => !upload.confirmed)).toBe(true);
    for (const { name, sha, confirmed } of uploads) {
      const response = await fetch(`${origin}/data/files/${name}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (confirmed) expect(response.status, name).toBe(200);
      // Unconfirmed ones may have made it, but only whole.
      if (response.status === 200) expect(digest(bytes), name).toBe(sha);
      else expect(response.status, name).toBe(404);
    }
    // With no links the loop below would pass without checking one.
    expect(links.length).toBeGreaterThan(0);
    for (const { shortLink, payload } of links) {
      const page = await fetch(`${shortLink}?d=1`);
      expect(page.status, shortLink).toBe(200);
      expect(await page.text()).toContain(payload);
    }
    // Parts of uploads cut by the kill are cleared at start.
    expect(readdirSync(path.join(dataDir, 'files', '.incoming'))).toEqual([]);
  },
);

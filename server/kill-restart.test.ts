import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import { freePort } from '../testing/free-port.js';
import { mp3Bytes, multipart, recordingKey } from './testing/harness.js';

// Bounds for a machine busy with the rest of the suite, not speed targets.
const ROUNDS = 2;
const UPLOADS = 16;
// Uploads whose bodies are held open until the kill: however fast the machine, some are in
// flight when it comes.
const HELD = 4;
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

/**
 * An upload that sends half its body and then waits; the kill ends it. Resolves once the
 * half is written.
 */
async function holdOpen(origin: string, body: Buffer, contentType: string): Promise<void> {
  const upload = request(`${origin}/u2-file.php`, {
    method: 'POST',
    headers: { 'content-type': contentType, 'content-length': body.length },
  });
  upload.on('error', () => undefined);
  await new Promise((resolve) => upload.write(body.subarray(0, body.length / 2), resolve));
}

const partsInFlight = () => readdirSync(path.join(dataDir, 'files', '.incoming')).length;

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
      const kill = () => {
        if (killed) return;
        killed = true;
        victim.kill('SIGKILL');
      };
      let confirmedOne: () => void = () => undefined;
      const firstConfirmed = new Promise<void>((resolve) => (confirmedOne = resolve));

      const upload = (seed: number) => {
        const name = `${recordingKey(seed)}.mp3`;
        const content = mp3Bytes(200_000 + (seed % 1_000) * 40_000, seed + 1);
        const { body, contentType } = multipart([
          { field: 'submit', content: 'submit' },
          { field: 'csv_file', filename: name, content },
        ]);
        return { name, sha: digest(content), body, contentType };
      };
      const held = Array.from({ length: HELD }, (_, i) => {
        const { name, sha, body, contentType } = upload(1_000 + round * HELD + i);
        uploads.push({ name, sha, confirmed: false });
        return holdOpen(origin, body, contentType);
      });
      const sent = Array.from({ length: UPLOADS }, (_, i) => {
        const { name, sha, body, contentType } = upload(round * UPLOADS + i);
        const response = fetch(`${origin}/u2-file.php`, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: new Uint8Array(body),
        });
        return statusOf(response).then((status) => {
          if (status === 200) confirmedOne();
          uploads.push({ name, sha, confirmed: status === 200 });
        });
      });
      // Once one is in (or none can be) and the held ones are being written, the rest are
      // cut off.
      void Promise.all(sent).then(confirmedOne);
      const killing = Promise.all([firstConfirmed, ...held]).then(async () => {
        while (partsInFlight() < HELD) await new Promise((resolve) => setTimeout(resolve, 5));
        kill();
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
      await Promise.all([...sent, ...made, killing]);
      await new Promise((resolve) =>
        victim.exitCode !== null || victim.signalCode !== null
          ? resolve(undefined)
          : victim.once('exit', resolve),
      );
    }

    server = await startServer(port);
    expect(uploads.some((upload) => upload.confirmed)).toBe(true);
    expect(uploads.some((upload) => !upload.confirmed)).toBe(true);
    for (const { name, sha, confirmed } of uploads) {
      const response = await fetch(`${origin}/data/files/${name}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (confirmed) expect(response.status, name).toBe(200);
      // Unconfirmed ones may have made it, but only whole.
      if (response.status === 200) expect(digest(bytes), name).toBe(sha);
      else expect(response.status, name).toBe(404);
    }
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

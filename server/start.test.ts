/*
 * Exercises starting and stopping the server, first inside the test process through startServer
 * and stopGracefully, then as a child process running server/main.ts. A fresh temporary folder in
 * `root` holds the data of each test, and settings() resolves its data folder against it.
 * In-process servers pushed onto `running` are closed before that folder is deleted, while the
 * child is followed through its collected output and its exit code. The shutdown tests depend on
 * timing: requests have to be under way before the stop begins.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import {
  Agent,
  request,
  type ClientRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../testing/free-port.js';
import { startS3Server } from '../testing/s3-server.js';
import { parseSettings, type Settings } from './settings.js';
import {
  hostHeaderWarning,
  startServer,
  StartError,
  stopGracefully,
  type RunningServer,
} from './start.js';
import { mp3Bytes, multipart, recordingKey } from './testing/harness.js';

let root: string;
/**
 * Servers for afterEach to close. A test that stops its server itself leaves it out.
 */
const running: RunningServer[] = [];

function settings(overrides: Partial<Settings> = {}): Settings {
  // Port 0 lets the system pick a free port, and the overrides are spread last so that they win.
  // `root` is read at call time, so this works only once beforeEach has run.
  return {
    ...parseSettings({ LULLOW_DATA_DIR: 'state/data' }, root),
    port: 0,
    host: '127.0.0.1',
    ...overrides,
  };
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lullow-start-'));
});

afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(running.splice(0).map(({ app }) => app.close()));
  rmSync(root, { recursive: true, force: true });
});

it('creates the data folder, listens and reports the address it got', async () => {
  const server = await startServer(settings());
  running.push(server);
  expect(statSync(path.join(root, 'state', 'data')).isDirectory()).toBe(true);
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:[1-9][0-9]*\/$/);
  const response = await fetch(server.url);
  expect(response.status).toBe(503);
});

it('explains a port that is taken', async () => {
  const first = await startServer(settings());
  running.push(first);
  // The system picked this port and the first server still holds it, so the second listen has to
  // fail.
  const port = Number(new URL(first.url).port);
  await expect(startServer(settings({ port }))).rejects.toThrow();
});

it('explains a data folder that cannot be made', async () => {
  writeFileSync(path.join(root, 'state'), '');
  // Here the data folder is itself an existing file, which mkdir reports as EEXIST even when
  // recursive, and that code gets its own wording.
  await expect(startServer(settings({ dataDir: path.join(root, 'state') }))).rejects.toThrow(
    `LULLOW_DATA_DIR: cannot create the folder ${path.join(root, 'state')}: a file of that name exists`,
  );
  // The default folder state/data now lies beneath a file, so mkdir fails with another code. The
  // reason is then the system's own message, but the error is still a StartError.
  await expect(startServer(settings())).rejects.toThrow(StartError);
});

it('refuses malformed settings at start-up with a message naming each and exit code 1', () => {
  // A refused start ends its whole process, so it runs in a child. Three settings are wrong at
  // once to show that one run reports them all.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      LULLOW_DATA_DIR: path.join(root, 'data'),
      LULLOW_RATE_LIMIT: 'many',
      LULLOW_SITE_ADDRESS: 'ftp://lullow.example/',
      LULLOW_MAX_UPLOAD_MB: '0',
    },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('Lullow server cannot start:');
  expect(run.stderr).toContain('LULLOW_RATE_LIMIT must be a whole number');
  expect(run.stderr).toContain('LULLOW_SITE_ADDRESS must be an http or https address');
  expect(run.stderr).toContain('LULLOW_MAX_UPLOAD_MB must be a whole number');
});

it('explains an operator page that cannot be read', async () => {
  const missing = path.join(root, 'privacy.html');
  // A fault met while building the server comes out as a StartError carrying the same message.
  await expect(startServer(settings({ privacyFile: missing }))).rejects.toThrow(
    new StartError(`LULLOW_PRIVACY_FILE: cannot read ${missing} (ENOENT).`),
  );
});

it('cuts an upload that outlasts the drain time, and still closes', async () => {
  const server = await startServer(settings());
  const { port } = new URL(server.url);
  // The headers promise 1,000,000 bytes but only the 5 of the first boundary line are sent, so the
  // server keeps waiting for the rest.
  const stalled = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/u2-file.php',
    headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': 1_000_000 },
  });
  // Either ending resolves to a string, so the assertion can tell a cut connection from an answer.
  // Listening for the error also keeps it from being thrown as unhandled.
  const ended = new Promise<string>((resolve) => {
    stalled.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    stalled.once('response', (response) => resolve(String(response.statusCode)));
  });
  stalled.write('--x\r\n');
  // Gives the request time to reach the server; otherwise there might be nothing in flight to
  // drain.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // After 200 ms the timer cuts the connections and marks the stop as not drained, which lets
  // app.close() finish and the result be false.
  expect(await stopGracefully(server.app, 200)).toBe(false);
  expect(await ended).toBe('ECONNRESET');
});

it('clears the upload spool that a process killed mid-upload left behind', async () => {
  const s3 = await startS3Server(['lullow-spool']);
  try {
    const spool = path.join(root, 'state', 'data', 'spool');
    mkdirSync(spool, { recursive: true });
    writeFileSync(path.join(spool, 'lullow-0b2e.part'), mp3Bytes(1_000));
    const server = await startServer(
      settings(
        parseSettings(
          {
            LULLOW_DATA_DIR: 'state/data',
            LULLOW_BLOB_STORE: 's3://lullow-spool',
            AWS_ENDPOINT_URL: s3.endpoint,
            AWS_ACCESS_KEY_ID: s3.credentials.accessKeyId,
            AWS_SECRET_ACCESS_KEY: s3.credentials.secretAccessKey,
          },
          root,
        ),
      ),
    );
    running.push(server);
    expect(readdirSync(spool)).toEqual([]);
    const ready = await fetch(`${server.url}readyz`);
    expect(await ready.json()).toEqual({ status: 'ok' });
  } finally {
    // Closed here rather than in afterEach, which runs only after the S3 server has gone.
    await Promise.all(running.splice(0).map(({ app }) => app.close()));
    await s3.stop();
  }
});

describe('the command-line server', () => {
  const repo = path.resolve(import.meta.dirname, '..');
  let child: ChildProcess | undefined;
  afterEach(() => {
    // Ends a child that a failed test left running; one that has already exited is unaffected.
    child?.kill('SIGKILL');
    child = undefined;
  });

  // Resolves once the child has logged that it is serving. `output` is a function because the text
  // keeps growing after launch returns.
  async function launch(): Promise<{ port: number; output: () => string; exit: Promise<number> }> {
    const port = await freePort();
    mkdirSync(path.join(root, 'dist'), { recursive: true });
    writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Lullow</title>');
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LULLOW_DATA_DIR: path.join(root, 'data'),
        LULLOW_DIST_DIR: path.join(root, 'dist'),
      },
    });
    child = started;
    let output = '';
    started.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Registered before the wait below so that an early exit is not missed. A child ended by a
    // signal has a null code, which becomes -1 and cannot pass for a clean 0.
    const exit = new Promise<number>((resolve) =>
      started.once('exit', (code) => resolve(code ?? -1)),
    );
    // Polls every 50 ms for about 10 seconds, then fails with whatever the child printed.
    for (let tries = 0; !output.includes('Lullow is serving'); tries += 1) {
      if (tries > 200) throw new Error(`the server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { port, output: () => output, exit };
  }

  it('on SIGTERM refuses new connections, finishes the requests in flight, closes kept-alive connections and exits with 0', async () => {
    const { port, output, exit } = await launch();
    // A client that never lets a kept-alive connection go: the server has to close them, or
    // it waits out its drain time and exits with 1.
    const agent = new Agent({ keepAlive: true });
    const send = (method: string, url: string, headers: OutgoingHttpHeaders = {}) =>
      request({ host: '127.0.0.1', port, method, path: url, headers, agent });
    const answer = (sent: ClientRequest) =>
      new Promise<IncomingMessage>((resolve, reject) => {
        sent.once('response', resolve);
        sent.once('error', reject);
      });
    const form = (seed: number, bytes: number) =>
      multipart([
        { field: 'submit', content: 'submit' },
        {
          field: 'csv_file',
          filename: `${recordingKey(seed)}.mp3`,
          content: mp3Bytes(bytes, seed),
        },
      ]);

    // Larger than the system's buffers can hold, so that it is still being sent at the signal.
    const large = form(8, 20 * 1024 * 1024);
    const stored = send('POST', '/u2-file.php', { 'content-type': large.contentType });
    stored.end(large.body);
    const storedAnswer = await answer(stored);
    // Discards the body; an answer left unread would keep its connection busy.
    storedAnswer.resume();
    expect(storedAnswer.statusCode).toBe(200);
    const download = await answer(send('GET', `/data/files/${recordingKey(8)}.mp3`).end());
    // With the client not reading, the buffers fill and the server stays in the middle of this
    // answer.
    download.pause();

    const { body, contentType } = form(7, 200_000);
    const upload = send('POST', '/u2-file.php', {
      'content-type': contentType,
      'content-length': body.length,
    });
    const uploaded = answer(upload);
    // Only the first 100,000 bytes go out before the signal; the rest follows once the server is
    // shutting down.
    upload.write(body.subarray(0, 100_000));
    await new Promise((resolve) => setTimeout(resolve, 300));
    child?.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // fetch does not use the agent above, so it needs a new connection, which is refused once
    // listening has stopped.
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();

    let downloaded = 0;
    download.on('data', (chunk: Buffer) => (downloaded += chunk.length));
    // Attached before resume() so that the end cannot pass unseen.
    const downloadEnded = new Promise((resolve) => download.once('end', resolve));
    download.resume();
    upload.end(body.subarray(100_000));
    const uploadAnswer = await uploaded;
    uploadAnswer.resume();
    expect(uploadAnswer.statusCode).toBe(200);
    await downloadEnded;
    expect(downloaded).toBe(20 * 1024 * 1024);
    // 0 means that stopGracefully reported every request finished; a cut connection would have
    // given 1.
    expect(await exit).toBe(0);
    expect(readdirSync(path.join(root, 'data', 'files'))).toContain(`${recordingKey(7)}.mp3`);

    // JSON lines with the request id, the route and no path or client address.
    const lines = output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const incoming = lines.find((line) => line.msg === 'incoming request');
    // toEqual allows no further fields, so a path or client address added to the logged request
    // would fail here.
    expect(incoming?.req).toEqual({ method: 'POST', route: '/u2-file.php' });
    expect(incoming?.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(output()).not.toContain(recordingKey(7));
    expect(output()).not.toContain('127.0.0.1:' + String(port) + '/u2');
  }, 20_000);
});

describe('the start-up warning about addresses taken from the Host header', () => {
  it.each([
    ['loopback, no site address', '127.0.0.1', undefined, false],
    ['loopback by name', 'localhost', undefined, false],
    ['every interface, no site address', '0.0.0.0', undefined, true],
    ['a LAN address, no site address', '192.168.1.20', undefined, true],
    ['every interface with a site address', '0.0.0.0', 'https://lullow.example/', false],
  ])('%s', (_case, host, siteAddress, warns) => {
    const settings = siteAddress === undefined ? { host } : { host, siteAddress };
    // Only whether there is a warning is compared, not its wording.
    expect(hostHeaderWarning(settings) !== null).toBe(warns);
  });
});

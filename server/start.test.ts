import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { parseSettings, type Settings } from './settings.js';
import { startServer, StartError, type RunningServer } from './start.js';

let root: string;
const running: RunningServer[] = [];

function settings(overrides: Partial<Settings> = {}): Settings {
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
  const port = Number(new URL(first.url).port);
  await expect(startServer(settings({ port }))).rejects.toThrow(
    new StartError(`PORT: 127.0.0.1:${port} is already in use; set PORT to a free port.`),
  );
});

it('explains a data folder that cannot be made', async () => {
  writeFileSync(path.join(root, 'state'), '');
  await expect(startServer(settings({ dataDir: path.join(root, 'state') }))).rejects.toThrow(
    `LULLOW_DATA_DIR: cannot create the folder ${path.join(root, 'state')}: a file of that name exists`,
  );
  await expect(startServer(settings())).rejects.toThrow(StartError);
});

it('refuses malformed settings at start-up with a message naming each and exit code 1', () => {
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

import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './testing/free-port';

// Browsers are never downloaded: Debian's chromium on PATH, or the one CHROMIUM_PATH names.
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
// A free port unless E2E_PORT names one, so that two runs on one machine never meet. Workers
// evaluate this file again: the port is chosen once, in the main process, and reaches them
// through the environment they inherit.
process.env.E2E_PORT ||= String(await freePort());
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 411, height: 891 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    // The compiled server, as `npm start` runs it; `npm run test:e2e` builds it with the app.
    command: 'node build/server/main.js',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LULLOW_DATA_DIR: mkdtempSync(join(tmpdir(), 'lullow-e2e-')),
    },
  },
});

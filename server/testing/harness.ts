import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions } from '../app.js';
import { parseSettings, type Env, type Settings } from '../settings.js';

export const HOST = 'lullow.test:8080';
export const ORIGIN = `http://${HOST}`;
export const SHARE_ICON = Buffer.from('\xff\xd8\xff\xe0 share icon', 'latin1');

export interface TestServer {
  readonly app: FastifyInstance;
  readonly settings: Settings;
  /** Names of the files in the blob folder, parts being received excluded. */
  storedNames(): string[];
  /** Parts still being received, or left behind. */
  partNames(): string[];
  stop(): Promise<void>;
}

/** The real server over a fresh data folder and a small built app, for `inject`. */
export async function startTestServer(
  env: Env = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const root = mkdtempSync(path.join(tmpdir(), 'lullow-share-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lullow</title>');
  writeFileSync(path.join(dist, 'assets', 'shareicon.jpg'), SHARE_ICON);
  const settings = { ...parseSettings(env, root), host: '127.0.0.1', port: 0 };
  const app = await buildServer(settings, options);
  const files = path.join(settings.dataDir, 'files');
  return {
    app,
    settings,
    storedNames: () =>
      readdirSync(files)
        .filter((name) => !name.startsWith('.'))
        .sort(),
    partNames: () => readdirSync(path.join(files, '.incoming')),
    async stop() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Bytes that start like an MP3 frame (MPEG-1 layer III, 128 kbit/s, 44.1 kHz). */
export function mp3Bytes(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  Buffer.from([0xff, 0xfb, 0x90, 0x64]).copy(bytes, 0, 0, Math.min(size, 4));
  return bytes;
}

export interface FormPart {
  readonly field: string;
  readonly filename?: string;
  readonly content: Buffer | string;
}

/** A multipart/form-data body written out by hand, so that any file name can be sent. */
export function multipart(parts: readonly FormPart[]): { body: Buffer; contentType: string } {
  const boundary = '----lullow-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : '\r\nContent-Type: application/octet-stream';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"${filename}${type}\r\n\r\n`,
        'latin1',
      ),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The app's upload of `content` as `filename`: "submit" first, then "csv_file". */
export function uploadRequest(filename: string, content: Buffer | string) {
  const { body, contentType } = multipart([
    { field: 'submit', content: 'submit' },
    { field: 'csv_file', filename, content },
  ]);
  return {
    method: 'POST' as const,
    url: '/u2-file.php',
    headers: { host: HOST, 'content-type': contentType },
    body,
  };
}

/** A key like the recorder's: 48 letters and digits. */
export function recordingKey(seed: number): string {
  return `K${String(seed).padStart(6, '0')}`.padEnd(48, 'x');
}

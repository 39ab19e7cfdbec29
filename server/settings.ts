import { isIP } from 'node:net';
import path from 'node:path';

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Absolute path of the folder that holds uploaded files and the link database. */
  readonly dataDir: string;
  /** Absolute path of the built app. */
  readonly distDir: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '0.0.0.0';
const DEFAULT_DATA_DIR = './data';
const DEFAULT_DIST_DIR = './dist';

// Labels of at most 63 letters, digits or inner hyphens, joined by dots.
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * Reads the server's settings from an environment record. Unset or empty variables take their
 * defaults; relative folders are resolved against `cwd`. Throws a SettingsError that lists every
 * malformed variable.
 */
export function parseSettings(env: Env, cwd: string): Settings {
  const problems: string[] = [];
  const port = parsePort(valueOf(env, 'PORT'), problems);
  const host = parseHost(valueOf(env, 'HOST'), problems);
  const dataDir = parseFolder(
    'LULLOW_DATA_DIR',
    valueOf(env, 'LULLOW_DATA_DIR'),
    DEFAULT_DATA_DIR,
    cwd,
    problems,
  );
  const distDir = parseFolder(
    'LULLOW_DIST_DIR',
    valueOf(env, 'LULLOW_DIST_DIR'),
    DEFAULT_DIST_DIR,
    cwd,
    problems,
  );
  if (dataDir !== undefined && distDir !== undefined && isInside(dataDir, distDir)) {
    problems.push(
      `LULLOW_DATA_DIR must not be inside LULLOW_DIST_DIR (${distDir}): its files would be served to anyone.`,
    );
  }
  if (problems.length > 0 || dataDir === undefined || distDir === undefined) {
    throw new SettingsError(problems);
  }
  return Object.freeze({ port, host, dataDir, distDir });
}

function valueOf(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(raw: string | undefined, problems: string[]): number {
  if (raw === undefined) return DEFAULT_PORT;
  const port = /^[0-9]{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (port >= 1 && port <= 65535) return port;
  problems.push(`PORT must be a whole number from 1 to 65535, got ${JSON.stringify(raw)}.`);
  return DEFAULT_PORT;
}

function parseHost(raw: string | undefined, problems: string[]): string {
  if (raw === undefined) return DEFAULT_HOST;
  if (isIP(raw) !== 0 || HOST_NAME.test(raw)) return raw;
  problems.push(`HOST must be an IP address or a host name, got ${JSON.stringify(raw)}.`);
  return DEFAULT_HOST;
}

function parseFolder(
  name: string,
  raw: string | undefined,
  fallback: string,
  cwd: string,
  problems: string[],
): string | undefined {
  const value = raw ?? fallback;
  if (value.includes('\0')) {
    problems.push(`${name} must be a folder path, got one holding a NUL character.`);
    return undefined;
  }
  if (value.trim() !== value) {
    problems.push(`${name} must not start or end with white space, got ${JSON.stringify(value)}.`);
    return undefined;
  }
  return path.resolve(cwd, value);
}

function isInside(child: string, parent: string): boolean {
  const relative = path.relative(parent, child);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

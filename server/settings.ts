import { isIP } from 'node:net';
import path from 'node:path';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import { parseStoreSettings, type StoreSettings } from './stores/store-settings.js';

export interface Settings extends StoreSettings {
  readonly port: number;
  readonly host: string;
  /** Absolute path of the folder that holds uploaded files and the link database. */
  readonly dataDir: string;
  /** Absolute path of the built app. */
  readonly distDir: string;
  /** The key that short-link requests must carry; the build reads the same variable. */
  readonly webApiKey: string;
  readonly maxUploadBytes: number;
  /** Requests a minute per client address on the rate-limited routes; 0 turns limiting off. */
  readonly rateLimit: number;
  /** Fixed site address ending in "/"; unset, each request's own origin followed by "/". */
  readonly siteAddress?: string;
  /** Fixed link domain address without a trailing "/"; unset, the request's origin + "/l". */
  readonly linkDomainAddress?: string;
  /** Origins besides the page's own that the app may connect to. */
  readonly connectSources: readonly string[];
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
const DEFAULT_MAX_UPLOAD_MB = 25;
const DEFAULT_RATE_LIMIT = 60;
// The app puts the key into a query string unencoded.
const API_KEY = /^[A-Za-z0-9_-]{1,128}$/;
// Addresses of the build that the app may reach on another origin.
const BUILD_ADDRESSES = ['VITE_FILE_SERVER_ADDRESS', 'VITE_SHORT_LINK_SERVICE_ADDRESS'];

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
  const webApiKey = parseApiKey(valueOf(env, 'LULLOW_WEB_API_KEY'), problems);
  const maxUploadMb = parseWholeNumber(
    'LULLOW_MAX_UPLOAD_MB',
    valueOf(env, 'LULLOW_MAX_UPLOAD_MB'),
    { fallback: DEFAULT_MAX_UPLOAD_MB, min: 1, max: 4096 },
    problems,
  );
  const rateLimit = parseWholeNumber(
    'LULLOW_RATE_LIMIT',
    valueOf(env, 'LULLOW_RATE_LIMIT'),
    { fallback: DEFAULT_RATE_LIMIT, min: 0, max: 1_000_000 },
    problems,
  );
  const siteAddress = parseAddress('LULLOW_SITE_ADDRESS', env, 'with', problems);
  const linkDomainAddress = parseAddress('LULLOW_LINK_DOMAIN_ADDRESS', env, 'without', problems);
  const buildAddresses = BUILD_ADDRESSES.map((name) => parseAddress(name, env, 'any', problems));
  const stores = parseStoreSettings(env, problems);
  if (problems.length > 0 || dataDir === undefined || distDir === undefined) {
    throw new SettingsError(problems);
  }
  const connectSources = [siteAddress, linkDomainAddress, ...buildAddresses]
    .filter((address) => address !== undefined)
    .map((address) => new URL(address).origin);
  return Object.freeze({
    port,
    host,
    dataDir,
    distDir,
    webApiKey,
    maxUploadBytes: maxUploadMb * 1024 * 1024,
    rateLimit,
    ...(siteAddress === undefined ? {} : { siteAddress }),
    ...(linkDomainAddress === undefined ? {} : { linkDomainAddress }),
    connectSources: Object.freeze([...new Set(connectSources)]),
    ...stores,
  });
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

function parseApiKey(raw: string | undefined, problems: string[]): string {
  if (raw === undefined) return DEVELOPMENT_WEB_API_KEY;
  if (API_KEY.test(raw)) return raw;
  problems.push(
    'LULLOW_WEB_API_KEY must be 1 to 128 letters, digits, "-" or "_", got ' +
      `${raw.length} characters that are not.`,
  );
  return DEVELOPMENT_WEB_API_KEY;
}

function parseWholeNumber(
  name: string,
  raw: string | undefined,
  range: { fallback: number; min: number; max: number },
  problems: string[],
): number {
  if (raw === undefined) return range.fallback;
  const value = /^[0-9]{1,10}$/.test(raw) ? Number(raw) : NaN;
  if (value >= range.min && value <= range.max) return value;
  problems.push(
    `${name} must be a whole number from ${range.min} to ${range.max}, got ${JSON.stringify(raw)}.`,
  );
  return range.fallback;
}

/** An http(s) address with no query or fragment, and with or without a trailing "/". */
function parseAddress(
  name: string,
  env: Env,
  trailingSlash: 'with' | 'without' | 'any',
  problems: string[],
): string | undefined {
  const raw = valueOf(env, name);
  if (raw === undefined) return undefined;
  const ending = { with: ', ending in "/"', without: ', not ending in "/"', any: '' }[
    trailingSlash
  ];
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const wellFormed =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    !/[?#\s]/.test(raw) &&
    url.username === '' &&
    url.password === '' &&
    (trailingSlash !== 'with' || raw.endsWith('/')) &&
    (trailingSlash !== 'without' || !raw.endsWith('/'));
  if (wellFormed) return raw;
  problems.push(
    `${name} must be an http or https address without query or fragment${ending}, got ${JSON.stringify(raw)}.`,
  );
  return undefined;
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

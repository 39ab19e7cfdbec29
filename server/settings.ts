import { isIP } from 'node:net';
import path from 'node:path';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import type { PushSettings, RoomSettings } from './rooms/room-settings.js';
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
  /**
   * Origins from which the app reaches the file and short-link routes across origins; empty
   * when the build sends those requests to the page's own origin.
   */
  readonly corsOrigins: readonly string[];
  /** Proxies whose forwarded headers count: a hop count or their addresses; unset, none. */
  readonly trustProxy?: number | readonly string[];
  /** Who runs this instance, for its terms and privacy pages. */
  readonly operatorName?: string;
  /** An e-mail or web address where the operator can be reached; the build reads it too. */
  readonly contact?: string;
  /** HTML files that replace the built-in terms and privacy pages. */
  readonly termsFile?: string;
  readonly privacyFile?: string;
  /** The parent's phone relay's bounds. */
  readonly rooms: RoomSettings;
  readonly push: PushSettings;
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

// Address sets that Fastify's proxy check knows by name.
const NAMED_PROXY_SETS = new Set(['loopback', 'linklocal', 'uniquelocal']);
const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;
const MAX_NAME_LENGTH = 200;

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
  const trustProxy = parseTrustProxy(valueOf(env, 'LULLOW_TRUST_PROXY'), problems);
  const operatorName = parseOperatorName(valueOf(env, 'LULLOW_OPERATOR_NAME'), problems);
  const contact = parseContact(valueOf(env, 'LULLOW_CONTACT'), problems);
  const termsFile = parseOptionalFile('LULLOW_TERMS_FILE', env, cwd, problems);
  const privacyFile = parseOptionalFile('LULLOW_PRIVACY_FILE', env, cwd, problems);
  const stores = parseStoreSettings(env, problems);
  const rooms = parseRoomSettings(env, problems);
  const push = parsePushSettings(env, { contact, siteAddress }, problems);
  if (problems.length > 0 || dataDir === undefined || distDir === undefined) {
    throw new SettingsError(problems);
  }
  const originOf = (address: string | undefined) =>
    address === undefined ? undefined : new URL(address).origin;
  const connectSources = [siteAddress, linkDomainAddress, ...buildAddresses]
    .map(originOf)
    .filter((origin) => origin !== undefined);
  // The app runs on the site's origin; it needs CORS only where the build sends it elsewhere.
  const appOrigin = originOf(siteAddress);
  const crossOrigin = buildAddresses.some(
    (address) => address !== undefined && originOf(address) !== appOrigin,
  );
  const corsOrigins = crossOrigin ? connectSources : [];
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
    corsOrigins: Object.freeze([...new Set(corsOrigins)]),
    ...(trustProxy === undefined ? {} : { trustProxy }),
    ...(operatorName === undefined ? {} : { operatorName }),
    ...(contact === undefined ? {} : { contact }),
    ...(termsFile === undefined ? {} : { termsFile }),
    ...(privacyFile === undefined ? {} : { privacyFile }),
    ...stores,
    rooms,
    push,
  });
}

const ROOM_BOUNDS: [keyof RoomSettings, string, { fallback: number; min: number; max: number }][] =
  [
    ['perAddressPerDay', 'LULLOW_ROOMS_PER_DAY', { fallback: 20, min: 1, max: 1_000_000 }],
    ['phonesPerRoom', 'LULLOW_ROOM_PHONES', { fallback: 8, min: 2, max: 64 }],
    // Under PostgreSQL's limit for a notification, with room for the frame around it.
    ['frameBytes', 'LULLOW_ROOM_FRAME_BYTES', { fallback: 2048, min: 256, max: 6144 }],
    [
      'messagesPerMinute',
      'LULLOW_ROOM_MESSAGES_PER_MINUTE',
      { fallback: 60, min: 4, max: 100_000 },
    ],
    [
      'socketsPerAddress',
      'LULLOW_ROOM_SOCKETS_PER_ADDRESS',
      { fallback: 32, min: 1, max: 1_000_000 },
    ],
    ['unusedDays', 'LULLOW_ROOM_UNUSED_DAYS', { fallback: 30, min: 1, max: 3650 }],
    ['quietSeconds', 'LULLOW_QUIET_SECONDS', { fallback: 60, min: 15, max: 3600 }],
  ];

function parseRoomSettings(env: Env, problems: string[]): RoomSettings {
  const entries = ROOM_BOUNDS.map(([key, name, range]) => [
    key,
    parseWholeNumber(name, valueOf(env, name), range, problems),
  ]);
  return Object.freeze(Object.fromEntries(entries) as Record<keyof RoomSettings, number>);
}

// An uncompressed P-256 point, and a P-256 private key, in base64url.
const VAPID_PUBLIC = /^B[A-Za-z0-9_-]{86}$/;
const VAPID_PRIVATE = /^[A-Za-z0-9_-]{43}$/;

function parsePushSettings(
  env: Env,
  operator: { contact: string | undefined; siteAddress: string | undefined },
  problems: string[],
): PushSettings {
  const publicKey = valueOf(env, 'LULLOW_VAPID_PUBLIC_KEY');
  const privateKey = valueOf(env, 'LULLOW_VAPID_PRIVATE_KEY');
  const before = problems.length;
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    problems.push('LULLOW_VAPID_PUBLIC_KEY and LULLOW_VAPID_PRIVATE_KEY must be set together.');
  }
  if (publicKey !== undefined && !VAPID_PUBLIC.test(publicKey)) {
    problems.push(
      'LULLOW_VAPID_PUBLIC_KEY must be a P-256 public key in base64url (87 characters).',
    );
  }
  // Never repeat a private key.
  if (privateKey !== undefined && !VAPID_PRIVATE.test(privateKey)) {
    problems.push(
      'LULLOW_VAPID_PRIVATE_KEY must be a P-256 private key in base64url (43 characters).',
    );
  }
  const subject = parsePushSubject(valueOf(env, 'LULLOW_VAPID_SUBJECT'), operator, problems);
  const keys =
    problems.length === before && publicKey !== undefined && privateKey !== undefined
      ? { publicKey, privateKey }
      : {};
  return Object.freeze({ ...keys, subject });
}

/** Unset: the operator's contact, else the site's https address, else a placeholder. */
function parsePushSubject(
  raw: string | undefined,
  operator: { contact: string | undefined; siteAddress: string | undefined },
  problems: string[],
): string {
  const { contact, siteAddress } = operator;
  if (raw === undefined) {
    if (contact !== undefined && EMAIL.test(contact)) return `mailto:${contact}`;
    if (contact?.startsWith('https:')) return contact;
    if (siteAddress?.startsWith('https:')) return siteAddress;
    return 'mailto:operator@lullow.invalid';
  }
  const email = raw.startsWith('mailto:') && EMAIL.test(raw.slice('mailto:'.length));
  const https =
    raw.startsWith('https:') &&
    parseAddress('LULLOW_VAPID_SUBJECT', { LULLOW_VAPID_SUBJECT: raw }, 'any', []) !== undefined;
  if (email || https) return raw;
  problems.push(
    `LULLOW_VAPID_SUBJECT must be a mailto: or https: address, got ${JSON.stringify(raw)}.`,
  );
  return 'mailto:operator@lullow.invalid';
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

/** A hop count, or proxy addresses and CIDR ranges separated by commas. */
function parseTrustProxy(
  raw: string | undefined,
  problems: string[],
): number | readonly string[] | undefined {
  if (raw === undefined) return undefined;
  if (/^[0-9]{1,2}$/.test(raw) && Number(raw) >= 1) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyEntry)) return Object.freeze(entries);
  problems.push(
    'LULLOW_TRUST_PROXY must be a hop count from 1 to 99, or proxy addresses and ranges such as ' +
      `"10.0.0.0/8, ::1" separated by commas, got ${JSON.stringify(raw)}.`,
  );
  return undefined;
}

function isProxyEntry(entry: string): boolean {
  if (NAMED_PROXY_SETS.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function parseOperatorName(raw: string | undefined, problems: string[]): string | undefined {
  if (raw === undefined) return undefined;
  // eslint-disable-next-line no-control-regex
  if (raw.length <= MAX_NAME_LENGTH && !/[\u0000-\u001f\u007f]/.test(raw)) return raw.trim();
  problems.push(`LULLOW_OPERATOR_NAME must be at most ${MAX_NAME_LENGTH} characters on one line.`);
  return undefined;
}

/** An e-mail address, or an http(s) address such as a contact form. */
function parseContact(raw: string | undefined, problems: string[]): string | undefined {
  if (raw === undefined) return undefined;
  if (EMAIL.test(raw) && raw.length <= 254) return raw;
  if (parseAddress('LULLOW_CONTACT', { LULLOW_CONTACT: raw }, 'any', []) !== undefined) return raw;
  problems.push(
    `LULLOW_CONTACT must be an e-mail address or an http or https address, got ${JSON.stringify(raw)}.`,
  );
  return undefined;
}

function parseOptionalFile(
  name: string,
  env: Env,
  cwd: string,
  problems: string[],
): string | undefined {
  const raw = valueOf(env, name);
  return raw === undefined ? undefined : parseFolder(name, raw, raw, cwd, problems, 'file');
}

function parseFolder(
  name: string,
  raw: string | undefined,
  fallback: string,
  cwd: string,
  problems: string[],
  kind: 'folder' | 'file' = 'folder',
): string | undefined {
  const value = raw ?? fallback;
  if (value.includes('\0')) {
    problems.push(`${name} must be a ${kind} path, got one holding a NUL character.`);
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

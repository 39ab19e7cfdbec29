import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pathOf } from '../url-path.js';
import { cacheControlFor, isRevalidated } from './cache-policy.js';
import { requestedRange } from './ranges.js';

/**
 * The built app's files from memory. Streaming each file from disk on every request (open,
 * stat, then 64 KB reads through the thread pool) held a 650 KB sound to about 150 requests a
 * second; from memory the same file goes out in one write. A file that browsers keep is looked
 * at on disk again at most once per `recheckMs`, so a rebuild shows within that time; those
 * they revalidate on each use (the page, the service worker) once per `revalidateMs`, so that
 * a new release is seen by the very next update check.
 *
 * Only the plain cases are answered here: anything unusual (a name it does not know the type
 * of, a path in a form it does not expect, a file too big to keep, date-based conditions) is
 * left to the general file server.
 */
export class StaticFiles {
  private readonly entries = new Map<string, Entry>();
  /** The names being looked at on disk, each once however many requests ask meanwhile. */
  private readonly looking = new Map<string, Promise<Entry['state']>>();
  private readonly encodings = new EncodingChoices();
  private heldBytes = 0;

  constructor(
    private readonly root: string,
    private readonly limits: StaticLimits = DEFAULT_LIMITS,
  ) {}

  /**
   * Answers the request from memory and returns true, or returns false to pass it on. What
   * memory holds is answered at once, without a turn of the event loop; only a file it has not
   * looked at lately is answered through a promise.
   */
  serve(request: FastifyRequest, reply: FastifyReply): boolean | Promise<boolean> {
    const relative = plainPath(request.url);
    return relative === undefined ? false : this.answer(request, reply, relative);
  }

  /**
   * Answers with the file at `relative` whatever the path asked for, as the app's page is
   * answered to a deep link; false, as `serve`, when the general server must answer.
   */
  serveAs(
    request: FastifyRequest,
    reply: FastifyReply,
    relative: string,
  ): boolean | Promise<boolean> {
    return this.answer(request, reply, relative);
  }

  /**
   * Answers on the bare response, with `leading` headers before the file's own, what memory
   * holds and has looked at lately, with the file at `as` if given, as `serveAs`; false,
   * having written nothing, for anything else, which `serve` then answers.
   */
  answerAtOnce(
    request: IncomingMessage,
    response: ServerResponse,
    leading: readonly string[],
    as?: string,
  ): boolean {
    const { method, headers } = request;
    const relative = as ?? plainPath(request.url ?? '');
    if (relative === undefined || !this.isPlainRead(method, headers, relative)) return false;
    if (headers.range !== undefined) return false;
    const known = this.pickKnown(relative, this.encodings.of(headers['accept-encoding']));
    if (known === undefined || known === 'pass') return false;
    const fresh = matchesTag(headers['if-none-match'], known.etag);
    writePrepared(response, method, fresh ? 304 : 200, known, leading);
    return true;
  }

  private answer(
    request: FastifyRequest,
    reply: FastifyReply,
    relative: string,
  ): boolean | Promise<boolean> {
    const { headers } = request;
    if (!this.isPlainRead(request.method, headers, relative)) return false;
    const encodings = this.encodings.of(headers['accept-encoding']);
    const known = this.pickKnown(relative, encodings);
    if (known === 'pass') return false;
    if (known !== undefined) return this.answerWith(request, reply, known);
    return this.pick(relative, encodings).then((picked) =>
      picked === 'pass' ? false : this.answerWith(request, reply, picked),
    );
  }

  /** A GET or HEAD of a file whose type it knows, with no condition on dates. */
  private isPlainRead(
    method: string | undefined,
    headers: IncomingHttpHeaders,
    relative: string,
  ): boolean {
    return (
      (method === 'GET' || method === 'HEAD') &&
      headers['if-modified-since'] === undefined &&
      headers['if-match'] === undefined &&
      headers['if-unmodified-since'] === undefined &&
      contentTypeOf(relative) !== undefined
    );
  }

  /** The variant to send, from what was looked at lately; undefined when that is not enough. */
  private pickKnown(
    relative: string,
    encodings: readonly Encoding[],
  ): StaticFile | 'pass' | undefined {
    for (const encoding of encodings) {
      const found = this.known(relative + ENCODING_EXTENSIONS[encoding]);
      if (found === undefined) return undefined;
      if (found === 'too big') return 'pass';
      if (found !== 'absent') return found;
    }
    const found = this.known(relative);
    if (found === undefined) return undefined;
    return found === 'absent' || found === 'too big' ? 'pass' : found;
  }

  private async pick(
    relative: string,
    encodings: readonly Encoding[],
  ): Promise<StaticFile | 'pass'> {
    for (const encoding of encodings) {
      const found = await this.file(relative + ENCODING_EXTENSIONS[encoding]);
      if (found === 'too big') return 'pass';
      if (found !== 'absent') return found;
    }
    const found = await this.file(relative);
    return found === 'absent' || found === 'too big' ? 'pass' : found;
  }

  private answerWith(
    request: FastifyRequest,
    reply: FastifyReply,
    file: StaticFile,
  ): boolean | Promise<boolean> {
    const { headers } = request;
    if (headers.range === undefined) {
      const fresh = matchesTag(headers['if-none-match'], file.etag);
      sendPrepared(request, reply, fresh ? 304 : 200, file);
      return true;
    }
    return this.answerRange(request, reply, file);
  }

  private async answerRange(
    request: FastifyRequest,
    reply: FastifyReply,
    file: StaticFile,
  ): Promise<boolean> {
    reply.headers(file.headers);
    if (matchesTag(request.headers['if-none-match'], file.etag)) {
      await reply.code(304).send();
      return true;
    }
    const size = file.bytes.length;
    const range = requestedRange(request, size, file.etag);
    if (range === 'unsatisfiable') {
      await reply.code(416).header('content-range', `bytes */${size}`).send();
      return true;
    }
    if (range === undefined) {
      sendPrepared(request, reply, 200, file);
      return true;
    }
    await reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(file.bytes.subarray(range.start, range.end + 1));
    return true;
  }

  /** What was found at `relative` when it was looked at within its recheck time. */
  private known(relative: string): Entry['state'] | undefined {
    const known = this.entries.get(relative);
    if (known === undefined) return undefined;
    const recheckMs = isRevalidated(relative) ? this.limits.revalidateMs : this.limits.recheckMs;
    // Due for a look, but one has begun: what it found last answers until the look ends, as it
    // would have a moment earlier. Sending every request meanwhile to disk cost the page a
    // stat each, and each the long way round.
    if (Date.now() - known.checkedAt >= recheckMs && !this.looking.has(relative)) {
      return undefined;
    }
    this.touch(relative, known);
    return known.state;
  }

  private async file(relative: string): Promise<Entry['state']> {
    const fresh = this.known(relative);
    if (fresh !== undefined) return fresh;
    const looking = this.looking.get(relative);
    if (looking !== undefined) return looking;
    const look = this.look(relative).finally(() => this.looking.delete(relative));
    this.looking.set(relative, look);
    return look;
  }

  private async look(relative: string): Promise<Entry['state']> {
    const now = Date.now();
    const known = this.entries.get(relative);
    const full = path.join(this.root, relative);
    const info = await stat(full).catch(() => undefined);
    if (info === undefined || !info.isFile()) return this.keep(relative, 'absent', now);
    if (info.size > this.limits.maxFileBytes) return this.keep(relative, 'too big', now);
    const same =
      known !== undefined &&
      typeof known.state === 'object' &&
      known.state.mtimeMs === info.mtimeMs &&
      known.state.bytes.length === info.size;
    if (same) return this.keep(relative, known.state, now);
    const bytes = await readFile(full).catch(() => undefined);
    // Replaced while it was read: let the general server deal with it this time.
    if (bytes === undefined || bytes.length !== info.size) return 'too big';
    // The same tags as the general file server, so that a browser's copy stays valid.
    const etag = `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`;
    return this.keep(relative, staticFile(relative, bytes, info.mtimeMs, etag, info.mtime), now);
  }

  private keep<S extends Entry['state']>(relative: string, state: S, now: number): S {
    this.forget(relative);
    const entry = { state, checkedAt: now };
    this.entries.set(relative, entry);
    this.heldBytes += sizeOf(entry);
    for (const oldest of this.entries.keys()) {
      if (this.heldBytes <= this.limits.capacityBytes && this.entries.size <= MAX_ENTRIES) break;
      this.forget(oldest);
    }
    return state;
  }

  private forget(relative: string): void {
    const entry = this.entries.get(relative);
    if (entry === undefined) return;
    this.entries.delete(relative);
    this.heldBytes -= sizeOf(entry);
  }

  private touch(relative: string, entry: Entry): void {
    this.entries.delete(relative);
    this.entries.set(relative, entry);
  }
}

export interface StaticLimits {
  readonly capacityBytes: number;
  readonly maxFileBytes: number;
  readonly recheckMs: number;
  /** The same for the files browsers revalidate on each use. */
  readonly revalidateMs: number;
}

// Names looked up and found missing are kept too, so that any number of names asked for cannot
// grow the table without end.
const MAX_ENTRIES = 2_048;

const DEFAULT_LIMITS: StaticLimits = {
  // The whole build is about 11 MB.
  capacityBytes: 48 * 1024 * 1024,
  maxFileBytes: 4 * 1024 * 1024,
  recheckMs: 1_000,
  // A look on every request cost the page a fifth of its throughput; a release still shows
  // at the next update check that comes a tenth of a second after it.
  revalidateMs: 100,
};

interface StaticFile {
  readonly bytes: Buffer;
  readonly mtimeMs: number;
  readonly etag: string;
  /** Those of its headers that do not depend on the request, as a reply takes them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The same as name, value pairs, for the whole file and for 304. */
  readonly whole: readonly string[];
  readonly notModified: readonly string[];
}

/**
 * A file as it is sent. Kept under the name of its precompressed copy ("x.js.br"), it is the
 * copy of "x.js" in that encoding: its headers are worked out once here, not on each request.
 */
function staticFile(
  relative: string,
  bytes: Buffer,
  mtimeMs: number,
  etag: string,
  mtime: Date,
): StaticFile {
  const encoding = ENCODINGS.find((e) => relative.endsWith(ENCODING_EXTENSIONS[e]));
  const base =
    encoding === undefined ? relative : relative.slice(0, -ENCODING_EXTENSIONS[encoding].length);
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(base) ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    etag,
    'last-modified': mtime.toUTCString(),
    'cache-control': cacheControlFor(base),
    vary: 'accept-encoding',
    ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
  };
  const notModified = Object.entries(headers).flat();
  return {
    bytes,
    mtimeMs,
    etag,
    headers,
    whole: [...notModified, 'content-length', String(bytes.length)],
    notModified,
  };
}

interface Entry {
  readonly state: StaticFile | 'absent' | 'too big';
  readonly checkedAt: number;
}

const sizeOf = (entry: Entry) => (typeof entry.state === 'object' ? entry.state.bytes.length : 0);

export type Encoding = 'br' | 'gzip';
export const ENCODING_EXTENSIONS: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const ENCODINGS = ['br', 'gzip'] as const;

/**
 * `acceptedEncodings` of each Accept-Encoding header seen: a browser sends the same one on
 * every request, and working it out again cost more than the rest of choosing the file.
 */
class EncodingChoices {
  private readonly choices = new Map<string, readonly Encoding[]>();

  of(header: string | undefined): readonly Encoding[] {
    if (header === undefined) return [];
    const known = this.choices.get(header);
    if (known !== undefined) return known;
    // Any number of distinct headers may be sent: start afresh rather than grow without end.
    if (this.choices.size >= MAX_ENCODING_CHOICES) this.choices.clear();
    const choice = acceptedEncodings(header);
    this.choices.set(header, choice);
    return choice;
  }
}

const MAX_ENCODING_CHOICES = 256;

/** The precompressed forms the client takes, best first; "*" stands for gzip. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (header === undefined) return [];
  const accepted = new Set<string>();
  for (const item of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = item.trim().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim() === '*' ? 'gzip' : name.trim());
  }
  return ENCODINGS.filter((encoding) => accepted.has(encoding));
}

function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const weak = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || weak(tag) === weak(etag));
}

// A path of plain segments: no dot files, no "." or "..", no empty segment, no escapes that
// decode to a separator or NUL. Anything else goes to the general server, which knows its rules.
const PLAIN_PATH =
  /^\/(?:[A-Za-z0-9_~+=@-][A-Za-z0-9._~+=@-]*\/)*[A-Za-z0-9_~+=@-][A-Za-z0-9._~+=@-]*$/;

function plainPath(url: string): string | undefined {
  const pathname = pathOf(url);
  return PLAIN_PATH.test(pathname) ? pathname.slice(1) : undefined;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function contentTypeOf(relative: string): string | undefined {
  return CONTENT_TYPES[path.posix.extname(relative)];
}

/**
 * The file's answer straight onto the socket: the headers the hooks before this one set, then
 * the file's own, prepared when it was read. Fastify's reply pipeline (serialisers, send hooks,
 * the response log) has nothing to add to a buffer it would pass through unchanged, and it
 * cost a third of this path's throughput; merging the file's headers into the reply's on each
 * request cost a tenth more.
 */
function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  status: 200 | 304,
  file: StaticFile,
): void {
  const headers: string[] = [];
  const set = reply.getHeaders();
  for (const name in set) {
    const value = set[name];
    if (value === undefined || name in file.headers || name === 'content-length') continue;
    if (Array.isArray(value)) for (const item of value) headers.push(name, item);
    else headers.push(name, String(value));
  }
  reply.hijack();
  writePrepared(reply.raw, request.method, status, file, headers);
}

function writePrepared(
  response: ServerResponse,
  method: string | undefined,
  status: 200 | 304,
  file: StaticFile,
  leading: readonly string[],
): void {
  response.writeHead(status, leading.concat(status === 200 ? file.whole : file.notModified));
  if (method === 'HEAD' || status === 304) response.end();
  else response.end(file.bytes);
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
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
  private heldBytes = 0;

  constructor(
    private readonly root: string,
    private readonly limits: StaticLimits = DEFAULT_LIMITS,
  ) {}

  /** Answers the request from memory and returns true, or returns false to pass it on. */
  serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const relative = plainPath(request.url);
    return relative === undefined ? Promise.resolve(false) : this.answer(request, reply, relative);
  }

  /**
   * Answers with the file at `relative` whatever the path asked for, as the app's page is
   * answered to a deep link; false, as `serve`, when the general server must answer.
   */
  serveAs(request: FastifyRequest, reply: FastifyReply, relative: string): Promise<boolean> {
    return this.answer(request, reply, relative);
  }

  private async answer(
    request: FastifyRequest,
    reply: FastifyReply,
    relative: string,
  ): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const { headers } = request;
    if (headers['if-modified-since'] !== undefined || headers['if-match'] !== undefined) {
      return false;
    }
    if (headers['if-unmodified-since'] !== undefined) return false;
    const type = contentTypeOf(relative);
    if (type === undefined) return false;

    let file: StaticFile | undefined;
    let encoding: Encoding | undefined;
    for (const candidate of acceptedEncodings(headers['accept-encoding'])) {
      const found = await this.file(relative + ENCODING_EXTENSIONS[candidate]);
      if (found === 'too big') return false;
      if (found !== 'absent') {
        file = found;
        encoding = candidate;
        break;
      }
    }
    if (file === undefined) {
      const found = await this.file(relative);
      if (found === 'absent' || found === 'too big') return false;
      file = found;
    }

    reply
      .header('content-type', type)
      .header('accept-ranges', 'bytes')
      .header('etag', file.etag)
      .header('last-modified', file.lastModified)
      .header('cache-control', cacheControlFor(relative))
      .header('vary', 'accept-encoding');
    if (encoding !== undefined) reply.header('content-encoding', encoding);
    if (matchesTag(headers['if-none-match'], file.etag)) {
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
      sendWhole(request, reply, file.bytes);
      return true;
    }
    await reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(file.bytes.subarray(range.start, range.end + 1));
    return true;
  }

  private async file(relative: string): Promise<StaticFile | 'absent' | 'too big'> {
    const now = Date.now();
    const known = this.entries.get(relative);
    const recheckMs = isRevalidated(relative) ? this.limits.revalidateMs : this.limits.recheckMs;
    if (known !== undefined && now - known.checkedAt < recheckMs) {
      this.touch(relative, known);
      return known.state;
    }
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
    return this.keep(
      relative,
      {
        bytes,
        mtimeMs: info.mtimeMs,
        // The same tags as the general file server, so that a browser's copy stays valid.
        etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
        lastModified: info.mtime.toUTCString(),
      },
      now,
    );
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
  readonly lastModified: string;
}

interface Entry {
  readonly state: StaticFile | 'absent' | 'too big';
  readonly checkedAt: number;
}

const sizeOf = (entry: Entry) => (typeof entry.state === 'object' ? entry.state.bytes.length : 0);

export type Encoding = 'br' | 'gzip';
export const ENCODING_EXTENSIONS: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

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
  return (['br', 'gzip'] as const).filter((encoding) => accepted.has(encoding));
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
  const pathname = url.split('?', 1)[0] ?? '';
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
 * The whole file straight onto the socket, with the headers the hooks before this one set.
 * Fastify's reply pipeline (serialisers, send hooks, the response log) has nothing to add to a
 * buffer it would pass through unchanged, and it cost a third of this path's throughput.
 */
function sendWhole(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): void {
  reply.header('content-length', bytes.length);
  // Node takes any of these values; the types only say so header by header.
  const headers = reply.getHeaders() as OutgoingHttpHeaders;
  reply.hijack();
  reply.raw.writeHead(200, headers);
  if (request.method === 'HEAD') reply.raw.end();
  else reply.raw.end(bytes);
}

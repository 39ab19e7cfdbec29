import type { FastifyRequest } from 'fastify';
import parseRange from 'range-parser';
import type { ByteRange } from '../stores/blob-store.js';

/**
 * The one range of a file of `size` bytes to send, undefined for the whole file (no Range, a
 * stale If-Range, a header that does not parse, or several ranges, which a server may answer
 * whole).
 */
export function requestedRange(
  request: FastifyRequest,
  size: number,
  etag: string,
): ByteRange | 'unsatisfiable' | undefined {
  const header = request.headers.range;
  if (header === undefined) return undefined;
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag) return undefined;
  const ranges = parseRange(size, suffixesCut(header, size), { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  const [only] = ranges;
  return only;
}

/** A suffix longer than the file means the whole file, which the range parser refuses. */
function suffixesCut(header: string, size: number): string {
  return header.replace(/(^|[=,])\s*-\s*([0-9]+)\s*(?=,|$)/g, (whole, before: string, n: string) =>
    Number(n) > size && size > 0 ? `${before}-${size}` : whole,
  );
}

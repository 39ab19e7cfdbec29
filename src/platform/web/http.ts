/*
 * Sends HTTP requests with `fetch` and gathers each reply into one byte array. The public methods
 * only shape the headers and body; they all go through `send`, which owns the timer, the abort
 * signal and the size limit. A time-out aborts the signal with an `HttpError` as its reason, and
 * `failureOf` turns whatever was thrown into the error the caller sees. Each request has its own
 * controller and timer, so requests do not affect one another.
 */
import { HttpError, type HttpClient, type HttpResponse, type HttpTimeouts } from '../ports';

/** What a failed `fetch` means: `fetch` rejects with a TypeError when no reply came at all. */
function failureOf(error: unknown, signal: AbortSignal, url: string): unknown {
  if (error instanceof HttpError) return error;
  // Must come before the offline check: a request that timed out on a dead line is reported as the
  // time-out that ended it.
  if (signal.aborted && signal.reason instanceof HttpError) return signal.reason;
  if (error instanceof TypeError || !navigator.onLine) {
    return new HttpError('offline', `No connection to ${url}`);
  }
  return error;
}

const responseOf = (status: number, body: Uint8Array): HttpResponse => ({
  status,
  body,
  text: () => new TextDecoder().decode(body),
});

/**
 * Requests through `fetch`. The connect time-out runs until the reply's headers arrive (the
 * browser does not tell connecting apart from waiting); the receive time-out is the longest
 * stall between two chunks of the body.
 */
export class FetchHttpClient implements HttpClient {
  postMultipart(
    url: string,
    fields: Record<string, string>,
    file: { field: string; name: string; bytes: Uint8Array; type: string },
    timeouts: HttpTimeouts,
  ): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(
      file.field,
      new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }),
      file.name,
    );
    // No Content-Type is set here, because the browser writes it together with the boundary that
    // separates the form's parts.
    return this.send(url, { method: 'POST', body: form }, timeouts);
  }

  postJson(url: string, body: string, timeouts: HttpTimeouts): Promise<HttpResponse> {
    const headers = { 'Content-Type': 'application/json; charset=utf-8' };
    return this.send(url, { method: 'POST', headers, body }, timeouts);
  }

  get(url: string, timeouts?: HttpTimeouts, maxBytes?: number): Promise<HttpResponse> {
    return this.send(url, { method: 'GET' }, timeouts, maxBytes);
  }

  request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options: { body?: string; token?: string },
    timeouts: HttpTimeouts,
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    // A missing body becomes null, while an empty string is still passed on as a body.
    const body = options.body ?? null;
    return this.send(url, { method, headers, body }, timeouts);
  }

  private async send(
    url: string,
    init: RequestInit,
    timeouts?: HttpTimeouts,
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One timer serves both time-outs: arming it cancels the previous one. An undefined or
    // infinite limit leaves no timer running.
    const armTimer = (ms: number | undefined, reason: string) => {
      clearTimeout(timer);
      if (ms !== undefined && Number.isFinite(ms)) {
        timer = setTimeout(() => controller.abort(new HttpError('timeout', reason)), ms);
      }
    };
    armTimer(timeouts?.connectMs, `No reply from ${url} in time`);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const chunks: Uint8Array[] = [];
      let size = 0;
      const reader = response.body?.getReader();
      for (;;) {
        // A reply without a body stream skips the loop and ends as zero bytes.
        if (!reader) break;
        // Restarted before each read, so the limit applies to one gap and not to the whole
        // download. With `receiveMs` at 5000, chunks arriving every 4 seconds never time out. The
        // first pass also ends the connect time-out.
        armTimer(timeouts?.receiveMs, `The reply from ${url} stalled`);
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        // Checked before the chunk is kept. With a limit of 100, chunks of 60 and 40 pass, and one
        // more byte fails.
        if (size > maxBytes) {
          const tooLarge = new HttpError(
            'too-large',
            `The reply from ${url} is larger than ${maxBytes} bytes`,
          );
          // Aborting stops the rest of the download; throwing alone would leave the stream open.
          controller.abort(tooLarge);
          throw tooLarge;
        }
        chunks.push(value);
      }
      const body = new Uint8Array(size);
      let offset = 0;
      for (const chunk of chunks) {
        body.set(chunk, offset);
        offset += chunk.length;
      }
      // The status is not judged: a 404 or 500 resolves like any other reply, and the caller must
      // look at it.
      return responseOf(response.status, body);
    } catch (error) {
      throw failureOf(error, controller.signal, url);
    } finally {
      clearTimeout(timer);
    }
  }
}

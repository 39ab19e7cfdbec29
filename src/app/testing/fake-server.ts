// The companion server as the app meets it, in memory: the upload, the download path and the
// short-link request. Several apps on memory platforms can talk to one of these.

import { httpResponse } from '../../platform/memory';
import { HttpError, type HttpClient, type HttpResponse } from '../../platform/ports';
import type { MemoryRelay } from './memory-relay';

/** How the server fails a request: no connection, no reply in time, or this status. */
export type ServerFailure = 'offline' | 'timeout' | number;
type Route = 'upload' | 'short-link' | 'download';

export const SERVER = 'https://lullow.test';

export class FakeServer {
  /** Uploaded files by name ("KEY.mp3"). */
  readonly files = new Map<string, Uint8Array>();
  /** Each short link and the long link it was made from. */
  readonly shortLinks = new Map<string, string>();
  private readonly failures = new Map<Route, ServerFailure>();

  /** The room relay it serves too, where a test gives one. */
  constructor(readonly relay: MemoryRelay | null = null) {}

  /** The next request of this kind fails so; later ones are served again. */
  failNext(route: Route, failure: ServerFailure): void {
    this.failures.set(route, failure);
  }

  /** An HTTP client of one app, reaching this server. */
  client(): HttpClient {
    return {
      postMultipart: (url, _fields, file) => {
        if (!url.endsWith('/u2-file.php')) return this.answer(404);
        const failed = this.failure('upload');
        if (failed) return failed;
        this.files.set(file.name, file.bytes);
        return this.answer(200);
      },
      postJson: (url, body) => {
        if (!url.includes('/v1/shortLinks')) return this.answer(404);
        const failed = this.failure('short-link');
        if (failed) return failed;
        const { longDynamicLink } = JSON.parse(body) as { longDynamicLink: string };
        const shortLink = `${SERVER}/s/${this.shortLinks.size + 1}`;
        this.shortLinks.set(shortLink, longDynamicLink);
        return this.answer(200, JSON.stringify({ shortLink }));
      },
      get: (url) => {
        const failed = this.failure('download');
        if (failed) return failed;
        const name = url.split('/data/files/')[1];
        const file = name === undefined ? undefined : this.files.get(name);
        return file ? this.answer(200, file) : this.answer(404);
      },
      request: (method, url, options) =>
        this.relay ? this.relay.request(method, url, options) : this.answer(404),
    };
  }

  /** The deep link that opening this short link hands to the app, as the redirect does. */
  open(shortLink: string): string {
    const longLink = this.shortLinks.get(shortLink);
    if (longLink === undefined) throw new Error(`No short link ${shortLink}`);
    // The deep link went in raw, "+", "/" and "=" included: it is read back the same way.
    const deepLink = /[?&]link=([^&]*)/.exec(longLink)?.[1];
    if (deepLink === undefined) throw new Error(`No deep link in ${longLink}`);
    return deepLink;
  }

  private failure(route: Route): Promise<HttpResponse> | null {
    const failure = this.failures.get(route);
    if (failure === undefined) return null;
    this.failures.delete(route);
    if (typeof failure === 'number') return this.answer(failure);
    const text = failure === 'offline' ? 'No connection' : 'No reply in time';
    return Promise.reject(new HttpError(failure, text));
  }

  private answer(status: number, body: string | Uint8Array = ''): Promise<HttpResponse> {
    return Promise.resolve(httpResponse(status, body));
  }
}

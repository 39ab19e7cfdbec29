/*
 * In-memory versions of the platform's outward services, from sharing, links and HTTP to the back
 * action, page visibility and the wake lock. Typically a call records its input or flips a public
 * field, then settles at once with an answer the test has put on the object. The back guard and
 * the lifecycle go further: they keep callbacks the app registers and run them when a test
 * triggers the event. The record lists are never emptied here, so they show an object's calls in
 * order over its whole life.
 */
import type {
  AdBanner,
  AdEvent,
  AdNetwork,
  AppWindow,
  BackGuard,
  BannerSize,
  Firebase,
  FirebaseOptions,
  GallerySaver,
  HttpClient,
  HttpResponse,
  ImagePickRequest,
  ImagePicker,
  LaunchLink,
  PageLifecycle,
  Screen,
  ScreenRect,
  ShareFallback,
  ShareSheet,
  SystemChrome,
  Unsubscribe,
  UrlLauncher,
  WakeLock,
} from '../ports';

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string; origin: ScreenRect | null }[] = [];
  /** Test control: the platform has no sheet of its own, as a browser without Web Share. */
  noSheet = false;
  private fallback: ShareFallback | null = null;

  share(text: string, subject: string, origin: ScreenRect | null, intro?: string): Promise<void> {
    if (this.noSheet) {
      // Without a sheet nothing is added to `shared`, and the promise is the fallback's own, so
      // sharing ends when the fallback's does. `intro` reaches only the fallback, `origin` only
      // the sheet's record.
      return this.fallback
        ? this.fallback.show(text, subject, intro)
        : Promise.reject(new Error('No share sheet.'));
    }
    this.shared.push({ text, subject, origin });
    return Promise.resolve();
  }

  fallBackTo(fallback: ShareFallback): void {
    this.fallback = fallback;
  }
}

export class MemoryImagePicker implements ImagePicker {
  /** The path handed back next; null is a cancelled pick. */
  nextPick: string | null = null;
  readonly requests: ImagePickRequest[] = [];

  pick(request: ImagePickRequest): Promise<string | null> {
    this.requests.push(request);
    return Promise.resolve(this.nextPick);
  }
}

export class MemoryGallerySaver implements GallerySaver {
  answer = false;
  readonly saved: string[] = [];

  saveImage(path: string): Promise<boolean> {
    // The path is kept even when `answer` is false, so a test can check a refused save.
    this.saved.push(path);
    return Promise.resolve(this.answer);
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  canOpen = true;
  readonly launched: string[] = [];

  canLaunch(): Promise<boolean> {
    return Promise.resolve(this.canOpen);
  }

  launch(url: string): Promise<boolean> {
    // `canOpen` has no say here: a launch is recorded and yields true either way.
    this.launched.push(url);
    return Promise.resolve(true);
  }
}

export class MemoryLaunchLink implements LaunchLink {
  link = '';
  failWith: Error | null = null;
  cleared = false;

  initialLink(): Promise<string> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.link);
  }

  clear(): void {
    this.cleared = true;
  }
}

type HttpAnswer = (url: string, body?: string) => Promise<HttpResponse>;

export const httpResponse = (status: number, body: string | Uint8Array = ''): HttpResponse => {
  // Text becomes UTF-8, so the body's length counts bytes: "é" gives 2. A byte array is used as it
  // is, not copied, and `text` decodes it anew at each call.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, body: bytes, text: () => new TextDecoder().decode(bytes) };
};

/** Answers every request with what the test puts in `answer`; keeps what was sent. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: { method: string; url: string; body?: string }[] = [];
  /**
   * Rejects until a test replaces it, so an unplanned request fails instead of waiting. It is
   * looked up per request, after the request is recorded, so failed requests are kept too.
   */
  answer: HttpAnswer = () => Promise.reject(new Error('Connection refused'));

  postMultipart(url: string): Promise<HttpResponse> {
    // A label, not an HTTP method: it tells these uploads from the 'POST' of `postJson`. The
    // form's fields and file are not recorded.
    this.requests.push({ method: 'MULTIPART', url });
    return this.answer(url);
  }

  postJson(url: string, body: string): Promise<HttpResponse> {
    this.requests.push({ method: 'POST', url, body });
    return this.answer(url, body);
  }

  get(url: string): Promise<HttpResponse> {
    this.requests.push({ method: 'GET', url });
    return this.answer(url);
  }

  request(method: string, url: string, options: { body?: string }): Promise<HttpResponse> {
    // The `body` key is left out when there is none, so a strict comparison with `{ method, url }`
    // holds; an empty text is still recorded.
    this.requests.push({
      method,
      url,
      ...(options.body === undefined ? {} : { body: options.body }),
    });
    return this.answer(url, options.body);
  }
}

export class MemoryFirebase implements Firebase {
  options: FirebaseOptions | null = null;
  failWith: Error | null = null;

  initializeApp(options: FirebaseOptions): Promise<void> {
    // A failed start leaves `options` untouched, so null still means that no start succeeded.
    if (this.failWith) return Promise.reject(this.failWith);
    this.options = options;
    return Promise.resolve();
  }
}

export class MemoryAdBanner implements AdBanner {
  loaded = false;
  disposed = false;

  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    private readonly listener: (event: AdEvent, detail?: string) => void,
  ) {}

  load(): void {
    // The listener runs before `load` returns, and `loaded` stays false.
    this.listener('failed', 'No ad network in tests');
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class MemoryAdNetwork implements AdNetwork {
  initialized = false;
  readonly banners: MemoryAdBanner[] = [];

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  createBanner(
    unitId: string,
    size: BannerSize,
    listener: (event: AdEvent, detail?: string) => void,
  ): MemoryAdBanner {
    const banner = new MemoryAdBanner(unitId, size, listener);
    this.banners.push(banner);
    return banner;
  }
}

export class MemorySystemChrome implements SystemChrome {
  hides = 0;
  themeColour = '';
  darkForced = false;

  hideSystemBars(): void {
    this.hides += 1;
  }

  setThemeColour(colour: string): void {
    this.themeColour = colour;
  }

  forceDarkScheme(dark: boolean): void {
    this.darkForced = dark;
  }
}

export class MemoryBackGuard implements BackGuard {
  private handler: ((backAgain: Promise<void>) => Promise<boolean>) | null = null;
  private readonly pages: (() => void)[] = [];
  /**
   * Set while a handler's answer is pending; calling it resolves the promise that handler was
   * given.
   */
  private backAgain: (() => void) | null = null;

  arm(handler: (backAgain: Promise<void>) => Promise<boolean>): Unsubscribe {
    this.handler = handler;
    return () => {
      // Disarming an older handler must not remove a newer one: arm A, arm B, then A's disarm
      // leaves B in place.
      if (this.handler === handler) this.handler = null;
    };
  }

  openPage(onBack: () => void): Unsubscribe {
    // A fresh function per call gives each entry its own identity. If the same `onBack` is opened
    // twice, each closer removes its own entry, not the first match.
    const page = () => onBack();
    this.pages.push(page);
    return () => {
      const index = this.pages.indexOf(page);
      // The index is -1 once the page is gone; `splice(-1, 1)` would then remove the last page,
      // which is another one.
      if (index >= 0) this.pages.splice(index, 1);
    };
  }

  /** Pages and layers open over the home screen. */
  openPages(): number {
    return this.pages.length;
  }

  /**
   * Test control: the system back action; yields whether the app was left. A back action
   * while the handler's answer is pending yields false at once and tells the handler.
   */
  async back(): Promise<boolean> {
    // Pages come before the handler, even while its answer is pending. The entry is popped before
    // it runs, so a closer called inside `onBack` finds nothing left to remove.
    const page = this.pages.pop();
    if (page) {
      page();
      return false;
    }
    if (this.backAgain) {
      this.backAgain();
      return false;
    }
    if (!this.handler) return true;
    let dismiss: () => void = () => {};
    // A promise runs its executor at once, so `dismiss` already holds the resolver on the next
    // line.
    const backAgain = new Promise<void>((resolve) => (dismiss = resolve));
    this.backAgain = dismiss;
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and forget the
      // pending question. If the handler rejects, the state is still cleared and the caller of
      // `back` gets the error.
      return await this.handler(backAgain);
    } finally {
      if (this.backAgain === dismiss) this.backAgain = null;
    }
  }
}

export class MemoryAppWindow implements AppWindow {
  /** Test control: whether the platform lets the app close its window. */
  closable = false;
  closed = false;
  reopened = 0;

  close(): Promise<boolean> {
    // Follows `closable` at each call, so a refused close reports false and leaves `closed` false.
    this.closed = this.closable;
    return Promise.resolve(this.closed);
  }

  reopen(): void {
    this.reopened += 1;
  }
}

export class MemoryLifecycle implements PageLifecycle {
  visible = true;
  private readonly hideListeners = new Set<() => void>();
  private readonly showListeners = new Set<() => void>();

  onHide(listener: () => void): Unsubscribe {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  onShow(listener: () => void): Unsubscribe {
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** Test control: the page is hidden (true) or shown again (false). */
  setHidden(hidden: boolean): void {
    // Updated before the listeners run, so `isVisible` already gives them the new state. Repeating
    // the same value notifies them again.
    this.visible = !hidden;
    for (const listener of [...(hidden ? this.hideListeners : this.showListeners)]) listener();
  }
}

export class MemoryWakeLock implements WakeLock {
  supported = true;
  held = false;

  acquire(): Promise<boolean> {
    // Without support nothing is held, and the false answer is a normal result, not a rejection.
    this.held = this.supported;
    return Promise.resolve(this.supported);
  }

  release(): Promise<void> {
    this.held = false;
    return Promise.resolve();
  }
}

export class MemoryScreen implements Screen {
  /**
   * Read at each call, so a test can replace it to resize the screen.
   */
  size = { width: 411, height: 891 };

  width(): number {
    return this.size.width;
  }

  height(): number {
    return this.size.height;
  }
}

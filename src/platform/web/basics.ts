/*
 * Thin adapters that answer the app's ports with plain browser calls: time, logging, the launch
 * address, fullscreen, visibility, the wake lock and the window. They share no state with one
 * another, and few hold any of their own. Where the web build has no service behind a port, the
 * object still answers: an ad slot reports a failure to its listener, and Firebase only remembers
 * its options. Timers and visibility subscriptions hand back a function that ends them.
 */
import { FORCED_SCHEME_ATTRIBUTE } from '../../../common/first-frame';
import type {
  AdBanner,
  AdEvent,
  AdNetwork,
  BannerSize,
  Clock,
  Firebase,
  FirebaseOptions,
  LaunchLink,
  Logger,
  PageLifecycle,
  Screen,
  SystemChrome,
  Unsubscribe,
  UrlLauncher,
  WakeLock,
} from '../ports';

/**
 * For a zone two hours east of UTC the browser gives -120, so `utcOffsetMinutes` gives 120. At UTC
 * the negation yields -0, which the added 0 turns into a plain 0.
 */
export const browserClock: Clock = {
  now: () => Date.now(),
  // Counts from the page's start and does not jump when the device's clock is changed, so it suits
  // measuring durations; `now` suits dates.
  elapsed: () => performance.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
  // The browser counts minutes west; the app counts east.
  utcOffsetMinutes: (at) => -new Date(at).getTimezoneOffset() + 0,
};

export const consoleLogger: Logger = {
  log: (line) => console.log(line),
  reportUncaught: (error) => console.error('Uncaught (in promise)', error),
};

/** The page address is the launch link when it carries more than the site address. */
export class PageLaunchLink implements LaunchLink {
  constructor(private readonly siteAddress: string) {}

  initialLink(): Promise<string> {
    const here = window.location.href;
    const plain = [
      this.siteAddress,
      `${window.location.origin}/`,
      `${window.location.origin}/index.html`,
    ];
    // The comparison is exact, so one extra query or hash makes the address a launch link. An
    // empty string means there is none.
    return Promise.resolve(plain.includes(here) ? '' : here);
  }

  clear(): void {
    if (window.location.href !== this.siteAddress) {
      // Replacing adds no history entry, and passing the current state on keeps the marker by
      // which `HistoryBackGuard` knows its own entry. With null here it would push a second one.
      window.history.replaceState(window.history.state, '', this.siteAddress);
    }
  }
}

/** No Firebase SDK: the options are all the app's link handling needs of it. */
export class OptionsOnlyFirebase implements Firebase {
  options: FirebaseOptions | null = null;

  initializeApp(options: FirebaseOptions): Promise<void> {
    // A rejected call leaves `options` as it was, so null there means no call has succeeded yet.
    if (!options.apiKey) return Promise.reject(new Error('Firebase options without an API key'));
    this.options = options;
    return Promise.resolve();
  }
}

class EmptyBannerSlot implements AdBanner {
  readonly loaded = false;
  private disposed = false;

  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    private readonly listener: (event: AdEvent, detail?: string) => void,
  ) {}

  load(): void {
    // The answer comes after `load` has returned, so the caller can finish storing the banner
    // first. A `dispose` before the microtask runs silences it.
    queueMicrotask(() => {
      if (!this.disposed) this.listener('failed', 'No ad network is configured for the web');
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The web build has no ad network: slots keep their size and report that nothing loaded. */
export const webAdNetwork: AdNetwork = {
  initialize: () => Promise.resolve(),
  createBanner: (unitId, size, listener) => new EmptyBannerSlot(unitId, size, listener),
};

const isInstalled = (): boolean =>
  window.matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches;

export const webSystemChrome: SystemChrome = {
  hideSystemBars: () => {
    // A browser tab keeps its bars; an installed app may go fullscreen (when the browser
    // allows it at this moment).
    if (!isInstalled() || document.fullscreenElement || !document.fullscreenEnabled) return;
    // Browsers refuse fullscreen outside a user gesture; the refusal is swallowed because staying
    // windowed is acceptable.
    document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
  },
  setThemeColour: (colour) => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  },
  forceDarkScheme: (dark) => {
    const page = document.documentElement;
    if (dark) page.setAttribute(FORCED_SCHEME_ATTRIBUTE, 'dark');
    else page.removeAttribute(FORCED_SCHEME_ATTRIBUTE);
  },
};

export const webLifecycle: PageLifecycle = {
  // Leaving a page can fire both events, so the listener may run twice for one departure and must
  // tolerate that.
  onHide: (listener) => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
  onShow: (listener): Unsubscribe => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  isVisible: () => document.visibilityState === 'visible',
};

export class ScreenWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;

  async acquire(): Promise<boolean> {
    if (!('wakeLock' in navigator)) return false;
    // The browser releases the lock by itself when the page is hidden, so a kept sentinel proves
    // nothing until `released` is checked. After such a release, calling `acquire` again requests
    // a new one.
    if (this.sentinel && !this.sentinel.released) return true;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
      return true;
    } catch {
      return false;
    }
  }

  async release(): Promise<void> {
    const sentinel = this.sentinel;
    // Forgotten before the await, so an `acquire` made while the release is pending requests a new
    // lock instead of trusting the outgoing one.
    this.sentinel = null;
    await sentinel?.release();
  }
}

export const windowScreen: Screen = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
};

export const windowUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Promise.resolve(/^(https?|mailto):/i.test(url)),
  launch: (url) =>
    Promise.resolve(window.open(url, '_blank', 'noopener') !== null || url.startsWith('mailto:')),
};

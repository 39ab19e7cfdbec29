import {
  createElement,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Logger } from '../platform/ports';
import { loadFailure } from './load-failure';

/**
 * A widget the first tap does not need: its code is fetched after the first frame and it is
 * shown in a task of its own, so that neither holds back the first frame nor a tap that
 * comes at once. Until then its place shows a stand-in.
 */
export class DeferredWidget<T> {
  private widget: T | null = null;
  private fetched: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchCode: () => Promise<T>) {}

  /** The widget once it may be shown; `null` while its place shows the stand-in. */
  get current(): T | null {
    return this.widget;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves once the widget is shown. */
  shown(): Promise<T> {
    return new Promise((resolve) => {
      const arrived = () => {
        if (this.widget === null) return;
        unsubscribe();
        resolve(this.widget);
      };
      const unsubscribe = this.subscribe(arrived);
      arrived();
    });
  }

  /** Starts fetching once; a failed fetch is forgotten, so that the next call tries again. */
  fetch(): Promise<T> {
    this.fetched ??= this.fetchCode().catch((error: unknown) => {
      this.fetched = null;
      throw error;
    });
    return this.fetched;
  }

  /** Shows the fetched widget in place of its stand-in. */
  show(widget: T): void {
    if (this.widget !== null) return;
    this.widget = widget;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The widget, or `null` while its stand-in shows; draws again when it arrives. */
export function useDeferredWidget<T>(deferred: DeferredWidget<T>): T | null {
  // The page's pre-rendered first frame shows what the app's own first frame would: the
  // stand-ins, but for a widget the build has shown for the page to draw.
  const current = () => deferred.current;
  return useSyncExternalStore(deferred.subscribe, current, current);
}

export interface DeferredProps<P> {
  widget: DeferredWidget<ComponentType<P>>;
  props: P;
  standIn: ReactNode;
}

/** Draws the widget with `props` once it is there, and `standIn` until then. */
export function Deferred<P extends object>({
  widget,
  props,
  standIn,
}: DeferredProps<P>): ReactNode {
  const Widget = useDeferredWidget(widget);
  return Widget ? createElement(Widget, props) : standIn;
}

export interface OnDemand {
  /** The piece is asked for: its code is fetched, and it is drawn once in. */
  wanted: boolean;
  /** Puts the request away, so that nothing waits on a piece that is not coming. */
  giveUp: () => void;
  /** Asks for the piece again, for the message's "Try again". */
  retry: () => void;
}

/**
 * A piece whose code is fetched the first time it is asked for. Until it is in, nothing of it
 * is drawn; a fetch that fails gives the request up and says so, and a later request fetches
 * again. Tells whether the piece is in.
 */
export function useOnDemand<T>(
  code: DeferredWidget<T>,
  { wanted, giveUp, retry }: OnDemand,
): boolean {
  const current = useDeferredWidget(code);
  const latest = useRef({ giveUp, retry });
  useEffect(() => {
    latest.current = { giveUp, retry };
  });
  useEffect(() => {
    if (!wanted || current !== null) return;
    let asked = true;
    code.fetch().then(
      (loaded) => code.show(loaded),
      () => {
        if (!asked) return;
        // Both as the request stood: giving it up redraws without it.
        const { giveUp, retry } = latest.current;
        giveUp();
        loadFailure.report(retry);
      },
    );
    return () => {
      asked = false;
    };
  }, [code, wanted, current]);
  return current !== null;
}

/** Resolves in a task of its own, when the page has nothing more urgent to do. */
export type NextQuietTask = () => Promise<void>;

// An idle callback waits for input and rendering already queued; the timeout bounds the wait
// on a page that is never idle. Browsers without it yield with a timer.
export const nextQuietTask: NextQuietTask = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 300 });
    } else {
      setTimeout(resolve, 0);
    }
  });

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A quiet task that also waits, looking again every 50 ms, for as long as `busy` holds. */
export const quietTaskWhenFree =
  (busy: () => boolean, nextTask: NextQuietTask = nextQuietTask, wait = delay): NextQuietTask =>
  async () => {
    await nextTask();
    while (busy()) {
      await wait(50);
      await nextTask();
    }
  };

const RETRY_DELAYS_MS = [1000, 5000, 30_000];

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : JSON.stringify(error);

/**
 * Fetches every widget at once (the network works on them side by side), then shows each in
 * its own quiet task, in the given order. A fetch that fails (the network went away) is tried
 * again later; its stand-in stays meanwhile.
 */
export async function showWhenQuiet(
  widgets: readonly DeferredWidget<unknown>[],
  logger: Logger,
  nextTask: NextQuietTask = nextQuietTask,
  wait: (ms: number) => Promise<void> = delay,
): Promise<void> {
  await nextTask();
  let pending = widgets.filter((widget) => widget.current === null);
  for (let attempt = 0; pending.length > 0; attempt += 1) {
    // Settled at once, so that a later failure is not unhandled while an earlier one is shown.
    const fetches = pending.map((widget) =>
      widget.fetch().then(
        (code) => ({ widget, code, error: null }),
        (error: unknown) => ({ widget, code: null, error: error ?? 'failed' }),
      ),
    );
    const failed: DeferredWidget<unknown>[] = [];
    for (const fetch of fetches) {
      const { widget, code, error } = await fetch;
      if (error === null) {
        await nextTask();
        widget.show(code);
        continue;
      }
      failed.push(widget);
      if (attempt >= RETRY_DELAYS_MS.length) logger.reportUncaught(error);
      else logger.log(`A control's code did not load; trying again: ${describe(error)}`);
    }
    if (failed.length === 0 || attempt >= RETRY_DELAYS_MS.length) return;
    await wait(RETRY_DELAYS_MS[attempt]!);
    pending = failed;
  }
}

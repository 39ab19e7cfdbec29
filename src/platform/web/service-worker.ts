import { soundDownloaded } from './sound-downloaded';

const SETTLE_MS = 2000;
/** When the page fetches no sound of its own (an own recording is chosen), still go offline. */
const SOUND_WAIT_MS = 20_000;
const SOUND_PATH = /\/assets\/music\/[^/]+\.mp3$/;

/**
 * Registers the offline worker once the page has finished its own loading and has its first
 * sound. The worker's first install downloads every sound (megabytes); started any earlier,
 * it would compete with the screen's own images and code, and with the one sound the first
 * tap needs, on a slow connection.
 */
export function registerServiceWorkerWhenSettled(base: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) =>
        console.error('The offline worker could not be registered', error),
      );
  };
  const whenIdle = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 5000 });
      else register();
    }, SETTLE_MS);
  const soundIn = soundDownloaded(SOUND_PATH, SOUND_WAIT_MS);
  const settled = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([settled, soundIn]).then(whenIdle);
}

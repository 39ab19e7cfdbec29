const SETTLE_MS = 2000;

/**
 * Registers the offline worker once the page has finished its own loading. Its first install
 * downloads every sound (megabytes); started any earlier, it would compete with the screen's
 * own images and code on a slow connection.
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
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

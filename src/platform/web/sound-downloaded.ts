/**
 * Resolves once the page has downloaded a sound whose path matches `path`, or after `waitMs`
 * if it never does (the parent's own recording is chosen, which is read from the phone).
 */
export function soundDownloaded(path: RegExp, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined') {
      resolve();
      return;
    }
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      const paths = list
        .getEntries()
        .map((entry) => new URL(entry.name, document.baseURI).pathname);
      if (paths.some((entryPath) => path.test(entryPath))) done();
    });
    const timer = setTimeout(done, waitMs);
    observer.observe({ type: 'resource', buffered: true });
  });
}

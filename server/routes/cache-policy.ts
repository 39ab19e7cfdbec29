const IMMUTABLE = 'public, max-age=31536000, immutable';
const ONE_DAY = 'public, max-age=86400';
const REVALIDATE = 'no-cache';

/**
 * Cache-Control for a file of the built app, by its path relative to the dist folder ("/"
 * separated). Only the bundler's hashed output may be cached for good; the sounds and images
 * keep their names across releases, so they get a day; everything else (the page, the service
 * worker, the manifest, icons at the root) is revalidated on each use.
 */
export function cacheControlFor(relativePath: string): string {
  if (relativePath.startsWith('static/')) return IMMUTABLE;
  if (relativePath.startsWith('assets/')) return ONE_DAY;
  return REVALIDATE;
}

/** True for the files a browser asks about on each use, so that a new release shows at once. */
export function isRevalidated(relativePath: string): boolean {
  return cacheControlFor(relativePath) === REVALIDATE;
}

import { readdirSync } from 'node:fs';

/**
 * The build's own output named by its content (`assets/index-CBU2b4DF.js`): the same name is the
 * same bytes for ever. The public files under assets/ (icons, images, flags) keep their names
 * across versions, so they are not among them.
 */
const hashedAsset = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/** A year, the most a cache is asked to keep anything. */
export const immutableCacheControl = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the built app (its path inside the build, without the
 * compressed copy's suffix): a hashed asset for ever; anything else (index.html, the service
 * worker, the manifest, icons, flags) is asked for again each time, answered 304 while its ETag
 * still matches, so a new version is never hidden behind an old copy.
 */
export function cacheControlOf(path: string): string {
  return hashedAsset.test(path) ? immutableCacheControl : 'no-cache';
}

/** The paths inside the build (as `assets/x.js`) that have a brotli or gzip copy beside them. */
export function filesWithCompressedCopies(distDir: string): Set<string> {
  const files = new Set<string>();
  for (const entry of readdirSync(distDir, { recursive: true })) {
    const path = String(entry).replaceAll('\\', '/');
    const original = path.replace(/\.(br|gz)$/, '');
    if (original !== path) files.add(original);
  }
  return files;
}

/**
 * Whether a path that no route or file answers may be one of the app's own addresses, which get
 * the app's page so that app links open the app. Those never end in a file extension: a path that
 * does (`/icon.webp`, `/assets/icons/x.svg`) names a missing file and is answered 404, so that a
 * broken picture shows as broken. API paths are never the app's.
 */
export function isAppPagePath(path: string): boolean {
  if (path === '/api' || path.startsWith('/api/')) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !/\.[^.]+$/.test(lastSegment);
}

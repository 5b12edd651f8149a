import type { Station } from '../../../data/api/models';

/**
 * The current list followed by the page's stations that it does not hold yet (by id), in page
 * order. The directory's pages can shift between two requests, and a list must never show the
 * same station twice.
 */
export function appendUniqueStations(
  current: readonly Station[],
  page: readonly Station[],
): readonly Station[] {
  if (page.length === 0) return current;
  const seen = new Set(current.map((station) => station.id));
  const added: Station[] = [];
  for (const station of page) {
    if (seen.has(station.id)) continue;
    seen.add(station.id);
    added.push(station);
  }
  return added.length === 0 ? current : [...current, ...added];
}

import type { ProviderContainer } from '../base/provider';
import { logger } from '../base/logger';
import { localDatabaseProvider } from '../data/local/local_database';
import { audioPlayerNotifierProvider } from '../playback';

/**
 * After a start, the mini player shows the station played last, paused, so that one tap plays it
 * again: the newest of the recent stations, stored nowhere else. Nothing plays by itself, and a
 * station already set (a shared link, an alarm) stays.
 */
export function holdLastStation(container: Pick<ProviderContainer, 'read'>): void {
  try {
    const last = container.read(localDatabaseProvider).recents.getSync().at(-1);
    if (last) container.read(audioPlayerNotifierProvider.notifier).holdStation(last.toStation());
  } catch (error) {
    // A stored station that no longer reads is no reason to keep the app from starting.
    logger.e('The last station could not be read', error);
  }
}

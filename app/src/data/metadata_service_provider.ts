import { Provider } from '../base/provider';
import { logger } from '../base/logger';
import type { MetadataService } from './metadata_service';

/** What the player asks of the song lookup. */
export type SongFinder = Pick<MetadataService, 'getSong'>;

/**
 * The song lookup the player uses. Its code (the search and the name matching) is fetched with
 * the first title to look up, which never comes before a station plays. Tests override it with one
 * over a local stand-in.
 */
export const metadataServiceProvider = new Provider<SongFinder>(
  () => ({
    async getSong(metadata) {
      let service: MetadataService;
      try {
        service = (await import('./metadata_service')).metadataService;
      } catch (error) {
        logger.d('Song lookup not loaded', error);
        return undefined; // as any failed lookup: no song
      }
      return service.getSong(metadata);
    },
  }),
  { name: 'metadataServiceProvider' },
);

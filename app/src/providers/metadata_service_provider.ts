import { Provider } from '../core/provider';
import { metadataService, type MetadataService } from '../services/metadata_service';

/** The song lookup the player uses; tests override it with one over a local stand-in. */
export const metadataServiceProvider = new Provider<MetadataService>(() => metadataService, {
  name: 'metadataServiceProvider',
});

import { Provider } from '../../core/provider';

/** The privacy consent request that the home page makes once it has settled. */
export interface ConsentRequester {
  requestConsent(): Promise<void>;
}

/**
 * The consent request the home page waits for; the launch flow's consent manager takes its place
 * (override this provider at the root). Without one there is nothing to ask.
 */
export const consentRequesterProvider = new Provider<ConsentRequester>(
  () => ({ requestConsent: () => Promise.resolve() }),
  { name: 'consentRequesterProvider' },
);

import {
  restClientProvider,
  stationsRepositoryProvider,
  eventsRepositoryProvider,
} from '../data/directory_providers';
import { RestClient } from '../data/api/rest_client';
import { ApiService } from '../data/api/api_service';
import { ProviderContainer, type Override } from '../base/provider';
import { frameworkErrorHandlerProvider } from '../base/framework_errors';
import type { KeyValueStore } from '../platform/key_value_store';
import { EventsRepository } from '../data/repositories/events_repository';
import { StationsRepository } from '../data/repositories/stations_repository';
import { preferencesProvider } from '../data/preferences_service';
import { appSettingsPageProvider, type AppSettingsPage } from '../platform/app_settings_page';
import { navigatorKey } from '../ui/navigation/globals';

/** The platform pieces the start-up sequence drives, so the sequence itself stays testable. */
export interface StartupPlatform {
  /** The directory backend's base URL. */
  apiBaseUrl: string;
  /** Keeps the splash up until the first real screen releases it. */
  holdSplash(): void;
  /** Sets up the cloud services (who is signed in, the document store), for their providers. */
  initializeFirebase(): Promise<Override[]>;
  /** Records an error of the user-interface framework as a fatal crash report. */
  recordFatalError(error: unknown, info?: string): void;
  /** The notification scheduler (initialised later by the alarm-tap handler), for its provider. */
  notificationScheduler(): Override;
  /** One audio player with the engine's defaults, for its provider. */
  createAudioPlayer(): Override;
  /** Opens the local stores (recent songs, recents, tag counts) and gives the facade's provider. */
  openLocalDatabase(): Promise<Override>;
  /** Loads the time-zone data and makes the device's zone the local one. */
  setupTimezone(): Promise<void>;
  openPreferenceStore(): Promise<KeyValueStore>;
  /** What was asked for ahead of the sequence for the first screen, given to the root scope. */
  prefetched?: Override[];
  /** Starts the user interface with the root scope outermost. */
  startUserInterface(root: ProviderContainer): void | Promise<void>;
}

/**
 * The system's settings pages of the app, which a page cannot open: the dialog that says where
 * the browser keeps the permission (fetched when first needed).
 */
const siteSettingsPage: AppSettingsPage = {
  async open(permission) {
    const { showSiteSettingsDialog } = await import('../ui/components/site_settings_dialog');
    await showSiteSettingsDialog(navigatorKey.currentContext, permission);
  },
};

/** Creates the REST client with its one `ApiService`. */
export function _setupClient(platform: StartupPlatform): RestClient {
  const client = new RestClient(platform.apiBaseUrl);
  client.attach(ApiService, new ApiService(client));
  return client;
}

/**
 * The scheduler, both repositories over the one `ApiService`, the player and the database, as the
 * root scope's providers (the REST client's first).
 */
export async function _setupDependencies(
  platform: StartupPlatform,
  client: RestClient,
): Promise<Override[]> {
  const api = client.getService(ApiService);
  return [
    restClientProvider.overrideWithValue(client),
    platform.notificationScheduler(),
    stationsRepositoryProvider.overrideWithValue(new StationsRepository(api)),
    eventsRepositoryProvider.overrideWithValue(new EventsRepository(api)),
    platform.createAudioPlayer(),
    await platform.openLocalDatabase(),
  ];
}

/**
 * The start-up sequence, each step awaited before the next. A failing step ends it there: the
 * later steps do not run and the caller shows what went wrong.
 */
export async function _init(platform: StartupPlatform): Promise<ProviderContainer> {
  platform.holdSplash();
  const cloud = await platform.initializeFirebase();
  const onFrameworkError = frameworkErrorHandlerProvider.overrideWithValue((error, info) =>
    platform.recordFatalError(error, info),
  );
  const client = _setupClient(platform);
  const dependencies = await _setupDependencies(platform, client);
  await platform.setupTimezone();
  const store = await platform.openPreferenceStore();
  const root = new ProviderContainer({
    overrides: [
      onFrameworkError,
      ...cloud,
      ...dependencies,
      preferencesProvider.overrideWithValue(store),
      appSettingsPageProvider.overrideWithValue(siteSettingsPage),
      ...(platform.prefetched ?? []),
    ],
  });
  await platform.startUserInterface(root);
  return root;
}

import { RestClient } from '../data/api/rest_client';
import { ApiService } from '../data/api/api_service';
import { ProviderContainer } from '../base/provider';
import { ServiceRegistry, type ServiceKey } from '../base/service_registry';
import { setFrameworkErrorHandler } from '../base/framework_errors';
import type { KeyValueStore } from '../platform/key_value_store';
import { EventsRepository } from '../data/repositories/events_repository';
import { StationsRepository } from '../data/repositories/stations_repository';
import { preferencesProvider } from '../data/preferences_service';

/** A registry entry made by start-up: the key it is looked up by and the instance. */
export interface Entry<T> {
  key: ServiceKey<T>;
  instance: T;
}

/** The platform pieces the start-up sequence drives, so the sequence itself stays testable. */
export interface StartupPlatform {
  /** The directory backend's base URL. */
  apiBaseUrl: string;
  /** Keeps the splash up until the first real screen releases it. */
  holdSplash(): void;
  initializeFirebase(): Promise<void>;
  /** Records an error of the user-interface framework as a fatal crash report. */
  recordFatalError(error: unknown, info?: string): void;
  /** The notification scheduler's shared instance (initialised later by the alarm-tap handler). */
  notificationScheduler(): Entry<unknown>;
  /** One audio player with the engine's defaults. */
  createAudioPlayer(): Entry<unknown>;
  /** Opens the local stores (recent songs, recents, tag counts) and gives the facade. */
  openLocalDatabase(): Promise<Entry<unknown>>;
  /** Loads the time-zone data and makes the device's zone the local one. */
  setupTimezone(): Promise<void>;
  openPreferenceStore(): Promise<KeyValueStore>;
  /** Starts the user interface with the root scope outermost. */
  startUserInterface(root: ProviderContainer): void | Promise<void>;
}

/** Creates the REST client with its one `ApiService` and registers it. */
export function _setupClient(platform: StartupPlatform): void {
  const client = new RestClient(platform.apiBaseUrl);
  client.attach(ApiService, new ApiService(client));
  ServiceRegistry.register(RestClient, client);
}

/** Registers the scheduler, both repositories over the one `ApiService`, the player and the database. */
export async function _setupDependencies(platform: StartupPlatform): Promise<void> {
  const api = ServiceRegistry.get(RestClient).getService(ApiService);
  register(platform.notificationScheduler());
  ServiceRegistry.register(StationsRepository, new StationsRepository(api));
  ServiceRegistry.register(EventsRepository, new EventsRepository(api));
  register(platform.createAudioPlayer());
  register(await platform.openLocalDatabase());
}

function register<T>(entry: Entry<T>): void {
  ServiceRegistry.register(entry.key, entry.instance);
}

/**
 * The start-up sequence, each step awaited before the next. A failing step ends it there: the
 * later steps do not run and the caller shows what went wrong.
 */
export async function _init(platform: StartupPlatform): Promise<ProviderContainer> {
  platform.holdSplash();
  await platform.initializeFirebase();
  setFrameworkErrorHandler((error, info) => platform.recordFatalError(error, info));
  _setupClient(platform);
  await _setupDependencies(platform);
  await platform.setupTimezone();
  const store = await platform.openPreferenceStore();
  const root = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(store)] });
  await platform.startUserInterface(root);
  return root;
}

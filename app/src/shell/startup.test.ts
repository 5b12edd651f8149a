import {
  restClientProvider,
  stationsRepositoryProvider,
  eventsRepositoryProvider,
} from '../data/directory_providers';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../data/api/api_service';
import { RestClient } from '../data/api/rest_client';
import { Provider, ProviderContainer } from '../base/provider';
import { frameworkErrorHandlerProvider } from '../base/framework_errors';
import { InMemoryStore } from '../platform/key_value_store';
import { EventsRepository } from '../data/repositories/events_repository';
import { StationsRepository } from '../data/repositories/stations_repository';
import { preferencesServiceProvider } from '../data/preferences_service';
import { _init, type StartupPlatform } from './startup';

const Scheduler = new Provider<object>(() => ({}), { name: 'scheduler' });
const Player = new Provider<object>(() => ({}), { name: 'player' });
const Database = new Provider<object>(() => ({}), { name: 'database' });
const Cloud = new Provider<object>(() => ({}), { name: 'cloud' });

/**
 * Each fake function pushes its name onto `steps`, so the array holds the order of the calls.
 * `overrides` is spread last and replaces a fake whole, its push included.
 */
function platform(steps: string[], overrides: Partial<StartupPlatform> = {}): StartupPlatform {
  return {
    apiBaseUrl: 'http://127.0.0.1:1/api',
    holdSplash: () => steps.push('splash'),
    // The comma expression notes the step, then yields the array that `_init` spreads into the
    // root scope's overrides.
    initializeFirebase: async () => (steps.push('firebase'), [Cloud.overrideWithValue({})]),
    recordFatalError: (error) => steps.push(`fatal:${String(error)}`),
    notificationScheduler: () => (steps.push('scheduler'), Scheduler.overrideWithValue({})),
    createAudioPlayer: () => (steps.push('player'), Player.overrideWithValue({})),
    openLocalDatabase: async () => (steps.push('database'), Database.overrideWithValue({})),
    setupTimezone: async () => void steps.push('timezone'),
    openPreferenceStore: async () => (steps.push('preferences'), new InMemoryStore()),
    startUserInterface: () => void steps.push('ui'),
    ...overrides,
  };
}

describe('the start-up sequence', () => {
  it('runs its steps in order and gives the root scope what they made', async () => {
    const steps: string[] = [];
    const root = await _init(platform(steps));
    expect(steps).toEqual([
      'splash',
      'firebase',
      'scheduler',
      'player',
      'database',
      'timezone',
      'preferences',
      'ui',
    ]);
    expect(root.read(restClientProvider)).toBeInstanceOf(RestClient);
    expect(root.read(stationsRepositoryProvider)).toBeInstanceOf(StationsRepository);
    expect(root.read(eventsRepositoryProvider)).toBeInstanceOf(EventsRepository);
    for (const made of [Cloud, Scheduler, Player, Database]) expect(root.read(made)).toEqual({});
    // The fake preference store starts empty, which the service reads as a first visit.
    expect(root.read(preferencesServiceProvider).isFirstTime).toBe(true);
  });

  it('gives both repositories the one ApiService of the REST client', async () => {
    const root = await _init(platform([]));
    const api = root.read(restClientProvider).getService(ApiService);
    for (const repository of [
      root.read(stationsRepositoryProvider),
      root.read(eventsRepositoryProvider),
    ]) {
      // The cast reads the repository's `api` field past the type checker. `toBe` compares
      // identity, so a second `ApiService` with the same settings would fail.
      expect((repository as unknown as { api: ApiService }).api).toBe(api);
    }
  });

  it('fails clearly where a scope lacks what start-up makes', () => {
    // The read sits in a function so that `toThrow` can catch what it throws; this bare container
    // has none of the overrides `_init` adds.
    expect(() => new ProviderContainer().read(stationsRepositoryProvider)).toThrow(
      'StationsRepository is made at start-up',
    );
  });

  it('stops at a failing step and never starts the user interface', async () => {
    const steps: string[] = [];
    const failing = platform(steps, {
      openLocalDatabase: () => Promise.reject(new Error('the store cannot open')),
    });
    await expect(_init(failing)).rejects.toThrow('the store cannot open');
    // `_setupDependencies` fills its array from left to right and awaits the database last, so the
    // scheduler and player are already made when it rejects. The replaced fake pushes nothing,
    // hence no 'database' entry, and the time zone, preferences and interface are never reached.
    expect(steps).toEqual(['splash', 'firebase', 'scheduler', 'player']);
  });

  it('routes framework errors to the crash reporter as fatal', async () => {
    const steps: string[] = [];
    const root = await _init(platform(steps));
    root.read(frameworkErrorHandlerProvider)('boom');
    // Start-up itself leaves 'ui' as the last entry, so 'fatal:boom' can only come from the
    // handler called above.
    expect(steps.at(-1)).toBe('fatal:boom');
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '../data/api/api_service';
import { RestClient } from '../data/api/rest_client';
import { ServiceRegistry, ServiceToken } from '../base/service_registry';
import { reportFrameworkError } from '../base/framework_errors';
import { InMemoryStore } from '../platform/key_value_store';
import { EventsRepository } from '../data/repositories/events_repository';
import { StationsRepository } from '../data/repositories/stations_repository';
import { preferencesServiceProvider } from '../data/preferences_service';
import { _init, type StartupPlatform } from './startup';

const Scheduler = new ServiceToken<object>('scheduler');
const Player = new ServiceToken<object>('player');
const Database = new ServiceToken<object>('database');

function platform(steps: string[], overrides: Partial<StartupPlatform> = {}): StartupPlatform {
  return {
    apiBaseUrl: 'http://127.0.0.1:1/api',
    holdSplash: () => steps.push('splash'),
    initializeFirebase: async () => void steps.push('firebase'),
    recordFatalError: (error) => steps.push(`fatal:${String(error)}`),
    notificationScheduler: () => (steps.push('scheduler'), { key: Scheduler, instance: {} }),
    createAudioPlayer: () => (steps.push('player'), { key: Player, instance: {} }),
    openLocalDatabase: async () => (steps.push('database'), { key: Database, instance: {} }),
    setupTimezone: async () => void steps.push('timezone'),
    openPreferenceStore: async () => (steps.push('preferences'), new InMemoryStore()),
    startUserInterface: () => void steps.push('ui'),
    ...overrides,
  };
}

afterEach(() => ServiceRegistry.reset());

describe('the start-up sequence', () => {
  it('runs its steps in order and registers six entries', async () => {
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
    expect(ServiceRegistry.keys).toEqual([
      RestClient,
      Scheduler,
      StationsRepository,
      EventsRepository,
      Player,
      Database,
    ]);
    expect(root.read(preferencesServiceProvider).isFirstTime).toBe(true);
  });

  it('gives both repositories the one ApiService of the REST client', async () => {
    await _init(platform([]));
    const api = ServiceRegistry.get(RestClient).getService(ApiService);
    for (const repository of [
      ServiceRegistry.get(StationsRepository),
      ServiceRegistry.get(EventsRepository),
    ]) {
      expect((repository as unknown as { api: ApiService }).api).toBe(api);
    }
  });

  it('stops at a failing step and never starts the user interface', async () => {
    const steps: string[] = [];
    const failing = platform(steps, {
      openLocalDatabase: () => Promise.reject(new Error('the store cannot open')),
    });
    await expect(_init(failing)).rejects.toThrow('the store cannot open');
    expect(steps).toEqual(['splash', 'firebase', 'scheduler', 'player']);
  });

  it('routes framework errors to the crash reporter as fatal', async () => {
    const steps: string[] = [];
    await _init(platform(steps));
    reportFrameworkError('boom');
    expect(steps.at(-1)).toBe('fatal:boom');
  });
});

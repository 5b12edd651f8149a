import { eventsRepositoryProvider } from '../data/directory_providers';
import type { ApiService } from '../data/api/api_service';
import { Station, type StationFields } from '../data/api/models';
import { AudioPlayer, audioPlayerProvider } from './engine/audio_player';
import {
  MemoryAudioPlatform,
  type MemoryPlatformPlayer,
} from '../platform/audio/memory_audio_platform';
import type { IcyMetadata, PlaybackEvent } from '../platform/audio/playback_event';
import { ProviderContainer, type Override } from '../base/provider';
import { FavoritesManager, favoritesManagerProvider } from '../data/local/favorites_manager';
import { LocalDatabase, localDatabaseProvider } from '../data/local/local_database';
import { InMemoryCastSender } from '../platform/cast_sender';
import { FakeClock } from '../platform/clock';
import { InMemoryCrashReporter, crashReporterProvider } from '../platform/crash_reporter';
import { memoryDatabase } from '../platform/embedded_database_memory';
import { InMemoryStore } from '../platform/key_value_store';
import { clockProvider } from '../platform/clock_provider';
import { metadataServiceProvider } from '../data/metadata_service_provider';
import { EventsRepository } from '../data/repositories/events_repository';
import { AuthService, authServiceProvider } from '../data/auth_service';
import { InMemoryAccountClient } from '../platform/account_client';
import { InMemoryDocumentStore } from '../platform/document_store';
import { InMemoryGoogleSignIn } from '../platform/google_sign_in';
import { ItunesAPI } from '../data/itunes_api';
import { MetadataService } from '../data/metadata_service';
import { preferencesProvider } from '../data/preferences_service';
import { audioPlayerNotifierProvider, type AudioPlayerNotifier } from './audio_player_notifier';
import { castSenderProvider } from './cast/chromecast_controller_notifier';

/** A station for tests; a music station with a tag unless told otherwise. */
export function aStation(id: string, fields: Partial<StationFields> = {}): Station {
  return new Station({
    id,
    name: `Station ${id}`,
    url: `https://streams.example/${id}`,
    tags: ['pop'],
    music: true,
    ...fields,
  });
}

/** One song-search result in the iTunes shape. */
export function aResult(artistName: string, trackName: string, trackId: number): object {
  return { artistName, trackName, trackId, artistId: 1, trackTimeMillis: 200_000 };
}

/** A song-search request waiting for the test to answer it. */
interface PendingSearch {
  term: string;
  respond(results: object[]): void;
}

/** The song search's far side: answers from a catalogue at once, or holds requests for the test. */
export class SongSearchStub {
  /** Results by search term. */
  readonly catalogue = new Map<string, object[]>();
  readonly terms: string[] = [];
  readonly pending: PendingSearch[] = [];
  hold = false;

  readonly fetch: typeof fetch = (input) => {
    const term = new URL(String(input)).searchParams.get('term') ?? '';
    this.terms.push(term);
    const answer = (results: object[]) => new Response(JSON.stringify({ results }));
    if (!this.hold) return Promise.resolve(answer(this.catalogue.get(term) ?? []));
    return new Promise((resolve) =>
      this.pending.push({ term, respond: (r) => resolve(answer(r)) }),
    );
  };
}

/** Lets promises, database transactions and their watches run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

export const startTime = Date.UTC(2026, 0, 1, 22, 0);

/**
 * The player controller over the real engine with the in-memory back end, the real local stores on
 * an in-memory IndexedDB, an in-memory cast sender, a fake clock and a stubbed song search.
 */
export class PlayerHarness {
  readonly clock = new FakeClock(startTime);
  readonly platform = new MemoryAudioPlatform();
  readonly engine = new AudioPlayer({ clock: this.clock, platform: this.platform });
  readonly cast = new InMemoryCastSender();
  readonly crashes = new InMemoryCrashReporter();
  readonly preferences = new InMemoryStore();
  readonly songSearch = new SongSearchStub();
  readonly accounts = new InMemoryAccountClient();
  readonly auth = new AuthService(this.accounts, new InMemoryGoogleSignIn());
  readonly documents = new InMemoryDocumentStore();
  /** The directory the favourites are looked up in (empty unless a test fills it). */
  readonly directory = new Map<string, Station>();
  readonly favorites = new FavoritesManager(this.auth, this.documents, {
    lookupStations: async (ids) => ids.flatMap((id) => this.directory.get(id) ?? []),
  });
  /** Station ids of the play events sent, in order. */
  readonly playEvents: string[] = [];
  container!: ProviderContainer;
  database!: LocalDatabase;

  /** A harness whose scope also has `overrides` (a screen's own providers). */
  static async create(overrides: readonly Override[] = []): Promise<PlayerHarness> {
    const harness = new PlayerHarness();
    await harness.#start(overrides);
    return harness;
  }

  get notifier(): AudioPlayerNotifier {
    return this.container.read(audioPlayerNotifierProvider.notifier);
  }
  get state() {
    return this.notifier.state;
  }
  /** The engine's current back-end player. */
  get player(): MemoryPlatformPlayer {
    return this.platform.last;
  }

  /** The back end reports a playback event carrying the given stream title. */
  emitTitle(title: string | undefined, changes: Partial<PlaybackEvent> = {}): void {
    const icyMetadata: IcyMetadata | undefined =
      title === undefined ? undefined : { info: { title } };
    this.player.emit({
      processingState: 'ready',
      updateTime: this.clock.now(),
      updatePosition: 0,
      bufferedPosition: 0,
      currentIndex: this.engine.currentIndex,
      icyMetadata,
      ...changes,
    });
  }

  /** Answers every held load of every back-end player until none is left. */
  async answerLoads(): Promise<void> {
    for (;;) {
      await settle();
      const load = this.platform.players.flatMap((p) => p.pendingLoads.splice(0));
      if (load.length === 0) return;
      for (const pending of load) pending.resolve({});
    }
  }

  recentStationIds(): string[] {
    return this.database.recents.getSync().map((station) => station.id);
  }

  async tagCounts(): Promise<Record<string, number>> {
    const top = await this.database.tagCount.getTop();
    return Object.fromEntries(top.map((entry) => [entry.tag, entry.count]));
  }

  recentSongNames(): string[] {
    return this.database.recentSongs.getSync().map((song) => song.name);
  }

  async close(): Promise<void> {
    this.container.dispose();
    await settle();
    for (const manager of [
      this.database.recents,
      this.database.recentSongs,
      this.database.tagCount,
    ])
      manager.store.close();
  }

  async #start(overrides: readonly Override[]): Promise<void> {
    this.database = await LocalDatabase.create({ ...memoryDatabase(), clock: this.clock });
    const api = {
      logEvent: async (_name: string, body: { id: string }) => {
        this.playEvents.push(body.id);
        return { data: undefined };
      },
    } as unknown as ApiService;
    const songs = new MetadataService(
      new ItunesAPI({ baseUrl: 'http://songs.test', fetch: this.songSearch.fetch }),
    );
    this.container = new ProviderContainer({
      overrides: [
        audioPlayerProvider.overrideWithValue(this.engine),
        localDatabaseProvider.overrideWithValue(this.database),
        eventsRepositoryProvider.overrideWithValue(new EventsRepository(api)),
        preferencesProvider.overrideWithValue(this.preferences),
        clockProvider.overrideWithValue(this.clock),
        castSenderProvider.overrideWithValue(this.cast),
        crashReporterProvider.overrideWithValue(this.crashes),
        metadataServiceProvider.overrideWithValue(songs),
        authServiceProvider.overrideWithValue(this.auth),
        favoritesManagerProvider.overrideWithValue(this.favorites),
        ...overrides,
      ],
    });
    // Created up front, as the app's start does, so it hears every event from then on.
    this.container.read(audioPlayerNotifierProvider.notifier);
  }
}

/// <reference types="vite/client" />
// Bundled by the player-controller end-to-end test and injected into a page of the served app: the
// real controller, engine, bridge, media session, local stores and repositories run in Chromium,
// wired as start-up wires them, with no test hook in the app's own build.
import {
  eventsRepositoryProvider,
  stationsRepositoryProvider,
} from '../../../app/src/data/directory_providers';
import { ApiService } from '../../../app/src/data/api/api_service';
import { RestClient } from '../../../app/src/data/api/rest_client';
import { audioPlayerProvider } from '../../../app/src/playback/engine/audio_player';
import { ProviderContainer } from '../../../app/src/base/provider';
import { LocalDatabase, localDatabaseProvider } from '../../../app/src/data/local/local_database';
import { audioPlayerNotifierProvider } from '../../../app/src/playback/audio_player_notifier';
import { InMemoryStore } from '../../../app/src/platform/key_value_store';
import {
  bridgedAudioPlayer,
  nowPlayingProvider,
} from '../../../app/src/playback/bridge/background_audio_bridge_provider';
import { EventsRepository } from '../../../app/src/data/repositories/events_repository';
import { StationsRepository } from '../../../app/src/data/repositories/stations_repository';
import { preferencesProvider } from '../../../app/src/data/preferences_service';

async function start() {
  const client = new RestClient('/api');
  client.attach(ApiService, new ApiService(client));
  const api = client.getService(ApiService);
  const stations = new StationsRepository(api);
  const database = await LocalDatabase.create();
  const root = new ProviderContainer({
    overrides: [
      eventsRepositoryProvider.overrideWithValue(new EventsRepository(api)),
      stationsRepositoryProvider.overrideWithValue(stations),
      audioPlayerProvider.overrideWith(bridgedAudioPlayer),
      localDatabaseProvider.overrideWithValue(database),
      preferencesProvider.overrideWithValue(new InMemoryStore()),
    ],
  });
  // As the application root does: the bridge first, which creates the controller.
  root.read(nowPlayingProvider);
  const controller = root.read(audioPlayerNotifierProvider.notifier);
  const engine = root.read(audioPlayerProvider);

  const probe = {
    /** Fetches the station from the directory and plays it; resolves the failure's name, if any. */
    async playStation(id: string): Promise<string | undefined> {
      const station = await stations.getStation(id);
      if (!station) return 'not found';
      try {
        await controller.play(station);
        return undefined;
      } catch (error) {
        return (error as Error).name;
      }
    },
    snapshot() {
      const state = controller.state;
      const metadata = navigator.mediaSession.metadata;
      return {
        playing: state.playing,
        processingState: state.processingState,
        station: state.station?.id,
        error: state.error,
        tapToPlay: engine.tapToPlay,
        title: state.metadata?.info?.title,
        song: state.song && { fullName: state.song.fullName, trackId: state.song.trackId },
        session: metadata && {
          title: metadata.title,
          artist: metadata.artist,
          album: metadata.album,
        },
      };
    },
    /** A play button for the test to tap: a real tap gives the page its user activation. */
    addPlayButton(): void {
      const button = document.createElement('button');
      button.id = 'probe-play';
      button.textContent = 'Play';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:120px;height:60px';
      button.onclick = () => void controller.resume();
      document.body.append(button);
    },
    recentStationIds: () => database.recents.getSync().map((station) => station.id),
    recentSongs: () =>
      database.recentSongs.getSync().map((song) => `${song.artist} - ${song.name}`),
    async tagCounts(): Promise<Record<string, number>> {
      const top = await database.tagCount.getTop();
      return Object.fromEntries(top.map((entry) => [entry.tag, entry.count]));
    },
    /** The outcome of the play the page started on its own, without any tap. */
    autoplay: undefined as Promise<string | undefined> | undefined,
  };
  // A station named before the page loaded plays at once, as a shared link or an alarm would.
  const autoplayId = (window as { controllerProbeAutoplay?: string }).controllerProbeAutoplay;
  if (autoplayId) {
    probe.autoplay = probe.playStation(autoplayId);
    // Told on the console: a test that asked the page would give it a user activation.
    void probe.autoplay.then((failure) =>
      console.info(`controller-probe autoplay: ${failure ?? 'ok'}`),
    );
  }
  return probe;
}

declare global {
  interface Window {
    controllerProbe: Promise<Awaited<ReturnType<typeof start>>>;
  }
}
window.controllerProbe = start();

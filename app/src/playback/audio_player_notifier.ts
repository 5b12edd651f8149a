import { eventsRepositoryProvider } from '../data/directory_providers';
import type { Subscription } from 'rxjs';
import type { Station } from '../data/api/models';
import { sameSong, type Song } from '../data/api/models/song';
import { AudioPlayer, audioPlayerProvider, type PlayOutcome } from './engine/audio_player';
import { ListAudioSource, type UriAudioSource } from '../platform/audio/audio_source';
import { PlayerException, isInterrupted } from '../platform/audio/errors';
import { isPlayable } from '../platform/audio/media_item';
import type { IcyMetadata, PlaybackEvent } from '../platform/audio/playback_event';
import type { SequenceState } from './engine/sequence_state';
import { logger } from '../base/logger';
import { Notifier } from '../base/notifier';
import { Optional } from '../base/optional';
import { NotifierProvider, type Ref } from '../base/provider';
import { LocalDatabase, localDatabaseProvider } from '../data/local/local_database';
import { favoritesManagerProvider, type FavoritesManager } from '../data/local/favorites_manager';
import type { CastSender } from '../platform/cast_sender';
import type { Clock } from '../platform/clock';
import { crashReporterProvider, type CrashReporter } from '../platform/crash_reporter';
import { clockProvider } from '../platform/clock_provider';
import { metadataServiceProvider, type SongFinder } from '../data/metadata_service_provider';
import type { EventsRepository } from '../data/repositories/events_repository';
import { authServiceProvider, type AuthService } from '../data/auth_service';
import { preferencesServiceProvider, type PreferencesService } from '../data/preferences_service';
import { AudioPlayerState, type AudioPlayerStateChanges } from './audio_player_state';
import {
  castSenderProvider,
  chromecastControllerProvider,
  type ChromecastControllerNotifier,
} from './cast/chromecast_controller_notifier';
import type { Playlist } from './playlist';
import { formatSleepTimer } from './sleep_timer/sleep_timer_preference';
import { findIndexOf, stationOfSource, toAudioSource, toAudioSourceOrNull } from './station_media';
import { StationNotWorkingException } from './station_not_working_exception';

/** A running song lookup; cancelling it only drops its result. */
class SongLookup {
  cancelled = false;
}

type PlaylistSources = Record<Exclude<Playlist, 'none'>, readonly UriAudioSource[]>;

/** What a tap on the heart did. */
export type FavoriteToggle = 'added' | 'removed' | 'signInNeeded' | 'noStation';

/**
 * The hub of playback: plays stations through the audio engine (or a cast receiver), records each
 * play, follows the engine's values and resolves stream titles into songs.
 */
export class AudioPlayerNotifier extends Notifier<AudioPlayerState> {
  readonly #engine: AudioPlayer;
  readonly #database: LocalDatabase;
  readonly #events: EventsRepository;
  readonly #castSender: CastSender;
  readonly #cast: ChromecastControllerNotifier;
  readonly #preferences: PreferencesService;
  readonly #clock: Clock;
  readonly #crashReporter: CrashReporter;
  readonly #songs: SongFinder;
  readonly #auth: AuthService;
  readonly #favorites: FavoritesManager;
  #lookup: SongLookup | undefined;
  /** Counts the plays, so an older play knows a newer one took over. */
  #plays = 0;
  /** The station whose play event waits for its sound (the browser asked for a tap first). */
  #playEventDue: string | undefined;
  /** The station whose failure the current attempt has reported. */
  #reportedFailure: string | undefined;
  /** The engine's last event told of an entry that could not be opened. */
  #lastEventFailed = false;
  /** The station shown without being loaded (`holdStation`), until it plays or another does. */
  #held: Station | undefined;
  #playlists: PlaylistSources = { local: [], popular: [], discover: [], search: [] };
  #subscriptions: Subscription[] = [];

  constructor(ref: Ref) {
    super(new AudioPlayerState());
    this.#castSender = ref.read(castSenderProvider);
    this.#cast = ref.read(chromecastControllerProvider.notifier);
    this.#database = ref.read(localDatabaseProvider);
    this.#engine = ref.read(audioPlayerProvider);
    this.#events = ref.read(eventsRepositoryProvider);
    this.#preferences = ref.read(preferencesServiceProvider);
    this.#clock = ref.read(clockProvider);
    this.#crashReporter = ref.read(crashReporterProvider);
    this.#songs = ref.read(metadataServiceProvider);
    this.#auth = ref.read(authServiceProvider);
    this.#favorites = ref.read(favoritesManagerProvider);

    const engine = this.#engine;
    this.#subscriptions.push(
      engine.playbackEventStream.subscribe((event) => this.#onPlaybackEvent(event)),
      engine.playingStream.subscribe((playing) => this.#set({ playing })),
      engine.volumeStream.subscribe((volume) => this.#set({ volume })),
      engine.icyMetadataStream.subscribe((metadata) => this.#onIcyMetadata(metadata)),
      engine.sequenceStateStream.subscribe((sequence) => this.#onSequenceState(sequence)),
    );
    this.#set({ showContent: true });
    void this._fetchSongData();
    this.#subscriptions.push(
      this.#castSender.connectionState.subscribe(
        (connected) => void this._onCastConnectionStateChanged(connected),
      ),
      this.#castSender.messages.subscribe((text) => this._onCastMessage(text)),
    );
  }

  // --- Playlists -------------------------------------------------------------------------------

  /** Records which list next and previous move through. */
  selectPlaylist(playlist: Playlist): void {
    this.#set({ playlist });
  }

  setPopularStationsPlaylist(stations: readonly Station[]): void {
    this.#playlists = { ...this.#playlists, popular: sourcesOf(stations) };
  }

  setLocalStationsPlaylist(stations: readonly Station[]): void {
    this.#playlists = { ...this.#playlists, local: sourcesOf(stations) };
  }

  setDiscoverStationsPlaylist(stations: readonly Station[]): void {
    this.#playlists = { ...this.#playlists, discover: sourcesOf(stations) };
  }

  /** Replaces the search list and selects it. */
  setSearchStationsPlaylistAndSelect(stations: readonly Station[]): void {
    this.#playlists = { ...this.#playlists, search: sourcesOf(stations) };
    this.selectPlaylist('search');
  }

  // --- Playback --------------------------------------------------------------------------------

  /**
   * Plays the station from the selected list (or alone when it is not in it). A geo-blocked station
   * is refused with `geoError`, and what plays goes on. Rejects with `StationNotWorkingException`
   * when the stream cannot be loaded; `error` is then set and the failure reported. The play event
   * is sent once the sound starts (after the listener's tap, when the browser asked for one).
   */
  async play(station: Station): Promise<void> {
    if (station.geoblocked === true) {
      this.#set({ geoError: true });
      return;
    }
    this.#held = undefined;
    const attempt = ++this.#plays;
    this.#cancelLookup();
    this.#playEventDue = undefined;
    this.#reportedFailure = undefined;
    // What plays stops first; with nothing playing the tap goes to the engine in its own task.
    if (this.#engine.playing) await this.#engine.pause();
    this.#updateStation(station);
    // Due until its sound starts: a load given up (`stopLoading`) counts when Play brings the sound.
    this.#playEventDue = station.id;
    // The engine first: the sound is asked for in the tap's own task, the stores are written after.
    const playAtOnce = !this.state.isCasting;
    const loaded = this.#setSource(station, playAtOnce);
    this.#database.recents.save(station).catch(logFailure('Saving a recent station'));
    for (const tag of station.tags) {
      this.#database.tagCount.sumOne(tag).catch(logFailure('Counting a tag'));
    }
    await loaded;
    // A newer play took over while this one loaded: the engine and the play event are its own.
    if (attempt !== this.#plays) return;
    if (this.state.isCasting) {
      // Casting began while the phone loaded: the phone's own start is given up.
      if (playAtOnce) this.#engine.pause().catch(logFailure('Pausing the phone for the receiver'));
      this.#startCasting(station);
    } else {
      const outcome = await this.#playEngine(station);
      if (attempt !== this.#plays || outcome === 'interrupted') return;
      if (outcome === 'tapToPlay') {
        return;
      }
    }
    this.#playEventDue = undefined;
    await this.#sendPlayEvent(station);
  }

  /**
   * Shows `station` as the current one, paused, without loading or playing it (the last station,
   * after a reload); the next `resume` plays it. Nothing when a station is already set.
   */
  holdStation(station: Station): void {
    if (this.state.station) return;
    this.#held = station;
    this.#updateStation(station);
  }

  /**
   * Plays again after a pause, or after the browser asked for a tap; a held station plays from
   * the start (`play`). Nothing without a station.
   */
  async resume(): Promise<void> {
    const station = this.state.station;
    if (!station) return;
    if (this.#held?.equals(station)) return this.play(station);
    if (this.state.isCasting) {
      const request = this.#cast.play();
      this.#set({ playing: true });
      await request;
      return;
    }
    this.#reportedFailure = undefined;
    const outcome = await this.#playEngine(station);
    if (outcome === 'playing' && this.#playEventDue === station.id) {
      this.#playEventDue = undefined;
      await this.#sendPlayEvent(station);
    }
  }

  async pause(): Promise<void> {
    // While casting, `playing` follows the receiver's messages.
    if (this.state.isCasting) await this.#cast.pause();
    else await this.#engine.pause();
  }

  /**
   * Gives up the load under way, or the buffering of a stalled stream (a station that does not
   * answer): nothing plays, the station stays, and `resume` tries it again. A receiver loads on
   * its own: nothing to give up while casting.
   */
  async stopLoading(): Promise<void> {
    if (this.state.isCasting) return;
    this.#plays += 1; // the play under way is no longer the current one: it ends quietly
    await this.#engine.stop();
  }

  /** Stops playback (the receiver's while casting) and clears the station, metadata and song. */
  async stop(): Promise<void> {
    this.#held = undefined;
    if (this.state.isCasting) {
      this.#cast.stop().catch(logFailure('Stopping the receiver'));
      this.#set({ playing: false });
    } else {
      await this.#engine.stop();
    }
    this.#updateStation(undefined);
  }

  /** The next station of the engine's list; after the last one, the first. */
  async nextStation(): Promise<void> {
    await this.#move(1);
  }

  /** The previous station of the engine's list; before the first one, the last in play order. */
  async previousStation(): Promise<void> {
    await this.#move(-1);
  }

  /** Readies the engine for a first play (the home screen asks once its first grid is drawn). */
  prepare(): void {
    this.#engine.preparePlayer();
  }

  setVolume(volume: number): void {
    this.#engine.setVolume(volume).catch(logFailure('Setting the volume'));
    this.#set({ volume });
  }

  toggleVolumeSlider(): void {
    this.#set({ showVolumeSlider: !this.state.showVolumeSlider });
  }

  /** Called once the play-failure dialog has been shown. */
  resetError(): void {
    this.#set({ error: false, geoError: false });
  }

  /**
   * Adds or removes the station among the account's favourites. Signed out, nothing changes and
   * the answer is "signInNeeded": the screen prompts to sign in.
   */
  async toggleFavorite(): Promise<FavoriteToggle> {
    const station = this.state.station;
    if (!station) return 'noStation';
    if (!this.#auth.isSignedIn) return 'signInNeeded';
    if (await this.#favorites.exists(station.id)) {
      await this.#favorites.remove(station.id);
      return 'removed';
    }
    await this.#favorites.save(station);
    return 'added';
  }

  // --- Sleep timer -----------------------------------------------------------------------------

  /** Arms the sleep timer for `minutes` (replacing a running one), or cancels it for none or ≤ 0. */
  setSleepTime(minutes: number | undefined): void {
    this.#set({ sleepTime: Optional.of(minutes) });
    this.state.sleepTimer?.cancel();
    if (minutes !== undefined && minutes > 0) {
      const length = minutes * 60_000;
      this.#preferences.sleepTimer = formatSleepTimer(minutes, this.#clock.now() + length);
      const timer = this.#clock.setTimeout(() => this.#onSleepTimerFired(), length);
      this.#set({ sleepTimer: Optional.of(timer) });
    } else {
      this.#preferences.sleepTimer = '';
      this._clearSleepTimer();
    }
  }

  _clearSleepTimer(): void {
    this.#set({ sleepTimer: Optional.empty, sleepTime: Optional.empty });
  }

  #onSleepTimerFired(): void {
    // Paused, not stopped: the station stays, so Play the next morning resumes it. The preference
    // keeps its passed deadline, which readers take for no timer.
    this.pause().catch(logFailure('Pausing for the sleep timer'));
    this._clearSleepTimer();
  }

  // --- Casting ---------------------------------------------------------------------------------

  async _onCastConnectionStateChanged(connected: boolean): Promise<void> {
    if (connected) await this.#castCurrent();
    else this.#stopCasting();
  }

  /** A receiver's player state: playing while it plays or buffers. */
  _onCastMessage(text: string | undefined): void {
    if (text === undefined) return;
    this.#set({ playing: text === 'PLAYING' || text === 'BUFFERING' });
  }

  /** Moves what plays on the phone to the receiver. */
  async #castCurrent(): Promise<void> {
    const { playing, station } = this.state;
    if (playing && station) {
      await this.#engine.pause();
      this.#startCasting(station);
    }
    this.#set({ isCasting: true });
  }

  #startCasting(station: Station): void {
    this.#cast.loadStation(station).catch(logFailure('Loading the station on the receiver'));
    this.#set({ playing: true });
  }

  /** The receiver is gone: what played there goes on on the phone. */
  #stopCasting(): void {
    this.#cast.stop().catch(logFailure('Stopping the receiver'));
    this.#set({ isCasting: false });
    if (this.state.playing) this.#engine.play().catch(logFailure('Resuming on the phone'));
  }

  // --- Engine values ---------------------------------------------------------------------------

  #onPlaybackEvent(event: PlaybackEvent): void {
    // While casting, the paused phone engine must not make the screens show a paused player.
    this.#set(
      this.state.isCasting
        ? { processingState: event.processingState, playing: true }
        : { processingState: event.processingState },
    );
    const failed = event.errorCode !== undefined;
    // The back end tells the failure with every event until the next attempt: the first one counts.
    const newlyFailed = failed && !this.#lastEventFailed;
    this.#lastEventFailed = failed;
    const station = this.state.station;
    if (newlyFailed && station && !this.state.isCasting) {
      // The entry could not be opened, whoever moved to it (next on the lock screen included).
      this.#notWorking(
        station,
        new PlayerException(event.errorCode ?? 0, event.errorMessage ?? ''),
      );
    } else if (!failed && event.processingState === 'loading') {
      // A new attempt at opening a stream: its failure is a new one.
      this.#reportedFailure = undefined;
    }
  }

  #onIcyMetadata(metadata: IcyMetadata | undefined): void {
    // A lookup for the previous title must not land after this one.
    this.#cancelLookup();
    this.#set({ metadata: Optional.of(metadata), song: Optional.empty });
    if (this.state.showContent) void this._fetchSongData(true);
  }

  #onSequenceState(sequence: SequenceState | undefined): void {
    const source = sequence?.currentSource;
    if (!source) return;
    const station = stationOfSource(source);
    if (!station || station.equals(this.state.station)) return;
    this.#updateStation(station);
    if (this.state.isCasting) this.#startCasting(station);
  }

  /** A new station clears the metadata and the song; the same station changes nothing. */
  #updateStation(station: Station | undefined): void {
    const current = this.state.station;
    if (station === undefined ? current === undefined : station.equals(current)) return;
    this.#cancelLookup();
    this.#playEventDue = undefined;
    this.#set({
      station: Optional.of(station),
      metadata: Optional.empty,
      song: Optional.empty,
    });
  }

  /**
   * Loads the station into the engine: within the selected list when it is there, else alone.
   * With `play`, the engine is asked to play as it opens the stream.
   */
  async #setSource(station: Station, play = false): Promise<void> {
    try {
      const playlist = this.state.playlist;
      const sources = playlist === 'none' ? [] : this.#playlists[playlist];
      const index = findIndexOf(sources, station);
      if (index >= 0) {
        await this.#engine.setAudioSource(new ListAudioSource(sources), {
          initialIndex: index,
          play,
        });
      } else {
        await this.#engine.setAudioSource(new ListAudioSource([toAudioSource(station)]), {
          initialIndex: 0,
          play,
        });
      }
    } catch (error) {
      logger.d(`Loading station ${station.id} failed`, error);
      // A newer play replaced this load: not a broken station.
      if (isInterrupted(error)) return;
      throw this.#notWorking(station, error);
    }
  }

  /** Starts the engine for the station; a failure is the station's (`error`, crash report, thrown). */
  async #playEngine(station: Station): Promise<PlayOutcome> {
    try {
      return await this.#engine.play();
    } catch (error) {
      throw this.#notWorking(station, error);
    }
  }

  /**
   * Moves one station on (`offset` 1) or back (-1) in the engine's list, wrapping round at its ends
   * and passing over stations refused in this region; when no other is playable, the region dialog
   * says why and what plays goes on. A station that does not load is reported as a failed play.
   */
  async #move(offset: 1 | -1): Promise<void> {
    const engine = this.#engine;
    const sequence = engine.sequenceState;
    const order = engine.effectiveIndices;
    if (!sequence || order.length === 0) return;
    const neighbour = offset === 1 ? engine.hasNext : engine.hasPrevious;
    const playable = order.filter((index) => isPlayable(sequence.sequence[index]?.tag));
    const wrapTo = offset === 1 ? playable[0] : playable.at(-1);
    // A list of one starts its station again; in a longer one, coming back to it means none other plays.
    const noOther = wrapTo === undefined || (wrapTo === sequence.currentIndex && order.length > 1);
    if (!neighbour && noOther) {
      this.#set({ geoError: true });
      return;
    }
    this.#reportedFailure = undefined;
    try {
      if (neighbour) await (offset === 1 ? engine.seekToNext() : engine.seekToPrevious());
      else await engine.seek(0, { index: wrapTo });
    } catch (error) {
      if (isInterrupted(error)) return;
      const station = this.state.station;
      if (station) this.#notWorking(station, error);
    }
  }

  /**
   * Marks the play as failed, pauses the engine (so nothing shows playing, the lock screen
   * included) and reports the station as not working, once per attempt: a failure can arrive both
   * as the engine's event and as the rejection of the command that caused it.
   */
  #notWorking(station: Station, cause: unknown): StationNotWorkingException {
    const failure = new StationNotWorkingException(station.id, station.url, { cause });
    if (this.#reportedFailure === station.id) return failure;
    this.#reportedFailure = station.id;
    this.#set({ error: true });
    this.#crashReporter.recordError(failure, { fatal: false, reason: 'station not working' });
    this.#engine.pause().catch(logFailure('Pausing after a failed play'));
    return failure;
  }

  async #sendPlayEvent(station: Station): Promise<void> {
    try {
      await this.#events.sendPlayEvent(station.id);
    } catch (error) {
      // The play counter missing one play does not concern the listener.
      logger.e('Play event not sent', error);
    }
  }

  // --- Songs -----------------------------------------------------------------------------------

  /** Looks up the song for the current stream title of a music station; only the newest lookup counts. */
  async _fetchSongData(force = false): Promise<void> {
    const { metadata, station, song } = this.state;
    if (!metadata || !station || station.music !== true || (!force && song)) return;
    this.#cancelLookup();
    const lookup = new SongLookup();
    this.#lookup = lookup;
    const found = await this.#songs.getSong(metadata);
    if (lookup.cancelled || !this.mounted) return;
    this.#lookup = undefined;
    this.#updateSong(found, station);
  }

  #cancelLookup(): void {
    if (this.#lookup) this.#lookup.cancelled = true;
    this.#lookup = undefined;
  }

  /** Shows the song and keeps it among the recent songs; the song already shown changes nothing. */
  #updateSong(song: Song | undefined, station: Station): void {
    if (sameSong(song, this.state.song)) return;
    this.#set({ song: Optional.of(song) });
    if (song) this.#database.recentSongs.save(song, station).catch(logFailure('Saving a song'));
  }

  // --- Life ------------------------------------------------------------------------------------

  /** Replaces the record, unless every change is the value it already holds. */
  #set(changes: AudioPlayerStateChanges): void {
    const current = this.state as unknown as Record<string, unknown>;
    const same = Object.entries(changes).every(([key, change]) =>
      Object.is(change instanceof Optional ? change.value : change, current[key]),
    );
    if (!same) this.state = this.state.copyWith(changes);
  }

  override dispose(): void {
    if (!this.mounted) return;
    for (const subscription of this.#subscriptions.splice(0)) subscription.unsubscribe();
    this.#cancelLookup();
    this.state.sleepTimer?.cancel();
    this.#cast.dispose();
    this.#engine.dispose().catch(logFailure('Disposing the engine'));
    super.dispose();
  }
}

function sourcesOf(stations: readonly Station[]): UriAudioSource[] {
  return stations.flatMap((station) => toAudioSourceOrNull(station) ?? []);
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => logger.e(`${what} failed`, error);
}

/** The one player controller of the process. */
export const audioPlayerNotifierProvider = new NotifierProvider(
  (ref) => new AudioPlayerNotifier(ref),
  { name: 'audioPlayerNotifierProvider' },
);

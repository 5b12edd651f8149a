/// <reference types="vite/client" />
// Bundled by the playback end-to-end tests and the tap-to-audio benchmark, and injected into a page of
// the served app: the real engine, bridge, media session and browser back end run in Chromium, with
// no test page or hook in the app's own build.
import { Station, type StationFields } from '../../../app/src/data/api/models/station';
import { AudioPlayer } from '../../../app/src/playback/engine/audio_player';
import { browserAudioPlatform } from '../../../app/src/platform/audio/html_audio_platform';
import { BackgroundAudioBridge } from '../../../app/src/playback/bridge/background_audio_bridge';
import { ListAudioSource } from '../../../app/src/platform/audio/audio_source';
import { toAudioSource } from '../../../app/src/playback/station_media';
import { systemClock } from '../../../app/src/platform/clock';
import { BrowserMediaSession, type SessionAction } from '../../../app/src/platform/media_session';
import { BrowserPlaybackTab } from '../../../app/src/platform/playback_tab';

/** The browser's media session, remembering which actions have handlers (the page cannot ask it). */
class WatchedMediaSession extends BrowserMediaSession {
  readonly actions = new Set<SessionAction>();
  override setActionHandler(
    action: SessionAction,
    handler: Parameters<BrowserMediaSession['setActionHandler']>[1],
  ) {
    if (handler) this.actions.add(action);
    else this.actions.delete(action);
    super.setActionHandler(action, handler);
  }
}

const platform = browserAudioPlatform();
const session = new WatchedMediaSession();
const bridge = BackgroundAudioBridge.setup({
  native: platform,
  environment: { session, tab: new BrowserPlaybackTab(), clock: systemClock },
});
const engine = new AudioPlayer({ platform: bridge });
let station: Station | undefined;
const icyTitles: { title: string; at: number }[] = [];
const playingAt: number[] = [];

engine.icyMetadataStream.subscribe((metadata) => {
  const title = metadata?.info?.title;
  if (title) icyTitles.push({ title, at: performance.now() });
  // What the player controller does for the notification: the stream title as the description.
  bridge.updateMetadata({ station, metadata, showContent: true });
});
engine.playbackEventStream.subscribe((event) => {
  if (engine.playing && event.processingState === 'ready') playingAt.push(performance.now());
});

/** The one element the browser back end plays through. */
function element(): HTMLAudioElement | undefined {
  for (let i = 1; i < 100; i++) {
    const player = platform.player(`player-${i}`);
    if (player) return player.element;
  }
  return undefined;
}

const probe = {
  /**
   * Loads stations as a list and starts at `index` (with `play`, asking to play as it opens, as a
   * tap does); resolves the outcome instead of failing.
   */
  async load(
    fields: StationFields[],
    index = 0,
    play = false,
  ): Promise<{ duration?: number; error?: string }> {
    const stations = fields.map((f) => new Station(f));
    station = stations[index];
    try {
      const source = new ListAudioSource(stations.map(toAudioSource), {
        shuffleOrder: stations.map((_, i) => i),
      });
      return { duration: await engine.setAudioSource(source, { initialIndex: index, play }) };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  },
  async play(): Promise<string | undefined> {
    try {
      await engine.play();
      return undefined;
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  },
  pause: () => engine.pause(),
  stop: () => engine.stop(),
  /** Time from `play` to the engine's first ready-and-playing event, in milliseconds. */
  async timePlay(fields: StationFields): Promise<number> {
    await engine.stop();
    station = new Station(fields);
    playingAt.length = 0;
    const start = performance.now();
    await engine.setAudioSource(toAudioSource(station));
    const heard = new Promise<number>((resolve) => {
      const subscription = engine.playbackEventStream.subscribe((event) => {
        if (engine.playing && event.processingState === 'ready' && element()?.paused === false) {
          subscription.unsubscribe();
          resolve(performance.now() - start);
        }
      });
    });
    void engine.play();
    return heard;
  },
  snapshot() {
    const audio = element();
    return {
      playing: engine.playing,
      processingState: engine.processingState,
      tapToPlay: engine.tapToPlay,
      icyTitles: icyTitles.map((t) => t.title),
      sessionTitle: navigator.mediaSession.metadata?.title,
      sessionArtist: navigator.mediaSession.metadata?.artist,
      sessionArtwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
      sessionPlaybackState: navigator.mediaSession.playbackState,
      sessionActions: [...session.actions].sort(),
      currentTime: audio?.currentTime ?? 0,
      paused: audio?.paused ?? true,
      src: audio?.currentSrc ?? '',
    };
  },
  /** When (performance.now) the title arrived in the engine, or undefined. */
  titleArrival: (title: string) => icyTitles.find((t) => t.title === title)?.at,
};

declare global {
  interface Window {
    engineProbe: typeof probe;
    /** Set before the probe runs: stations it loads and plays at once, as a shared link would. */
    engineProbeAutoplay?: StationFields[];
    engineProbeAutoplayResult?: Promise<string | undefined>;
  }
}
window.engineProbe = probe;
const autoplay = window.engineProbeAutoplay;
if (autoplay) {
  window.engineProbeAutoplayResult = probe.load(autoplay).then(() => probe.play());
}

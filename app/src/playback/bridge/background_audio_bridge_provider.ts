import { BackgroundAudioBridge } from './background_audio_bridge';
import { Provider, type Ref } from '../../base/provider';
import type { AudioServiceEnvironment } from '../../platform/audio_service';
import { nativeAudioPlatformProvider } from '../../platform/audio/html_audio_platform';
import { BrowserMediaSession } from '../../platform/media_session';
import { BrowserPlaybackTab } from '../../platform/playback_tab';
import { clockProvider } from '../../platform/clock_provider';
import { AudioPlayer } from '../engine/audio_player';
import { followNowPlaying } from '../now_playing';

/** Where the background audio service runs: the page's media session and tab rule; tests override it. */
export const audioServiceEnvironmentProvider = new Provider<AudioServiceEnvironment>(
  (ref) => ({
    session: new BrowserMediaSession(),
    tab: new BrowserPlaybackTab(),
    clock: ref.read(clockProvider),
  }),
  { name: 'audioServiceEnvironmentProvider' },
);

/** The background audio bridge over the native back end, set up when first read (before any player). */
export const backgroundAudioBridgeProvider = new Provider<BackgroundAudioBridge>(
  (ref) =>
    BackgroundAudioBridge.setup({
      native: ref.read(nativeAudioPlatformProvider),
      environment: ref.read(audioServiceEnvironmentProvider),
    }),
  { name: 'backgroundAudioBridgeProvider' },
);

/** The engine start-up makes: it plays through the background audio bridge. */
export function bridgedAudioPlayer(ref: Ref): AudioPlayer {
  return new AudioPlayer({
    platform: ref.read(backgroundAudioBridgeProvider),
    clock: ref.read(clockProvider),
  });
}

/**
 * The application root's listener of the bridge: sets it up, creates the player controller, and
 * from then on keeps the notification's now-playing description in step with the player's state.
 */
export const nowPlayingProvider = new Provider<BackgroundAudioBridge>(
  (ref) => {
    const bridge = ref.read(backgroundAudioBridgeProvider);
    followNowPlaying(ref, bridge);
    return bridge;
  },
  { name: 'nowPlayingProvider' },
);

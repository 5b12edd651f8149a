import { BackgroundAudioBridge } from './background_audio_bridge';
import { Provider } from '../../base/provider';
import type { AudioServiceEnvironment } from '../../platform/audio_service';
import { BrowserMediaSession } from '../../platform/media_session';
import { BrowserPlaybackTab } from '../../platform/playback_tab';
import { clockProvider } from '../../platform/clock_provider';
import { followNowPlaying } from '../now_playing/now_playing_provider';

/** Where the background audio service runs: the page's media session and tab rule; tests override it. */
export const audioServiceEnvironmentProvider = new Provider<AudioServiceEnvironment>(
  (ref) => ({
    session: new BrowserMediaSession(),
    tab: new BrowserPlaybackTab(),
    clock: ref.read(clockProvider),
  }),
  { name: 'audioServiceEnvironmentProvider' },
);

/**
 * Sets up the background audio bridge when the application root first reads it (before any player
 * exists), then keeps the notification's now-playing description in step with the player's state.
 */
export const backgroundAudioBridgeProvider = new Provider<BackgroundAudioBridge>(
  (ref) => {
    const bridge = BackgroundAudioBridge.setup({
      environment: ref.read(audioServiceEnvironmentProvider),
    });
    followNowPlaying(ref, bridge);
    return bridge;
  },
  { name: 'backgroundAudioBridgeProvider' },
);

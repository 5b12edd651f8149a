/**
 * Playback: everything between a tap on a station and the sound. The rest of the app enters here.
 *
 * A tap on play, top to bottom (each arrow a call):
 *   screen -> AudioPlayerNotifier.play (the player controller: station, playlist, errors, recents)
 *     -> AudioPlayer.setAudioSource, .play (engine/: the loaded list, its order, the commands)
 *     -> BridgedPlayer (bridge/: the engine's player; its back end is the BackgroundAudioBridge)
 *     -> PlayerAudioHandler (bridge/: the media session's handler, which the lock screen, the
 *        notification and headset buttons call too)
 *     -> HtmlAudioPlayer (platform/audio: one audio element, the native player), which plays.
 * Events flow back up, never by calls: the element's events -> HtmlAudioPlayer's playback events
 *   -> PlayerAudioHandler (media session state, queue, ICY metadata as a custom event)
 *   -> BridgedPlayer (the session state as the engine's playback events and playing flag)
 *   -> AudioPlayer's observable values -> AudioPlayerNotifier's state -> screens.
 * Sideways: the notifier's state -> now_playing (station, title, song) -> the bridge -> the handler's
 *   current media item -> the media session. Casting (cast/) and the sleep timer act on the notifier.
 * Wiring: start-up overrides `audioPlayerProvider` with `bridgedAudioPlayer` (the engine over the
 * bridge, which wraps `nativeAudioPlatformProvider`); the root reads `nowPlayingProvider`.
 */
export {
  audioPlayerNotifierProvider,
  type AudioPlayerNotifier,
  type FavoriteToggle,
} from './audio_player_notifier';
export type { AudioPlayerState } from './audio_player_state';
export { Playlist } from './playlist';
export { audioPlayerProvider } from './engine/audio_player';
export { bridgedAudioPlayer, nowPlayingProvider } from './bridge/background_audio_bridge_provider';
export { castSenderProvider } from './cast/chromecast_controller_notifier';
export { sleepTimerChoices } from './sleep_timer/sleep_timer_preference';

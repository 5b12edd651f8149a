/**
 * Playback: everything between a tap on a station and the sound. The rest of the app enters here.
 *
 * A tap on play, top to bottom (each arrow a call; the play event goes out once the engine says
 *   sound started):
 *   screen -> AudioPlayerNotifier.play (the player controller: station, playlist, errors, recents)
 *     -> AudioPlayer.setAudioSource, then .play (engine/: the loaded list, its order, commands)
 *     -> BridgedPlayer (bridge/: the engine's player, made by the BackgroundAudioBridge)
 *     -> PlayerAudioHandler (bridge/: the media session's handler; the lock screen, the
 *        notification and headset buttons call it too, through the session's SwitchAudioHandler)
 *     -> HtmlAudioPlayer (platform/audio: one audio element, the native player), which plays.
 * Events flow back up, never by calls: the element's events -> HtmlAudioPlayer's playback events
 *   (state, index, ICY titles, and why an entry could not be opened) -> PlayerAudioHandler (the
 *   media session's state, queue and current item) -> BridgedPlayer (that state as the engine's
 *   playback events and playing flag) -> AudioPlayer's observable values -> AudioPlayerNotifier's
 *   state (`error` for a station that does not load, wherever the move to it came from) -> screens.
 * Sideways: the notifier's state -> now_playing (station, title, song) -> the bridge -> the
 *   handler's current item -> the lock screen. Casting (cast/) and the sleep timer act on the notifier.
 * Wiring: start-up overrides `audioPlayerProvider` with `bridgedAudioPlayer` (the engine over the
 *   bridge, which wraps `nativeAudioPlatformProvider`); the root reads `nowPlayingProvider`.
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

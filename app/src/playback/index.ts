/**
 * Playback: everything between a tap on a station and the sound. The rest of the app enters here.
 *
 * A tap on play, top to bottom:
 *   screen -> AudioPlayerNotifier.play (the player controller: station, playlist, errors, recents)
 *     -> AudioPlayer (engine/: sources, ordering, commands, its state as observable values)
 *     -> BackgroundAudioBridge (bridge/: the engine's back end while the app runs)
 *     -> PlayerAudioHandler (bridge/: what the media session, lock screen and headset drive too)
 *     -> the platform's audio element back end (platform/audio), which plays the stream.
 * Events flow back up the same way: the element's state and titles -> the handler (media session
 * state, now playing) -> the engine's observable values -> AudioPlayerNotifier's state -> screens.
 * Casting (cast/) and the sleep timer (sleep_timer/) act on the notifier.
 */
export {
  audioPlayerNotifierProvider,
  type AudioPlayerNotifier,
  type FavoriteToggle,
} from './audio_player_notifier';
export type { AudioPlayerState } from './audio_player_state';
export { Playlist } from './playlist';
export { AudioPlayer, audioPlayerProvider } from './engine/audio_player';
export { BackgroundAudioBridge } from './bridge/background_audio_bridge';
export { backgroundAudioBridgeProvider } from './bridge/background_audio_bridge_provider';
export { castSenderProvider } from './cast/chromecast_controller_notifier';
export { sleepTimerChoices } from './sleep_timer/sleep_timer_preference';

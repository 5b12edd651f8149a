import type { AudioServiceConfig } from '../../platform/audio_service';
import { Settings } from '../../base/settings';

/** The background audio service's settings: rewind and fast forward move 10 seconds. */
export const audioServiceConfig: AudioServiceConfig = {
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
};

/** The cover shown when a station has no icon. */
export function defaultArtUri(): string {
  return `${Settings.contentHost}/icons/icon-512.png`;
}

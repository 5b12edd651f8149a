import type { AudioServiceConfig } from '../../platform/audio_service';

const appId: string = import.meta.env?.KESTROLA_APP_ID || 'app.kestrola';
const contentHost: string =
  import.meta.env?.KESTROLA_CONTENT_HOST ||
  (typeof location === 'undefined' ? '' : location.origin);

/** The background audio service's settings, all in one place. */
export const audioServiceConfig: AudioServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: `${appId}.audio`,
  androidNotificationChannelName: 'Kestrola',
  androidNotificationIcon: 'drawable/ic_notification_icon',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

/** The cover shown when a station has no icon. */
export const defaultArtUri = `${contentHost}/icons/icon-512.png`;

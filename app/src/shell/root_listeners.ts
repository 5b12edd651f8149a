import type { ProviderListenable } from '../base/provider';
import { nowPlayingProvider } from '../playback';
import { alarmNotificationProvider } from './alarm_notification_provider';
import { deeplinkProvider } from './deeplink_provider';

/**
 * The long-lived listeners the application root starts on its first start, read in this order:
 * alarm notification taps (`alarmNotificationProvider`), deep links (`deeplinkProvider`) and the
 * background audio bridge (`nowPlayingProvider`: the bridge, the player controller and the
 * notification's description). Each lives for the process once read.
 */
export const rootListenerProviders: ReadonlyArray<ProviderListenable<unknown>> = [
  alarmNotificationProvider,
  deeplinkProvider,
  nowPlayingProvider,
];

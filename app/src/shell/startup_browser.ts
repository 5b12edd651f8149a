/*
 * Binds each start-up step to its browser implementation, mostly by wrapping what it makes in an
 * override for the root scope. `_init` decides when the steps run; building this object only
 * creates the crash reporter, which `recordFatalError` then shares across calls. `start` and
 * `prefetched` come from the caller and pass through unchanged.
 */
import type { Override, ProviderContainer } from '../base/provider';
import { audioPlayerProvider, bridgedAudioPlayer } from '../playback';
import { LocalDatabase, localDatabaseProvider } from '../data/local/local_database';
import { logger } from '../base/logger';
import { Settings } from '../base/settings';
import { HttpCrashReporter } from '../platform/crash_reporter';
import { initializeFirebaseApp } from '../platform/firebase';
import { openKeyValueStore } from '../platform/key_value_store';
import { notificationSchedulerProvider } from '../platform/notification_scheduler';
import { browserNotificationScheduler } from '../platform/browser_notification_scheduler';
import { systemClock } from '../platform/clock';
import { newerVersionOpenedElsewhere } from './service_worker';
import { setupTimezone } from '../platform/time_zone';
import type { StartupPlatform } from './startup';

/** The start-up sequence's platform in the browser. */
export function browserPlatform(
  start: (root: ProviderContainer) => void | Promise<void>,
  prefetched: Override[] = [],
): StartupPlatform {
  // Render errors reach it before any screen reads a provider; it keeps nothing of its own.
  const crashReporter = new HttpCrashReporter();
  return {
    apiBaseUrl: Settings.apiBaseUrl,
    // Matters on a retry: `showStartupFailure` has added `released` by then, and removing it puts
    // the splash back up while the sequence runs again.
    holdSplash: () => document.getElementById('splash')?.classList.remove('released'),
    initializeFirebase: initializeFirebaseApp,
    recordFatalError: (error, info) => {
      logger.e('Fatal error in the user interface', error, info);
      crashReporter.recordError(error, { fatal: true, reason: info });
    },
    notificationScheduler: () =>
      notificationSchedulerProvider.overrideWithValue(
        browserNotificationScheduler(Settings.apiBaseUrl, systemClock),
      ),
    // Hands the provider a factory, where the scheduler and database steps hand over a finished
    // value.
    createAudioPlayer: () => audioPlayerProvider.overrideWith(bridgedAudioPlayer),
    // A rejected open passes through to `_init` and ends start-up there. The callback leads to the
    // reload offer when another tab upgrades the stores.
    openLocalDatabase: async () =>
      localDatabaseProvider.overrideWithValue(
        await LocalDatabase.create({ onVersionChange: newerVersionOpenedElsewhere }),
      ),
    setupTimezone: () => setupTimezone(),
    openPreferenceStore: openKeyValueStore,
    prefetched,
    startUserInterface: start,
  };
}

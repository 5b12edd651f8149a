import { _init } from './startup';
import { browserPlatform } from './startup_browser';
import { showStartupFailure } from './startup_failure';
import { renderApp } from './app_root';
import { loadPreferredLanguage } from '../base/l10n/localized_text';
import { devicePreferredLocales } from '../platform/device_locale';
import { LocalStorageStore } from '../platform/key_value_store';
import { Settings } from '../base/settings';
import { PreferencesService } from '../data/preferences_service';
import { nothingAhead, type FirstScreen } from './first_screen';

// Asked for once, before the start-up sequence; a Retry after a failed start goes without it.
const firstScreen = prefetchedOnce();

/** Runs the start-up sequence; a failing step shows what went wrong with a way to try again. */
async function main(): Promise<void> {
  const element = document.getElementById('app');
  if (!element) return;
  // The device's language is fetched while start-up runs; the interface waits for it.
  const texts = loadPreferredLanguage(devicePreferredLocales());
  texts.catch(() => {}); // reported by the await below when start-up gets there
  const ahead = await firstScreen;
  const pictured = ahead.showPicture(texts);
  try {
    await _init(
      // The first real screen (onboarding or home) releases the splash.
      browserPlatform(async (root) => {
        await texts;
        await pictured;
        renderApp(root, element);
      }, ahead.overrides.splice(0)),
    );
  } catch (error) {
    // The failure may be the texts themselves (a chunk that did not load): English then.
    const localizations = await texts.catch(() => undefined);
    showStartupFailure(element, error, () => void main(), localizations);
  }
}

void main();

/**
 * On a later visit, what home waits for, asked for ahead (its own chunk, which the page asks for
 * beside the main one); a first visit opens on onboarding and loads none of it.
 */
function prefetchedOnce(): Promise<FirstScreen> {
  try {
    const store = new LocalStorageStore();
    if (new PreferencesService(store).isFirstTime) return Promise.resolve(nothingAhead());
    return import('./first_screen_prefetch').then(
      ({ prefetchFirstScreen }) => prefetchFirstScreen(Settings.apiBaseUrl, store),
      () => nothingAhead(), // the start-up sequence loads what it needs itself
    );
  } catch {
    return Promise.resolve(nothingAhead()); // storage refused: the start-up sequence says so
  }
}

/*
 * Binds the launch sequence to the app's services and runs it once when the launch screen mounts.
 * The order of the steps and the handling of their failures belong to `runLaunchSequence`; this
 * screen supplies the steps and the navigation that finally replaces it.
 */
import { useEffect } from 'preact/hooks';
import { useContainer } from '../../components/provider_scope';
import { useBuildContext } from '../../components/build_context_scope';
import { ConsentManager } from '../../../data/consent_manager';
import { Settings } from '../../../base/settings';
import { AppRouter } from '../../navigation/app_router';
import { countryDataProvider } from '../../../platform/country_data';
import { appsFlyerProvider, dataSdkProvider } from '../../../data/attribution_provider';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { runLaunchSequence } from './launch_sequence';

/** The launch screen: starts the outside services under the splash, then gives way. Draws nothing. */
export function WrapperScreen() {
  const container = useContainer();
  const context = useBuildContext();
  useEffect(() => {
    const preferences = container.read(preferencesServiceProvider);
    // The attribution, data SDK and country services are looked up inside their steps, so an error
    // in the lookup is handled like a failure of that step.
    void runLaunchSequence({
      startAttribution: () => container.read(appsFlyerProvider).start(),
      initConsent: () => ConsentManager.instance.init(),
      startDataSdk: () =>
        container.read(dataSdkProvider).initialize({ assetKey: Settings.monedataKey, start: true }),
      initializeCountryData: () => container.read(countryDataProvider).initialize(),
      isFirstTime: () => preferences.isFirstTime,
      // `true` replaces the launch screen, so it does not stay in the stack beneath the new route.
      // The promise completes only when that route is popped, hence no waiting for it.
      replaceWith: (route) => void AppRouter.goTo(context, route, true),
    });
    // The launch runs once, when the screen is created.
  }, []);
  return <div class="wrapper-screen" />;
}

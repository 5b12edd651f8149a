import { Component, render, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ProviderContainer } from '../base/provider';
import {
  frameworkErrorHandlerProvider,
  type FrameworkErrorHandler,
} from '../base/framework_errors';
import { logger } from '../base/logger';
import { ProviderScope, useContainer, useProvider } from '../ui/components/provider_scope';
import { BuildContextScope } from '../ui/components/build_context_scope';
import { NavigatorView } from '../ui/components/navigator_view';
import { MessageBarHost } from '../ui/components/message_bar_host';
import { OfflineBanner } from '../ui/components/offline_banner';
import {
  AppLocalizationsDelegate,
  isPreferredLanguageLoaded,
  loadPreferredLanguage,
} from '../base/l10n/localized_text';
import type { BuildContext } from '../ui/navigation/build_context';
import { navigatorKey, routeObserver } from '../ui/navigation/globals';
import { browserBackPort, type BrowserBackPort } from '../ui/navigation/history_binding';
import { createRootNavigator } from '../ui/navigation/root_navigator';
import { BrowserPlatformBrightness, type PlatformBrightness } from '../platform/brightness';
import { devicePreferredLocales, onDeviceLocalesChanged } from '../platform/device_locale';
import { afterFirstScreen } from '../platform/splash';
import { holdLastStation } from './last_station';
import { rootListenerProviders } from './root_listeners';
import { themeProvider, translationServiceProvider } from '../data/preferences_service';
import { ThemeModeExtensions } from '../ui/theme/app_theme';
import { applyAppearance } from '../ui/theme/appearance';
import { watchServiceWorkerUpdates } from './service_worker';
import '../ui/theme/theme.css';
import '../ui/components/components.css';

/** Sends render errors to the crash reporter (fatal); the rest of the app keeps running. */
class RootErrorBoundary extends Component<{
  report: FrameworkErrorHandler;
  children: ComponentChildren;
}> {
  override componentDidCatch(error: unknown, info: { componentStack?: string }): void {
    this.props.report(error, info.componentStack);
  }

  override render() {
    return this.props.children;
  }
}

function usePlatformBrightness(port: PlatformBrightness) {
  const [brightness, setBrightness] = useState(port.current);
  useEffect(() => port.subscribe(() => setBrightness(port.current)), [port]);
  return brightness;
}

function useDeviceLocales() {
  const [locales, setLocales] = useState(devicePreferredLocales);
  useEffect(
    () =>
      onDeviceLocalesChanged(() => {
        const next = devicePreferredLocales();
        // A language not spoken before is fetched first, so no screen flashes in English.
        if (isPreferredLanguageLoaded(next)) setLocales(next);
        else
          loadPreferredLanguage(next).then(
            () => setLocales(next),
            (error: unknown) => logger.e('The texts of the new language did not load', error),
          );
      }),
    [],
  );
  return locales;
}

/** Follows the route on top in `data-route` of the root element (read by the end-to-end tests). */
function useRouteAttribute() {
  useEffect(() => {
    const update = () => {
      document.documentElement.dataset.route = routeObserver.currentRoute ?? '';
    };
    update();
    return routeObserver.subscribe(update);
  }, []);
}

/**
 * Once drawn, holds the station played last, paused, for the mini player, and starts the
 * process-wide listeners once (alarm taps, deep links, the background audio bridge) when the first
 * real screen has been painted: making the audio stack is tens of milliseconds on a slow phone
 * (60 at 4x CPU), which would otherwise hold up home's first grid on every later visit.
 */
function useFirstStart() {
  const container = useContainer();
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      lockPortrait();
      afterFirstScreen(() => {
        for (const provider of rootListenerProviders) container.read(provider);
      });
    }
    holdLastStation(container);
  }, [container]);
}

function lockPortrait(): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  // Browsers allow the lock only in full screen or an installed app; the manifest asks for portrait.
  orientation?.lock?.('portrait-primary').catch(() => {});
}

export interface AppRootOptions {
  backPort?: BrowserBackPort;
  brightness?: PlatformBrightness;
}

/** The application root with its platform parts given (tests). */
export function AppRoot(props: AppRootOptions) {
  useFirstStart();
  const backPort = useMemo(() => props.backPort ?? browserBackPort(), [props.backPort]);
  const brightnessPort = useMemo(
    () => props.brightness ?? new BrowserPlatformBrightness(),
    [props.brightness],
  );
  const { navigator } = useMemo(() => createRootNavigator(backPort), [backPort]);
  const mode = useProvider(themeProvider);
  const reportError = useContainer().read(frameworkErrorHandlerProvider);
  const platformBrightness = usePlatformBrightness(brightnessPort);
  const locales = useDeviceLocales();
  const localizations = AppLocalizationsDelegate.forPreferredLocales(locales);
  const brightness = ThemeModeExtensions.getBrightness(mode, { platformBrightness });
  useRouteAttribute();

  const context: BuildContext = useMemo(
    () => ({ navigator, localizations, platformBrightness }),
    [navigator, localizations, platformBrightness],
  );
  navigatorKey.attach(context);
  useEffect(() => () => navigatorKey.attach(undefined), []);

  const firstAppearance = useRef(true);
  useLayoutEffect(() => {
    applyAppearance(brightness, !firstAppearance.current);
    firstAppearance.current = false;
  }, [brightness]);

  // Code outside screens (the alarm's notification texts) reads the device's language from here.
  const container = useContainer();
  useLayoutEffect(() => {
    container.read(translationServiceProvider.notifier).setLocalizations(localizations);
    document.documentElement.lang = localizations.localeName;
    document.title = 'Kestrola';
  }, [localizations, container]);

  const contextRef = useRef(context);
  contextRef.current = context;
  useEffect(() => watchServiceWorkerUpdates(() => contextRef.current), []);

  return (
    <RootErrorBoundary report={reportError}>
      {/* The offline banner takes its own space above the screens, moving them down. */}
      <div class="app-shell">
        <BuildContextScope value={context}>
          <OfflineBanner />
        </BuildContextScope>
        <NavigatorView navigator={navigator} context={context} />
      </div>
      <BuildContextScope value={context}>
        <MessageBarHost />
      </BuildContextScope>
    </RootErrorBoundary>
  );
}

/** The application root: themes, texts, the root navigator on "wrapper", the message bars. */
export function MyApp() {
  return <AppRoot />;
}

/** Renders `MyApp` inside the root scope of global providers. */
export function renderApp(root: ProviderContainer, element: HTMLElement): void {
  logger.d('Starting the user interface');
  if (import.meta.env?.KESTROLA_TEST_HOOKS === '1') {
    void import('./test_hooks').then((hooks) => hooks.installTestHooks());
  }
  render(
    <ProviderScope container={root}>
      <MyApp />
    </ProviderScope>,
    element,
  );
}

/*
 * Drives `AppRouter` on real `Navigator` objects, without rendering screens, and checks the
 * resulting route stack. Most tests pass a minimal context that holds just a navigator; the last
 * one passes none, which makes the router fall back to the context attached to `navigatorKey`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { navigatorKey } from './globals';
import { Navigator } from './navigator';
import { RouteManager } from './route_manager';

/**
 * Starts with one route on the stack, so a push shows as a length of 2 and a pop leaves `home`
 * behind.
 */
function rootNavigator() {
  const navigator = new Navigator((s) => RouteManager.generateRoute(s));
  void navigator.pushNamed('home');
  return navigator;
}

const top = (navigator: Navigator) => navigator.top?.settings;

// The key is shared by the whole module; a navigator left attached would be picked up by a later
// test that expects none.
afterEach(() => navigatorKey.attach(undefined));

describe('AppRouter', () => {
  it.each([
    {
      go: (n: Navigator) => AppRouter.goToCountryStations({ navigator: n }, 'DE', 'Germany'),
      settings: {
        name: 'country-stations',
        arguments: { countryCode: 'DE', countryName: 'Germany' },
      },
    },
    {
      go: (n: Navigator) => AppRouter.goToTagStations({ navigator: n }, 'jazz'),
      settings: { name: 'tag-stations', arguments: { tag: 'jazz' } },
    },
    {
      go: (n: Navigator) => AppRouter.goToCountryPicker({ navigator: n }, true),
      settings: { name: 'country-picker', arguments: { initialPopUp: true } },
    },
    {
      go: (n: Navigator) => AppRouter.goToThemePicker({ navigator: n }),
      settings: { name: 'themeMode', arguments: { initialPopUp: false } },
    },
    {
      go: (n: Navigator) => AppRouter.goToAuthentication({ navigator: n }),
      settings: { name: 'authentication', arguments: { initialPopUp: false } },
    },
    {
      go: (n: Navigator) => AppRouter.goToAuthWithLink({ navigator: n }, 'https://k/l'),
      settings: { name: 'auth-with-link', arguments: { link: 'https://k/l' } },
    },
  ])('pushes $settings.name with its arguments', ({ go, settings }) => {
    const navigator = rootNavigator();
    // Not awaited, because the promise completes when the pushed route is popped, and nothing pops
    // it here.
    void go(navigator);
    expect(top(navigator)).toEqual(settings);
    expect(navigator.routes).toHaveLength(2);
  });

  it('completes when the pushed route is popped, with its value', async () => {
    const navigator = rootNavigator();
    // The promise is kept and awaited only after the pop; awaiting it here would wait forever.
    const closed = AppRouter.goTo({ navigator }, 'settings');
    navigator.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('replaces the top route with replace = true', () => {
    const navigator = new Navigator((s) => RouteManager.generateRoute(s));
    void navigator.pushNamed('wrapper');
    void AppRouter.goTo({ navigator }, 'home', true);
    // A plain push would leave `wrapper` and `home`; the replacement leaves `home` alone.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('uses the root navigator outside screens, and does nothing while there is none', async () => {
    // Has to run before the attach below: with neither a context nor a root navigator the router
    // resolves to undefined at once instead of throwing.
    await expect(AppRouter.goTo(undefined, 'radio-player')).resolves.toBeUndefined();
    const navigator = rootNavigator();
    navigatorKey.attach({ navigator });
    void AppRouter.goTo(undefined, 'radio-player');
    expect(top(navigator)?.name).toBe('radio-player');
  });
});

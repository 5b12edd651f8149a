/*
 * Puts route names and arguments through generateRoute and compares the resulting route with a
 * table of expected props, then tries unknown names and bad arguments. Each row holds the raw
 * arguments beside the props they should become, so a changed route shows up as a mismatch. The
 * tests look at settings, props and transition, not at the loader.
 */
import { describe, expect, it } from 'vitest';
import { RouteManager } from './route_manager';
import { RouteNames } from './route_names';

describe('RouteManager.generateRoute', () => {
  it.each([
    { name: 'onboarding', args: undefined, props: {} },
    { name: 'settings', args: undefined, props: {} },
    { name: 'wrapper', args: undefined, props: {} },
    { name: 'radio-player', args: undefined, props: {} },
    {
      name: 'country-stations',
      args: { countryCode: 'DE', countryName: 'Germany' },
      props: { countryCode: 'DE', countryName: 'Germany' },
    },
    { name: 'search-by-country', args: undefined, props: {} },
    { name: 'tag-stations', args: { tag: 'jazz' }, props: { tag: 'jazz' } },
    { name: 'search-by-genres', args: undefined, props: {} },
    { name: 'country-picker', args: { initialPopUp: true }, props: { initialPopUp: true } },
    // The sign-in screen is pushed with {"initialPopUp": false} and takes no arguments.
    { name: 'authentication', args: { initialPopUp: false }, props: {} },
    { name: 'auth-with-link', args: { link: 'https://x/l' }, props: { link: 'https://x/l' } },
    { name: 'verify-email', args: undefined, props: {} },
    { name: 'themeMode', args: { initialPopUp: false }, props: { initialPopUp: false } },
    { name: 'home', args: undefined, props: {} },
  ])('builds "$name" with its route settings and screen arguments', ({ name, args, props }) => {
    const route = RouteManager.generateRoute({ name, arguments: args });
    // The settings keep the raw arguments even where the props drop them: authentication is given
    // initialPopUp false, yet its props stay {}.
    expect(route?.settings).toEqual({ name, arguments: args });
    expect(route?.props).toEqual(props);
    expect(route?.transition).toBe(name === 'radio-player' ? 'slideUp' : 'standard');
  });

  it('knows exactly the names of the table', () => {
    // Array equality includes order, so the table's rows must follow the key order of RouteNames.
    expect(RouteManager.names()).toEqual(Object.values(RouteNames));
  });

  // Names match exactly. 'radioPlayer' is a key of RouteNames, but the route name is its value,
  // 'radio-player'.
  it.each(['radioPlayer', 'Home', 'home ', '', 'country_stations'])(
    'gives no route for the name "%s"',
    (name) => {
      expect(RouteManager.generateRoute({ name })).toBeUndefined();
    },
  );

  it('refuses arguments of the wrong type', () => {
    expect(() =>
      RouteManager.generateRoute({ name: 'country-picker', arguments: { initialPopUp: 'yes' } }),
    ).toThrow(/initialPopUp/);
    expect(() => RouteManager.generateRoute({ name: 'tag-stations' })).toThrow(/tag/);
  });
});

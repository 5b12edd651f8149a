/*
 * Turns a route name and its loosely typed arguments into a PageRoute by means of one static
 * table. generateRoute finds the row, lets its props function check and pick the arguments, and
 * hands the row's loader on uncalled with the props and the transition. Bad arguments therefore
 * throw while the route is being made, before generateRoute has asked for the screen's module.
 */
import type { ComponentType } from 'preact';
import { PageRoute, type PageTransition, type RouteArguments, type RouteSettings } from './route';
import { RouteNames, type RouteName } from './route_names';

/** One row of the route table: the screen module (loaded on first use) and its props. */
interface RouteEntry<P> {
  name: RouteName;
  /**
   * A function and not a promise, so building the table starts no import. It resolves to the
   * component itself, taken from the module's named export.
   */
  load: () => Promise<ComponentType<P>>;
  /**
   * Runs on each generateRoute call for the row, and may throw when an argument is missing or has
   * the wrong type.
   */
  props: (args: RouteArguments) => P;
  /**
   * When left out, generateRoute uses 'standard'.
   */
  transition?: PageTransition;
}

/**
 * Returns the row unchanged; the call matters for its types. P is inferred for each row, so the
 * compiler checks that the props fit the component. The cast at the end of the table discards P,
 * so a row written without this call would lose that check.
 */
function entry<P>(row: RouteEntry<P>): RouteEntry<P> {
  return row;
}

const noProps = (): object => ({});

/**
 * Only the type is tested: an empty string passes, while an absent key reads as undefined and
 * throws.
 */
function text(args: RouteArguments, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`Route argument "${key}" must be a text`);
  return value;
}

/**
 * Takes nothing but true and false. Values such as 'yes', 1 or undefined throw instead of counting
 * as truthy or falsy.
 */
function truth(args: RouteArguments, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean')
    throw new TypeError(`Route argument "${key}" must be true or false`);
  return value;
}

// Screens are split into their own chunks: only the ones a listener opens are downloaded.
const routeTable: ReadonlyArray<RouteEntry<never>> = [
  entry({
    name: RouteNames.onboarding,
    load: () => import('../feature/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
    props: noProps,
  }),
  entry({
    name: RouteNames.settings,
    load: () => import('../feature/settings/settings_screen').then((m) => m.SettingsScreen),
    props: noProps,
  }),
  entry({
    name: RouteNames.wrapper,
    load: () => import('../feature/wrapper/wrapper_screen').then((m) => m.WrapperScreen),
    props: noProps,
  }),
  entry({
    name: RouteNames.radioPlayer,
    load: () =>
      import('../feature/radio_player/radio_player_screen').then((m) => m.RadioPlayerScreen),
    props: noProps,
    transition: 'slideUp',
  }),
  entry({
    name: RouteNames.countryStations,
    load: () =>
      import('../feature/country_stations/country_stations_screen').then(
        (m) => m.CountryStationsScreen,
      ),
    // Picks the listed keys only, so extra arguments do not reach the screen's props.
    props: (args) => ({
      countryCode: text(args, 'countryCode'),
      countryName: text(args, 'countryName'),
    }),
  }),
  entry({
    name: RouteNames.searchByCountry,
    load: () =>
      import('../feature/country_stations/search_by_country_screen').then(
        (m) => m.SearchByCountryScreen,
      ),
    props: noProps,
  }),
  entry({
    name: RouteNames.tagStations,
    load: () =>
      import('../feature/tag_stations/tag_stations_screen').then((m) => m.TagStationsScreen),
    props: (args) => ({ tag: text(args, 'tag') }),
  }),
  entry({
    name: RouteNames.searchByGenres,
    load: () =>
      import('../feature/tag_stations/search_by_genres_screen').then((m) => m.SearchByGenresScreen),
    props: noProps,
  }),
  entry({
    name: RouteNames.countryPicker,
    load: () =>
      import('../feature/country_picker/country_picker_screen').then((m) => m.CountryPickerScreen),
    props: (args) => ({ initialPopUp: truth(args, 'initialPopUp') }),
  }),
  entry({
    name: RouteNames.authentication,
    load: () => import('../feature/auth/authentication_screen').then((m) => m.AuthenticationScreen),
    props: noProps,
  }),
  entry({
    name: RouteNames.authWithLink,
    load: () => import('../feature/auth/auth_with_link_screen').then((m) => m.AuthWithLinkScreen),
    props: (args) => ({ link: text(args, 'link') }),
  }),
  entry({
    name: RouteNames.verifyEmail,
    load: () => import('../feature/auth/verify_email_screen').then((m) => m.VerifyEmailScreen),
    props: noProps,
  }),
  entry({
    name: RouteNames.themeMode,
    load: () => import('../feature/theme/theme_mode_page').then((m) => m.ThemeModePage),
    props: (args) => ({ initialPopUp: truth(args, 'initialPopUp') }),
  }),
  entry({
    name: RouteNames.home,
    load: () => import('../feature/home/home_screen').then((m) => m.HomeScreen),
    props: noProps,
  }),
] as unknown as ReadonlyArray<RouteEntry<never>>;

export const RouteManager = {
  /**
   * The page for a route name and its arguments, or undefined for a name outside the table.
   * Routes with arguments need them present with the listed types; routes without ignore them.
   */
  generateRoute(settings: RouteSettings): PageRoute | undefined {
    // The first match wins, so a second row with the same name would never be reached.
    const row = routeTable.find((r) => r.name === settings.name);
    if (!row) return undefined;
    // Absent arguments become an empty object. A row with noProps still succeeds, while
    // tag-stations throws a TypeError naming "tag".
    const props = row.props(settings.arguments ?? {});
    // The casts drop the row's own props type, which is sound only because entry has already
    // matched load with props.
    return new PageRoute(
      settings,
      row.load as unknown as () => Promise<ComponentType<object>>,
      props as object,
      row.transition ?? 'standard',
    );
  },
  /** The names of the table, in order. */
  names(): readonly RouteName[] {
    // Builds a new array on each call, so a caller's changes to it cannot alter the table.
    return routeTable.map((r) => r.name);
  },
};

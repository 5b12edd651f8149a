/** The complete set of route names. */
export const RouteNames = {
  onboarding: 'onboarding',
  settings: 'settings',
  wrapper: 'wrapper',
  radioPlayer: 'radio-player',
  countryStations: 'country-stations',
  searchByCountry: 'search-by-country',
  tagStations: 'tag-stations',
  searchByGenres: 'search-by-genres',
  countryPicker: 'country-picker',
  authentication: 'authentication',
  authWithLink: 'auth-with-link',
  verifyEmail: 'verify-email',
  themeMode: 'themeMode',
  home: 'home',
} as const;

/**
 * The union of the values, such as 'radio-player', not of the keys. It depends on the "as const"
 * above, without which it would widen to string.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

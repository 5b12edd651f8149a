/**
 * Every user-visible text of the app. Each language implements all of it, so a text missing from
 * one language is a compile error. Texts whose two halves are split at "|" hold a bold title and
 * the line below it; texts with "%s" are split at the placeholders by the screen that shows them.
 */
export interface AppLocalizations {
  /** "en", "es" or "id". */
  readonly localeName: SupportedLanguage;

  // Shared
  readonly appTitle: string;
  readonly alarmNotificationTitle: string;
  readonly alarmNotificationMessage: string;
  readonly monday: string;
  readonly tuesday: string;
  readonly wednesday: string;
  readonly thursday: string;
  readonly friday: string;
  readonly saturday: string;
  readonly sunday: string;
  readonly continueButton: string;
  readonly signIn: string;
  readonly signOut: string;
  readonly cancel: string;
  readonly close: string;
  readonly ok: string;
  readonly search: string;
  readonly favorites: string;
  readonly relatedStations: string;
  readonly noFavoriteStations: string;

  // Dialogs and message bars
  readonly yes: string;
  readonly no: string;
  readonly pleaseWait: string;

  // Theme
  readonly theme: string;
  readonly themeSystem: string;
  readonly themeLight: string;
  readonly themeDark: string;

  // Onboarding
  readonly onboardingWelcomeTitle: string;
  readonly onboardingIntroduction: string;
  readonly onboardingFirstBullet: string;
  readonly onboardingSecondBullet: string;
  /** Split at the two "%s": "Terms" goes after the first piece, "Privacy Preferences" after the second. */
  readonly onboardingConsent: string;
  readonly termsLink: string;
  readonly privacyPreferencesLink: string;

  // Settings
  readonly settings: string;
  readonly account: string;
  readonly settingsSignInSentence: string;
  readonly alarm: string;
  readonly sleepTimer: string;
  readonly everyday: string;
  readonly general: string;
  readonly country: string;
  readonly notifications: string;
  readonly notificationsSubtitle: string;
  readonly clearRecentStations: string;
  readonly clearRecentStationsQuestion: string;
  readonly clearRecentSongs: string;
  readonly clearRecentSongsQuestion: string;
  /** The message bars once a history is cleared, or could not be. */
  readonly recentStationsCleared: string;
  readonly recentSongsCleared: string;
  readonly recentStationsNotCleared: string;
  readonly recentSongsNotCleared: string;
  readonly support: string;
  readonly privacySettings: string;
  readonly privacyPolicy: string;
  readonly termsOfUse: string;
  readonly contactUs: string;
  readonly contactSubject: string;
  readonly version: string;
  /** The dialog that says where the browser keeps a permission (a page cannot open it). */
  readonly siteSettingsTitle: string;
  readonly siteSettingsNotifications: string;
  readonly siteSettingsLocation: string;

  // Home
  readonly popular: string;
  readonly local: string;
  readonly discover: string;
  readonly home: string;
  readonly recents: string;
  readonly errorPlayingStation: string;
  readonly playbackErrorText: string;
  readonly regionErrorText: string;
  readonly allowLocationExplanation: string;
  readonly allowLocation: string;
  /** The words of a list with nothing to show: none near, none at all, or a load that failed. */
  readonly noStationsNearYou: string;
  readonly showPopularStations: string;
  readonly noStationsToShow: string;

  // Search and browse
  readonly searchByStation: string;
  readonly trendingSearches: string;
  readonly searchByCountry: string;
  readonly searchByGenres: string;
  readonly allCountries: string;
  readonly searchByCountryHint: string;
  readonly allGenres: string;
  readonly searchByGenreHint: string;
  /** Split at "%s": the searched term goes there. */
  readonly noSearchResults: string;

  // Country picker
  readonly selectCountry: string;
  readonly selectBasedOnLocation: string;

  // Player
  readonly signInToAddFavorites: string;
  readonly none: string;
  readonly minutes: string;
  /** Beside the moon while a sleep timer runs; "%s" is the whole minutes left. */
  readonly sleepTimerMinutesLeft: string;
  readonly selectAStation: string;
  readonly songInformationNotAvailable: string;
  /** Ends with a space; the share link follows after one more space. */
  readonly shareStationSentence: string;
  readonly noRelatedStations: string;
  /** The message bar after a station link went to the clipboard (no share sheet here). */
  readonly linkCopied: string;

  // Recents and favourites
  readonly stations: string;
  readonly songs: string;
  readonly noRecentStations: string;
  readonly noRecentSongs: string;
  readonly favoritesSignedOut: string;
  readonly remove: string;

  // Alarm sheets
  readonly alarmSettings: string;
  readonly enableAlarm: string;
  readonly time: string;
  readonly repeat: string;
  readonly never: string;
  readonly station: string;
  readonly lastPlayed: string;
  readonly selectStation: string;
  /** A message bar after enabling: this browser cannot deliver the alarm while the app is closed. */
  readonly alarmOnlyWhileOpen: string;
  /** A message bar when the alarm could not be scheduled. */
  readonly alarmNotScheduled: string;

  // Sign-in
  readonly skip: string;
  readonly loginOrCreateAccount: string;
  readonly signInIntroduction: string;
  readonly continueWithGoogle: string;
  readonly or: string;
  readonly useYourEmail: string;
  readonly enterEmail: string;
  readonly pleaseEnterEmail: string;
  readonly pleaseEnterValidEmail: string;
  readonly unexpectedErrorPrefix: string;
  readonly checkYourEmail: string;
  readonly verificationSentenceStart: string;
  readonly notAvailable: string;
  readonly signingIn: string;
  readonly loggedInTitle: string;
  readonly loggedInSentence: string;
  readonly letsGo: string;
  readonly somethingWentWrong: string;
  readonly verificationFailedSentence: string;
  readonly signOutQuestion: string;

  // The installable app: offline banner, new version, consent form
  readonly offline: string;
  /** A list that could not be loaded, above its retry button. */
  readonly listLoadFailed: string;
  readonly retry: string;
  /** Back at the root while a station plays: one more back leaves. */
  readonly pressBackAgainToLeave: string;
  /** A station link whose station the directory no longer has. */
  readonly stationNotInDirectory: string;
  readonly newVersionAvailable: string;
  readonly reload: string;
  /** The screen shown when the app cannot start (the error itself goes to the log). */
  readonly startupFailureTitle: string;
  readonly startupFailureMessage: string;
  readonly consentFormTitle: string;
  readonly consentFormMessage: string;
  readonly consentAllow: string;
  readonly consentDecline: string;

  // Accessible names of icon buttons
  readonly a11yBack: string;
  readonly a11yClose: string;
  readonly a11yPlay: string;
  readonly a11yPause: string;
  readonly a11yPreviousStation: string;
  readonly a11yNextStation: string;
  readonly a11yVolume: string;
  readonly a11yShare: string;
  readonly a11yAddFavorite: string;
  readonly a11yRemoveFavorite: string;
  readonly a11yClearSearch: string;
  readonly a11yCast: string;
  readonly a11yOpenPlayer: string;
  readonly a11yLoading: string;
  readonly a11yPlayer: string;
  readonly a11ySkipToPlayer: string;
}

/** The languages the app speaks, in the order of the supported locales (English first). */
export const supportedLanguages = ['en', 'es', 'id'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

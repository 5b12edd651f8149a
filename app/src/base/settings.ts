/**
 * The settings of the app's build, from KESTROLA_* environment variables read when the app is
 * built; the defaults work for `npm start`. Nothing is read from a file at run time.
 */
const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<
  string,
  string | undefined
>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The page's own origin, or a neutral one outside a browser (tests in Node). */
function ownOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

export const Settings = {
  /** The station directory backend. */
  get apiBaseUrl(): string {
    return setting('KESTROLA_API_BASE_URL', '/api');
  },
  /** The server's cached relay of the song-search API. */
  get itunesBaseUrl(): string {
    return setting('KESTROLA_ITUNES_BASE_URL', '/api/itunes');
  },
  get youtubeHost(): string {
    return setting('KESTROLA_YOUTUBE_HOST', 'www.youtube.com');
  },
  /** Where sign-in links continue. */
  get webHost(): string {
    return setting('KESTROLA_WEB_HOST', ownOrigin());
  },
  get shareDomain(): string {
    return setting('KESTROLA_SHARE_DOMAIN', ownOrigin());
  },
  /** Where the default cover and other content live. */
  get contentHost(): string {
    return setting('KESTROLA_CONTENT_HOST', ownOrigin());
  },
  get supportEmail(): string {
    return setting('KESTROLA_SUPPORT_EMAIL', 'support@kestrola.app');
  },
  get privacyUrl(): string {
    return setting('KESTROLA_PRIVACY_URL', 'https://kestrola.app/privacy');
  },
  get termsUrl(): string {
    return setting('KESTROLA_TERMS_URL', 'https://kestrola.app/terms');
  },
  /** Empty: the service is off. */
  get appId(): string {
    return setting('KESTROLA_APP_ID', '');
  },
  get appsFlyerKey(): string {
    return setting('KESTROLA_APPSFLYER_KEY', '');
  },
  get monedataKey(): string {
    return setting('KESTROLA_MONEDATA_KEY', '');
  },
  get googleClientId(): string {
    return setting('KESTROLA_GOOGLE_CLIENT_ID', '');
  },
  /** The build's version name. */
  get version(): string {
    return setting('KESTROLA_VERSION', '0.1.0');
  },
};

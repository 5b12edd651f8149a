import { Provider } from '../../../base/provider';
import { openUrl } from '../../../platform/url_launcher';

/** How the settings screen leaves the app: a web page in the browser, a mail to compose. */
export interface SettingsLinks {
  openUrl(url: string): void;
  composeEmail(mailto: string): void;
}

/** The browser's: a page beside the app, and the mail composer the system has for mailto. */
export const browserSettingsLinks: SettingsLinks = {
  openUrl,
  composeEmail(mailto) {
    // A mailto address hands over to the mail app; the page itself stays where it is.
    if (typeof window !== 'undefined') window.location.assign(mailto);
  },
};

/** The links the settings screen uses; tests override them to see where the tiles lead. */
export const settingsLinksProvider = new Provider<SettingsLinks>(() => browserSettingsLinks, {
  name: 'settingsLinksProvider',
});

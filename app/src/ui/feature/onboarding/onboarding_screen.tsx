/*
 * Shows the welcome page with its introduction, a continue button and a consent sentence holding
 * two links. The translated sentence is cut at its placeholders, and the links are rendered
 * between the pieces, so translators control the wording around them. Pressing the button passes
 * the preferences service and a navigation callback to acceptOnboarding, which stores the
 * acceptance before it moves on. Opening a link leaves the acceptance untouched.
 */
import { useEffect } from 'preact/hooks';
import { AppButton } from '../../components/app_button';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { assetUrl } from '../../components/asset_url';
import { Settings } from '../../../base/settings';
import { AppRouter } from '../../navigation/app_router';
import { RouteNames } from '../../navigation/route_names';
import { releaseSplash } from '../../../platform/splash';
import { openUrl } from '../../../platform/url_launcher';
import { useContainer } from '../../components/provider_scope';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { acceptOnboarding } from './accept_onboarding';
import { splitConsentSentence } from './consent_sentence';
import '@fontsource/manrope/latin-400.css';
import '@fontsource/manrope/latin-600.css';
import './onboarding.css';

/** The first-launch welcome: what the app is, and Continue (which accepts the terms). */
export function OnboardingScreen() {
  const container = useContainer();
  const context = useBuildContext();
  const texts = useLocalizations();
  // An effect runs after the page has been rendered, so the splash is released once there is
  // something to see behind it. The empty dependency list keeps later renders from releasing it
  // again.
  useEffect(() => releaseSplash(), []);
  const [before, between, after] = splitConsentSentence(texts.onboardingConsent);
  return (
    <main class="onboarding">
      <img
        class="onboarding-pattern"
        src={assetUrl('assets/images/background_pattern.svg')}
        width={393}
        height={420}
        alt=""
        aria-hidden="true"
      />
      <div class="onboarding-column">
        <img
          class="onboarding-splash-icon"
          src={assetUrl('assets/images/splash_icon.png')}
          // The size holds its place before it loads; the style scales it to the column.
          width={640}
          height={360}
          alt=""
          aria-hidden="true"
        />
        <h1 class="onboarding-title">{texts.onboardingWelcomeTitle}</h1>
        <p class="onboarding-intro">{texts.onboardingIntroduction}</p>
        <p class="onboarding-bullet">{texts.onboardingFirstBullet}</p>
        <p class="onboarding-bullet">{texts.onboardingSecondBullet}</p>
        <AppButton
          class="onboarding-continue"
          text={texts.continueButton}
          action={() =>
            acceptOnboarding(container.read(preferencesServiceProvider), () => {
              // Runs after isFirstTime has been set to false. The click handler does not wait for
              // the navigation, hence the void.
              void AppRouter.goTo(context, RouteNames.home, true);
            })
          }
        />
        <p class="onboarding-consent">
          {before}
          <a
            class="consent-link"
            href={Settings.termsUrl}
            onClick={(event) => {
              // Without this the click would also follow the href and could replace the app's own
              // page; openUrl receives the same address instead.
              event.preventDefault();
              openUrl(Settings.termsUrl);
            }}
          >
            {texts.termsLink}
          </a>
          {between}
          <a
            class="consent-link"
            href={Settings.privacyUrl}
            onClick={(event) => {
              // Same arrangement as the terms link: the href keeps this a real link, while the
              // click goes through openUrl.
              event.preventDefault();
              openUrl(Settings.privacyUrl);
            }}
          >
            {texts.privacyPreferencesLink}
          </a>
          <span class="consent-tail">{after}</span>
        </p>
      </div>
    </main>
  );
}

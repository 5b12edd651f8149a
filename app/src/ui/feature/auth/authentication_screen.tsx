/*
 * Offers two ways to sign in and keeps one error message for both, with a flag that says whether
 * the e-mail field is to blame. Google sign-in closes the screen when it succeeds. The e-mail path
 * checks the address, sends the link, stores the address and then moves on to the verification
 * screen. Both paths look at `shown` after waiting, so a screen that has gone neither shows errors
 * nor navigates.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppButton } from '../../components/app_button';
import { assetUrl } from '../../components/asset_url';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { useContainer } from '../../components/provider_scope';
import { Settings } from '../../../base/settings';
import { isValidEmail } from '../../../base/utils/email_validator';
import { authServiceProvider } from '../../../data/auth_service';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { openUrl } from '../../../platform/url_launcher';
import { AppRouter } from '../../navigation/app_router';
import { RouteNames } from '../../navigation/route_names';
import { splitConsentSentence } from '../onboarding/consent_sentence';
import { AuthProviderButton } from './auth_provider_button';
import { closeScreen } from './close_route';
import './auth.css';

/** What a failure says of itself. */
function describe(error: unknown): string {
  // JavaScript can throw any value, so one that is not an `Error` is turned into text instead of
  // being read for a `message`.
  return error instanceof Error ? error.message : String(error);
}

/** The sign-in screen: Google, or a sign-in link sent to an address. */
export function AuthenticationScreen() {
  const context = useBuildContext();
  const texts = useLocalizations();
  const container = useContainer();
  const auth = container.read(authServiceProvider);
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [errorOnEmail, setErrorOnEmail] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref, not state: the async handlers read its present value after an await, where a state
  // variable would still hold the value of the render that started them.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // `onEmail` decides whether the field itself is marked invalid; a Google failure shows the same
  // message line but leaves the field unmarked.
  const showError = (message: string, onEmail: boolean) => {
    setError(message);
    setErrorOnEmail(onEmail);
  };

  const signInWithGoogle = async () => {
    setError(undefined);
    try {
      await auth.signInWithGoogle();
      if (shown.current) closeScreen(context);
    } catch (failure) {
      if (shown.current) showError(`${texts.unexpectedErrorPrefix}${describe(failure)}`, false);
    }
  };

  const sendLink = async () => {
    // Surrounding spaces are dropped before the checks, so a field holding only spaces counts as
    // empty, and the trimmed form is what gets sent and stored.
    const address = email.trim();
    // Both checks return before `sending` is set, so a rejected address never starts the button's
    // loading state.
    if (address === '') return showError(texts.pleaseEnterEmail, true);
    if (!isValidEmail(address)) return showError(texts.pleaseEnterValidEmail, true);
    setError(undefined);
    setErrorOnEmail(false);
    setSending(true);
    try {
      await auth.sendSignInLink(address);
    } catch (failure) {
      if (!shown.current) return;
      showError(describe(failure), true);
      // Reset only on failure, so the listener can try again. After a success the button stays
      // loading until the verification screen takes over.
      setSending(false);
      return;
    }
    if (!shown.current) return;
    // Stored before navigating, because the verification screen reads this preference to show
    // where the link went, and the link screen needs it to complete the sign-in.
    container.read(preferencesServiceProvider).signInEmail = address;
    // The verification screen takes the sign-in screen's place on the stack.
    void AppRouter.goTo(context, RouteNames.verifyEmail, true);
  };

  // The translated sentence comes apart into the text before, between and after the two links, so
  // each language keeps its own word order around them.
  const [before, between, after] = splitConsentSentence(texts.onboardingConsent);
  const link = (url: string, label: string) => (
    <a
      class="consent-link"
      href={url}
      onClick={(event) => {
        // Stops the browser from following the `href` in this page; the address is opened through
        // `openUrl` instead.
        event.preventDefault();
        openUrl(url);
      }}
    >
      {label}
    </a>
  );

  return (
    <main class="auth-screen">
      <header class="auth-header">
        <img src={assetUrl('assets/images/app_icon.png')} width={56} height={56} alt="" />
        <button type="button" class="auth-skip" onClick={() => closeScreen(context)}>
          {texts.skip}
        </button>
      </header>
      <h1 class="auth-title">{texts.loginOrCreateAccount}</h1>
      <p class="auth-intro">{texts.signInIntroduction}</p>
      <AuthProviderButton
        label={texts.continueWithGoogle}
        icon="assets/icons/ic_google.svg"
        action={signInWithGoogle}
      />
      <div class="auth-divider" role="separator">
        <span class="auth-divider__line" />
        <span>{texts.or}</span>
        <span class="auth-divider__line" />
      </div>
      <label class="auth-label" for="auth-email">
        {texts.useYourEmail}
      </label>
      <input
        id="auth-email"
        class={`auth-email${errorOnEmail ? ' auth-email--error' : ''}`}
        type="email"
        inputMode="email"
        autoComplete="email"
        placeholder={texts.enterEmail}
        value={email}
        aria-invalid={errorOnEmail ? 'true' : undefined}
        aria-describedby={error !== undefined ? 'auth-error' : undefined}
        onInput={(event) => {
          // Typing clears the last error and the field's mark, so a message about the old text
          // does not stand beside the new one.
          setEmail(event.currentTarget.value);
          setError(undefined);
          setErrorOnEmail(false);
        }}
        onKeyDown={(event) => {
          // The field is not inside a form, so Enter submits nothing by itself and has to call
          // `sendLink` here.
          if (event.key === 'Enter') void sendLink();
        }}
      />
      {error !== undefined && (
        <p id="auth-error" class="auth-error" role="alert">
          {error}
        </p>
      )}
      <AppButton
        class="auth-continue"
        text={texts.continueButton}
        loading={sending}
        action={() => void sendLink()}
      />
      <p class="auth-consent onboarding-consent">
        {before}
        {link(Settings.termsUrl, texts.termsLink)}
        {between}
        {link(Settings.privacyUrl, texts.privacyPreferencesLink)}
        <span class="consent-tail">{after}</span>
      </p>
    </main>
  );
}

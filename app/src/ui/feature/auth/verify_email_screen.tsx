/*
 * Tells the listener to look for the sign-in link and names the address it went to. The address
 * comes from the preferences, and a placeholder text stands in when none is stored. The button
 * only closes this screen; the sign-in itself is completed elsewhere, from the link.
 */
import { AppButton } from '../../components/app_button';
import { Icon } from '../../components/icon';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { useProvider } from '../../components/provider_scope';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { closeScreen } from './close_route';
import './auth.css';

/**
 * Created once at module level, so each render subscribes through the same selector object.
 */
const storedEmail = preferencesServiceProvider.select((preferences) => preferences.signInEmail);

/** Where the sign-in link went; follows the stored address as it changes. */
export function VerifyEmailScreen() {
  const context = useBuildContext();
  const texts = useLocalizations();
  const email = useProvider(storedEmail);
  return (
    <main class="auth-result">
      <Icon src="assets/icons/ic_check_email.svg" size={96} untinted class="auth-result__icon" />
      <h1 class="auth-result__title">{texts.checkYourEmail}</h1>
      <p class="auth-result__sentence">
        {texts.verificationSentenceStart}
        <strong>{email ?? texts.notAvailable}</strong>.
      </p>
      <AppButton text={texts.continueButton} action={() => closeScreen(context)} />
    </main>
  );
}

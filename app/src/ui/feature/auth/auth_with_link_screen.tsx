/*
 * Finishes an e-mail link sign-in as soon as it mounts, showing a waiting state and then success
 * or failure. The effect reads the stored address and passes the sign-in to `attemptOnce`, which
 * keeps its promise in a module-level map keyed by the route. A second mount on the same route
 * therefore joins the first attempt and shows the same outcome. With no stored address nothing is
 * attempted and the sign-in screens are dismissed.
 */
import { useEffect, useState } from 'preact/hooks';
import { AppButton } from '../../components/app_button';
import { Icon } from '../../components/icon';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { useContainer } from '../../components/provider_scope';
import { logger } from '../../../base/logger';
import { authServiceProvider } from '../../../data/auth_service';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { dismissAuthScreens } from './close_route';
import './auth.css';

type Outcome = 'signingIn' | 'success' | 'failure';

// One attempt per route: the navigator may mount the screen again while it slides away, and a
// link's code works only once.
const attempts = new WeakMap<object, Promise<Outcome>>();

function attemptOnce(route: object | undefined, run: () => Promise<Outcome>): Promise<Outcome> {
  // Without a route there is no key to remember the attempt by, so each such call runs its own.
  if (route === undefined) return run();
  let attempt = attempts.get(route);
  if (!attempt) {
    attempt = run();
    // Stored while still pending, so a mount during the request shares it. A failure stays stored
    // too, because `run` here turns a rejection into the value 'failure'.
    attempts.set(route, attempt);
  }
  return attempt;
}

/** Completes the e-mail link sign-in with the stored address, and says how it went. */
export function AuthWithLinkScreen(props: { link: string }) {
  const context = useBuildContext();
  const texts = useLocalizations();
  const container = useContainer();
  const [outcome, setOutcome] = useState<Outcome>('signingIn');

  useEffect(() => {
    let shown = true;
    const email = container.read(preferencesServiceProvider).signInEmail;
    if (email === undefined) {
      dismissAuthScreens(context);
      return;
    }
    const auth = container.read(authServiceProvider);
    void attemptOnce(context.route, () =>
      auth.signInWithEmail(email, props.link).then(
        (): Outcome => 'success',
        (error: unknown): Outcome => {
          logger.e('The e-mail link sign-in failed', error);
          return 'failure';
        },
      ),
    ).then((result) => shown && setOutcome(result));
    // After unmounting, the shared promise still settles, but this instance no longer sets its
    // state.
    return () => void (shown = false);
  }, []);

  if (outcome === 'signingIn') {
    return (
      <main class="auth-result" aria-busy="true">
        <div class="jumping-dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
        <p class="auth-result__signing-in" role="status">
          {texts.signingIn}
        </p>
      </main>
    );
  }
  const success = outcome === 'success';
  return (
    <main class="auth-result">
      <Icon
        src={success ? 'assets/icons/ic_sign_in_success.svg' : 'assets/icons/ic_sign_in_error.svg'}
        size={96}
        untinted
        class="auth-result__icon"
      />
      <h1 class="auth-result__title">{success ? texts.loggedInTitle : texts.somethingWentWrong}</h1>
      <p class="auth-result__sentence">
        {success ? texts.loggedInSentence : texts.verificationFailedSentence}
      </p>
      <AppButton
        text={success ? texts.letsGo : texts.continueButton}
        action={() => dismissAuthScreens(context)}
      />
    </main>
  );
}

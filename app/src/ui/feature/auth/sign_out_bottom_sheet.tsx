/*
 * Asks for confirmation before signing out, in a modal bottom sheet. Confirming starts the
 * sign-out and closes the sheet once that has completed, while cancelling closes it at once.
 * `showSignOutBottomSheet` is the way in for callers and hands back the sheet's promise.
 */
import { useState } from 'preact/hooks';
import { AppButton } from '../../components/app_button';
import { useLocalizations } from '../../components/build_context_scope';
import { showModalBottomSheet, useClosePopup } from '../../components/dialogs';
import { useContainer } from '../../components/provider_scope';
import { LocalizedText } from '../../../base/l10n/localized_text';
import { authServiceProvider } from '../../../data/auth_service';
import type { BuildContext } from '../../navigation/build_context';
import './auth.css';

/** "Are you sure?" before signing out; signing out never fails, so the sheet always closes. */
export function SignOutBottomSheet() {
  const texts = useLocalizations();
  const container = useContainer();
  const close = useClosePopup();
  const [signingOut, setSigningOut] = useState(false);
  return (
    <div class="sign-out-sheet">
      <h2 class="sign-out-sheet__question">{texts.signOutQuestion}</h2>
      <AppButton
        text={texts.signOut}
        loading={signingOut}
        action={() => {
          // Set before the request so the button shows progress during the wait. It is not reset,
          // since the sheet closes when the sign-out completes.
          setSigningOut(true);
          void container
            .read(authServiceProvider)
            .signOut()
            .then(() => close());
        }}
      />
      <AppButton
        text={texts.cancel}
        customColors
        textColor="var(--color-on-primary)"
        action={() => close()}
      />
    </div>
  );
}

/** Opens the sign-out sheet; completes when it closes. */
export function showSignOutBottomSheet(context: BuildContext | undefined): Promise<unknown> {
  // This runs outside a component, where hooks cannot be used, so the label's text is looked up
  // from the passed context.
  return showModalBottomSheet(context, () => <SignOutBottomSheet />, {
    label: LocalizedText.of(context).signOut,
  });
}

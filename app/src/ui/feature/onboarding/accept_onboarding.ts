import type { PreferencesService } from '../../../data/preferences_service';

/**
 * "Continue" on onboarding accepts the terms: only now is the first launch over, so a listener
 * who leaves on the onboarding screen sees it again next time.
 */
export function acceptOnboarding(
  preferences: Pick<PreferencesService, 'isFirstTime'>,
  goHome: () => void,
): void {
  preferences.isFirstTime = false;
  goHome();
}

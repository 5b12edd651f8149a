import { logger } from '../../../base/logger';

/** What the launch sequence starts and where it goes. */
export interface LaunchSteps {
  /** Starts attribution and waits for the start to be acknowledged. */
  startAttribution(): Promise<void>;
  /** Updates the consent information (never fails). */
  initConsent(): Promise<void>;
  /** Starts the data SDK. */
  startDataSdk(): Promise<void>;
  /** Loads the country names in the device's language. */
  initializeCountryData(): Promise<void>;
  isFirstTime(): boolean;
  /** Replaces the launch screen with `route`. */
  replaceWith(route: 'onboarding' | 'home'): void;
}

/**
 * The launch sequence, each step awaited before the next, then the one routing decision: the
 * first launch ever sees onboarding, every later one home. A failing attribution start or
 * country data is logged and the launch goes on, so the listener never stays on the splash.
 */
export async function runLaunchSequence(steps: LaunchSteps): Promise<void> {
  try {
    await steps.startAttribution();
  } catch (error) {
    logger.e('The attribution start failed; the launch goes on', error);
  }
  await steps.initConsent();
  try {
    await steps.startDataSdk();
  } catch {
    // The data SDK's errors, at once or later, never hold up the launch.
  }
  try {
    await steps.initializeCountryData();
  } catch (error) {
    logger.e('The country data could not be loaded; the launch goes on', error);
  }
  _navigate(steps);
}

/**
 * Onboarding while it was never accepted, else home. "isFirstTime" turns false only when the
 * listener continues on onboarding (`acceptOnboarding`), not as it opens.
 */
export function _navigate(steps: Pick<LaunchSteps, 'isFirstTime' | 'replaceWith'>): void {
  steps.replaceWith(steps.isFirstTime() ? 'onboarding' : 'home');
}

import type { AppLocalizations } from '../base/l10n/app_localizations';
import { AppLocalizationsEn } from '../base/l10n/app_localizations_en';
import { logger } from '../base/logger';
import { dropSplashPicture } from '../platform/splash';

/**
 * Shown instead of a blank page when a start-up step fails: a plain sentence in the device's
 * language (English when its texts could not load either) and "Retry", which runs start-up
 * anew. What went wrong goes to the log, not to the listener.
 */
export function showStartupFailure(
  element: HTMLElement,
  error: unknown,
  retry: () => void,
  texts: AppLocalizations = AppLocalizationsEn,
): void {
  logger.e('Start-up failed', error);
  dropSplashPicture();
  document.getElementById('splash')?.classList.add('released');
  document.documentElement.lang = texts.localeName;
  element.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = texts.startupFailureTitle;
  const sentence = document.createElement('p');
  sentence.textContent = texts.startupFailureMessage;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = texts.retry;
  button.addEventListener('click', () => {
    element.replaceChildren();
    retry();
  });
  box.append(title, sentence, button);
  element.append(box);
}

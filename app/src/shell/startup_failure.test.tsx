/*
 * Calls `showStartupFailure` directly on a small hand-written page and checks what the listener
 * sees, what the log gets and what the button does. Each test writes the body anew and mocks
 * `logger.e`, which `afterEach` restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEs } from '../base/l10n';
import { logger } from '../base/logger';
import { showStartupFailure } from './startup_failure';

describe('a start-up step that fails', () => {
  afterEach(() => vi.restoreAllMocks());

  it('says so in a plain sentence of the device language, logs the reason, and offers a retry', () => {
    const logged = vi.spyOn(logger, 'e').mockImplementation(() => {});
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
    const element = document.getElementById('app')!;
    const retry = vi.fn();
    const error = new Error('The local database cannot open: the disk is full');
    showStartupFailure(element, error, retry, AppLocalizationsEs);

    expect(element.querySelector('h1')?.textContent).toBe('Kestrola no pudo iniciarse');
    expect(element.textContent).toContain(AppLocalizationsEs.startupFailureMessage);
    // The reason belongs in the log alone; the page shows only the translated sentence.
    expect(element.textContent).not.toContain('disk is full');
    expect(logged).toHaveBeenCalledWith('Start-up failed', error);
    expect(document.getElementById('splash')?.classList.contains('released')).toBe(true);

    const button = element.querySelector('button')!;
    expect(button.textContent).toBe('Reintentar');
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
    // The click handler empties the element before it calls `retry`, and this mock draws nothing,
    // so no text is left.
    expect(element.textContent).toBe('');
  });

  it('speaks English when the texts of the device language did not load', () => {
    vi.spyOn(logger, 'e').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app"></div>';
    const element = document.getElementById('app')!;
    // An explicit `undefined` still triggers the parameter's default, the English texts; `main`
    // passes it when the language's texts were rejected.
    showStartupFailure(element, new Error('chunk failed'), () => {}, undefined);
    expect(element.querySelector('h1')?.textContent).toBe('Kestrola could not start');
    expect(element.querySelector('button')?.textContent).toBe('Retry');
  });
});

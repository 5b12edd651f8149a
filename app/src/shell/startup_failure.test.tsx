import { describe, expect, it, vi } from 'vitest';
import { showStartupFailure } from './startup_failure';

describe('a start-up step that fails', () => {
  it('shows the reason and a retry instead of a blank page', () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
    const element = document.getElementById('app')!;
    const retry = vi.fn();
    showStartupFailure(
      element,
      new Error('The local database cannot open: the disk is full'),
      retry,
    );
    expect(element.textContent).toContain('the disk is full');
    expect(document.getElementById('splash')?.classList.contains('released')).toBe(true);
    element.querySelector('button')!.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(element.textContent).toBe('');
  });
});

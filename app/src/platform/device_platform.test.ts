/*
 * Runs sample user agents through the platform lookup, which returns the name of the first
 * matching pattern and falls back to "Web".
 */
import { describe, expect, it } from 'vitest';
import { platformName } from './device_platform';

describe('platformName', () => {
  // Several agents match more than one pattern, so these rows also pin the pattern order: the
  // iPhone agent matches both the iOS and macOS patterns, and iOS wins because it is tried
  // earlier. The ChromeOS agent contains X11 but not Linux, so nothing matches and the fallback
  // applies.
  it.each([
    [
      'an Android phone (its agent also says Linux)',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      'Android',
    ],
    [
      'an iPhone (its agent also says Mac OS X)',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'iOS',
    ],
    [
      'an iPad of iPadOS 12',
      'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iOS',
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'Windows',
    ],
    [
      'a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'macOS',
    ],
    [
      'Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'Linux',
    ],
    [
      'anything else (ChromeOS)',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'Web',
    ],
    ['no agent at all', '', 'Web'],
  ])('names %s', (_case, userAgent, expected) => {
    // The agent is passed in directly, so the result doesn't depend on the machine running the
    // tests.
    expect(platformName(userAgent)).toBe(expected);
  });
});

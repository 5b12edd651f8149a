import { Provider } from '../base/provider';

/** The platform a page runs on, as the support mail names it. */
export type PlatformName = 'Android' | 'iOS' | 'Windows' | 'macOS' | 'Linux' | 'Web';

// In this order: Android's agent also says Linux, and an iPhone's also says Mac OS X.
const patterns: ReadonlyArray<[PlatformName, RegExp]> = [
  ['Android', /Android/i],
  ['iOS', /iPhone|iPad|iPod/i],
  ['Windows', /Windows/i],
  ['macOS', /Macintosh|Mac OS X/i],
  ['Linux', /Linux/i],
];

/**
 * The platform named by a user agent; "Web" for any other (ChromeOS, a bot, none). An iPad of
 * iPadOS 13 or later presents itself as a Mac and is named macOS.
 */
export function platformName(userAgent: string): PlatformName {
  return patterns.find(([, pattern]) => pattern.test(userAgent))?.[0] ?? 'Web';
}

/** The browser's user agent ("" outside a browser); tests override it. */
export const userAgentProvider = new Provider<string>(
  () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
  { name: 'userAgentProvider' },
);

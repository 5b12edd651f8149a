/** The device's preferred locales, most preferred first ("es-MX", "en-US"). */
export function devicePreferredLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return ['en'];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : ['en'];
}

/** Calls `listener` when the device's languages change; returns the function that stops it. */
export function onDeviceLocalesChanged(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

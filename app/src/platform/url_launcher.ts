/** Opens a web address in the browser, beside the app (the app stays where it is). */
export function openUrl(url: string): void {
  if (typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

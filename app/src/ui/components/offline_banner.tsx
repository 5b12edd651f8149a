/*
 * Copies the browser's `navigator.onLine` into state and draws the banner only while it is false.
 */
import { useEffect, useState } from 'preact/hooks';
import { useLocalizations } from './build_context_scope';

/** A banner while the network is gone. */
export function OfflineBanner() {
  const texts = useLocalizations();
  // Without a `navigator` object it counts as online.
  const [online, setOnline] = useState(() =>
    typeof navigator === 'undefined' ? true : navigator.onLine,
  );
  useEffect(() => {
    // One function for both events, re-reading the flag; removal needs this same reference.
    const update = () => setOnline(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  if (online) return null;
  return (
    <div class="offline-banner" role="status">
      {texts.offline}
    </div>
  );
}

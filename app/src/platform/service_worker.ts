/*
 * Registers the service worker and offers a waiting version to the listener. Accepting it messages
 * the waiting worker, and the page reloads only when the controller changes. The returned function
 * ends the watching.
 */
import { LocalizedText } from '../l10n/localized_text';
import { SnackBarUtils } from '../common/snack_bar_utils';
import type { BuildContext } from '../navigation/build_context';
import { logger } from '../core/logger';

/**
 * Registers the app's service worker. A new version waits until the listener chooses to reload
 * (from a message bar): reloading on its own would cut the sound.
 */
export function watchServiceWorkerUpdates(context: () => BuildContext | undefined): () => void {
  // The dev server (hot reloading) builds no service worker.
  if (import.meta.hot || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return () => {};
  }
  let stopped = false;
  // The controller can also change without a press here, such as when another tab accepts; this
  // page then plays on.
  let reloadWanted = false;
  const container = navigator.serviceWorker;
  const onControllerChange = () => {
    if (reloadWanted) location.reload();
  };
  container.addEventListener('controllerchange', onControllerChange);

  const offer = (registration: ServiceWorkerRegistration) => {
    const waiting = registration.waiting;
    // Without a controller this is a first install, so there is no older version to replace.
    if (stopped || !waiting || !container.controller) return;
    const texts = LocalizedText.of(context());
    SnackBarUtils.show(context(), texts.newVersionAvailable, {
      label: texts.reload,
      onPressed: () => {
        reloadWanted = true;
        waiting.postMessage({ type: 'SKIP_WAITING' });
      },
    });
  };

  const base = import.meta.env?.BASE_URL ?? '/';
  container
    .register(`${base}sw.js`, { scope: base })
    .then((registration) => {
      // A version may already be waiting from an earlier visit, and `updatefound` would not fire
      // for it again.
      offer(registration);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offer(registration);
        });
      });
    })
    .catch((error: unknown) => logger.e('The service worker could not be registered', error));

  return () => {
    // The `updatefound` and `statechange` listeners stay attached, so this flag is what silences
    // later offers.
    stopped = true;
    container.removeEventListener('controllerchange', onControllerChange);
  };
}

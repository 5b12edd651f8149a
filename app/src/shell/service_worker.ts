import { LocalizedText } from '../base/l10n/localized_text';
import { SnackBarUtils } from '../ui/components/snack_bar_utils';
import type { BuildContext } from '../ui/navigation/build_context';
import { logger } from '../base/logger';

let offerReloadForNewerTab: (() => void) | undefined;
let newerTabOpened = false;

/**
 * Another tab opened the local stores at a newer version, so this tab's connection closed and its
 * histories can no longer be written: the listener is asked to reload.
 */
export function newerVersionOpenedElsewhere(): void {
  // Each of the stores reports it; one offer is enough.
  if (newerTabOpened) return;
  newerTabOpened = true;
  offerReloadForNewerTab?.();
}

/**
 * Registers the app's service worker. A new version waits until the listener chooses to reload
 * (from a message bar): reloading on its own would cut the sound.
 */
export function watchServiceWorkerUpdates(context: () => BuildContext | undefined): () => void {
  offerReloadForNewerTab = () => {
    const texts = LocalizedText.of(context());
    SnackBarUtils.show(context(), texts.newVersionAvailable, {
      label: texts.reload,
      onPressed: () => location.reload(),
    });
  };
  if (newerTabOpened) offerReloadForNewerTab();
  const stopOffering = () => (offerReloadForNewerTab = undefined);
  // The dev server (hot reloading) builds no service worker.
  if (import.meta.hot || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return stopOffering;
  }
  let stopped = false;
  let reloadWanted = false;
  const container = navigator.serviceWorker;
  const onControllerChange = () => {
    if (reloadWanted) location.reload();
  };
  container.addEventListener('controllerchange', onControllerChange);

  const offer = (registration: ServiceWorkerRegistration) => {
    const waiting = registration.waiting;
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
    stopped = true;
    stopOffering();
    container.removeEventListener('controllerchange', onControllerChange);
  };
}

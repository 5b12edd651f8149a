import { logger } from '../base/logger';
import { pageTapEvent } from './alarm_launch';
import { alarmNotificationOptions, type ShowAlarmMessage } from './alarm_notifications';
import type { AlarmWorker } from './alarm_schedule';

/**
 * The page's side of the service worker's alarms: rings handed to the worker to show, and the push
 * subscription. Without a registered worker (the development server) the page shows its rings
 * itself, and a tap on one reaches the page as the worker's taps do.
 */
export function browserAlarmWorker(container: ServiceWorkerContainer): AlarmWorker {
  const tapped = (payload: string) => {
    window.dispatchEvent(new CustomEvent(pageTapEvent, { detail: payload }));
  };
  return {
    async show(ring) {
      const registration = await container.getRegistration();
      if (!registration) {
        showInPage(ring.title, alarmNotificationOptions(ring), ring.payload, tapped);
        return;
      }
      const message: ShowAlarmMessage = { type: 'kestrola-alarm-show', ring };
      (await container.ready).active?.postMessage(message);
    },

    async subscribe(serverKey) {
      const registration = await container.ready;
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
        // Made for keys the server no longer has: a push to it would be refused.
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: serverKey as BufferSource,
      });
      return subscription.toJSON();
    },
  };
}

function sameKey(current: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (current === null) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

/** A notification from the page itself, where no service worker runs. */
function showInPage(
  title: string,
  options: NotificationOptions,
  payload: string,
  tapped: (payload: string) => void,
): void {
  try {
    const notification = new Notification(title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
      tapped(payload);
    };
  } catch (error) {
    logger.e('This browser cannot show a notification from the page', error);
  }
}

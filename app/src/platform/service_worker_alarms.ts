import { logger } from '../base/logger';
import {
  alarmLaunchParameter,
  alarmNotificationOptions,
  type AlarmTapMessage,
  type ShowAlarmMessage,
} from './alarm_notifications';
import type { AlarmWorker } from './browser_notification_scheduler';

/**
 * The page's side of the service worker's alarms: rings handed to the worker to show, the push
 * subscription, and the taps the worker reports. Without a registered worker (the development
 * server) the page shows its rings itself.
 */
export function browserAlarmWorker(container: ServiceWorkerContainer): AlarmWorker {
  const tapListeners: Array<(payload: string) => void> = [];
  const tapped = (payload: string) => {
    for (const listener of tapListeners) listener(payload);
  };
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as Partial<AlarmTapMessage> | null;
    if (data?.type === 'kestrola-alarm-tap' && typeof data.payload === 'string') {
      tapped(data.payload);
    }
  });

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

    onTap(listener) {
      tapListeners.push(listener);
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

/**
 * The payload of the alarm whose tap opened this page (`/?alarm=…`), taken once: the address
 * becomes the app's root, so that a reload does not replay the tap.
 */
export function takeAlarmLaunchPayload(win: Window): string | undefined {
  const url = new URL(win.location.href);
  const payload = url.searchParams.get(alarmLaunchParameter);
  if (payload === null) return undefined;
  url.searchParams.delete(alarmLaunchParameter);
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return payload;
}

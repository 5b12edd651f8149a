import { alarmLaunchParameter, type AlarmTapMessage } from './alarm_notifications';

/** The window event of a tap on a notification the page showed itself (no service worker). */
export const pageTapEvent = 'kestrola-alarm-tap';

/**
 * Calls `listener` with the payload of every tapped alarm notification: those the service worker
 * reports, and those of notifications the page showed itself.
 */
export function listenForAlarmTaps(
  container: ServiceWorkerContainer,
  listener: (payload: string) => void,
): void {
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as Partial<AlarmTapMessage> | null;
    if (data?.type === 'kestrola-alarm-tap' && typeof data.payload === 'string') {
      listener(data.payload);
    }
  });
  window.addEventListener(pageTapEvent, (event) => {
    const payload = (event as CustomEvent<unknown>).detail;
    if (typeof payload === 'string') listener(payload);
  });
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

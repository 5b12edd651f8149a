/**
 * What the page and the service worker say to each other about alarm notifications, and how one
 * is shown. The service worker shows every alarm, the ones its push brings and the ones the open
 * page's timer hands it, and shows each ring once, whichever comes first.
 */

/** The payload of an alarm that plays the most recently played station. */
export const lastPlayedPayload = 'last_played';

/** One ring of an alarm, as the server's push carries it and the page's timer hands it over. */
export interface AlarmRing {
  type: 'alarm';
  id: number;
  title: string;
  body: string;
  payload: string;
  /** The instant of the ring (milliseconds since the epoch): the same from the push and the page. */
  at: number;
}

/** Page to service worker: show this ring (unless the push showed it already). */
export interface ShowAlarmMessage {
  type: 'kestrola-alarm-show';
  ring: AlarmRing;
}

/** Service worker to page: the listener tapped an alarm notification with this payload. */
export interface AlarmTapMessage {
  type: 'kestrola-alarm-tap';
  payload: string;
}

/** The notification's tag: one per ring, so the push and the page's timer show it once. */
export function alarmTag(ring: Pick<AlarmRing, 'id' | 'at'>): string {
  return `kestrola-alarm-${ring.id}-${ring.at}`;
}

/** A web notification cannot ring a sound of its own: it vibrates, and the station is the sound. */
const vibration = [600, 300, 600, 300, 600, 300, 600];

/** The options of an alarm's notification; the payload rides along for the tap. */
export function alarmNotificationOptions(ring: AlarmRing): NotificationOptions {
  return {
    body: ring.body,
    icon: '/icons/icon-192.png',
    tag: alarmTag(ring),
    data: { kestrolaAlarm: true, payload: ring.payload },
    // Vibration and a timestamp are not in TypeScript's NotificationOptions yet.
    ...({ vibrate: vibration, timestamp: ring.at, renotify: true } as object),
    requireInteraction: true,
  };
}

/** The payload an alarm notification carries, or none for any other notification. */
export function alarmPayloadOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kestrolaAlarm, payload } = data as { kestrolaAlarm?: unknown; payload?: unknown };
  return kestrolaAlarm === true && typeof payload === 'string' ? payload : undefined;
}

/** Where the page keeps its alarm schedule (localStorage), apart from the preferences. */
export const alarmStorageKeys = {
  schedule: 'kestrola-alarms.schedule',
  serverBehind: 'kestrola-alarms.serverBehind',
  device: 'kestrola-alarms.device',
} as const;

/** The query parameter that hands a tapped alarm's payload to a page opened by the tap. */
export const alarmLaunchParameter = 'alarm';

/** The address a tap opens when no page of the app is open: the app, with the payload. */
export function alarmLaunchUrl(payload: string): string {
  return `/?${alarmLaunchParameter}=${encodeURIComponent(payload)}`;
}

/** Whether `value` is a ring a push or a page sent (anything else is ignored). */
export function isAlarmRing(value: unknown): value is AlarmRing {
  if (typeof value !== 'object' || value === null) return false;
  const ring = value as Partial<AlarmRing>;
  return (
    ring.type === 'alarm' &&
    typeof ring.id === 'number' &&
    typeof ring.at === 'number' &&
    typeof ring.title === 'string' &&
    typeof ring.body === 'string' &&
    typeof ring.payload === 'string'
  );
}

import { Provider } from '../base/provider';
import { logger } from '../base/logger';
import { appSettingsPageProvider } from './app_settings_page';

/** The listener's answer about location, as the app sees it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** Granted always or while in use. */
export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** A position on the earth, in degrees. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Why no position came. */
export class LocationError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The device's location: permission, the current position and the settings that hold it. */
export interface LocationService {
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the listener (where the platform still may) and answers what they chose. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; rejects with a `LocationError` when none can be had in time. */
  getCurrentPosition(options?: { highAccuracy?: boolean }): Promise<DevicePosition>;
  /** Shows where the permission can be changed. */
  openAppSettings(): Promise<void>;
}

/** How long the browser may look for a position, and how old a cached one may be. */
const positionTimeoutMs = 15_000;
const positionMaximumAgeMs = 5 * 60_000;

/**
 * The browser's location: the Permissions API for the state and `navigator.geolocation` for the
 * position, always with a timeout and a maximum age (it could otherwise wait for ever). A page
 * cannot ask for permission by itself: asking for a position shows the browser's prompt. A site
 * the listener blocked stays blocked until they change it in the browser, hence "denied for ever".
 */
export class BrowserLocationService implements LocationService {
  constructor(
    private readonly options: {
      /** Shows the listener where the browser keeps the permission (a page cannot open it). */
      openAppSettings?: () => Promise<void>;
    } = {},
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition({ highAccuracy: false });
      return 'whileInUse';
    } catch (error) {
      const state = await this.permissionState();
      if (state === 'granted') return 'whileInUse';
      if (state === 'denied') return 'deniedForever';
      if (state === 'prompt') return 'denied'; // the prompt was dismissed: it may be asked again
      // No Permissions API: a refusal reads as final, any other failure means it was granted.
      return error instanceof LocationError && error.reason === 'denied'
        ? 'deniedForever'
        : 'whileInUse';
    }
  }

  getCurrentPosition(options: { highAccuracy?: boolean } = {}): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geolocation) {
        reject(new LocationError('unavailable', 'This browser has no location service'));
        return;
      }
      geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(toLocationError(error)),
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          timeout: positionTimeoutMs,
          maximumAge: positionMaximumAgeMs,
        },
      );
    });
  }

  async openAppSettings(): Promise<void> {
    if (this.options.openAppSettings) await this.options.openAppSettings();
    else logger.d('Location is blocked; it can be allowed again in the site settings');
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    try {
      if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }
}

function toLocationError(error: GeolocationPositionError): LocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new LocationError('denied', error.message || 'Location permission denied');
    case error.TIMEOUT:
      return new LocationError('timeout', error.message || 'No position in time');
    default:
      return new LocationError('unavailable', error.message || 'Position unavailable');
  }
}

/**
 * A location service that tests drive: set `permission`, what a request answers, the position (or
 * the error it fails with); `calls` records what was asked. `hold()` keeps position requests
 * pending until `release()`.
 */
export class InMemoryLocationService implements LocationService {
  permission: LocationPermission = 'denied';
  /** What the next request answers; undefined grants while in use. */
  requestAnswer: LocationPermission | undefined;
  position: DevicePosition | undefined = { latitude: 0, longitude: 0 };
  positionError: LocationError | undefined;
  readonly calls: string[] = [];
  private held: Array<() => void> | undefined;

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer ?? 'whileInUse';
    return Promise.resolve(this.permission);
  }

  async getCurrentPosition(options: { highAccuracy?: boolean } = {}): Promise<DevicePosition> {
    this.calls.push(options.highAccuracy ? 'getCurrentPosition(high)' : 'getCurrentPosition');
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    if (this.positionError || !this.position) {
      throw this.positionError ?? new LocationError('unavailable', 'No position');
    }
    return this.position;
  }

  openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
    return Promise.resolve();
  }

  /** Position requests wait until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const resume of waiting) resume();
  }
}

/**
 * The location service of the app, whose settings page is the app's (the site settings
 * explanation); tests override it with an `InMemoryLocationService`.
 */
export const locationServiceProvider = new Provider<LocationService>(
  (ref) =>
    new BrowserLocationService({
      openAppSettings: () => ref.read(appSettingsPageProvider).open('location'),
    }),
  { name: 'locationServiceProvider' },
);

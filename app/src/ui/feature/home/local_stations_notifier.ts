import { stationsRepositoryProvider } from '../../../data/directory_providers';
import type { StationsRepository } from '../../../data/repositories/stations_repository';
import { NotifierProvider } from '../../../base/provider';
import { logger } from '../../../base/logger';
import {
  isLocationGranted,
  locationServiceProvider,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
} from '../../../platform/location';
import type { StationListRequest } from '../../../data/lists/station_list_notifier';
import { StationListState, type StationListFields } from '../../../data/lists/station_list_state';
import { connectivityProvider, type Connectivity } from '../../../platform/connectivity';
import { stationPlayerProvider, type StationPlayer } from '../../components/station_player';
import { HomeStationsNotifier } from './home_stations_notifier';

/** The fields of the local list. */
export interface LocalStationsFields extends StationListFields {
  /** Location permission is granted (always or while in use). */
  available: boolean;
  /** The position used for every page: taken once and kept. */
  position: DevicePosition | undefined;
}

/** The local list's state: a station list, and whether location lets it load. */
export class LocalStationsState extends StationListState implements LocalStationsFields {
  readonly available: boolean;
  readonly position: DevicePosition | undefined;

  constructor(fields: Partial<LocalStationsFields> = {}) {
    super(fields);
    this.available = fields.available ?? false;
    this.position = fields.position;
  }
}

/** What the local list needs. */
export interface LocalStationsDependencies {
  repository: Pick<StationsRepository, 'getNearbyStations'>;
  location: LocationService;
  player: () => Pick<StationPlayer, 'setLocalStationsPlaylist'>;
  connectivity?: Connectivity;
}

/**
 * The stations near the device. Nothing loads until location permission is granted; the first
 * position found is kept for every later page and refresh. When that first position cannot be
 * had, the list shows its error view, whose retry asks again.
 */
export class LocalStationsNotifier extends HomeStationsNotifier<LocalStationsState> {
  #position: Promise<DevicePosition> | undefined;

  constructor(private readonly deps: LocalStationsDependencies) {
    super(new LocalStationsState(), {
      onStations: (stations) => deps.player().setLocalStationsPlaylist(stations),
      connectivity: deps.connectivity,
    });
  }

  protected async currentRequest(): Promise<StationListRequest | undefined> {
    const available = isLocationGranted(await this.checkPermission());
    if (!this.mounted) return undefined;
    this.state = this.state.copyWith({ available });
    if (!available) return undefined;

    let position = this.state.position;
    if (!position) {
      if (this.state.failed) this.state = this.state.copyWith({ failed: false, loading: true });
      try {
        position = await this.positionOnce();
      } catch (error) {
        logger.d('No position for the local stations', error);
        if (this.mounted) this.markFailed();
        return undefined;
      }
      if (!this.mounted) return undefined;
      this.state = this.state.copyWith({ position });
    }
    const { latitude, longitude } = position;
    return {
      key: `${latitude},${longitude}`,
      page: (offset) => this.deps.repository.getNearbyStations(latitude, longitude, offset),
    };
  }

  /**
   * Asks for location permission; loads the list when granted. A permission refused for good
   * (the browser blocks the site) shows where it can be allowed again.
   */
  async requestPermission(): Promise<void> {
    let permission: LocationPermission;
    try {
      permission = await this.deps.location.requestPermission();
    } catch (error) {
      logger.e('The location permission request failed', error);
      permission = 'denied';
    }
    if (!this.mounted) return;
    const granted = isLocationGranted(permission);
    this.state = this.state.copyWith({ available: granted });
    if (granted) await this.fetch();
    else if (permission === 'deniedForever') await this.deps.location.openAppSettings();
  }

  /** One position request at a time; a failed one is asked again next time. */
  private positionOnce(): Promise<DevicePosition> {
    this.#position ??= this.deps.location.getCurrentPosition({ highAccuracy: true });
    this.#position.catch(() => (this.#position = undefined));
    return this.#position;
  }

  private async checkPermission(): Promise<LocationPermission> {
    try {
      return await this.deps.location.checkPermission();
    } catch (error) {
      logger.e('The location permission could not be checked', error);
      return 'denied';
    }
  }
}

export const localStationsNotifierProvider = new NotifierProvider(
  (ref) =>
    new LocalStationsNotifier({
      repository: ref.read(stationsRepositoryProvider),
      location: ref.read(locationServiceProvider),
      player: () => ref.read(stationPlayerProvider),
      connectivity: ref.read(connectivityProvider),
    }),
  { name: 'localStationsNotifierProvider' },
);

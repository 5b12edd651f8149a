import { stationsRepositoryProvider } from '../../../data/directory_providers';
import type { Station } from '../../../data/api/models';
import { NotifierProvider } from '../../../base/provider';
import { logger } from '../../../base/logger';
import {
  isLocationGranted,
  locationServiceProvider,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
} from '../../../platform/location';
import { StationsRepository } from '../../../data/repositories/stations_repository';
import { stationPlayerProvider, type StationPlayer } from '../../components/station_player';
import { StationPagesNotifier } from './station_pages_notifier';
import { removeUndefined, type StationPagesFields } from './station_pages_state';

/** The fields of the local list. */
export interface LocalStationsFields extends StationPagesFields {
  /** Location permission is granted (always or while in use). */
  available: boolean;
  /** The position used for every page: taken once and kept. */
  position: DevicePosition | undefined;
}

/** The local list's state. */
export class LocalStationsState implements LocalStationsFields {
  readonly available: boolean;
  readonly loading: boolean;
  readonly stations: readonly Station[];
  readonly position: DevicePosition | undefined;
  readonly fetchingMore: boolean;
  readonly hasMore: boolean;

  constructor(fields: Partial<LocalStationsFields> = {}) {
    this.available = fields.available ?? false;
    this.loading = fields.loading ?? true;
    this.stations = fields.stations ?? [];
    this.position = fields.position;
    this.fetchingMore = fields.fetchingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
  }

  /** A copy with the given fields changed; absent ones keep their value (none can be cleared). */
  copyWith(changes: Partial<LocalStationsFields>): LocalStationsState {
    return new LocalStationsState({ ...this, ...removeUndefined(changes) });
  }
}

/** What the local list needs. */
export interface LocalStationsDependencies {
  repository: Pick<StationsRepository, 'getNearbyStations'>;
  location: LocationService;
  player: () => Pick<StationPlayer, 'setLocalStationsPlaylist'>;
}

/**
 * The stations near the device. Nothing loads until location permission is granted; the first
 * position found is kept for every later page and refresh. When that first position cannot be
 * had, the list leaves its placeholders for an empty grid, whose pull to refresh asks again.
 */
export class LocalStationsNotifier extends StationPagesNotifier<LocalStationsState> {
  constructor(private readonly deps: LocalStationsDependencies) {
    super(new LocalStationsState());
  }

  async fetch(offset?: number, reset = false): Promise<void> {
    const generation = this.begin(offset);
    const permission = await this.checkPermission();
    if (!this.isCurrent(generation)) return;
    const available = isLocationGranted(permission);
    this.state = this.state.copyWith({ available, ...(available ? {} : { fetchingMore: false }) });
    if (!available) return;

    let position = this.state.position;
    if (!position) {
      try {
        position = await this.deps.location.getCurrentPosition({ highAccuracy: true });
      } catch (error) {
        logger.d('No position for the local stations', error);
        if (this.isCurrent(generation)) {
          this.state = this.state.copyWith({ loading: false, fetchingMore: false, hasMore: false });
        }
        return;
      }
      if (!this.isCurrent(generation)) return;
    }

    this.startPage(offset, reset);
    this.state = this.state.copyWith({ position });
    const response = await this.deps.repository.getNearbyStations(
      position.latitude,
      position.longitude,
      offset,
    );
    if (!this.isCurrent(generation)) return;
    this.finishPage(offset, response, (stations) =>
      this.deps.player().setLocalStationsPlaylist(stations),
    );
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
    }),
  { name: 'localStationsNotifierProvider' },
);

import type { StationStream } from './station-upstream';

/** Finds a directory station's stream by the station's id; the playback routes take only ids. */
export interface StationStreamLookup {
  findStreamById(id: string): Promise<StationStream | undefined>;
}

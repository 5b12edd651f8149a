/// <reference types="vite/client" />
// Bundled by the library end-to-end test and injected into a page of the served app, so the real
// local stores and song lookup run in Chromium without any test hook in the app's own build.
import { Station, type StationFields } from '../../../app/src/data/api/models/station';
import { LocalDatabase } from '../../../app/src/data/local/local_database';
import { metadataService } from '../../../app/src/data/metadata_service';

let opened: Promise<LocalDatabase> | undefined;
const database = () => (opened ??= LocalDatabase.create());
const seen: string[][] = [];

const probe = {
  async saveStations(stations: StationFields[]): Promise<void> {
    const db = await database();
    for (const fields of stations) await db.recents.save(new Station(fields));
  },
  async recentStationIds(): Promise<string[]> {
    return (await database()).recents.getSync().map((s) => s.id);
  },
  async recentStations(): Promise<unknown[]> {
    return (await database()).recents.getSync().map((s) => s.toStation().toJson());
  },
  /** Starts recording every list the recents watch delivers. */
  async watchRecents(): Promise<void> {
    (await database()).recents.get().subscribe((list) => seen.push(list.map((s) => s.id)));
  },
  watchedRecents: (): string[][] => seen,
  async lookUpSong(title: string): Promise<unknown> {
    const song = await metadataService.getSong({ info: { title } });
    return song && { ...song, fullName: song.fullName };
  },
};

declare global {
  interface Window {
    libraryProbe: typeof probe;
  }
}
window.libraryProbe = probe;

import type { StationsTable } from '../db/schema';

/** A station as the API answers it; `location` is a GeoJSON point, [longitude, latitude]. */
export interface StationJson {
  bitrate: number | null;
  clicks: number;
  codec: string | null;
  country: string | null;
  distance: number | null;
  geoblocked: boolean;
  hls: boolean | null;
  homepage: string | null;
  icon: string | null;
  id: string;
  languages: string[];
  location: { type: 'Point'; coordinates: [number, number] } | null;
  music: { is: boolean | null };
  name: string;
  state: string | null;
  tags: string[];
  trend: number;
  url: string;
  votes: number;
}

/** The stored columns a station's JSON is made of. */
export type StationFields = Pick<
  StationsTable,
  | 'id'
  | 'name'
  | 'url'
  | 'homepage'
  | 'icon'
  | 'tags'
  | 'languages'
  | 'country'
  | 'state'
  | 'codec'
  | 'bitrate'
  | 'hls'
  | 'geoblocked'
  | 'music'
  | 'votes'
  | 'clicks'
  | 'trend'
  | 'lat'
  | 'lon'
>;

/** Those columns in the order the directory's reads select them, after the seq. */
export const STATION_FIELDS = [
  'id',
  'name',
  'url',
  'homepage',
  'icon',
  'tags',
  'languages',
  'country',
  'state',
  'codec',
  'bitrate',
  'hls',
  'geoblocked',
  'music',
  'votes',
  'clicks',
  'trend',
  'lat',
  'lon',
] as const satisfies ReadonlyArray<keyof StationFields>;

const flag = (value: number | null) => (value === null ? null : value === 1);

/** The API's JSON for a stored station, with its distance in kilometres on nearby answers. */
export function stationJson(row: StationFields, distance: number | null = null): StationJson {
  return {
    bitrate: row.bitrate,
    clicks: row.clicks,
    codec: row.codec,
    country: row.country,
    distance,
    geoblocked: row.geoblocked === 1,
    hls: flag(row.hls),
    homepage: row.homepage,
    icon: row.icon,
    id: row.id,
    languages: JSON.parse(row.languages) as string[],
    location:
      row.lat !== null && row.lon !== null
        ? { type: 'Point', coordinates: [row.lon, row.lat] }
        : null,
    music: { is: flag(row.music) },
    name: row.name,
    state: row.state,
    tags: JSON.parse(row.tags) as string[],
    trend: row.trend,
    url: row.url,
    votes: row.votes,
  };
}

import { JsonReader, type JsonObject } from './json_reader';

/** A station's position as a GeoJSON geometry; the app stores and passes it on without reading it. */
export class StationLocation {
  constructor(
    readonly coordinates: readonly number[] | undefined,
    readonly type: string | undefined,
  ) {}

  static fromJson(json: unknown): StationLocation {
    const reader = JsonReader.of(json, 'StationLocation');
    return new StationLocation(reader.optRealList('coordinates'), reader.optString('type'));
  }

  toJson(): JsonObject {
    return {
      coordinates: this.coordinates ? [...this.coordinates] : null,
      type: this.type ?? null,
    };
  }
}

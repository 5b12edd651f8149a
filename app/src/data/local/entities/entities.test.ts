/*
 * Checks that the entities carry station, song and tag count values into stored records and back,
 * and that those records match the persisted model. The entity tests go from a model object to an
 * entity to a record, or start from a bare record to pin down what missing fields turn into. The
 * last test compares record keys with the property names in `modelEntities`, so a field changed on
 * one side only makes it fail. Both shared fixtures leave out optional fields, which lets the
 * tests see how absent values are treated.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../../api/models/song';
import { Station } from '../../api/models/station';
import { StationLocation } from '../../api/models/station_location';
import { SongEntity } from './song_entity';
import { StationEntity } from './station_entity';
import { StationLocationEntity } from './station_location_entity';
import { TagCountEntity } from './tag_count_entity';
import { modelEntities } from './model';

const station = new Station({ id: 's1', name: 'Radio One', url: 'https://one.example/live' });
/**
 * `artistId` is the text 'null', not a null value; the entity must pass it through unchanged like
 * any other text.
 */
const song = new Song({
  artistName: 'Queen',
  artistId: 'null',
  trackTimeMillis: 1000,
  trackName: 'Bohemian Rhapsody',
  trackId: '42',
});

describe('StationEntity', () => {
  it('makes a new entity without a location link for a station without a location', () => {
    const entity = StationEntity.from(station);
    expect(entity.dbid).toBeUndefined();
    expect(entity.location.hasTarget).toBe(false);
    // `toEqual` ignores keys whose value is undefined, so this checks values rather than which
    // keys exist. `locationId` is 0 because there is no target whose `dbid` could be used, and the
    // link's own `targetId` is taken instead.
    expect(entity.toRecord()).toEqual({
      id: 's1',
      name: 'Radio One',
      url: 'https://one.example/live',
      languages: [],
      tags: [],
      locationId: 0,
    });
    expect(entity.toStation().location).toBeUndefined();
  });

  it('links a new location entity for a station with one', () => {
    const located = station.copyWith({ location: new StationLocation([1.5, 2.5], 'Point') });
    const entity = StationEntity.from(located);
    expect(entity.location.target).toEqual(
      new StationLocationEntity(undefined, [1.5, 2.5], 'Point'),
    );
    expect(entity.toStation().location).toEqual(new StationLocation([1.5, 2.5], 'Point'));
  });

  it('reads a record an older build wrote without optional fields: absent values, empty lists', () => {
    // The record has no `locationId` either; `fromRecord` reads that as 0, the value for no link.
    const entity = StationEntity.fromRecord({ dbid: 3, id: 's1', name: 'Radio One', url: 'u' });
    expect(entity).toMatchObject({ dbid: 3, languages: [], tags: [] });
    for (const field of [
      'bitrate',
      'codec',
      'country',
      'hls',
      'homepage',
      'icon',
      'state',
      'geoblocked',
      'music',
    ] as const) {
      // The second argument names the field in the failure message, since one assertion serves the
      // whole loop.
      expect(entity[field], field).toBeUndefined();
    }
    expect(entity.location.targetId).toBe(0);
  });

  it('reads missing required texts as empty texts', () => {
    expect(StationEntity.fromRecord({})).toMatchObject({ id: '', name: '', url: '' });
  });
});

describe('SongEntity', () => {
  it('keeps the date to the millisecond, in local time', () => {
    // Months count from 0, so 2 is March. The parts are local time here and are read back with
    // local getters below, so the expected numbers do not depend on the machine's time zone.
    const heardAt = new Date(2026, 2, 14, 12, 34, 56, 789);
    const record = SongEntity.from(song, station, heardAt).toRecord();
    expect(record.date).toBe(heardAt.getTime());
    const back = SongEntity.fromRecord(record).date;
    expect([back.getHours(), back.getMinutes(), back.getSeconds(), back.getMilliseconds()]).toEqual(
      [12, 34, 56, 789],
    );
  });

  it('takes the station id and name and the song fields', () => {
    expect(SongEntity.from(song, station, new Date(5)).toRecord()).toEqual({
      artist: 'Queen',
      artistId: 'null',
      date: 5,
      duration: 1000,
      name: 'Bohemian Rhapsody',
      stationId: 's1',
      stationName: 'Radio One',
      trackId: '42',
    });
  });

  it('reads missing values by the rules: 0, the epoch, empty texts, absent', () => {
    const entity = SongEntity.fromRecord({ dbid: 1 });
    expect(entity).toMatchObject({
      artist: '',
      name: '',
      stationId: '',
      stationName: '',
      duration: 0,
    });
    expect(entity.date.getTime()).toBe(0);
    expect(entity.artwork).toBeUndefined();
    expect(entity.trackId).toBeUndefined();
  });
});

describe('TagCountEntity', () => {
  it('leaves the id out until stored and reads a missing count as 0', () => {
    // An id of 0 stands for a count not stored yet; the record must lack the key altogether, as an
    // `id: 0` would fail this comparison.
    expect(new TagCountEntity(0, 'rock', 1).toRecord()).toEqual({ tag: 'rock', count: 1 });
    expect(TagCountEntity.fromRecord({ id: 2, tag: 'rock' })).toEqual(
      new TagCountEntity(2, 'rock', 0),
    );
  });
});

describe('the persisted model', () => {
  // `map` makes a new array, so sorting does not reorder the shared model. An unknown entity name
  // makes `find` return undefined, and the test then fails by throwing.
  const propertiesOf = (entity: string) =>
    modelEntities
      .find((e) => e.name === entity)!
      .properties.map((p) => p.name)
      .sort();

  it('describes exactly the fields each entity stores', () => {
    // Every optional field needs a value here, because `toRecord` leaves absent ones out and their
    // names would then be missing from the comparison. False counts as a value: `geoblocked` and
    // `hls` are still expected among the keys.
    const located = new Station({
      id: 's',
      name: 'n',
      url: 'u',
      bitrate: 1,
      codec: 'MP3',
      country: 'DE',
      geoblocked: false,
      hls: false,
      homepage: 'h',
      icon: 'i',
      music: true,
      state: 'Berlin',
      location: new StationLocation([1, 2], 'Point'),
    });
    const fullSong = new Song({
      artistName: 'a',
      artistId: '1',
      artworkUrl: 'w',
      trackTimeMillis: 1,
      primaryGenreName: 'g',
      trackName: 't',
      previewUrl: 'p',
      trackId: '2',
    });
    // A new entity has no object id, so its record lacks that key and it is added by hand. For a
    // location, `coordinates` and `type` become `coordinates`, `dbid`, `type` after sorting, the
    // same order `propertiesOf` gives.
    const stored = (record: object, dbid: string) => [dbid, ...Object.keys(record)].sort();
    expect(stored(StationEntity.from(located).toRecord(), 'dbid')).toEqual(
      propertiesOf('StationEntity'),
    );
    expect(stored(StationLocationEntity.from(located.location!).toRecord(), 'dbid')).toEqual(
      propertiesOf('StationLocationEntity'),
    );
    expect(stored(SongEntity.from(fullSong, located).toRecord(), 'dbid')).toEqual(
      propertiesOf('SongEntity'),
    );
    // The object id of a tag count is called `id`, not `dbid` as in the other entities.
    expect(stored(new TagCountEntity(0, 'rock', 1).toRecord(), 'id')).toEqual(
      propertiesOf('TagCountEntity'),
    );
  });
});

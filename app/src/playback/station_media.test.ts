/*
 * Checks how a station becomes a queue entry and an audio source, and how it is read back from
 * that source. toMediaItem stores the station as JSON text in the entry's extras, toAudioSource
 * attaches the entry as the source's tag, and stationOfSource reverses both steps. The last suite
 * covers the title and song fields of AudioPlayerState and its copying.
 */
import { describe, expect, it } from 'vitest';
import { Station } from '../data/api/models';
import { Song } from '../data/api/models/song';
import { UriAudioSource } from '../platform/audio/audio_source';
import { Optional } from '../base/optional';
import { AudioPlayerState } from './audio_player_state';
import { stationOfSource, toAudioSource, toAudioSourceOrNull, toMediaItem } from './station_media';

const station = new Station({
  id: 'st-1',
  name: 'Radio Uno',
  url: 'https://streams.example/uno',
  tags: ['HIP HOP', 'rap'],
  music: true,
  icon: 'https://covers.example/uno.png',
});

describe('toMediaItem', () => {
  it('names the station, the app as artist and the first tag capitalised as genre', () => {
    // The tag "HIP HOP" must come out as "Hip hop", so capitalising also lowers the remaining
    // letters. The second tag, "rap", is not used.
    expect(toMediaItem(station)).toEqual({
      id: 'st-1',
      title: 'Radio Uno',
      artist: 'Kestrola',
      genre: 'Hip hop',
      playable: true,
      extras: { station: JSON.stringify(station.toJson()) },
    });
  });

  it('has no genre for a station without tags', () => {
    expect(toMediaItem(station.copyWith({ tags: [] })).genre).toBeUndefined();
  });

  it('is not playable for a station refused in this region, so next and previous pass it', () => {
    expect(toMediaItem(station.copyWith({ geoblocked: true })).playable).toBe(false);
  });

  it('carries the station, which reads back equal field by field', () => {
    const back = stationOfSource(toAudioSource(station));
    // The station read back is rebuilt from text, so the two are compared by their JSON fields and
    // not by identity.
    expect(back?.toJson()).toEqual(station.toJson());
  });
});

describe('stationOfSource', () => {
  // The rows fail at different steps: a missing source, tag or entry leaves no text to parse,
  // while the bad JSON makes JSON.parse throw. Both end in the same catch, which returns
  // undefined.
  it.each([
    ['no tag', new UriAudioSource('https://s.example/a')],
    [
      'no station entry',
      new UriAudioSource('https://s.example/a', { tag: { id: 'a', title: 'A' } }),
    ],
    [
      'bad JSON',
      new UriAudioSource('https://s.example/a', {
        tag: { id: 'a', title: 'A', extras: { station: '{not json' } },
      }),
    ],
    ['no source', undefined],
  ])('gives none for %s', (_case, source) => {
    expect(stationOfSource(source)).toBeUndefined();
  });
});

describe('toAudioSourceOrNull', () => {
  // Text that is no address makes the URL constructor throw. The ftp and javascript addresses do
  // parse and are refused by the protocol check instead.
  it.each([
    ['https://streams.example/a.mp3', true],
    ['http://10.0.0.1:8000/live', true],
    ['no address at all', false],
    ['ftp://streams.example/a.mp3', false],
    ['javascript:alert(1)', false],
  ])('%s is usable: %s', (url, usable) => {
    const source = toAudioSourceOrNull(station.copyWith({ url }));
    expect(source !== undefined).toBe(usable);
  });
});

describe('AudioPlayerState', () => {
  const song = new Song({
    artistName: 'Queen',
    artistId: '1',
    trackTimeMillis: 1,
    trackName: 'Bohemian Rhapsody',
    trackId: '7',
  });

  // An empty title is still returned as the content name but does not count as metadata. In the
  // last row the song's artist and track take precedence over the title "A - B".
  it.each([
    [{}, undefined, false],
    [{ metadata: { info: { title: '' } } }, '', false],
    [{ metadata: { info: { title: 'A - B' } } }, 'A - B', true],
    [{ metadata: { info: { title: 'A - B' } }, song }, 'Queen - Bohemian Rhapsody', true],
  ])('with %j reads content %j, has metadata %s', (fields, contentName, hasMetadata) => {
    const state = new AudioPlayerState(fields);
    expect(state.contentName).toBe(contentName);
    expect(state.hasMetadata).toBe(hasMetadata);
  });

  it('copyWith keeps absent fields, and an empty Optional clears a nullable one', () => {
    const state = new AudioPlayerState({ station, song, volume: 0.5 });
    const copy = state.copyWith({ song: Optional.empty, playing: true });
    expect(copy).toMatchObject({ station, song: undefined, volume: 0.5, playing: true });
    // The original still holds its song, so copyWith must build a new state and leave the one it
    // copies untouched.
    expect(state.song).toBe(song);
  });
});

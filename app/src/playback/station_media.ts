import { Station } from '../data/api/models';
import {
  UriAudioSource,
  type AudioSource,
  type IndexedAudioSource,
} from '../platform/audio/audio_source';
import type { MediaItem } from '../platform/audio/media_item';
import { logger } from '../base/logger';
import { capitalize } from '../base/utils/extensions';

/** The artist every station's queue entry names. */
export const appArtist = 'Kestrola';

/** The queue entry of a station, as the bridge and the media notification show it. */
export function toMediaItem(station: Station): MediaItem {
  const firstTag = station.tags[0];
  return {
    id: station.id,
    title: station.name,
    artist: appArtist,
    genre: firstTag === undefined ? undefined : capitalize(firstTag),
    // Next and previous pass over a station refused in this region, as a tap refuses it.
    playable: station.geoblocked !== true,
    extras: { station: JSON.stringify(station.toJson()) },
  };
}

/**
 * The station's stream as a source tagged with its media item. Throws a TypeError when the address
 * does not parse or is not http(s): the player could never open it.
 */
export function toAudioSource(station: Station): UriAudioSource {
  const url = new URL(station.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Not a stream address: ${station.url}`);
  }
  return new UriAudioSource(station.url, { tag: toMediaItem(station) });
}

/** `toAudioSource`, or none when the station's address is unusable. */
export function toAudioSourceOrNull(station: Station): UriAudioSource | undefined {
  try {
    return toAudioSource(station);
  } catch (error) {
    logger.d(`Station ${station.id} has an unusable address`, error);
    return undefined;
  }
}

/** The station a source carries in its media item, or none when it carries none readable. */
export function stationOfSource(source: AudioSource | undefined): Station | undefined {
  try {
    const text = (source as IndexedAudioSource | undefined)?.tag?.extras?.['station'];
    if (typeof text !== 'string') throw new TypeError('no station in the media item');
    return Station.fromJson(JSON.parse(text));
  } catch (error) {
    logger.d('No station in the audio source', error);
    return undefined;
  }
}

/** The source is the station's: their ids are equal. */
function belongsTo(source: AudioSource, station: Station): boolean {
  return (source as IndexedAudioSource).tag?.id === station.id;
}

/** The index of the first source of the station, or -1. */
export function findIndexOf(sources: readonly AudioSource[], station: Station): number {
  return sources.findIndex((source) => belongsTo(source, station));
}

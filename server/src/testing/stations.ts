/** A station in the community directory's search JSON, with test defaults; override any field. */
export function aStation(
  fields: Record<string, unknown> & { stationuuid: string },
): Record<string, unknown> {
  return {
    name: `Station ${fields.stationuuid}`,
    url: `https://streams.example.org/${fields.stationuuid}.mp3`,
    url_resolved: '',
    homepage: 'https://www.example.org/',
    favicon: '',
    tags: '',
    countrycode: '',
    state: '',
    language: '',
    votes: 0,
    codec: 'MP3',
    bitrate: 128,
    hls: 0,
    lastcheckok: 1,
    clickcount: 0,
    clicktrend: 0,
    geo_lat: null,
    geo_long: null,
    ...fields,
  };
}

/** Ids of the directory stations whose streams the streams fixture serves. */
export const STREAM_STATION_IDS = { icy: 'e2e-stream-icy', icecast: 'e2e-stream-icecast' } as const;

/** The first title of the ICY fixture stream. */
export const ICY_FIRST_TITLE = 'Kestrola Fixture - First Song';

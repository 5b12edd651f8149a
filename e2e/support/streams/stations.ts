/**
 * Ids of the directory stations whose streams the streams fixture serves: three independent ICY
 * servers of our own (`icy` is shared; a test that changes titles or stops a stream can take
 * `icy2` or `icy3` so parallel tests do not see its changes) and two Icecast servers (`icecast`,
 * and `icecastTitles` for the tests that set titles of their own).
 */
export const STREAM_STATION_IDS = {
  icy: 'e2e-stream-icy',
  icy2: 'e2e-stream-icy-2',
  icy3: 'e2e-stream-icy-3',
  icecast: 'e2e-stream-icecast',
  icecastTitles: 'e2e-stream-icecast-titles',
} as const;

/** Which of the ICY servers: 1 is `icy`, 2 is `icy2`, 3 is `icy3`. */
export type IcyChannel = 1 | 2 | 3;
export const ICY_CHANNELS: readonly IcyChannel[] = [1, 2, 3];

/** The first title of each ICY fixture stream. */
export const ICY_FIRST_TITLE = 'Kestrola Fixture - First Song';

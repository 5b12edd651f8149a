import { Settings } from '../settings';

/** Addresses of YouTube searches, so a listener can hear a song from the history again. */
export const YouTubeUtils = {
  /** The search-results address for `text`. */
  getSearchUri(text: string): URL {
    return YouTubeUtils.getUri({ search_query: text });
  },

  /** https on the YouTube web host (KESTROLA_YOUTUBE_HOST), path "/results", the given query. */
  getUri(query: Record<string, string>): URL {
    const uri = new URL(`https://${Settings.youtubeHost}/results`);
    for (const [key, value] of Object.entries(query)) uri.searchParams.append(key, value);
    return uri;
  },
};

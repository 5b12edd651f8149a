import type { Generated } from 'kysely';

/** The database engines the server runs on; queries and migrations branch on it where they differ. */
export type Engine = 'sqlite' | 'postgres';

/** A directory station as stored. Flags are 0/1 integers on both engines. */
export interface StationsTable {
  seq: Generated<number>;
  id: string;
  name: string;
  /** The name folded to lower case without accents: what name search matches. */
  name_norm: string;
  url: string;
  /** 1 while `url` is a playlist (.pls, .m3u, .asx) not yet resolved to its first stream. */
  url_is_playlist: number;
  homepage: string | null;
  icon: string | null;
  /** JSON array text of the tags, in the order the source gave them. */
  tags: string;
  /** JSON array text of the languages. */
  languages: string;
  country: string | null;
  state: string | null;
  codec: string | null;
  bitrate: number | null;
  hls: number | null;
  geoblocked: number;
  music: number | null;
  votes: number;
  /** The directory's count as last imported plus our own clicks since. */
  clicks: number;
  /** The directory's count as last imported. */
  base_clicks: number;
  /** The trend as imported; our own clicks of the last day add to it. */
  base_trend: number;
  trend: number;
  /** Our own clicks in the last 24 hours, as of the last popularity recompute. */
  recent_clicks: number;
  /** Our own clicks in the last 48 hours (what `trend` compares), as of the last recompute. */
  live_clicks: number;
  popularity: number;
  lat: number | null;
  lon: number | null;
  updated_at: number;
  /**
   * PostgreSQL only: the first one or two characters of every word of the folded name (of every
   * position in scripts written without spaces), the index for terms under 3 characters. SQLite
   * keeps them in its own full-text table.
   */
  prefix_keys?: string[];
}

interface StationTagsTable {
  station_seq: number;
  tag: string;
}

interface StationLanguagesTable {
  station_seq: number;
  language: string;
}

/** A counted click: at most one per station, client and day. */
interface ClickEventsTable {
  station_seq: number;
  /** A hash of the client's address. */
  client: string;
  /** Days since 1970 (UTC). */
  day: number;
  at: number;
}

/** A searched term that found stations: at most one row per term, client and day. */
interface SearchLogTable {
  term: string;
  /** A hash of the client's address. */
  client: string;
  /** Days since 1970 (UTC). */
  day: number;
  /** The first search of the day. */
  at: number;
}

/** A listener's account; it is found by its e-mail address or its Google account. */
export interface UsersTable {
  uid: string;
  /** Lower case; none for a Google account whose address Google did not verify. */
  email: string | null;
  /** Google's stable id of the account ("sub"), once signed in with Google. */
  google_sub: string | null;
  created_at: number;
}

/** A signed-in browser. Only the hash of the cookie's token is kept. */
export interface SessionsTable {
  token_hash: string;
  uid: string;
  created_at: number;
  expires_at: number;
}

/** A one-time code sent in an e-mail sign-in link. Only its hash is kept. */
export interface SignInCodesTable {
  code_hash: string;
  /** The address the link was sent to (lower case): the only one it signs in. */
  email: string;
  /** A hash of the requesting client's address, for the per-client limit. */
  client: string;
  created_at: number;
  expires_at: number;
  /** When it was used; a code works once. */
  used_at: number | null;
}

/** A favourite document "users/{uid}/favorites/{doc_id}"; its fields are "id" (= doc_id) and "name". */
export interface FavoritesTable {
  uid: string;
  doc_id: string;
  name: string;
  updated_at: number;
}

/** One row: how many batches the imports have saved, to tell that the directory changed. */
export interface DirectoryGenerationTable {
  id: number;
  generation: number;
}

/** The server's push keys (VAPID), generated on the first start unless the settings give them. */
export interface PushKeysTable {
  name: string;
  public_key: string;
  private_key: string;
  created_at: number;
}

/** A device that gets alarm pushes, by the hash of its secret token, with its push subscription. */
export interface PushDevicesTable {
  /** SHA-256 (hex) of the device's token; the token itself is never stored. */
  device: string;
  endpoint: string;
  /** The subscription's public key and authentication secret (base64url). */
  p256dh: string;
  auth: string;
  updated_at: number;
}

/** One scheduled alarm notification of a device. */
export interface PushNotificationsTable {
  device: string;
  /** The app's notification id (0, 1, ... for the alarm's days). */
  id: number;
  title: string;
  body: string;
  payload: string;
  /** The wall-clock date and time of the first ring ("2026-03-09T06:00") in `time_zone`. */
  local_date_time: string;
  time_zone: string;
  weekly: number;
  /** The next ring (milliseconds since the epoch); what the push scheduler looks for. */
  due_at: number;
}

/** Every table of the server's database. */
export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  favorites: FavoritesTable;
  stations: StationsTable;
  station_tags: StationTagsTable;
  station_languages: StationLanguagesTable;
  click_events: ClickEventsTable;
  search_log: SearchLogTable;
  directory_generation: DirectoryGenerationTable;
  push_keys: PushKeysTable;
  push_devices: PushDevicesTable;
  push_notifications: PushNotificationsTable;
}

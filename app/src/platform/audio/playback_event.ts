/** What the player is doing with its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The engine's repeat setting. */
export type LoopMode = 'off' | 'one' | 'all';

/** The engine's shuffle setting. */
export type ShuffleMode = 'none' | 'all';

/** The title block of a stream's ICY metadata. */
export interface IcyInfo {
  readonly title?: string;
  readonly url?: string;
}

/** The `icy-*` headers of a stream's answer. */
export interface IcyHeaders {
  readonly bitrate?: number;
  readonly genre?: string;
  readonly name?: string;
  readonly metadataInterval?: number;
  readonly url?: string;
  readonly isPublic?: boolean;
}

/** A stream's ICY metadata: the current title, and the headers the stream sent. */
export interface IcyMetadata {
  readonly info?: IcyInfo;
  readonly headers?: IcyHeaders;
}

/** One report of the player's state. Times are wall-clock milliseconds, positions milliseconds. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updateTime: number;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly duration?: number;
  readonly icyMetadata?: IcyMetadata;
  readonly currentIndex?: number;
  readonly androidAudioSessionId?: number;
  readonly errorCode?: number;
  readonly errorMessage?: string;
}

function sameFields<T extends object>(a: T | undefined, b: T | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof T>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/** Two ICY metadata records are equal when their titles, URLs and headers are equal. */
export function icyMetadataEquals(a: IcyMetadata | undefined, b: IcyMetadata | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return sameFields(a.info, b.info) && sameFields(a.headers, b.headers);
}

/** What the player is doing with its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The engine's repeat setting. */
export type LoopMode = 'off' | 'one' | 'all';

/** The engine's shuffle setting. */
export type ShuffleMode = 'none' | 'all';

/** The title block of a stream's ICY metadata. */
interface IcyInfo {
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
  /** Set when the entry could not be opened (a media element error code), with its message. */
  readonly errorCode?: number;
  readonly errorMessage?: string;
}

/** What a position report carries: where it was, when, at what speed, and whether it moves on. */
export interface PositionReport {
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly speed: number;
  readonly playing: boolean;
  readonly processingState: string;
}

/**
 * The position at `now`, in whole milliseconds: while playing and ready, the update position
 * advanced by the time since the update times the speed; otherwise the update position.
 */
export function positionAt(report: PositionReport, now: number): number {
  if (!report.playing || report.processingState !== 'ready') return report.updatePosition;
  return Math.trunc(
    Math.trunc(report.updatePosition) +
      (Math.trunc(now) - Math.trunc(report.updateTime)) * report.speed,
  );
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

/** One entry of the player's queue, as the media notification shows it. Durations are milliseconds. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly genre?: string;
  readonly duration?: number;
  readonly artUri?: string;
  /** False for an entry that next and previous pass over (a station refused in this region). */
  readonly playable?: boolean;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** A copy of `item` with some fields replaced. */
export function copyMediaItem(item: MediaItem, changes: Partial<MediaItem>): MediaItem {
  return { ...item, ...changes };
}

/** An entry without a media item, or one not marked unplayable, can be moved to. */
export function isPlayable(item: MediaItem | undefined): boolean {
  return item?.playable !== false;
}

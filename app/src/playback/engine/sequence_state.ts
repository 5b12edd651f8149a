import type { IndexedAudioSource } from '../../platform/audio/audio_source';
import { playOrder, type PlayOrder } from '../../platform/audio/ordering';
import type { LoopMode } from '../../platform/audio/playback_event';

/** The loaded list as the engine plays it: its entries, the current one and the ordering settings. */
export class SequenceState {
  constructor(
    readonly sequence: readonly IndexedAudioSource[],
    readonly currentIndex: number | undefined,
    readonly shuffleIndices: readonly number[],
    readonly shuffleModeEnabled: boolean,
    readonly loopMode: LoopMode,
  ) {}

  /** The entry being played, or none before an index is known. */
  get currentSource(): IndexedAudioSource | undefined {
    return this.currentIndex === undefined ? undefined : this.sequence[this.currentIndex];
  }

  /** Queue positions in play order, and each position's place in it. */
  get playOrder(): PlayOrder {
    return playOrder(this.sequence.length, this.shuffleIndices, this.shuffleModeEnabled);
  }
}

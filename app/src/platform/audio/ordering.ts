/** Repeat modes, including the media session's "group" (which never wraps). */
export type RepeatMode = 'none' | 'one' | 'all' | 'group';

/** The play order and its inverse (each queue position's place in the play order). */
export interface PlayOrder {
  readonly order: readonly number[];
  readonly inverse: readonly number[];
}

/** The play order of `length` entries: the shuffle indices when shuffled, else 0..length-1. */
export function playOrder(
  length: number,
  shuffleIndices: readonly number[],
  shuffled: boolean,
): PlayOrder {
  const identity = Array.from({ length }, (_, i) => i);
  const order = shuffled ? [...shuffleIndices] : identity;
  return { order, inverse: shuffled ? inverseOf(order) : identity };
}

/** For each value of `order`, its position in `order`. */
export function inverseOf(order: readonly number[]): number[] {
  const inverse = new Array<number>(order.length).fill(0);
  order.forEach((value, position) => {
    inverse[value] = position;
  });
  return inverse;
}

/**
 * The queue position one step (`offset` +1 or -1) from `currentIndex` in the play order, or -1 when
 * there is none. Repeat one stays on the current entry; repeat all wraps; none and group stop at the ends.
 * Entries that are not `playable` are passed over. An index not yet known has neither a next nor a
 * previous entry.
 */
export function relativeIndex(
  playOrder: PlayOrder,
  currentIndex: number | undefined,
  repeat: RepeatMode,
  offset: 1 | -1,
  playable: (index: number) => boolean = () => true,
): number {
  if (repeat === 'one') return currentIndex ?? -1;
  const { order, inverse } = playOrder;
  if (order.length === 0 || currentIndex === undefined || currentIndex < 0) return -1;
  if (currentIndex >= inverse.length) return -1;
  let position = inverse[currentIndex] as number;
  for (let step = 0; step < order.length; step++) {
    position += offset;
    if (position < 0 || position >= order.length) {
      if (repeat !== 'all') return -1;
      position = ((position % order.length) + order.length) % order.length;
    }
    const index = order[position] as number;
    if (playable(index)) return index;
  }
  return -1;
}

import type { MediaItem } from './media_item';

/** Something the player can load: a single stream or a list of sources. */
export abstract class AudioSource {}

/** A source that is one entry of the queue; its tag is the entry's media item. */
export abstract class IndexedAudioSource extends AudioSource {
  constructor(readonly tag: MediaItem | undefined) {
    super();
  }
}

/** A stream at an address. */
export class UriAudioSource extends IndexedAudioSource {
  readonly uri: string;

  /** Throws a TypeError when `uri` is not an absolute address. */
  constructor(uri: string, options: { tag?: MediaItem } = {}) {
    super(options.tag);
    this.uri = new URL(uri).href;
  }
}

/** A list of sources played one after another; `shuffleOrder` is the order of its children when shuffled. */
export class ListAudioSource extends AudioSource {
  readonly children: readonly AudioSource[];
  readonly shuffleOrder: readonly number[];

  constructor(
    children: readonly AudioSource[],
    options: { shuffleOrder?: readonly number[]; random?: () => number } = {},
  ) {
    super();
    this.children = [...children];
    const order = options.shuffleOrder ?? randomPermutation(children.length, options.random);
    if (!isPermutation(order, children.length)) {
      throw new RangeError(
        `shuffle order ${order.join(',')} does not fit ${children.length} children`,
      );
    }
    this.shuffleOrder = [...order];
  }
}

/** The entries of a source in play order: a list's children's entries, one after another. */
export function sequenceOf(source: AudioSource): IndexedAudioSource[] {
  if (source instanceof ListAudioSource) return source.children.flatMap(sequenceOf);
  if (source instanceof IndexedAudioSource) return [source];
  throw new TypeError('an audio source must be a list or an indexed source');
}

/** The queue positions of a source in shuffled order, nested lists shuffled within themselves. */
export function shuffleIndicesOf(source: AudioSource): number[] {
  if (!(source instanceof ListAudioSource)) return [0];
  let offset = 0;
  const perChild = source.children.map((child) => {
    const indices = shuffleIndicesOf(child).map((i) => i + offset);
    offset += sequenceOf(child).length;
    return indices;
  });
  return source.shuffleOrder.flatMap((child) => perChild[child] ?? []);
}

function randomPermutation(length: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  return order;
}

function isPermutation(order: readonly number[], length: number): boolean {
  return (
    order.length === length &&
    new Set(order).size === length &&
    order.every((i) => i >= 0 && i < length)
  );
}

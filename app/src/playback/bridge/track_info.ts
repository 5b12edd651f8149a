/** The current queue entry's index and duration, as the track pipeline follows them. */
export class TrackInfo {
  constructor(
    readonly index: number | undefined,
    readonly duration: number | undefined,
  ) {}

  equals(other: TrackInfo): boolean {
    return this.index === other.index && this.duration === other.duration;
  }

  toString(): string {
    return `(${this.index}, ${this.duration})`;
  }
}

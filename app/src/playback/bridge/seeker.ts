import type { Clock } from '../../platform/clock';

/** What a seeker moves: the handler's current position and its seek. */
interface Seekable {
  readonly currentPosition: number;
  seek(position: number): Promise<void>;
}

/** A continuous seek (a held seek-forward or seek-backward button): jumps every step until stopped. */
export class Seeker {
  #active = false;

  constructor(
    readonly handler: Seekable,
    /** Milliseconds per step, negative for backward. */
    readonly jump: number,
    readonly stepInterval: number,
    /** The item's duration: the seek never goes past it. */
    readonly upperBound: number,
    private readonly clock: Clock,
  ) {}

  get active(): boolean {
    return this.#active;
  }

  /** Runs until `stop`; the loop ends after its current wait. */
  async start(): Promise<void> {
    this.#active = true;
    while (this.#active) {
      const target = Math.min(
        this.upperBound,
        Math.max(0, this.handler.currentPosition + this.jump),
      );
      await this.handler.seek(target);
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, this.stepInterval));
    }
  }

  stop(): void {
    this.#active = false;
  }
}

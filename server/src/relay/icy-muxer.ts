import { encodeIcyMetadata, type IcyMetadata } from '../now_playing/icy-metadata';

/**
 * Puts metadata blocks back into relayed audio for a listener that asked for them
 * (`Icy-MetaData: 1`): a block every `metaint` bytes, carrying the title once after each change.
 */
export class IcyMuxer {
  private untilMetadata: number;
  private pending: Buffer | undefined;

  constructor(readonly metaint: number) {
    this.untilMetadata = metaint;
  }

  /** The next block carries this title. */
  setTitle(metadata: IcyMetadata): void {
    this.pending = encodeIcyMetadata(metadata);
  }

  /** Returns `audio` with the blocks that fall inside it. */
  push(audio: Buffer): Buffer {
    const parts: Buffer[] = [];
    let position = 0;
    while (position < audio.length) {
      const take = Math.min(this.untilMetadata, audio.length - position);
      parts.push(audio.subarray(position, position + take));
      position += take;
      this.untilMetadata -= take;
      if (this.untilMetadata === 0) {
        parts.push(this.pending ?? Buffer.from([0]));
        this.pending = undefined;
        this.untilMetadata = this.metaint;
      }
    }
    return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
  }
}

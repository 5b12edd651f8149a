/**
 * Splits an ICY stream into its audio and its metadata blocks: after every `metaint` audio bytes
 * comes one length byte (16-byte units) and that many bytes of metadata (often none).
 */
export class IcyDemuxer {
  private audioLeft: number;
  /** Bytes of the current metadata block still to come; -1 while waiting for a length byte. */
  private metadataLeft = -1;
  private metadata: Buffer[] = [];
  private inMetadata = false;

  constructor(
    private readonly metaint: number,
    private readonly onAudio: (audio: Buffer) => void,
    private readonly onMetadata: (block: Buffer) => void,
  ) {
    this.audioLeft = metaint;
  }

  /** Feeds the next bytes of the stream, in order. */
  push(chunk: Buffer): void {
    let position = 0;
    while (position < chunk.length) {
      if (!this.inMetadata) {
        const take = Math.min(this.audioLeft, chunk.length - position);
        if (take > 0) this.onAudio(chunk.subarray(position, position + take));
        position += take;
        this.audioLeft -= take;
        if (this.audioLeft === 0) {
          this.inMetadata = true;
          this.metadataLeft = -1;
        }
      } else if (this.metadataLeft < 0) {
        this.metadataLeft = chunk[position]! * 16;
        position += 1;
        if (this.metadataLeft === 0) this.endMetadata();
      } else {
        const take = Math.min(this.metadataLeft, chunk.length - position);
        this.metadata.push(chunk.subarray(position, position + take));
        position += take;
        this.metadataLeft -= take;
        if (this.metadataLeft === 0) this.endMetadata();
      }
    }
  }

  private endMetadata(): void {
    const block = Buffer.concat(this.metadata);
    this.metadata = [];
    this.inMetadata = false;
    this.audioLeft = this.metaint;
    if (block.length > 0) this.onMetadata(block);
  }
}

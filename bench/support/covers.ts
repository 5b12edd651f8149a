/*
 * Draws a small PNG in memory from a number: the pixel rows are filled first, then deflated and
 * wrapped between a header and an end chunk, so equal numbers give equal images.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A 96 × 96 PNG cover of its own colours (a raster, like most station icons). */
export function cover(n: number): Buffer {
  const size = 96;
  const [r, g, b] = [(n * 67) % 256, (n * 131) % 256, (n * 29) % 256];
  // A row takes 1 + 96 × 3 = 289 bytes. Its first byte keeps the 0 from alloc, which PNG reads as
  // "no filter".
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const ring = Math.hypot(x - 48, y - 48) < 20 + (n % 20);
      rows[row + 1 + x * 3] = ring ? 255 - r : r;
      rows[row + 2 + x * 3] = ring ? 255 - g : g;
      rows[row + 3 + x * 3] = ring ? 255 - b : b;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers the chunk's type and data but not its length.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

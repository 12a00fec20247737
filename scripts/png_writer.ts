// The PNG files the generators write: chunks with their checksums around deflated rows.
import { deflateSync } from 'node:zlib';
import { crc32 } from '../src/widgets/class_sprite/crc32';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pngChunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

/**
 * A whole PNG file: 8-bit samples of the colour type (6 RGBA, 3 palette), the filtered rows
 * (each led by its filter byte) and the chunks that go before the image data.
 */
export function pngFile(
  width: number,
  height: number,
  colourType: 3 | 6,
  rows: Uint8Array,
  before: [type: string, data: Uint8Array][] = [],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', header),
    ...before.map(([type, data]) => pngChunk(type, data)),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// The PNG files the generators write: chunks with their checksums around deflated rows.
import { deflateSync } from 'node:zlib';
import { crc32 } from '../src/widgets/class_sprite/crc32';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NO_FILTER = 0;
const UP_FILTER = 2;

function pngChunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

/**
 * The image data's rows, each led by its filter byte: unfiltered, or with `upWhenSame` a row
 * equal to the one above by the Up filter, which leaves it all zeros and compresses to nothing.
 */
function filteredRows(pixels: Uint8Array, rowBytes: number, height: number, upWhenSame: boolean): Buffer {
  const stride = rowBytes + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * rowBytes, (y + 1) * rowBytes);
    const same =
      upWhenSame && y > 0 && Buffer.compare(row, pixels.subarray((y - 1) * rowBytes, y * rowBytes)) === 0;
    rows[y * stride] = same ? UP_FILTER : NO_FILTER;
    if (!same) rows.set(row, y * stride + 1);
  }
  return rows;
}

/**
 * A whole PNG file of 8-bit samples of the colour type (6 RGBA, 3 palette indices) from its
 * pixels, row after row; `before` holds the chunks that go before the image data.
 */
export function pngFile(
  width: number,
  height: number,
  colourType: 3 | 6,
  pixels: Uint8Array,
  options: { before?: [type: string, data: Uint8Array][]; upWhenSame?: boolean } = {},
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  const rows = filteredRows(pixels, width * (colourType === 6 ? 4 : 1), height, options.upWhenSame ?? false);
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', header),
    ...(options.before ?? []).map(([type, data]) => pngChunk(type, data)),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

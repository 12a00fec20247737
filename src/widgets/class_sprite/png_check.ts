/*
 * Checks PNG bytes without decompressing any pixels: one offset moves from the signature through
 * the chunks to IEND, the first chunk supplies the size, and each rejection is thrown as a
 * CorruptSheetError.
 */
import { crc32 } from './crc32';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface PngInfo {
  width: number;
  height: number;
}

export class CorruptSheetError extends Error {
  constructor(reason: string) {
    super(`corrupt sheet: ${reason}`);
    this.name = 'CorruptSheetError';
  }
}

function u32(bytes: Uint8Array, at: number): number {
  // A top byte of 0x80 or more makes the combined value negative; `>>> 0` brings it back to an
  // unsigned number, so a huge length cannot move the walk backwards.
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/**
 * Walks every chunk and checks its CRC, so a truncated or half-written file is caught
 * before it reaches the image decoder. Returns the image size from the header.
 */
export function checkPng(bytes: Uint8Array): PngInfo {
  if (bytes.length < SIGNATURE.length + 12 || SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw new CorruptSheetError('not a PNG file');
  }
  let at = SIGNATURE.length;
  let info: PngInfo | null = null;
  while (at + 12 <= bytes.length) {
    const length = u32(bytes, at);
    // Length, type and CRC take 4 bytes each around the data: a 13-byte IHDR at 8 ends at 33.
    const end = at + 12 + length;
    if (end > bytes.length) throw new CorruptSheetError('truncated chunk');
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    if (crc32(bytes, at + 4, at + 8 + length) !== u32(bytes, at + 8 + length)) {
      throw new CorruptSheetError(`bad checksum in ${type}`);
    }
    if (info === null) {
      if (type !== 'IHDR' || length < 8) throw new CorruptSheetError('missing header');
      info = { width: u32(bytes, at + 8), height: u32(bytes, at + 12) };
      if (info.width === 0 || info.height === 0) throw new CorruptSheetError('empty image');
    }
    // Bytes after IEND are not examined.
    if (type === 'IEND') return info;
    at = end;
  }
  throw new CorruptSheetError('missing end');
}

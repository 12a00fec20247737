// The phone's app icons as one file, read with one request: a little-endian 32-bit length,
// that many bytes of a JSON index [[name, offset, length], ...], then the icon files' bytes
// one after another (offsets count from the end of the index).

/** Where the page serves the sheet. */
export const ICON_SHEET_PATH = '/icons/apps/sheet.bin';

export interface SheetEntry {
  name: string;
  bytes: Uint8Array;
}

export function packIconSheet(entries: readonly SheetEntry[]): Uint8Array {
  const index: [string, number, number][] = [];
  let offset = 0;
  for (const { name, bytes } of entries) {
    index.push([name, offset, bytes.length]);
    offset += bytes.length;
  }
  const head = new TextEncoder().encode(JSON.stringify(index));
  const sheet = new Uint8Array(4 + head.length + offset);
  new DataView(sheet.buffer).setUint32(0, head.length, true);
  sheet.set(head, 4);
  let at = 4 + head.length;
  for (const { bytes } of entries) {
    sheet.set(bytes, at);
    at += bytes.length;
  }
  return sheet;
}

/** The icons of a sheet by file name, as views into the sheet's bytes; a damaged sheet throws. */
export function readIconSheet(sheet: Uint8Array): Map<string, Uint8Array> {
  const fail = (why: string) => new TypeError(`icon sheet: ${why}`);
  if (sheet.length < 4) throw fail('too short');
  const headLength = new DataView(sheet.buffer, sheet.byteOffset, sheet.byteLength).getUint32(0, true);
  const dataStart = 4 + headLength;
  if (dataStart > sheet.length) throw fail('index beyond the end');
  let index: unknown;
  try {
    index = JSON.parse(new TextDecoder().decode(sheet.subarray(4, dataStart)));
  } catch {
    throw fail('unreadable index');
  }
  if (!Array.isArray(index)) throw fail('index is not a list');
  const icons = new Map<string, Uint8Array>();
  for (const entry of index) {
    const [name, offset, length] = Array.isArray(entry) ? entry : [];
    const valid =
      typeof name === 'string' &&
      Number.isInteger(offset) &&
      Number.isInteger(length) &&
      offset >= 0 &&
      length >= 0 &&
      dataStart + offset + length <= sheet.length;
    if (!valid) throw fail(`bad entry ${JSON.stringify(entry)}`);
    icons.set(name, sheet.subarray(dataStart + offset, dataStart + offset + length));
  }
  return icons;
}

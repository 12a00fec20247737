/*
 * Turns a value tree into bytes and back, each value being one type byte followed by its payload.
 * Encoding walks the tree recursively and appends to one shared growing buffer; lists and maps
 * write their count, then send their members through the same walk. Decoding mirrors that walk
 * with closures that share a single read position. The two directions agree through the type
 * bytes, the size form and the byte order alone, so a change to one needs the same change in the
 * other.
 */
import { MAX_INT64, bigToInt64, int64ToBig } from './int64';

// The standard method codec on the wire: null, booleans, 64-bit integers, doubles,
// strings, lists and string-keyed maps, little-endian, like a phone's method channel.
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const FLOAT64 = 6;
const STRING = 7;
const LIST = 12;
const MAP = 13;

/**
 * `length` is both the count of bytes written and the position of the next write; the buffer
 * behind it is usually longer. Room must be ensured before a write, because DataView setters throw
 * past the end.
 */
class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;
  /**
   * Grows to double the capacity, or to the exact need when that is larger: with 60 of 64 bytes
   * used, 10 more gives 128 and 200 more gives 260.
   */
  private ensure(n: number) {
    if (this.length + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf);
    this.buf = next;
    // A view stays bound to the buffer it was made on; without a new one, numbers would go into
    // the discarded copy.
    this.view = new DataView(next.buffer);
  }
  byte(b: number) {
    this.ensure(1);
    this.buf[this.length++] = b;
  }
  /**
   * Sizes under 254 take one byte, since 254 and 255 announce a 16-bit or 32-bit size: 253 is FD,
   * 254 is FE FE 00, 65536 is FF 00 00 01 00.
   */
  size(n: number) {
    if (n < 254) this.byte(n);
    else if (n <= 0xffff) {
      this.byte(254);
      this.ensure(2);
      this.view.setUint16(this.length, n, true);
      this.length += 2;
    } else {
      this.byte(255);
      this.ensure(4);
      this.view.setUint32(this.length, n, true);
      this.length += 4;
    }
  }
  int32(n: number) {
    this.ensure(4);
    this.view.setInt32(this.length, n, true);
    this.length += 4;
  }
  int64(n: bigint) {
    this.ensure(8);
    this.view.setBigInt64(this.length, n, true);
    this.length += 8;
  }
  float64(n: number) {
    this.ensure(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }
  bytes(b: Uint8Array) {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  result() {
    return this.buf.slice(0, this.length);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const INT64_MIN = -(2 ** 63);

/**
 * Whole numbers cross as integers and the rest (fractions, NaN, the infinities) as doubles.
 * A whole number outside the 64-bit range has no exact integer form and is refused rather
 * than wrapped or clamped; 2^63 is the open-ended sentinel and crosses as its exact digits.
 */
function writeNumber(w: Writer, value: number): void {
  // JavaScript does not tell 2.0 from 2, so a double that happens to be whole leaves as an
  // integer, and the receiver must accept either form.
  if (!Number.isInteger(value)) {
    w.byte(FLOAT64);
    w.float64(value);
  } else if (value >= -0x80000000 && value <= 0x7fffffff) {
    w.byte(INT32);
    w.int32(value);
  } else if (value >= INT64_MIN && value <= MAX_INT64) {
    w.byte(INT64);
    w.int64(int64ToBig(value));
  } else {
    throw new RangeError(`number outside the 64-bit integer range: ${value}`);
  }
}

function writeValue(w: Writer, value: CodecValue | undefined): void {
  // A map entry holding undefined keeps its key and reads back as null.
  if (value === null || value === undefined) w.byte(NULL);
  else if (value === true) w.byte(TRUE);
  else if (value === false) w.byte(FALSE);
  else if (typeof value === 'number') writeNumber(w, value);
  else if (typeof value === 'string') {
    // The size counts UTF-8 bytes, not characters: "é" has length 1 but is written with size 2.
    const b = encoder.encode(value);
    w.byte(STRING);
    w.size(b.length);
    w.bytes(b);
  } else if (Array.isArray(value)) {
    w.byte(LIST);
    w.size(value.length);
    for (const v of value) writeValue(w, v);
  } else if (typeof value === 'object') {
    const entries = Object.entries(value);
    w.byte(MAP);
    w.size(entries.length);
    for (const [k, v] of entries) {
      writeValue(w, k);
      writeValue(w, v);
    }
  } else {
    throw new TypeError(`value not supported by the codec: ${typeof value}`);
  }
}

export function encodeMessage(value: CodecValue | undefined): Uint8Array {
  const w = new Writer();
  writeValue(w, value);
  return w.result();
}

export function decodeMessage(bytes: Uint8Array): CodecValue {
  // The input may be a slice of a larger buffer, so the view needs its offset and length to line
  // up with `bytes`.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  // Indexing a typed array past its end gives undefined instead of throwing, so the bounds are
  // checked before the position moves.
  const need = (n: number) => {
    if (pos + n > bytes.length) throw new RangeError('message corrupted');
  };
  const size = (): number => {
    need(1);
    const b = bytes[pos++];
    if (b < 254) return b;
    if (b === 254) {
      need(2);
      const n = view.getUint16(pos, true);
      pos += 2;
      return n;
    }
    need(4);
    const n = view.getUint32(pos, true);
    pos += 4;
    return n;
  };
  // Consumes exactly one value, nested ones included, and leaves `pos` on the byte after it; lists
  // and maps rely on this to find their next member.
  const read = (): CodecValue => {
    need(1);
    const type = bytes[pos++];
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32: {
        need(4);
        const n = view.getInt32(pos, true);
        pos += 4;
        return n;
      }
      case INT64: {
        need(8);
        const n = view.getBigInt64(pos, true);
        pos += 8;
        return bigToInt64(n);
      }
      case FLOAT64: {
        need(8);
        const n = view.getFloat64(pos, true);
        pos += 8;
        return n;
      }
      case STRING: {
        const n = size();
        need(n);
        const s = decoder.decode(bytes.subarray(pos, pos + n));
        pos += n;
        return s;
      }
      case LIST: {
        const n = size();
        const list: CodecValue[] = [];
        // A count larger than the message can hold ends in the bounds error at the first missing
        // element, as each element takes at least its type byte.
        for (let i = 0; i < n; i++) list.push(read());
        return list;
      }
      case MAP: {
        const n = size();
        const map: { [key: string]: CodecValue } = {};
        for (let i = 0; i < n; i++) {
          const k = read();
          if (typeof k !== 'string') throw new TypeError('map key is not a string');
          // The key has to be read before its value, in the order written; a repeated key keeps
          // the last value.
          map[k] = read();
        }
        return map;
      }
      default:
        throw new RangeError(`unknown codec type ${type}`);
    }
  };
  const value = read();
  // One message holds one value, so leftover bytes are an error too.
  if (pos !== bytes.length) throw new RangeError('message corrupted');
  return value;
}

/** Exact 64-bit read of an encoded integer, for tests and the native side. */
export function readInt64Exact(bytes: Uint8Array): bigint | null {
  // A whole INT64 message is the type byte plus 8 bytes. Smaller integers travel as INT32 and give
  // null here.
  if (bytes[0] !== INT64 || bytes.length !== 9) return null;
  return new DataView(bytes.buffer, bytes.byteOffset).getBigInt64(1, true);
}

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

class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;
  private ensure(n: number) {
    if (this.length + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf);
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  byte(b: number) {
    this.ensure(1);
    this.buf[this.length++] = b;
  }
  /** A field of a fixed width: room for it, its value, and the length moved past it. */
  private fixed(width: number, set: (view: DataView, at: number) => void) {
    this.ensure(width);
    set(this.view, this.length);
    this.length += width;
  }
  size(n: number) {
    if (n < 254) this.byte(n);
    else if (n <= 0xffff) {
      this.byte(254);
      this.fixed(2, (view, at) => view.setUint16(at, n, true));
    } else {
      this.byte(255);
      this.fixed(4, (view, at) => view.setUint32(at, n, true));
    }
  }
  int32(n: number) {
    this.fixed(4, (view, at) => view.setInt32(at, n, true));
  }
  int64(n: bigint) {
    this.fixed(8, (view, at) => view.setBigInt64(at, n, true));
  }
  float64(n: number) {
    this.fixed(8, (view, at) => view.setFloat64(at, n, true));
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
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  const need = (n: number) => {
    if (pos + n > bytes.length) throw new RangeError('message corrupted');
  };
  /** A field of a fixed width at the position, which moves past it. */
  const fixed = <T>(width: number, get: (at: number) => T): T => {
    need(width);
    const value = get(pos);
    pos += width;
    return value;
  };
  const byte = () => fixed(1, (at) => bytes[at]);
  const size = (): number => {
    const b = byte();
    if (b < 254) return b;
    if (b === 254) return fixed(2, (at) => view.getUint16(at, true));
    return fixed(4, (at) => view.getUint32(at, true));
  };
  const read = (): CodecValue => {
    const type = byte();
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32:
        return fixed(4, (at) => view.getInt32(at, true));
      case INT64:
        return bigToInt64(fixed(8, (at) => view.getBigInt64(at, true)));
      case FLOAT64:
        return fixed(8, (at) => view.getFloat64(at, true));
      case STRING: {
        const n = size();
        return fixed(n, (at) => decoder.decode(bytes.subarray(at, at + n)));
      }
      case LIST: {
        const n = size();
        const list: CodecValue[] = [];
        for (let i = 0; i < n; i++) list.push(read());
        return list;
      }
      case MAP: {
        const n = size();
        const map: { [key: string]: CodecValue } = {};
        for (let i = 0; i < n; i++) {
          const k = read();
          if (typeof k !== 'string') throw new TypeError('map key is not a string');
          map[k] = read();
        }
        return map;
      }
      default:
        throw new RangeError(`unknown codec type ${type}`);
    }
  };
  const value = read();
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

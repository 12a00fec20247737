/*
 * Pins down how numbers cross the channel. A whole number takes the 32-bit form if it fits and the
 * 64-bit form otherwise, fractions and non-finite values go as floats, and a whole number outside
 * the 64-bit range is refused. The tests look at the leading type byte, the exact digits and the
 * value read back, then at how a refusal surfaces on each side of a ChannelHub.
 */
import { describe, expect, it } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { ChannelHub } from '../../platform/method_channel';
import { decodeMessage, encodeMessage, readInt64Exact } from '../../platform/standard_codec';

/**
 * Compared with the first byte of an encoded message, which tells the form of the number.
 */
const INT32 = 3;
const INT64 = 4;
const FLOAT64 = 6;

describe('numbers on the channel', () => {
  // [case, value, wire type, value read back]
  const exact: [string, number, number, number][] = [
    ['zero', 0, INT32, 0],
    ['-0, as the integer 0', -0, INT32, 0],
    ['int32 low edge', -(2 ** 31), INT32, -(2 ** 31)],
    ['just beyond int32', 2 ** 31, INT64, 2 ** 31],
    ['largest safe integer', Number.MAX_SAFE_INTEGER, INT64, Number.MAX_SAFE_INTEGER],
    ['largest double below 2^63', 2 ** 63 - 1024, INT64, 2 ** 63 - 1024],
    ['the open-ended sentinel', MAX_INT64, INT64, MAX_INT64],
    ['-2^63, the lowest 64-bit integer', -(2 ** 63), INT64, -(2 ** 63)],
    ['a fraction', 0.1, FLOAT64, 0.1],
    ['a negative fraction', -1.5, FLOAT64, -1.5],
    ['a tiny double', Number.MIN_VALUE, FLOAT64, Number.MIN_VALUE],
    ['NaN', NaN, FLOAT64, NaN],
    ['Infinity', Infinity, FLOAT64, Infinity],
    ['-Infinity', -Infinity, FLOAT64, -Infinity],
  ];
  it.each(exact)('%s crosses exactly', (_name, value, type, back) => {
    const bytes = encodeMessage(value);
    expect(bytes[0]).toBe(type);
    // Object.is accepts NaN as equal to itself and tells -0 from 0, so the -0 case proves that a
    // plain 0 comes back.
    expect(Object.is(decodeMessage(bytes), back)).toBe(true);
  });

  it('writes the sentinel and the lowest integer as their exact 64-bit digits', () => {
    expect(readInt64Exact(encodeMessage(MAX_INT64))).toBe(9223372036854775807n);
    expect(readInt64Exact(encodeMessage(-(2 ** 63)))).toBe(-9223372036854775808n);
    expect(readInt64Exact(encodeMessage(2 ** 63 - 1024))).toBe(9223372036854774784n);
  });

  // Doubles lie 2048 apart just above 2^63 and 1024 apart just below it, so these cases and the
  // accepted 2 ** 63 - 1024 are the nearest neighbours of the limit.
  const refused: [string, number][] = [
    ['the next double above 2^63', 2 ** 63 + 2048],
    ['2^64', 2 ** 64],
    ['far beyond', 1e300],
    ['the next double below -2^63', -(2 ** 63) - 2048],
    ['-2^64', -(2 ** 64)],
    ['far below', -1e300],
  ];
  it.each(refused)('refuses %s instead of clamping or wrapping it', (_name, value) => {
    expect(() => encodeMessage(value)).toThrow(RangeError);
    expect(() => encodeMessage({ nested: [value] })).toThrow(/64-bit integer range/);
  });

  it('turns a refused number into an error on either side of the channel', async () => {
    const hub = new ChannelHub();
    hub.native.setHandler('c', async () => 2 ** 64);
    const channel = hub.channel('c');
    // The app's own bad argument rejects with the RangeError itself; a bad reply from the native
    // side arrives as a PlatformException that keeps the message.
    await expect(channel.invokeMethod('send', 2 ** 64)).rejects.toBeInstanceOf(RangeError);
    await expect(channel.invokeMethod('reply')).rejects.toMatchObject({
      name: 'PlatformException',
      message: expect.stringMatching(/64-bit integer range/),
    });
  });
});

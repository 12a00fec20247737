/*
 * Checks the binary message codec, the text and JSON forms of 64-bit integers, and the hub that
 * carries calls between the app and the native side. Values are encoded, decoded and compared with
 * what went in. The sentinel MAX_INT64 runs through all three groups, because a JavaScript number
 * cannot hold the digits 9223372036854775807 and each path has to keep them by special care.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, readInt64Exact, type CodecValue } from '../../platform/standard_codec';
import {
  MAX_INT64,
  MAX_INT64_TEXT,
  int64ToText,
  parseJson,
  stringifyJson,
  textToInt64,
} from '../../platform/int64';
import { ChannelHub, MissingPluginException, PlatformException } from '../../platform/method_channel';

describe('standard codec', () => {
  // The cases sit around size limits: 2147483647 is the last 32-bit integer, 1767225600000 needs
  // 64 bits, and 70000 characters are more than a 16-bit length can count.
  const values: [string, CodecValue][] = [
    ['null', null],
    ['true', true],
    ['false', false],
    ['small int', 42],
    ['negative int', -7],
    ['int32 edge', 2147483647],
    ['beyond int32', 1767225600000],
    ['negative int64', -1767225600000],
    ['double', 0.5],
    ['empty string', ''],
    ['unicode string', '디톡스 앱을 1개 이상 설정해 주세요.'],
    ['long string', 'x'.repeat(70000)],
    ['list', [1, 'a', null, [true]]],
    ['map', { app_list: [{ app_name: 'A', package_name: 'p', file_path: '/f' }], encourageTime: 0 }],
    ['sentinel', MAX_INT64],
  ];
  it.each(values)('round-trips %s', (_name, value) => {
    expect(decodeMessage(encodeMessage(value))).toEqual(value);
  });

  it('writes the open-ended sentinel as the exact largest 64-bit integer', () => {
    // Read as a bigint, since a comparison of plain numbers would not notice a wrong last digit.
    expect(readInt64Exact(encodeMessage(MAX_INT64))).toBe(9223372036854775807n);
    expect(decodeMessage(encodeMessage(MAX_INT64)) === MAX_INT64).toBe(true);
  });

  it('refuses corrupted messages', () => {
    const bytes = encodeMessage('hello');
    // First a message cut off inside its string, then one whose leading type byte is unknown.
    expect(() => decodeMessage(bytes.subarray(0, 3))).toThrow(RangeError);
    expect(() => decodeMessage(new Uint8Array([99]))).toThrow(RangeError);
  });
});

describe('int64 text and JSON', () => {
  it('keeps the sentinel exact in text and JSON', () => {
    expect(int64ToText(MAX_INT64)).toBe(MAX_INT64_TEXT);
    expect(textToInt64(MAX_INT64_TEXT)).toBe(MAX_INT64);
    expect(stringifyJson({ end: MAX_INT64, t: 5 })).toBe('{"end":9223372036854775807,"t":5}');
    expect((parseJson('{"end":9223372036854775807}') as { end: number }).end).toBe(MAX_INT64);
    // Text with trailing letters is refused, not read as 12 the way parseInt would.
    expect(() => textToInt64('12abc')).toThrow(TypeError);
  });

  // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold, so it comes back as
  // a bigint. 1767225600000 fits and stays a number, and quoted digits stay a string.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['[9007199254740993]', [9007199254740993n]],
    ['{"t":1767225600000,"n":12345678901234567}', { t: 1767225600000, n: 12345678901234567n }],
    ['{"t":1767225600000,"s":"123456789012345"}', { t: 1767225600000, s: '123456789012345' }],
  ])('reads %s with every digit', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });
});

describe('ChannelHub', () => {
  it('carries requests both ways and turns native errors into exceptions', async () => {
    const hub = new ChannelHub();
    hub.native.setHandler('c', async (method, args) => {
      if (method === 'echo') return args;
      if (method === 'fail') throw new PlatformException('E1', 'bad');
      throw new MissingPluginException(method, 'c');
    });
    const ch = hub.channel('c');
    expect(await ch.invokeMethod('echo', { end: MAX_INT64 })).toEqual({ end: MAX_INT64 });
    await expect(ch.invokeMethod('fail')).rejects.toMatchObject({ name: 'PlatformException', code: 'E1' });
    await expect(ch.invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
    // A channel without a handler fails in the same way as a handler that does not know the
    // method.
    await expect(hub.channel('other').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);

    const seen: string[] = [];
    ch.setMethodCallHandler(async (m) => {
      seen.push(m);
    });
    await hub.native.invokeApp('c', 'start');
    expect(seen).toEqual(['start']);
  });
});

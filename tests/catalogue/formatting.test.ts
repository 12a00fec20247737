/*
 * Checks how durations, dates, relative times, weekly repeats, a day's reservations and country
 * names are turned into text. Most cases pass a `FormatHost`, which joins a fixed device locale
 * and a fake clock with the shared catalogue `S`. Two settings act on the date output: the device
 * locale picks the layout, and the catalogue's current language supplies the words. Both that
 * language and the process time zone are shared state, so cases that depend on one set it before
 * formatting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FixedLocale } from '../../platform/locale';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { ServiceRegistry } from '../../src/core/service_registry';
import { S } from '../texts';
import { ReserveVo } from '../../src/models/reserve_vo';
import {
  DateTimeExtensions,
  IntExtensions,
  convertFlag,
  type FormatHost,
} from '../../src/utilities/extensions';
import { padInt } from '../../src/utilities/format_durations';
import { getRepeatBinary, reservationsOfDay } from '../../src/utilities/format_repeats';
import { putBridge } from '../helper_bridge';

// Local times below are those of Seoul unless a case says otherwise.
process.env.TZ = 'Asia/Seoul';

const KO = 'ko_KR';
const EN = 'en_US';
type Device = typeof KO | typeof EN;

/**
 * The default moment is noon on 20 March 2026 in Seoul, as months count from zero and Seoul is
 * nine hours ahead of UTC. Its year matters to `getMonthName`, which shows the year for dates
 * outside it. The catalogue is shared between hosts, not created per call.
 */
function host(device: Device, now = Date.UTC(2026, 2, 20, 3, 0)): FormatHost {
  return { platform: { locale: new FixedLocale(device), clock: new FakeClock(now) }, messages: S };
}

/** A Seoul wall-clock time as milliseconds since the epoch. */
function seoul(y: number, mo: number, d: number, h = 0, mi = 0): number {
  // The hour may go negative, and `Date.UTC` then rolls back a day: 00:30 on 5 March becomes hour
  // -9 and lands on 4 March, 15:30 UTC. The result does not depend on the process time zone.
  return Date.UTC(y, mo - 1, d, h - 9, mi);
}

// Both tables are installed, and Korean is left current because it is loaded last.
beforeAll(async () => {
  await S.load('en');
  await S.load('ko');
});

describe('durations in seconds', () => {
  // Korean is the catalogue's current language for both columns, so the English units follow from
  // the device. Hours do not wrap at 24: 90061 s is 25 h, 1 min and 1 s, and the second is dropped
  // to give `25h 01m`. `getTimeMSOrHMForSeconds` switches from minutes and seconds to hours and
  // minutes at one hour, so 65 s and 3900 s both read `01:05`.
  const cases: [keyof typeof IntExtensions, number, string, string][] = [
    // operation, seconds, Korean device, English device
    ['getTimeMSOrHMForSeconds2', 0, '0분 00초', '0m 00s'],
    ['getTimeMSOrHMForSeconds2', 3599, '59분 59초', '59m 59s'],
    ['getTimeMSOrHMForSeconds2', 3600, '1시간 00분', '1h 00m'],
    ['getTimeMSOrHMForSeconds2', 90061, '25시간 01분', '25h 01m'],
    ['getTimeMSOrHMForSeconds', 65, '01:05', '01:05'],
    ['getTimeMSOrHMForSeconds', 3900, '01:05', '01:05'],
    ['getTimeMSOrHMForSeconds', 359999, '99:59', '99:59'],
    ['getTimeMSOrHMForSeconds', 360000, '100:00', '100:00'],
    ['getTime2dForSeconds', 59, '00:59', '00:59'],
    ['getTime2dForSeconds', 3600, '01:00:00', '01:00:00'],
    ['getTime2dForSeconds', 360000, '100:00:00', '100:00:00'],
    ['getTimeHMForSeconds', 0, '', ''],
    ['getTimeHMForSeconds', 59, '1분 미만', '1분 미만'],
    ['getTimeHMForSeconds', 60, '00:01', '00:01'],
    ['getTimeHMForSeconds', 359940, '99:59', '99:59'],
    ['getTimeHMForSeconds', 360000, '100:00', '100:00'],
    ['getDoingTimeForSeconds', 59, '59초', '59s'],
    ['getDoingTimeForSeconds', 61, '1분', '1m 1s'],
    ['getDoingTimeForSeconds', 3661, '1시간 1분', '1h 01m'],
  ];
  it.each(cases)('%s(%d) gives %j and %j', (op, seconds, ko, en) => {
    // The operations differ in signature, so the cast is needed to call one by name. Rows may
    // therefore name only operations that take a host and a number and return a string.
    const f = IntExtensions[op] as (h: FormatHost, s: number) => string;
    expect(f(host(KO), seconds)).toBe(ko);
    expect(f(host(EN), seconds)).toBe(en);
  });

  // The sign counts towards the width: -1 already fills two places, and in three it becomes `-01`.
  // A number wider than asked, such as 123, is not cut.
  it('zero-pads after the sign as printf does', () => {
    expect([padInt(5, 2), padInt(123, 2), padInt(-1, 2), padInt(-1, 3), padInt(7, 3)]).toEqual([
      '05',
      '123',
      '-1',
      '-01',
      '007',
    ]);
  });
});

describe('dates and clock times in Asia/Seoul', () => {
  const morning = seoul(2026, 3, 5, 9, 7);
  const afternoon = seoul(2026, 3, 5, 14, 7);
  const afterMidnight = seoul(2026, 3, 5, 0, 30);
  // Mixed rows separate the two settings. A Korean device puts the day period first even with
  // English words, `AM 09:07`, while an English device with Korean words gives `09:07 오전`. Half
  // past midnight reads as 12:30 AM, not 00:30.
  const cases: [keyof typeof IntExtensions, Device, 'en' | 'ko', number, string][] = [
    // operation, device, catalogue language, time, expected
    ['getTime', KO, 'ko', morning, '오전 09:07'],
    ['getTime', KO, 'ko', afternoon, '오후 02:07'],
    ['getTime', EN, 'en', afternoon, '02:07 PM'],
    ['getTime', EN, 'en', afterMidnight, '12:30 AM'],
    ['getTime', KO, 'en', morning, 'AM 09:07'],
    ['getTime', EN, 'ko', morning, '09:07 오전'],
    ['getDate', KO, 'ko', morning, '03월 05일'],
    ['getDate', EN, 'en', morning, 'March 5'],
    ['getDate', EN, 'ko', morning, '3월 5'],
    ['getDate2', KO, 'ko', morning, '26. 03. 05'],
    ['getDate2', EN, 'en', morning, '26. 03. 05'],
    ['getDate3', KO, 'ko', morning, '03월 05일 (목)'],
    ['getDate3', EN, 'en', morning, '03. 05. (Thu)'],
    ['getDate3', KO, 'en', morning, '03월 05일 (Thu)'],
    ['getDateTime', KO, 'ko', afternoon, '03월 05일 14:07'],
    ['getDateTime', EN, 'en', afternoon, 'March 5, 2026, 02:07 PM'],
    ['getDateTime2', KO, 'ko', afternoon, '03월 05일 14:07'],
    ['getDateTime2', EN, 'en', afternoon, 'March 5, 02:07 PM'],
    ['getDateTime3', KO, 'ko', afternoon, '03월 05일 14:07'],
    ['getDateTime3', EN, 'en', afternoon, 'March 5, 2026, 14:07'],
    ['getMonthName', KO, 'ko', morning, '03월'],
    ['getMonthName', EN, 'en', morning, 'Mar'],
    ['getMonthName', KO, 'ko', seoul(2025, 3, 5), '2025년 03월'],
    ['getMonthName', EN, 'en', seoul(2025, 3, 5), 'Mar 2025'],
    // Already 2026 in Seoul while still 2025 in UTC.
    ['getMonthName', EN, 'en', seoul(2026, 1, 1, 0, 30), 'Jan'],
  ];
  it.each(cases)('%s on %s with %s names: %j', async (op, device, lang, ms, expected) => {
    // The language has to be loaded again for each row, because `S` is shared and keeps whatever
    // the row before it made current.
    await S.load(lang);
    const f = IntExtensions[op] as (h: FormatHost, t: number) => string;
    expect(f(host(device), ms)).toBe(expected);
  });
});

describe('relative note times', () => {
  const now = seoul(2026, 3, 20, 12, 0);
  // The rows sit on the limits. Below 60,000 ms, and for times ahead of the clock, the text is
  // "just now"; units are rounded down, so 2 h and 5 ms is `2h ago`. At exactly 604,800,000 ms,
  // seven days, a date takes over, and it includes the year when that differs from the clock's.
  const cases: [string, number, Device, 'en' | 'ko', string][] = [
    ['59,999 ms ago', now - 59_999, EN, 'en', 'just now'],
    ['60,000 ms ago', now - 60_000, EN, 'en', '1m ago'],
    ['60,000 ms ago', now - 60_000, KO, 'ko', '1분 전'],
    ['2 h ago', now - 2 * 3_600_000 - 5, EN, 'en', '2h ago'],
    ['3 days ago', now - 3 * 86_400_000, EN, 'en', '3d ago'],
    ['3 days ago', now - 3 * 86_400_000, KO, 'ko', '3일 전'],
    ['one hour ahead', now + 3_600_000, KO, 'ko', '방금 전'],
    ['exactly 7 days ago', now - 604_800_000, EN, 'en', '03. 13'],
    ['exactly 7 days ago', now - 604_800_000, KO, 'ko', '3월 13일'],
    ['a year earlier', seoul(2025, 2, 1, 9), EN, 'en', '2025. 02. 01'],
    ['a year earlier', seoul(2025, 2, 1, 9), KO, 'ko', '2025년 2월 1일'],
  ];
  it.each(cases)('%s on %s with %s texts: %j', async (_name, t, device, lang, expected) => {
    await S.load(lang);
    expect(IntExtensions.getZadodDateTime(host(device, now), t)).toBe(expected);
  });
});

describe('weekly repeats', () => {
  // Seven bits, Monday as 64 down to Sunday as 1, so 84 = 64 + 16 + 4 is Monday, Wednesday and
  // Friday. Values outside 0 to 127 read as no days at all instead of being cut to their low bits.
  it.each([
    [64, '1000000'],
    [1, '0000001'],
    [84, '1010100'],
    [0, '0000000'],
    [128, '0000000'],
    [-3, '0000000'],
  ])('mask %d reads %s', (mask, bits) => {
    expect(getRepeatBinary(mask)).toBe(bits);
  });

  // Named groups need an exact match: 124 = 64 + 32 + 16 + 8 + 4 is Monday to Friday and reads
  // "Weekdays", and 3 = 2 + 1 is the weekend. Mask 126 lacks just Sunday, matches no group and is
  // spelled out day by day.
  it.each([
    [0, 'No repeat', '반복없음'],
    [128, 'No repeat', '반복없음'],
    [124, 'Weekdays', '주중'],
    [3, 'Weekend', '주말'],
    [127, 'Everyday', '매일'],
    [65, 'Mon,Sun', '월,일'],
    [84, 'Mon,Wed,Fri', '월,수,금'],
    [126, 'Mon,Tue,Wed,Thu,Fri,Sat', '월,화,수,목,금,토'],
  ])('mask %d: %j / %j', async (mask, en, ko) => {
    await S.load('en');
    expect(IntExtensions.getRepeatStr(host(EN), mask)).toBe(en);
    await S.load('ko');
    expect(IntExtensions.getRepeatStr(host(KO), mask)).toBe(ko);
  });
});

describe('reservations of a day', () => {
  const thursdayNoon = new Date(seoul(2026, 3, 5, 12));
  const created = seoul(2026, 3, 1);
  // A mask of 0 marks a one-off, which is matched by its date and not its hour. This one starts at
  // 23:30 and is still listed when the day is asked for at noon or at midnight.
  const oneOffLate = new ReserveVo(seoul(2026, 3, 5, 23, 30), 0, true, created);
  const oneOffOther = new ReserveVo(seoul(2026, 3, 6, 8), 0, true, created);
  // Mask 8 is Thursday. The date in January supplies the time of day for a repeat and does not
  // limit it to that day.
  const thursdays = new ReserveVo(seoul(2026, 1, 1, 7), 8, true, created);
  // Created at 13:00 on the day itself, after both moments the cases ask about, so this repeat did
  // not exist yet and is left out.
  const thursdaysCreatedLater = new ReserveVo(seoul(2026, 3, 5, 7), 8, true, seoul(2026, 3, 5, 13));
  const mondays = new ReserveVo(seoul(2026, 1, 1, 7), 64, true, created);
  const offThursdays = new ReserveVo(seoul(2026, 1, 1, 7), 8, false, created + 1);
  const outOfRange = new ReserveVo(seoul(2026, 1, 1, 7), 128, true, created);
  const list = [oneOffLate, oneOffOther, thursdays, thursdaysCreatedLater, mondays, offThursdays, outOfRange];

  it('lists one-offs of that date and repeats of that weekday that already existed, in list order', () => {
    expect(reservationsOfDay(list, thursdayNoon)).toEqual([oneOffLate, thursdays]);
    expect(reservationsOfDay(list, new Date(seoul(2026, 3, 5, 0)))).toEqual([oneOffLate, thursdays]);
  });

  it('lists disabled ones only when asked to', () => {
    expect(reservationsOfDay(list, thursdayNoon, true)).toEqual([oneOffLate, thursdays, offThursdays]);
  });

  // The option `isIncludeOff` gives the same selection as the third argument of
  // `reservationsOfDay`. The result must be a separate array, so that a caller who sorts or trims
  // it leaves the bridge's list as it was.
  it("reads the bridge's list and returns a new list", () => {
    const registry = new ServiceRegistry(createMemoryPlatform({ locale: KO }), S);
    const bridge = putBridge(registry);
    bridge.reserveList = list;
    const result = DateTimeExtensions.getReserveList(bridge.reserveList, thursdayNoon, {
      isIncludeOff: true,
    });
    expect(result).toEqual([oneOffLate, thursdays, offThursdays]);
    expect(result).not.toBe(bridge.reserveList);
  });

  // The two moments are two minutes apart across Seoul's midnight, yet both fall on 5 March in UTC
  // (14:59 and 15:01). A comparison by UTC date would call them the same day.
  it('compares calendar days and months in local time', () => {
    const lateEvening = new Date(seoul(2026, 3, 5, 23, 59));
    const nextMorning = new Date(seoul(2026, 3, 6, 0, 1));
    expect(DateTimeExtensions.isSameDay(lateEvening, thursdayNoon)).toBe(true);
    expect(DateTimeExtensions.isSameDay(lateEvening, nextMorning)).toBe(false);
    expect(DateTimeExtensions.isSameMonth(lateEvening, nextMorning)).toBe(true);
    expect(DateTimeExtensions.isToday(host(EN, seoul(2026, 3, 6, 0, 1)), nextMorning)).toBe(true);
    expect(DateTimeExtensions.isToday(host(EN, seoul(2026, 3, 6, 0, 1)), lateEvening)).toBe(false);
  });
});

describe('in a zone with daylight-saving time (America/New_York)', () => {
  // Set in a hook and not in the body of `describe`, because bodies run while tests are collected
  // and the new zone would then reach the cases above. English is loaded here since the repeat
  // cases leave Korean current.
  beforeAll(async () => {
    process.env.TZ = 'America/New_York';
    await S.load('en');
  });
  afterAll(() => {
    process.env.TZ = 'Asia/Seoul';
  });

  // Clocks jump from 02:00 to 03:00 on 8 March 2026 (07:00 UTC).
  it('shows the wall-clock time on both sides of the jump', () => {
    // 06:59 UTC is 01:59 at five hours behind, and one minute later the offset is four hours,
    // which gives 03:00. An offset worked out once and reused would miss this.
    expect(IntExtensions.getDateTime3(host(EN), Date.UTC(2026, 2, 8, 6, 59))).toBe('March 8, 2026, 01:59');
    expect(IntExtensions.getDateTime3(host(EN), Date.UTC(2026, 2, 8, 7, 0))).toBe('March 8, 2026, 03:00');
    expect(IntExtensions.getTime(host(EN), Date.UTC(2026, 2, 8, 7, 0))).toBe('03:00 AM');
  });

  // The local noons are 17:00 UTC on the 7th and 16:00 UTC on the 8th. Relative times count
  // elapsed milliseconds, not calendar days, so the text stays in hours.
  it('counts a day back from noon across the jump as 23 hours', () => {
    const noon = Date.UTC(2026, 2, 8, 16, 0);
    const noonBefore = Date.UTC(2026, 2, 7, 17, 0);
    expect(IntExtensions.getZadodDateTime(host(EN, noon), noonBefore)).toBe('23h ago');
  });

  it('finds a one-off late on the short day by its local date', () => {
    // 03:30 UTC on 9 March is 23:30 on the 8th in New York. Matching by UTC date would put it on
    // the wrong day.
    const lateOnTheDay = new ReserveVo(Date.UTC(2026, 2, 9, 3, 30), 0, true, 0);
    expect(reservationsOfDay([lateOnTheDay], new Date(2026, 2, 8))).toEqual([lateOnTheDay]);
    expect(reservationsOfDay([lateOnTheDay], new Date(2026, 2, 9))).toEqual([]);
  });
});

describe('countries', () => {
  it('turns codes of either case into the same regional-indicator flag', () => {
    // Each letter is shifted to the regional indicator at its place in the alphabet, counted from
    // U+1F1E6 for A: K is 10 further, U+1F1F0, and R is 17 further, U+1F1F7. A character that is
    // not a letter passes through, as the `1` below shows.
    expect(convertFlag.toFlag('kr')).toBe('\u{1F1F0}\u{1F1F7}');
    expect(convertFlag.toFlag('KR')).toBe(convertFlag.toFlag('kr'));
    expect(convertFlag.toFlag('xk')).toBe('\u{1F1FD}\u{1F1F0}');
    expect(convertFlag.toFlag('k1')).toBe('\u{1F1F0}1');
  });

  // Case is ignored, and a code that names no country, has three letters or is empty gives an
  // empty string instead of the code. The name follows the device's language: no catalogue is
  // loaded between rows, yet Korean, English, French and German names come out.
  it.each([
    ['kr', KO, '대한민국'],
    ['KR', EN, 'South Korea'],
    ['jp', EN, 'Japan'],
    ['XK', EN, 'Kosovo'],
    ['xk', EN, 'Kosovo'],
    ['xk', KO, '코소보'],
    ['ZZ', EN, ''],
    ['12', EN, ''],
    ['KOR', KO, ''],
    ['', EN, ''],
    // Other device languages get the names of their own language.
    ['kr', 'fr_FR', 'Corée du Sud'],
    ['DE', 'de_DE', 'Deutschland'],
    ['xk', 'fr_FR', 'Kosovo'],
    ['ZZ', 'fr_FR', ''],
  ] as [string, string, string][])('%j on %s is named %j', (code, device, name) => {
    // Built by hand because `host` accepts just the two devices of type `Device`. The clock can
    // stand at 0, as a country's name does not depend on time.
    const other = { platform: { locale: new FixedLocale(device), clock: new FakeClock(0) }, messages: S };
    expect(convertFlag.toCountryName(other, code)).toBe(name);
  });
});

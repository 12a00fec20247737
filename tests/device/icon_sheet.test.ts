/*
 * Checks how app icons are packed into one binary sheet, read back and fetched, and how a long
 * list of installed apps is made from a small catalogue. Packing and reading are tested against
 * each other, then reading alone against sheets built by hand with one defect. The loader tests
 * replace the global fetch with a queue of responses, so the number of reads can be counted. The
 * listing tests count icon reads in the same spirit, since copied apps must share their icons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_CATALOGUE,
  CatalogueInstalledApps,
  MAX_INSTALLED_APPS,
  catalogueOfSize,
  sheetIconLoader,
} from '../../device/app_catalogue';
import { packIconSheet, readIconSheet } from '../../device/icon_sheet';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('the icon sheet', () => {
  it('gives back every icon packed into it, by name', () => {
    // The empty icon in the middle checks that a length of zero neither loses its name nor shifts
    // the bytes of the icon after it.
    const sheet = packIconSheet([
      { name: 'a.png', bytes: bytes(137, 80, 78) },
      { name: 'empty.png', bytes: bytes() },
      { name: 'b.png', bytes: bytes(1, 2, 3, 4) },
    ]);
    const icons = readIconSheet(sheet);
    expect([...icons.keys()]).toEqual(['a.png', 'empty.png', 'b.png']);
    expect(icons.get('a.png')).toEqual(bytes(137, 80, 78));
    expect(icons.get('empty.png')).toEqual(bytes());
    expect(icons.get('b.png')).toEqual(bytes(1, 2, 3, 4));
  });

  // Builds a sheet by hand: four bytes of index length, the index text, then the given number of
  // zero bytes as icon data.
  const index = (json: string, data = 0) => {
    const head = new TextEncoder().encode(json);
    const sheet = new Uint8Array(4 + head.length + data);
    // The last argument makes the length little-endian, as the reader expects it.
    new DataView(sheet.buffer).setUint32(0, head.length, true);
    sheet.set(head, 4);
    return sheet;
  };
  // Each row breaks one thing. For example, bytes(200, 0, 0, 0, 1) announces an index of 200 bytes
  // where one follows, and the entry with 0 and 8 reaches past its 4 data bytes.
  it.each([
    ['too short', bytes(1, 2), 'too short'],
    ['an index beyond the end', bytes(200, 0, 0, 0, 1), 'index beyond the end'],
    ['an index that is no JSON', index('{['), 'unreadable index'],
    ['an index that is no list', index('{}'), 'index is not a list'],
    ['an entry beyond the bytes', index('[["a.png",0,8]]', 4), 'bad entry'],
    ['an entry of the wrong shape', index('[["a.png","0",1]]', 4), 'bad entry'],
  ])('refuses a sheet with %s', (_case, sheet, why) => {
    expect(() => readIconSheet(sheet)).toThrow(TypeError);
    expect(() => readIconSheet(sheet)).toThrow(why);
  });
});

describe('the sheet loader', () => {
  // Puts the real fetch back, so that a stub with a used-up queue does not leak into the next
  // test.
  afterEach(() => vi.unstubAllGlobals());

  const serve = (responses: (() => Response)[]) => {
    // Responses are made by functions at the moment of the call, since a body can be read once. A
    // fetch beyond the queue fails, because shift then returns undefined.
    const fetch = vi.fn(async () => responses.shift()!());
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };
  const sheetResponse = () =>
    new Response(packIconSheet([{ name: 'chess.png', bytes: bytes(9, 9) }]) as Uint8Array<ArrayBuffer>);

  it('reads the sheet once for every icon, and again after a failed read', async () => {
    const fetch = serve([() => new Response('', { status: 503 }), sheetResponse]);
    const load = sheetIconLoader('/sheet.bin');
    // A failed read is not kept: the next call fetches again and succeeds. The missing icon after
    // that is answered from the sheet already held, which makes two fetches in all.
    await expect(load('chess.png')).rejects.toThrow('icon sheet: HTTP 503');
    expect(await load('chess.png')).toEqual(bytes(9, 9));
    await expect(load('gone.png')).rejects.toThrow('icon gone.png: not in the sheet');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('with fetchNow starts reading before any icon is asked for', async () => {
    const fetch = serve([sheetResponse]);
    const load = sheetIconLoader('/sheet.bin', { fetchNow: true });
    // Checked before load is called at all; the later icon then uses this same fetch.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await load('chess.png')).toEqual(bytes(9, 9));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('a phone with many apps', () => {
  it('lists the catalogue, then numbered copies of its user apps that share their icons', async () => {
    const apps = catalogueOfSize(300);
    expect(apps).toHaveLength(300);
    expect(apps.slice(0, APP_CATALOGUE.length)).toEqual(APP_CATALOGUE);
    // Package names must stay unique, as copies differ from their originals by a suffix such as
    // .n2.
    expect(new Set(apps.map((a) => a.packageName)).size).toBe(300);
    const copies = apps.slice(APP_CATALOGUE.length);
    // System apps and the package com.nivaro2 must not be copied.
    expect(copies.every((a) => !a.systemApp && a.packageName !== 'com.nivaro2')).toBe(true);
    expect(copies[0]).toMatchObject({ appName: 'TuneStream 2', packageName: 'com.tunestream.player.n2' });

    const reads: string[] = [];
    const listing = new CatalogueInstalledApps(async (file) => {
      reads.push(file);
      // Returns a new array with different contents at each read, so two apps can have the same
      // icon object only if its file was read once for both.
      return bytes(reads.length);
    }, apps);
    const records = await listing.getInstalledApps();
    // One read per distinct icon file, however many of the 300 apps use it.
    expect(reads).toHaveLength(new Set(APP_CATALOGUE.map((a) => a.icon)).size);
    const tune = records.filter((r) => r.appName.startsWith('TuneStream'));
    expect(tune.length).toBeGreaterThan(1);
    expect(tune.every((r) => r.icon === tune[0].icon)).toBe(true);
  });

  it('is bounded, and a smaller count keeps the first apps', () => {
    // A huge count is cut to the maximum, and the negative one below gives an empty list instead
    // of an error.
    expect(catalogueOfSize(10 ** 9)).toHaveLength(MAX_INSTALLED_APPS);
    expect(catalogueOfSize(3).map((a) => a.packageName)).toEqual(
      APP_CATALOGUE.slice(0, 3).map((a) => a.packageName),
    );
    expect(catalogueOfSize(-5)).toEqual([]);
  });
});

/*
 * Checks the order in which a sprite sheet is looked for: the cache, then a kept local file, then
 * a download, while the default class cl_zombie comes from the app assets instead. Each test fills
 * the fake assets, documents or storage, calls load, and reads what came of it: an image or null,
 * the storage requests, the console lines. The failures tested here end in null and a console
 * line, not in a rejection. Local files go by file name alone, while storage has a folder per
 * class.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_SHEET_BYTES } from '../../src/widgets/class_sprite/sprite_sheet_store';
import { makeStoreFixture, sheetPng, undecodable } from './fixtures';

const goblin3 = { classId: 'cl_goblin', motion: 3, framePixels: 300 };

describe('where a sheet comes from', () => {
  it('takes the default class from the app assets only', async () => {
    const f = makeStoreFixture();
    f.assets.set('assets/images/cl_zombie_1.png', sheetPng(18));
    const read = vi.spyOn(f.documents, 'read');
    const image = await f.store.load({ classId: 'cl_zombie', motion: 1, framePixels: 300 });
    // 18 * 940 - 40 = 16,880: the size reported is that of the whole sheet, not of the 300-pixel
    // drawn frame.
    expect(image).toMatchObject({ sheetWidth: 16_880, sheetHeight: 900 });
    expect(f.readAsset).toHaveBeenCalledWith('assets/images/cl_zombie_1.png');
    expect(read).not.toHaveBeenCalled();
    expect(f.storage.requests).toEqual([]);
  });

  it('downloads a missing sheet from the class folder, keeps it, and reads it locally next time', async () => {
    const f = makeStoreFixture();
    f.storage.files.set('cl_goblin/cl_goblin_3.png', sheetPng(24));
    const onDownloadStart = vi.fn();
    expect(await f.store.load({ ...goblin3, onDownloadStart })).not.toBeNull();
    expect(f.storage.requests).toEqual(['cl_goblin/cl_goblin_3.png']);
    expect(onDownloadStart).toHaveBeenCalledTimes(1);
    expect(f.documents.files.get('cl_goblin_3.png')).toEqual(sheetPng(24));

    // A new run: nothing cached, the kept file is used and no download starts.
    const next = makeStoreFixture(f.documents);
    const again = vi.fn();
    // Only the documents are handed over to the new fixture, so this image has to come from the
    // kept file.
    expect(await next.store.load({ ...goblin3, onDownloadStart: again })).not.toBeNull();
    expect(next.storage.requests).toEqual([]);
    expect(again).not.toHaveBeenCalled();
  });

  it('replaces a corrupt local file with a fresh download', async () => {
    const f = makeStoreFixture();
    // The first 500 bytes of a good sheet, like a write that was broken off.
    f.documents.files.set('cl_goblin_3.png', sheetPng(24).slice(0, 500));
    f.storage.files.set('cl_goblin/cl_goblin_3.png', sheetPng(24));
    const onDownloadStart = vi.fn();
    expect(await f.store.load({ ...goblin3, onDownloadStart })).not.toBeNull();
    expect(onDownloadStart).toHaveBeenCalledTimes(1);
    expect(f.documents.files.get('cl_goblin_3.png')).toEqual(sheetPng(24));
    expect(f.console.lines.some((l) => l.startsWith('sprite sheet replaced: cl_goblin_3.png'))).toBe(true);
  });

  it('drops a local file the decoder rejects, so the next load downloads it again', async () => {
    const f = makeStoreFixture();
    // The bytes are those of a good sheet; being in undecodable is what makes this one array fail.
    // An equal array downloaded later still decodes.
    const bad = sheetPng(24).slice();
    undecodable.add(bad);
    f.documents.files.set('cl_goblin_3.png', bad);
    f.storage.files.set('cl_goblin/cl_goblin_3.png', sheetPng(24));
    expect(await f.store.load(goblin3)).toBeNull();
    expect(f.documents.files.has('cl_goblin_3.png')).toBe(false);
    expect(f.console.lines.some((l) => l.startsWith('sprite sheet decode error: cl_goblin_3.png'))).toBe(
      true,
    );

    expect(await f.store.load(goblin3)).not.toBeNull();
    // One request over two loads: the first gave up after dropping the file and did not download
    // within the same call.
    expect(f.storage.requests).toEqual(['cl_goblin/cl_goblin_3.png']);
  });
});

describe('failed downloads', () => {
  it.each([
    ['a missing object', undefined, 'object-not-found'],
    ['an empty answer', new Uint8Array(0), 'empty file'],
    ['an answer that is no sheet', new TextEncoder().encode('<html>denied</html>'), 'not a PNG file'],
    ['an answer over the size limit', new Uint8Array(MAX_SHEET_BYTES + 1), 'larger than'],
  ])('%s is logged, writes nothing and is tried again next time', async (_what, answer, reason) => {
    const f = makeStoreFixture();
    // An empty Uint8Array is truthy, so it is stored as an answer; only undefined leaves the
    // object missing.
    if (answer) f.storage.files.set('cl_goblin/cl_goblin_3.png', answer);
    expect(await f.store.load(goblin3)).toBeNull();
    const line = f.console.lines.find((l) => l.startsWith('downloadFile error: '));
    expect(line).toContain(reason);
    expect(f.documents.files.size).toBe(0);

    // A failure must not be remembered: the same store succeeds as soon as storage has the sheet,
    // with one request per load.
    f.storage.files.set('cl_goblin/cl_goblin_3.png', sheetPng(24));
    expect(await f.store.load(goblin3)).not.toBeNull();
    expect(f.storage.requests).toHaveLength(2);
  });

  it('a missing default-class asset ends the load without touching storage', async () => {
    const f = makeStoreFixture();
    expect(await f.store.load({ classId: 'cl_zombie', motion: 2, framePixels: 70 })).toBeNull();
    expect(f.console.lines.some((l) => l.includes('cl_zombie_2.png') && l.includes('404'))).toBe(true);
    expect(f.storage.requests).toEqual([]);
  });

  it('refuses class ids that are not plain names', async () => {
    const f = makeStoreFixture();
    // The id becomes part of a path such as cl_goblin/cl_goblin_3.png, so one with dots and
    // slashes could point outside its folder. It is turned down before a request is made.
    expect(await f.store.load({ classId: '../secrets', motion: 1, framePixels: 70 })).toBeNull();
    expect(f.storage.requests).toEqual([]);
    expect(f.console.lines[0]).toContain('invalid class id');
  });
});

describe('sharing and caching', () => {
  it('two sprites needing the same missing sheet share one download and both see it start', async () => {
    const f = makeStoreFixture();
    f.storage.files.set('cl_goblin/cl_goblin_3.png', sheetPng(24));
    // Keeps the download unfinished until release, so the later calls arrive while it runs.
    f.storage.hold();
    const first = vi.fn();
    const second = vi.fn();
    const a = f.store.load({ ...goblin3, onDownloadStart: first });
    // The first callback shows that this load is past its local lookup, so the spy set next does
    // not count that step.
    await vi.waitFor(() => expect(first).toHaveBeenCalled());
    // Joins while the download runs: never reads the file that is being written.
    const read = vi.spyOn(f.documents, 'read');
    const b = f.store.load({ ...goblin3, onDownloadStart: second });
    const c = f.store.load({ ...goblin3, framePixels: 70 });
    f.storage.release();
    const [ia, ib, ic] = await Promise.all([a, b, c]);
    expect(f.storage.requests).toEqual(['cl_goblin/cl_goblin_3.png']);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(ia).toBe(ib);
    // Another drawn size shares the download but gets its own decoded image, scaled by 70 / 900,
    // about 0.078.
    expect(ic).not.toBe(ia);
    expect(ic?.scaleX).toBeCloseTo(70 / 900);
    // Only the first load's own read-back after its write.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('decodes a sheet once per drawn size and keeps it for the run', async () => {
    const f = makeStoreFixture();
    f.assets.set('assets/images/cl_zombie_3.png', sheetPng(24));
    const a = await f.store.load({ classId: 'cl_zombie', motion: 3, framePixels: 300 });
    const b = await f.store.load({ classId: 'cl_zombie', motion: 3, framePixels: 300 });
    await f.store.load({ classId: 'cl_zombie', motion: 3, framePixels: 2_000 });
    expect(a).toBe(b);
    // Three loads, two decodes: the second 300 comes from the cache, and 2,000 is cut down to 900.
    expect(f.decode).toHaveBeenCalledTimes(2);
    // Never decoded above the sheet's own frame size.
    expect(f.decode.mock.calls.map((call) => call[2])).toEqual([300, 900]);
    expect(f.store.cachedCount).toBe(2);
  });
});

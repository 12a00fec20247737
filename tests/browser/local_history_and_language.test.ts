/*
 * Checks what the app keeps in the browser and which language it picks. Each test starts an app of
 * its own and closes it in a finally block, so neither stored data nor locale carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fireNative, readyToBlock, startApp } from './harness';

const HANGUL = /[\uac00-\ud7a3]/;

/**
 * Entries are encoded twice: the outer JSON holds a list v of strings, each JSON itself, so
 * {"v":["{\"t\":5}"]} gives [{t: 5}]. A key not yet written gives an empty list, which lets
 * callers poll its length.
 */
async function storedList(page: Page, key: string): Promise<unknown[]> {
  const text = await page.evaluate((k) => localStorage.getItem(`nivaro.app.${k}`), key);
  return text ? (JSON.parse(text) as { v: string[] }).v.map((e) => JSON.parse(e)) : [];
}

describe('on the page', () => {
  it('signed out, a started and stopped session lands in the stored history', async () => {
    const app = await startApp();
    try {
      const { page } = app;
      await readyToBlock(page);
      await fireNative(page, 'start');
      await expect.poll(() => storedList(page, 'startInfos').then((l) => l.length)).toBe(1);
      await fireNative(page, 'stop');
      await expect.poll(() => storedList(page, 'stopInfos').then((l) => l.length)).toBeGreaterThan(0);
      const [start] = (await storedList(page, 'startInfos')) as { t: number; s: boolean; c: number }[];
      const stops = (await storedList(page, 'stopInfos')) as { t: number; s: boolean }[];
      expect(start).toMatchObject({ s: true, c: 1, cid: 'cl_zombie' });
      // The newest stop is taken from the end of the list, and its time may equal the start's.
      expect(stops.at(-1)!.s).toBe(false);
      expect(stops.at(-1)!.t).toBeGreaterThanOrEqual(start.t);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['ko-KR', true],
    ['en-US', false],
  ])('with the browser language %s the texts are Korean: %s', async (locale, korean) => {
    const app = await startApp({ locale });
    try {
      const view = app.page.getByTestId('main-view');
      await view.waitFor();
      expect(HANGUL.test((await view.textContent()) ?? '')).toBe(korean);
      if (korean) await app.screenshot('main_view_korean');
    } finally {
      await app.close();
    }
  });
});

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { NARROW, WIDE, fireNative, readyToBlock, startApp } from './harness';

// This machine has no Korean system font: Korean shows as glyphs only if the shipped face
// is loaded for every character, and as empty boxes otherwise.

const FAMILY = 'Pretendard';

interface FontUse {
  /** Hangul characters of the text that no loaded face of the family covers. */
  uncovered: string[];
  loaded: number;
  total: number;
}

/** Which of the family's range pieces the page fetched, and whether they cover the text. */
async function fontUse(page: Page, text: string): Promise<FontUse> {
  await page.evaluate(() => document.fonts.ready.then(() => true));
  return page.evaluate(
    ({ text, family }) => {
      const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === family);
      const loaded = faces.filter((f) => f.status === 'loaded');
      const ranges = loaded.flatMap((f) =>
        f.unicodeRange.split(',').map((r) => {
          const [from, to = from] = r.trim().replace(/^U\+/i, '').split('-');
          return [parseInt(from.replace(/\?/g, '0'), 16), parseInt(to.replace(/\?/g, 'f'), 16)];
        }),
      );
      const covered = (c: number) => ranges.some(([a, b]) => c >= a && c <= b);
      const hangul = [...new Set(text)].filter((ch) => /[\uac00-\ud7a3]/.test(ch));
      return {
        uncovered: hangul.filter((ch) => !covered(ch.codePointAt(0)!)),
        loaded: loaded.length,
        total: faces.length,
      };
    },
    { text, family: FAMILY },
  );
}

const fontOf = (target: Locator) => target.evaluate((e) => getComputedStyle(e).fontFamily);

describe('the shipped typeface', () => {
  it.each([
    ['a wide page', { viewport: WIDE }],
    ['a phone-sized touch page', { viewport: NARROW, hasTouch: true, isMobile: true }],
  ])(
    'draws the Korean home tab with loaded glyphs on %s, fetching only a few pieces',
    async (name, options) => {
      const app = await startApp({ locale: 'ko-KR', ...options });
      try {
        const { page } = app;
        const view = page.getByTestId('main-view');
        await view.waitFor();
        const text = (await view.textContent()) ?? '';
        expect(text).toMatch(/[\uac00-\ud7a3]/);

        const use = await fontUse(page, text);
        expect(use.uncovered).toEqual([]);
        expect(use.loaded).toBeGreaterThan(0);
        // Fetched by range: the first screen needs a small part of the face.
        expect(use.loaded).toBeLessThan(use.total / 4);
        expect(await fontOf(page.locator('.app-shell'))).toMatch(new RegExp(`^"?${FAMILY}`));
        expect(await fontOf(page.locator('body'))).toMatch(new RegExp(`^"?${FAMILY}`));
        await app.screenshot(`fonts-korean-home-${name.replace(/\W+/g, '-')}`);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('draws the calendar\'s "1분 미만" with loaded glyphs on an English device', async () => {
    const app = await startApp({ locale: 'en-US' });
    try {
      const { page } = app;
      await readyToBlock(page);
      await fireNative(page, 'start');
      // A session of at least a second, so the day has time under a minute.
      await expect
        .poll(() => page.getByTestId('home-timer').textContent(), { timeout: 5000 })
        .toMatch(/^00:0[1-9]/);
      await fireNative(page, 'stop');

      await page.locator('[data-testid="main-view"] .class-item').first().click();
      const calendar = page.getByTestId('detox-calendar-view');
      await calendar.waitFor();
      const cell = calendar
        .locator('.history-page-view-page[aria-hidden="false"] .calendar-cell:has(.calendar-cell-today)')
        .getByTestId('calendar-cell-time');
      await expect.poll(() => cell.textContent()).toBe('1분 미만');

      const use = await fontUse(page, '1분 미만');
      expect(use.uncovered).toEqual([]);
      expect(await fontOf(cell)).toMatch(new RegExp(`^"?${FAMILY}`));
      await app.screenshot('fonts-calendar-under-a-minute');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/*
 * Opens the reservation list from the settings, presses its add button, saves a screenshot and
 * logs the number of reservation views; a failed press is logged too, and the steps after it still
 * run.
 */
import { it } from 'vitest';
import { startApp } from '/work/main/tests/browser/harness';
it('probe', async () => {
  const app = await startApp();
  const page = app.page;
  await page.getByTestId('main-view').waitFor();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-reservations').click();
  await page.locator('.reserve-list-view').waitFor();
  await page.locator('.reserve-list-view').getByRole('button', { name: 'add' }).click({ timeout: 5000 }).catch((e) => console.log('add', e.message));
  await page.waitForTimeout(500);
  await app.screenshot('probe');
  console.log(await page.locator('.reservation-view').count());
  await app.close();
}, 60000);

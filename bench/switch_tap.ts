// A tap on the home tab's switch to the paint of the first frame that shows the session's
// timer, for a user signed in with 5,000 history events on a phone ready to block (the four
// permissions granted, one detox app chosen). Each run reloads the page, taps, and stops
// the session again through the stop dialog.
//
//   node --import tsx bench/switch_tap.ts [--cpu 4] [--rtt 100] [--runs 8]
import { accountWithHistory } from './lib/accounts';
import { chooseDetoxApp, grantPermissions, openApp, settle, sinceClick, stopFromHome } from './lib/app_page';
import { repeated, runBrowserBench } from './lib/browser';
import { reportFigure } from './lib/figures';
import { browserConditions, conditionsText } from './lib/flags';

const EVENTS = 5000;
const conditions = browserConditions(8);
// The timer is drawn by the start's update or by the session's first 400 ms tick, whichever
// comes first; a frame's work beyond the tick is the budget.
const GOAL_MS = 500;

runBrowserBench(async (server, browser) => {
  const account = await accountWithHistory(server.url, EVENTS);
  const bench = await openApp(browser, server.url, conditions, { account });
  try {
    const { page } = bench;
    await grantPermissions(page);
    await chooseDetoxApp(page);
    console.log(`tap on the switch to the timer, ${EVENTS} history events, ${conditionsText(conditions)}`);
    const values = await repeated(
      conditions.runs,
      async () => {
        await page.reload();
        await bench.mark('firstFrame');
        await page.locator('[data-testid="session-state"][data-on="false"]').waitFor();
        await settle(page);
        await bench.watch('timer', '[data-testid="home-timer"]', '\\d\\d:\\d\\d');
        await page.getByTestId('home-switch').click();
        const ms = await sinceClick(bench, 'timer');
        await page.locator('[data-testid="session-state"][data-on="true"]').waitFor();
        await settle(page);
        await stopFromHome(page);
        await settle(page);
        return ms;
      },
      (ms) => `${ms.toFixed(0)} ms`,
    );
    reportFigure({
      name: `switch tap to timer, ${conditionsText(conditions)}`,
      unit: 'ms',
      values,
      goal: { below: GOAL_MS },
    });
  } finally {
    await bench.close();
  }
});

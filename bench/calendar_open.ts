// Opening the own calendar of a user signed in with 5,000 history events: from the tap on
// the home tab's class to the paint of the first frame that shows the calendar's days. The
// user's document is read and the calendar computed at each opening; each run is the
// first opening in a fresh profile (the screen's module comes with it).
//
//   node --import tsx bench/calendar_open.ts [--cpu 4] [--rtt 100] [--runs 8]
import { accountWithHistory } from './lib/accounts';
import { openApp, settle, sinceClick } from './lib/app_page';
import { repeated, runBrowserBench } from './lib/browser';
import { reportFigure } from './lib/figures';
import { browserConditions, conditionsText } from './lib/flags';

const EVENTS = 5000;
const conditions = browserConditions(8);
const GOAL_MS = conditions.cpu >= 4 ? 500 : 150;

runBrowserBench(async (server, browser) => {
  const account = await accountWithHistory(server.url, EVENTS);
  console.log(`opening the calendar, ${EVENTS} history events, ${conditionsText(conditions)}`);
  const values = await repeated(
    conditions.runs,
    async () => {
      const bench = await openApp(browser, server.url, conditions, { account });
      try {
        const sprite = bench.page.locator('.home-sprite .class-item[data-loaded="true"]');
        await sprite.waitFor();
        await settle(bench.page);
        await bench.watch('calendar', '[data-testid="detox-calendar-view"] .calendar-cell');
        await sprite.click();
        return await sinceClick(bench, 'calendar');
      } finally {
        await bench.close();
      }
    },
    (ms) => `${ms.toFixed(0)} ms`,
  );
  reportFigure({
    name: `calendar open, 5,000 events, ${conditionsText(conditions)}`,
    unit: 'ms',
    values,
    goal: { below: GOAL_MS },
  });
});

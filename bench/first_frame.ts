// The root screen's first frame: from the start of the page's navigation to the paint of the
// first frame that shows the root screen, on a phone with 300 installed apps and a user signed
// in on it with 5,000 history events (restored at start-up). Every run loads the production
// build in a fresh profile.
//
//   node --import tsx bench/first_frame.ts [--cpu 4] [--rtt 100] [--runs 8]
import { accountWithHistory } from './lib/accounts';
import { openApp } from './lib/app_page';
import { repeated, runBrowserBench } from './lib/browser';
import { reportFigure } from './lib/figures';
import { browserConditions, conditionsText } from './lib/flags';
import { loadText, withMachineLoad } from './lib/machine_load';

const APPS = 300;
const EVENTS = 5000;
const conditions = browserConditions(8);
/** Under a second on loopback; a second and a fifth with 100 ms round trips. */
const GOAL_MS = conditions.rtt > 0 ? 1200 : 1000;

runBrowserBench(async (server, browser) => {
  const account = await accountWithHistory(server.url, EVENTS);
  console.log(
    `first frame of the root screen, ${APPS} apps, ${EVENTS} history events, ${conditionsText(conditions)}`,
  );
  // The machine's load during each page load, printed beside its figure.
  let busy: number | null = null;
  const values = await repeated(
    conditions.runs,
    async () => {
      const opened = await withMachineLoad(() =>
        openApp(browser, server.url, conditions, { account, apps: APPS }),
      );
      const bench = opened.value;
      busy = opened.busy;
      try {
        // The restored sign-in prints the uid before the root screen is built.
        await bench.line('uid: ');
        return bench.firstFrame;
      } finally {
        await bench.close();
      }
    },
    (ms) => `${ms.toFixed(0)} ms${loadText(busy)}`,
  );
  reportFigure({
    name: `first frame, ${conditionsText(conditions)}`,
    unit: 'ms',
    values,
    goal: { below: GOAL_MS },
    note: `${values.filter((v) => v >= GOAL_MS).length} of ${values.length} over`,
  });
});

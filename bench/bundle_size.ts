// The JavaScript the first screen loads, gzipped, from the production build: the page's
// scripts and the chunks they import statically. The screens that are not on the root
// screen and the device panel come in chunks of their own and are not counted.
//
//   node --import tsx bench/bundle_size.ts
import { firstScreenCss, firstScreenJavaScript } from '../scripts/build_size';
import { reportFigure } from './lib/figures';
import { DIST, requireBuild } from '../tests/browser/server_process';

// A budget for the root screen's code, a little over what it is (it holds every controller
// that start-up registers, and the session and sign-in kept on the device, which start-up
// reads): with the animation player (about 46 KiB) or the legal texts (about 21 KiB) back in
// the entry it is over it; the device panel is about 7 KiB, the settings tab's chunk about 4 KiB.
const GOAL_KIB = 208;

requireBuild();
const js = firstScreenJavaScript(DIST);
console.log(`${js.files} file(s), ${(js.raw / 1024).toFixed(1)} KiB before compression`);
reportFigure({
  name: "first screen's JavaScript, gzipped",
  unit: 'KiB',
  values: [js.gzipped / 1024],
  digits: 1,
  goal: { below: GOAL_KIB },
});
reportFigure({
  name: "first screen's stylesheets, gzipped",
  unit: 'KiB',
  values: [firstScreenCss(DIST).gzipped / 1024],
  digits: 1,
  goal: null,
});

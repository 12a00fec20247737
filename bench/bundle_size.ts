// The JavaScript the first screen loads, gzipped, from the production build: the page's
// scripts and the chunks they import statically. The screens that are not on the root
// screen and the device panel come in chunks of their own and are not counted.
//
//   node --import tsx bench/bundle_size.ts
import { firstScreenCss, firstScreenJavaScript } from '../scripts/build_size';
import { reportFigure } from './lib/figures';
import { DIST, requireBuild } from './lib/server_process';

// A budget for the root screen's code, a few KiB over what it is: with the device panel
// (about 7 KiB), the animation player or the legal texts back in the entry it is over it.
const GOAL_KIB = 210;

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

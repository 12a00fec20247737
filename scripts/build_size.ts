// Prints the gzipped size of the JavaScript the first screen loads (index.html's scripts and their static
// imports) and of its stylesheets. Fonts are left out: the styles fetch them by range as text needs them.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [
  ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
].map((m) => m[1]);
const seen = new Set<string>();
const queue = entries.map((e) => e.replace(/^\//, ''));
let raw = 0;
let gz = 0;
while (queue.length) {
  const file = queue.shift()!;
  if (seen.has(file) || !existsSync(join(dist, file))) continue;
  seen.add(file);
  const code = readFileSync(join(dist, file));
  raw += code.length;
  gz += gzipSync(code, { level: 9 }).length;
  // Static imports of other chunks are loaded before the first screen too.
  for (const m of code
    .toString()
    .matchAll(/(?:^|[;\s}])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    queue.push(join('assets', m[1]));
  }
}
console.log(
  `first-screen JavaScript: ${seen.size} file(s), ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzipped`,
);

const sheets = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) =>
  readFileSync(join(dist, m[1].replace(/^\//, ''))),
);
const cssRaw = sheets.reduce((n, b) => n + b.length, 0);
const cssGz = sheets.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
console.log(
  `first-screen CSS: ${sheets.length} file(s), ${(cssRaw / 1024).toFixed(1)} KiB raw, ${(cssGz / 1024).toFixed(1)} KiB gzipped`,
);

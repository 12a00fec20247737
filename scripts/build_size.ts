// Prints the gzipped size of the JavaScript the first screen loads (index.html's scripts and their static
// imports) and of its stylesheets. Fonts are left out: the styles fetch them by range as text needs them.
// Then what the build's worker keeps on the device: every file the app may load.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ranAsCommand } from './command';

export interface FilesSize {
  files: number;
  raw: number;
  gzipped: number;
}

function sizeOf(files: Buffer[]): FilesSize {
  return {
    files: files.length,
    raw: files.reduce((n, b) => n + b.length, 0),
    gzipped: files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
  };
}

function readDist(dist: string, file: string): Buffer {
  return readFileSync(join(dist, file.replace(/^\//, '')));
}

/** The first screen's JavaScript: the page's scripts and every chunk they import statically. */
export function firstScreenJavaScript(dist: string): FilesSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  const codes: Buffer[] = [];
  const queue = entries.map((e) => e.replace(/^\//, ''));
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(join(dist, file))) continue;
    seen.add(file);
    const code = readDist(dist, file);
    codes.push(code);
    // Static imports of other chunks are loaded before the first screen too.
    for (const m of code
      .toString()
      .matchAll(/(?:^|[;\s}])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(join('assets', m[1]));
    }
  }
  return sizeOf(codes);
}

/** The first screen's stylesheets. */
export function firstScreenCss(dist: string): FilesSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return sizeOf(
    [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) =>
      readDist(dist, m[1]),
    ),
  );
}

/** What the build's worker keeps on the device (vite.config.ts writes its file list into sw.js). */
function keptOnDevice(dist: string): FilesSize {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const build = /^serveApp\(self, (.*)\);$/m.exec(worker);
  if (!build) throw new Error('sw.js holds no file list');
  const files = (JSON.parse(build[1]) as { files: string[] }).files;
  return sizeOf(files.map((file) => readDist(dist, file)));
}

const kib = (n: number) => (n / 1024).toFixed(1);

if (ranAsCommand(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist';
  const sizes: [label: string, size: FilesSize][] = [
    ['first-screen JavaScript', firstScreenJavaScript(dist)],
    ['first-screen CSS', firstScreenCss(dist)],
    ['kept on the device', keptOnDevice(dist)],
  ];
  for (const [label, size] of sizes)
    console.log(
      `${label}: ${size.files} file(s), ${kib(size.raw)} KiB raw, ${kib(size.gzipped)} KiB gzipped`,
    );
}

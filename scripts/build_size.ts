// Prints the gzipped size of the JavaScript the first screen loads (index.html's scripts and their static
// imports) and of its stylesheets. Fonts are left out: the styles fetch them by range as text needs them.
// Then what the build's worker keeps on the device: every file the app may load.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export interface FilesSize {
  files: number;
  raw: number;
  gzipped: number;
}

/** The first screen's JavaScript: the page's scripts and every chunk they import statically. */
export function firstScreenJavaScript(dist: string): FilesSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = entries.map((e) => e.replace(/^\//, ''));
  let raw = 0;
  let gzipped = 0;
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(join(dist, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file));
    raw += code.length;
    gzipped += gzipSync(code, { level: 9 }).length;
    // Static imports of other chunks are loaded before the first screen too.
    for (const m of code
      .toString()
      .matchAll(/(?:^|[;\s}])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(join('assets', m[1]));
    }
  }
  return { files: seen.size, raw, gzipped };
}

/** The first screen's stylesheets. */
export function firstScreenCss(dist: string): FilesSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sheets = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) =>
    readFileSync(join(dist, m[1].replace(/^\//, ''))),
  );
  return {
    files: sheets.length,
    raw: sheets.reduce((n, b) => n + b.length, 0),
    gzipped: sheets.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
  };
}

/** What the build's worker keeps on the device (vite.config.ts writes its file list into sw.js). */
export function keptOnDevice(dist: string): FilesSize {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const build = /^serveApp\(self, (.*)\);$/m.exec(worker);
  if (!build) throw new Error('sw.js holds no file list');
  const files = (JSON.parse(build[1]) as { files: string[] }).files;
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file.replace(/^\//, '')));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzipped };
}

const kib = (n: number) => (n / 1024).toFixed(1);

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2] ?? 'dist';
  const js = firstScreenJavaScript(dist);
  console.log(
    `first-screen JavaScript: ${js.files} file(s), ${kib(js.raw)} KiB raw, ${kib(js.gzipped)} KiB gzipped`,
  );
  const css = firstScreenCss(dist);
  console.log(
    `first-screen CSS: ${css.files} file(s), ${kib(css.raw)} KiB raw, ${kib(css.gzipped)} KiB gzipped`,
  );
  const kept = keptOnDevice(dist);
  console.log(
    `kept on the device: ${kept.files} file(s), ${kib(kept.raw)} KiB raw, ${kib(kept.gzipped)} KiB gzipped`,
  );
}

import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ICON_SHEET_PATH, packIconSheet } from './device/icon_sheet.ts';

const APP_ICONS = join(import.meta.dirname, 'assets', 'icons', 'apps');

/** The phone's app icons in one sheet, made from assets/icons/apps at each build (and served by the dev server). */
function appIconSheet(): Plugin {
  const sheet = () =>
    packIconSheet(
      readdirSync(APP_ICONS)
        .filter((name) => name.endsWith('.png'))
        .sort()
        .map((name) => ({ name, bytes: readFileSync(join(APP_ICONS, name)) })),
    );
  return {
    name: 'app-icon-sheet',
    configureServer(server) {
      server.middlewares.use(ICON_SHEET_PATH, (_request, response) => {
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(sheet());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON_SHEET_PATH.slice(1), source: sheet() });
    },
  };
}

// A face's woff fallback after its woff2: every browser the app runs in reads woff2.
const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/**
 * The typeface's faces with their woff2 source only: the page's first style pass builds the
 * source list of every face (about a hundred), and half of that work was for files never
 * fetched.
 */
function woff2FacesOnly(): Plugin {
  return {
    name: 'woff2-faces-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'));
      for (const sheet of sheets) {
        if (sheet.type === 'asset') sheet.source = String(sheet.source).replace(WOFF_FALLBACK, '');
      }
      // The woff files are then named by no sheet.
      const named = sheets.map((f) => (f.type === 'asset' ? String(f.source) : '')).join('');
      for (const [key, file] of Object.entries(bundle)) {
        if (file.fileName.endsWith('.woff') && !named.includes(file.fileName)) delete bundle[key];
      }
    },
  };
}

/**
 * The entry chunk runs almost all of its functions while the first screen is built: the
 * hint has the browser compile them while the file streams in, off the page's thread,
 * instead of one by one at their first call.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // After every other plugin: the hint must be the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry);
        // The entry and the chunks it imports directly: all load before the first screen.
        const first = new Set(entries.flatMap((c) => (c.type === 'chunk' ? [c.fileName, ...c.imports] : [])));
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !first.has(chunk.fileName)) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The source map (when one is made) moves down by the added line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

const PUBLIC = join(import.meta.dirname, 'assets');
const WORKER_SOURCE = join(import.meta.dirname, 'device', 'app_cache_worker.ts');
const WORKER_FILE = 'sw.js';

/**
 * The files of the public folder that the screens load: their icons, the default class's
 * sprite sheets and the animations (and the page's icon). The market's other classes and the
 * house ads come through file storage and the ads route, as on a phone.
 */
const KEPT_ASSETS = [/^icons\/[^/]+\.svg$/, /^icons\/apps\/nivaro\.png$/, /^images\//, /^jsonFiles\//];

/** The worker as a script of its own, started by `start` (it imports nothing). */
async function workerScript(start: string): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(WORKER_SOURCE, 'utf8'), WORKER_SOURCE);
  // A classic worker script: the module's exports become plain declarations.
  const script = code.replace(/^export (?=(?:async )?function |const )/gm, '');
  if (/^\s*(?:import|export)\b/m.test(script)) throw new Error(`${WORKER_SOURCE} must stand alone`);
  return `${script}\n${start}\n`;
}

/**
 * The service worker that keeps the built app on the device: every file of the bundle (the
 * page, every chunk and style sheet, the fonts, the icon sheet) and the assets above, under a
 * version made of their contents, so a new build is a new worker. The development server
 * serves a worker that removes one an earlier build left.
 */
function appCacheWorker(): Plugin {
  return {
    name: 'app-cache-worker',
    configureServer(server) {
      server.middlewares.use(`/${WORKER_FILE}`, (_request, response, next) => {
        workerScript('retireApp(self);').then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    // After every other plugin: the files as they are written.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const file of Object.values(bundle)) {
          if (file.fileName.endsWith('.map')) continue;
          files.set(`/${file.fileName}`, file.type === 'chunk' ? file.code : file.source);
        }
        for (const name of readdirSync(PUBLIC, { recursive: true, encoding: 'utf8' })) {
          const path = name.split(sep).join('/');
          if (KEPT_ASSETS.some((kept) => kept.test(path)) && statSync(join(PUBLIC, name)).isFile()) {
            files.set(`/${path}`, readFileSync(join(PUBLIC, name)));
          }
        }
        const paths = [...files.keys()].sort();
        const hash = createHash('sha256');
        for (const path of paths) hash.update(`${path}\0`).update(files.get(path)!).update('\0');
        const build = { version: hash.digest('hex').slice(0, 16), files: paths };
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: await workerScript(`serveApp(self, ${JSON.stringify(build)});`),
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), appIconSheet(), woff2FacesOnly(), compileEntryEagerly(), appCacheWorker()],
  publicDir: 'assets',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The largest libraries in chunks of their own: the browser fetches and compiles the
        // first screen's chunks side by side, each on a thread of its own.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            { name: 'zod', test: /node_modules[\\/]zod[\\/]/, priority: 2 },
            // Everything else the first screen loads, in one chunk rather than many small ones.
            { name: 'app', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
});

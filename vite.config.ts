import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  plugins: [react(), appIconSheet(), woff2FacesOnly(), compileEntryEagerly()],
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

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
  plugins: [react(), appIconSheet(), compileEntryEagerly()],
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

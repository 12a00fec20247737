// @vitest-environment jsdom
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ANIMATION_FILES, ICON_FILES, animationText } from '../../scripts/generate_icons';
import { CATEGORY_NAMES } from '../../src/models/application_model';
import { RECOMMENDED_APP_IDS } from '../../src/models/more_content_app_item';
import { ENTRY_ICONS } from '../../src/models/more_content_item';

/**
 * Two levels up from this folder; the source scan and the asset paths all start here.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const ASSETS = join(ROOT, 'assets');
const ICONS = join(ASSETS, 'icons');
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Compared as text with the fill attribute the player writes, so the missing blanks after the
 * commas matter.
 */
const ACCENT_RGB = 'rgb(223,54,60)';

/**
 * Walks the folder tree depth first and keeps the .ts and .tsx files; other files add nothing
 * because flatMap drops the empty array.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/** Names put together at run time, by the literal they are built from. */
const BUILT_NAMES: Record<string, readonly string[]> = {
  'icons/ic_${}_color.svg': CATEGORY_NAMES,
  'icons/ic_${}.svg': RECOMMENDED_APP_IDS,
  'icons/${}.svg': ENTRY_ICONS,
};

/**
 * The source file travels with the asset name so that a failed existence check prints where the
 * missing name is used.
 */
interface Reference {
  asset: string;
  from: string;
}

/** Every icon and animation file the app's code names, as a path under assets/. */
function referencedAssets(): Reference[] {
  const found: Reference[] = [];
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const from = relative(ROOT, file);
    // Catches names written out in full. The character class has no $ or brace, so names with a
    // placeholder fall through to the next loop. The capture leaves out a leading assets/:
    // 'assets/icons/ic_star_fill.svg' gives 'icons/ic_star_fill.svg'.
    for (const m of text.matchAll(/(?:assets)?\/?((?:icons|jsonFiles)\/[A-Za-z0-9_./-]+\.(?:svg|png|json))/g))
      found.push({ asset: m[1], from });
    for (const m of text.matchAll(
      /(?:assets\/)?((?:icons|jsonFiles)\/[A-Za-z0-9_./-]*\$\{[^}`]*\}[^`'"\s]*)/g,
    )) {
      // Empties the placeholder so that the variable's name does not matter:
      // 'icons/ic_${category}_color.svg' becomes the key 'icons/ic_${}_color.svg', which is then
      // filled once for each listed name.
      const pattern = m[1].replace(/\$\{[^}]*\}/g, '${}');
      const names = BUILT_NAMES[pattern];
      // A built name without an entry must stop the run; skipping it would leave its files
      // unchecked. A new kind of built name therefore needs a line in BUILT_NAMES.
      if (!names) throw new Error(`${from}: built asset name ${m[1]} is not in BUILT_NAMES`);
      for (const name of names) found.push({ asset: pattern.replace('${}', name), from });
    }
    // Buttons that draw a stand-in glyph name the icon file they stand for.
    for (const line of text.split('\n').filter((l) => l.includes('data-icon=')))
      for (const m of line.matchAll(/['"](ic_[a-z0-9_]+)['"]/g))
        found.push({ asset: `icons/${m[1]}.svg`, from });
  }
  // The installed-app icons belong to the device's catalogue, not to the app's icon set.
  return found.filter((r) => !r.asset.startsWith('icons/apps/'));
}

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * so callers have to look for that element.
 */
function parseSvg(text: string): Document {
  return new DOMParser().parseFromString(text, 'image/svg+xml');
}

/**
 * Reads the top folder only; names in subfolders are not listed.
 */
function ownIconFiles(): string[] {
  return readdirSync(ICONS).filter((name) => name.endsWith('.svg'));
}

describe('assets named by the code', () => {
  // Runs while the tests are being collected, so an error thrown by the scan fails the file before
  // any test starts.
  const references = referencedAssets();

  // Guards the scan itself: if the patterns stopped matching, the reference list would be empty
  // and the existence test below would pass without checking anything.
  it('finds the literal, built and stand-in names', () => {
    const assets = new Set(references.map((r) => r.asset));
    for (const expected of [
      'icons/ic_chevron_left.svg',
      'icons/ic_all_color.svg',
      'icons/ic_undefined_color.svg',
      'icons/ic_star_fill.svg',
      'jsonFiles/app_loading.json',
    ])
      expect(assets).toContain(expected);
  });

  it('exist under assets/', () => {
    const missing = references.filter((r) => !existsSync(join(ASSETS, r.asset)));
    expect(missing).toEqual([]);
  });
});

describe('icon files', () => {
  const files = ownIconFiles();

  // Compares the exact text, so a change made by hand in an asset file fails here; change the
  // generator and write the files again.
  it('are the generator output, unchanged', () => {
    for (const [name, svg] of Object.entries(ICON_FILES))
      expect(readFileSync(join(ICONS, name), 'utf8')).toBe(svg);
    for (const [name, json] of Object.entries(ANIMATION_FILES))
      expect(readFileSync(join(ASSETS, 'jsonFiles', name), 'utf8')).toBe(animationText(json));
  });

  it.each(files)('%s is a small, self-contained 24 x 24 SVG', (name) => {
    const text = readFileSync(join(ICONS, name), 'utf8');
    const doc = parseSvg(text);
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.namespaceURI).toBe(SVG_NS);
    expect(root.getAttribute('viewBox')).toBe('0 0 24 24');
    // Counts characters of the decoded text, not bytes on disk.
    expect(text.length).toBeLessThan(2048);
    // Shown through <img> and possibly inlined: no scripts, handlers or outside references.
    expect(doc.getElementsByTagName('script')).toHaveLength(0);
    for (const el of Array.from(doc.getElementsByTagName('*')))
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on/i);
        // The pattern is tied to the end of the name, so xlink:href is refused as well as href.
        // This also rules out references inside the same file, such as a use element pointing at
        // an id.
        expect(attr.name).not.toMatch(/href$/i);
      }
  });

  // Shows that the parsererror check above can fail: the path element is never closed.
  it('rejects a broken SVG', () => {
    const doc = parseSvg(`<svg xmlns="${SVG_NS}" viewBox="0 0 24 24"><path d="M0 0"></svg>`);
    expect(doc.getElementsByTagName('parsererror').length).toBeGreaterThan(0);
  });
});

/**
 * A type-only import, erased at run time, so it does not load the player.
 */
type Lottie = (typeof import('lottie-web/build/player/lottie_light'))['default'];
/**
 * Set in beforeAll, so renderAt may be called inside tests but not in a describe body, which runs
 * earlier.
 */
let lottie: Lottie;

beforeAll(async () => {
  // The player probes a 2D canvas when it loads; jsdom has none, and the SVG renderer needs none.
  const noop = () => ({ data: [] });
  // Every property read gives a function returning { data: [] }, so both a plain drawing call and
  // a read of image data work. The set trap must return true, since a false result throws in
  // strict mode.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, { get: () => noop, set: () => true }) as unknown as CanvasRenderingContext2D,
  );
  // Imported here and not at the top, because a static import would run the player's probe before
  // the mock is in place.
  lottie = (await import('lottie-web/build/player/lottie_light')).default;
});

interface AnimationJson {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  /**
   * The keyframe array typed here exists only on properties whose a is 1; check that before
   * reading k.
   */
  layers: { ks: Record<string, { a: number; k: { t: number; s: number[] }[] }> }[];
}

function readAnimation(name: string): AnimationJson {
  return JSON.parse(readFileSync(join(ASSETS, 'jsonFiles', name), 'utf8')) as AnimationJson;
}

/**
 * Draws one frozen frame and returns its container. The containers stay in the document body, so
 * search the returned element, not the document.
 */
function renderAt(data: AnimationJson, frame: number): HTMLDivElement {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const animation = lottie.loadAnimation({
    container: box,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: structuredClone(data),
  });
  // With true the first argument is a frame number; otherwise it would be taken as milliseconds.
  animation.goToAndStop(frame, true);
  return box;
}

describe('vector animations', () => {
  // A file named in several sources is tested once, thanks to the Set.
  const referenced = [...new Set(referencedAssets().map((r) => r.asset))]
    .filter((a) => a.startsWith('jsonFiles/'))
    .map((a) => a.slice('jsonFiles/'.length));

  it.each(referenced)('%s loads in the player and draws', (name) => {
    const data = readAnimation(name);
    expect(data.op).toBeGreaterThan(data.ip);
    expect(data.w).toBeGreaterThan(0);
    expect(data.layers.length).toBeGreaterThan(0);
    // A frame halfway through: a range of 0 to 60 would give 30.
    const box = renderAt(data, Math.floor((data.ip + data.op) / 2));
    expect(box.querySelector('svg')?.getAttribute('viewBox')).toBe(`0 0 ${data.w} ${data.h}`);
    expect(box.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  it('app_loading draws red dots and loops without a jump', () => {
    const data = readAnimation('app_loading.json');
    const fills = Array.from(renderAt(data, 9).querySelectorAll('path')).map((p) => p.getAttribute('fill'));
    expect(fills).toHaveLength(3);
    expect(new Set(fills)).toEqual(new Set([ACCENT_RGB]));
    // When the player wraps from the last frame to the first, an animated property stays still
    // only if its keyframes span the whole range and end on the value they began with.
    for (const layer of data.layers)
      for (const prop of Object.values(layer.ks).filter((p) => p.a === 1)) {
        const [first, last] = [prop.k[0], prop.k[prop.k.length - 1]];
        expect(first.t).toBe(data.ip);
        expect(last.t).toBe(data.op);
        expect(last.s).toEqual(first.s);
      }
  });

  it('alert comes to rest showing the mark on the red disc', () => {
    const data = readAnimation('alert.json');
    // The end frame is exclusive, so op - 1 is the last one drawn.
    const box = renderAt(data, data.op - 1);
    // Hidden layers stay in the SVG with this exact style text, so they are filtered out before
    // counting.
    const shown = Array.from(box.querySelectorAll('svg > g > g')).filter(
      (g) => g.getAttribute('style') !== 'display: none;',
    );
    // Disc and mark at full size; the ripple has faded away.
    expect(shown.map((g) => g.getAttribute('transform'))).toEqual(Array(2).fill('matrix(1,0,0,1,100,100)'));
    const fills = shown.flatMap((g) =>
      Array.from(g.querySelectorAll('path')).map((p) => p.getAttribute('fill')),
    );
    expect(new Set(fills)).toEqual(new Set([ACCENT_RGB, 'rgb(255,255,255)']));
  });
});

/**
 * Draws the stand-in ad network's house creatives.
 *
 *   npx tsx scripts/generate_ads.ts
 *
 * Writes assets/ads/banner_*.svg (640 x 100, the anchored banners' shape, shown scaled to
 * the banner's size) and assets/ads/rewarded_*.svg (a portrait full-screen ad). The only
 * words are the app's name and numbers: an image is drawn without the page's fonts, and
 * the system may hold no Korean face.
 */
import { join } from 'node:path';
import { ranAsCommand, writeFiles } from './command';
import { ACCENT } from '../src/utilities/colors';
import { DIA_GEM } from './generate_icons';

const DEEP = '#8E1D22';
const DARK = '#181616';
const LIGHT = '#F7F7F7';
const MUTED = '#A8A4A4';
/**
 * A ready-made run of attributes for a text tag; the family name has single quotes because double
 * quotes delimit the attribute.
 */
const FONT = 'font-family="\'DejaVu Sans\', Arial, sans-serif" font-weight="bold"';

/**
 * The viewBox equals the size, so the body uses plain pixel coordinates; "meet" scales the whole
 * picture to fit its frame without cropping.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid meet">${body}</svg>\n`
  );
}

/** The dia gem, its top-left corner at x, y, `size` wide. */
function gem(x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})">${DIA_GEM}</g>`;
}

/**
 * SVG paints in document order, so this must come first in a body or it would cover what was drawn
 * before it. The id ties the rectangle to its gradient, which runs from the top left to the bottom
 * right.
 */
function background(width: number, height: number, id: string): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${DEEP}"/><stop offset="1" stop-color="${DARK}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>`
  );
}

/** A 640 x 100 anchored banner over the gradient. */
function banner(body: string): string {
  return svg(640, 100, background(640, 100, 'g') + body);
}

/** A 360 x 640 full-screen rewarded ad over the gradient. */
function rewarded(body: string): string {
  return svg(360, 640, background(360, 640, 'r') + body);
}

/**
 * Here y is the text's baseline, not its top edge.
 */
function brand(x: number, y: number, size: number): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${LIGHT}">Nivaro</text>`;
}

/** A phone with a lock on its screen. */
function lockedPhone(x: number, y: number, height: number): string {
  // Widths and corner radii are fractions of `w`, vertical places fractions of `height`: a height
  // of 80 gives a width of 41.6. The shackle rises at 0.38w and its arc, 0.24w across, comes down
  // at 0.62w, within the lock body's span from 0.3w to 0.7w.
  const w = height * 0.52;
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect width="${w}" height="${height}" rx="${w * 0.16}" fill="${LIGHT}"/>` +
    `<rect x="${w * 0.1}" y="${height * 0.1}" width="${w * 0.8}" height="${height * 0.76}" rx="${w * 0.06}" fill="${DARK}"/>` +
    `<rect x="${w * 0.3}" y="${height * 0.46}" width="${w * 0.4}" height="${height * 0.22}" rx="${w * 0.05}" fill="${ACCENT}"/>` +
    `<path d="M${w * 0.38} ${height * 0.46}v-${height * 0.07}a${w * 0.12} ${w * 0.12} 0 0 1 ${w * 0.24} 0v${height * 0.07}" ` +
    `fill="none" stroke="${ACCENT}" stroke-width="${w * 0.07}"/></g>`
  );
}

/** A clock face reading a goal time. */
function clock(cx: number, cy: number, r: number): string {
  // The ring's circumference is about 5.03r (2π × 0.8r), so a dash of 3.8r fills roughly three
  // quarters, and the 5r gap is long enough that no second dash begins. The rotation moves the
  // start from three o'clock to twelve.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${LIGHT}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="${ACCENT}" stroke-width="${r * 0.12}" ` +
    `stroke-dasharray="${r * 3.8} ${r * 5}" transform="rotate(-90 ${cx} ${cy})"/>` +
    `<path d="M${cx} ${cy - r * 0.5}V${cy}l${r * 0.35} ${r * 0.25}" stroke="${DARK}" stroke-width="${r * 0.12}" ` +
    `stroke-linecap="round" fill="none"/>`
  );
}

/** Two figures side by side. */
function friends(x: number, y: number, size: number): string {
  // Draws one figure, head and shoulders, centred on `cx`. The shoulders are half an ellipse whose
  // flat side lies at y + size.
  const head = (cx: number, colour: string) =>
    `<circle cx="${cx}" cy="${y + size * 0.28}" r="${size * 0.16}" fill="${colour}"/>` +
    `<path d="M${cx - size * 0.28} ${y + size}a${size * 0.28} ${size * 0.4} 0 0 1 ${size * 0.56} 0z" fill="${colour}"/>`;
  // The pair is wider than `size`: the right figure ends at 1.13 × size, so size 72 at x 24
  // reaches about 105, just short of the brand text at 120.
  return head(x + size * 0.3, LIGHT) + head(x + size * 0.85, ACCENT);
}

const AD_FILES: Readonly<Record<string, string>> = {
  'banner_market.svg': banner(
    gem(28, 14, 72) +
      brand(118, 60, 34) +
      `<text x="118" y="84" ${FONT} font-size="16" fill="${MUTED}">+200</text>` +
      gem(166, 69, 16) +
      `<rect x="470" y="28" width="140" height="44" rx="22" fill="${ACCENT}"/>` +
      gem(496, 36, 28) +
      `<path d="M540 50h36l-10-10M576 50l-10 10" stroke="${LIGHT}" stroke-width="5" stroke-linecap="round" fill="none"/>`,
  ),
  'banner_goal.svg': banner(
    lockedPhone(34, 10, 80) +
      brand(104, 62, 34) +
      clock(560, 50, 36) +
      `<text x="372" y="64" ${FONT} font-size="34" fill="${LIGHT}">2:00</text>`,
  ),
  'banner_invite.svg': banner(
    friends(24, 16, 72) +
      brand(120, 62, 34) +
      `<text x="420" y="64" ${FONT} font-size="34" fill="${LIGHT}">+2000</text>` +
      gem(560, 24, 52),
  ),
  'rewarded_detox.svg': rewarded(
    lockedPhone(120, 120, 230) +
      gem(140, 400, 80) +
      `<text x="180" y="540" ${FONT} font-size="44" fill="${LIGHT}" text-anchor="middle">+200</text>` +
      `<text x="180" y="600" ${FONT} font-size="28" fill="${MUTED}" text-anchor="middle">Nivaro</text>`,
  ),
};

if (ranAsCommand(import.meta.url)) {
  writeFiles(join(import.meta.dirname, '..', 'assets', 'ads'), AD_FILES);
  console.log(`wrote ${Object.keys(AD_FILES).length} ad creatives`);
}

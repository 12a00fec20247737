/**
 * Draws the app's own icons and its two small vector animations.
 *
 *   npx tsx scripts/generate_icons.ts
 *
 * Writes assets/icons/ic_*.svg and assets/jsonFiles/{app_loading,alert}.json (the installed-app
 * icons under assets/icons/apps come from generate_app_icons.ts).
 *
 * Line icons sit on a 24 x 24 grid with 2 px round strokes in currentColor; the root's `color`
 * is their default colour, so an <img> shows them white (or grey for the bottom-bar tabs and
 * the muted status icons), and a CSS mask or inlined copy can tint them. "_color" icons are
 * small filled pictures in the accent red and a few greys, readable on the dark screens.
 */
import { join } from 'node:path';
import { ranAsCommand, writeFiles } from './command';
import {
  colourVec,
  composition,
  keyframes,
  shapeLayer,
  still,
  type Key,
  type LayerTransform,
  type Vec,
} from './lottie_keys';
import { ACCENT } from '../src/utilities/colors';

/**
 * Default colour of the line icons, and the colour of the tick on the bill icon and of the alert's
 * exclamation mark.
 */
const WHITE = '#FFFFFF';
/**
 * Default colour of the line icons that rest in grey. It is written into the SVG's `color`, so a
 * stylesheet that inlines the icon can still override it.
 */
const MUTED = '#999999';
/**
 * The three greys of the filled pictures, from light to dark: mostly bodies, secondary parts and
 * details on top. Unlike the line icons' colour they are fixed in the shapes.
 */
const LIGHT = '#E4E1E1';
const MID = '#9A9595';
const DARK = '#4D4949';

/** Two decimals are plenty on a 24 px grid and keep the files short. */
function n(x: number): string {
  // String drops trailing zeros, so 5.00 is written as 5 and 2.3456 as 2.35. Rounding first also
  // turns tiny leftovers of the sine and cosine, such as 6e-16, into a plain 0, so no exponent
  // notation gets into a path.
  return String(Math.round(x * 100) / 100);
}

/**
 * A point on a circle as "x y" text, ready for a path. Angles start at the top and run clockwise,
 * as on a clock: the 90 taken off moves the start from the right to the top, and y grows downwards
 * in SVG. polar(12, 12, 10, 0) gives "12 2" and polar(12, 12, 10, 90) gives "22 12".
 */
function polar(cx: number, cy: number, r: number, degrees: number): string {
  const a = ((degrees - 90) * Math.PI) / 180;
  return `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
}

/**
 * Joins "x y" texts by straight lines and closes the outline. It needs at least one point; an
 * empty list would give "Mz", which is no valid path.
 */
function closedPath(points: string[]): string {
  return `M${points.join('L')}z`;
}

/**
 * Alternates five tips on the outer radius with five notches on the inner one, 36 degrees apart,
 * the first tip straight up. A star reaches its full radius above the centre but only about 0.81
 * of it below, so STAR sits at y 12.6: with radius 9.4 it runs from 3.2 to about 20.2 and looks
 * centred on the grid.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) points.push(polar(cx, cy, i % 2 === 0 ? outer : inner, i * 36));
  return closedPath(points);
}

/**
 * Outline of a cog: four points a tooth, with straight lines across the gaps. The first tooth
 * points straight up. `inner` is the radius at the foot of the teeth and `outer` the one at their
 * tips; for the settings icon the tips at 9.2 and half the 2 px stroke reach 10.2, within the 12
 * the grid allows.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  // Degrees from the middle of one tooth to the middle of the next, 45 for 8 teeth.
  const step = 360 / teeth;
  const points: string[] = [];
  for (let k = 0; k < teeth; k++) {
    const a = k * step;
    // In clockwise order: foot, tip, tip, foot. The feet are wider apart than the tips, which
    // slants the sides. With 8 teeth the offsets are -13.5, -7.65, 7.65 and 13.5 degrees; the next
    // tooth starts at 31.5, which leaves a gap of 18. The order matters, since the points are
    // joined as they come.
    points.push(
      polar(cx, cy, inner, a - step * 0.3),
      polar(cx, cy, outer, a - step * 0.17),
      polar(cx, cy, outer, a + step * 0.17),
      polar(cx, cy, inner, a + step * 0.3),
    );
  }
  return closedPath(points);
}

/**
 * The tag is left open on purpose: lineIcon adds its attributes before closing it, colourIcon
 * closes it at once.
 */
const SVG_HEAD = '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"';

/**
 * The drawing attributes stand on the root and the shapes in `body` inherit them, so a body holds
 * geometry alone. A shape that should be solid sets fill="currentColor" itself, as the filled star
 * does, and then follows the same tint as the strokes.
 */
function lineIcon(body: string, colour = WHITE): string {
  return (
    `${SVG_HEAD} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"` +
    ` stroke-linejoin="round" color="${colour}">${body}</svg>\n`
  );
}

/**
 * Sets no paint on the root, so a shape in `body` has to name its own fill or stroke; without one
 * SVG fills it black.
 */
function colourIcon(body: string): string {
  return `${SVG_HEAD}>${body}</svg>\n`;
}

// ---------------------------------------------------------------- line icons

const STAR = starPath(12, 12.6, 9.4, 4.1);
/**
 * The two short strokes above the clock face, shared by the plain alarm and the one with a plus so
 * that the two match.
 */
const ALARM_BELLS = '<path d="M4 6.5L7 4M20 6.5L17 4"/>';

/**
 * Line icons by file name without the extension. Pieces such as "h.01" are dots: the line is
 * almost without length, and its round caps draw a disc as wide as the stroke, as in the
 * keyboard's keys and the dot of the info icon. The star uses one path for the outline and the
 * filled form, so switching between them does not move or resize it.
 */
const LINE_ICONS: Record<string, string> = {
  // Navigation and app bars.
  ic_chevron_left: lineIcon('<path d="M15 5l-7 7 7 7"/>'),
  ic_chevron_right: lineIcon('<path d="M9 5l7 7-7 7"/>'),
  ic_chevron_up: lineIcon('<path d="M5 15l7-7 7 7"/>'),
  ic_chevron_down: lineIcon('<path d="M5 9l7 7 7-7"/>'),
  ic_search_line: lineIcon('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20 20"/>'),
  ic_x_line: lineIcon('<path d="M6 6l12 12M18 6L6 18"/>'),
  // Bottom bar, grey until the bar tints the selected one.
  ic_home_fill: lineIcon(
    '<path d="M4 10.5L12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" fill="currentColor"/>',
    MUTED,
  ),
  ic_dashboard_line: lineIcon(
    '<rect x="4" y="4" width="7" height="9" rx="1.5"/><rect x="13" y="4" width="7" height="5" rx="1.5"/>' +
      '<rect x="13" y="11" width="7" height="9" rx="1.5"/><rect x="4" y="15" width="7" height="5" rx="1.5"/>',
    MUTED,
  ),
  ic_setting_line: lineIcon(
    `<path d="${gearPath(12, 12, 9.2, 7, 8)}"/><circle cx="12" cy="12" r="3"/>`,
    MUTED,
  ),
  // Home tab timer (free mode).
  ic_infinite: lineIcon(
    '<path d="M12 12c-2-2.7-3.6-4-5.5-4a4 4 0 0 0 0 8c1.9 0 3.5-1.3 5.5-4s3.6-4 5.5-4a4 4 0 0 1 0 8c-1.9 0-3.5-1.3-5.5-4z"/>',
  ),
  // Calendar header actions.
  ic_send2_line: lineIcon('<path d="M20.5 3.5l-17 7 7 3 3 7z"/><path d="M20.5 3.5l-10 10"/>'),
  ic_star_line: lineIcon(`<path d="${STAR}"/>`),
  ic_star_fill: lineIcon(`<path d="${STAR}" fill="currentColor"/>`),
  // Notes: the conversation's send button and the writing screen's keyboard key.
  ic_send2_fill: lineIcon('<path d="M20.5 3.5l-17 7 7 3 3 7z" fill="currentColor"/>'),
  ic_keyboard_down_line: lineIcon(
    '<rect x="3" y="4" width="18" height="11" rx="2"/><path d="M7 8h.01M10.3 8h.01M13.7 8h.01M17 8h.01M8 11.5h8"/>' +
      '<path d="M9 18.5l3 2.5 3-2.5"/>',
  ),
  // Settings: the mode row.
  ic_swap_line: lineIcon('<path d="M4 8h14l-3.5-3.5"/><path d="M20 16H6l3.5 3.5"/>'),
  // Reservations, calendar and day view.
  ic_plus_line: lineIcon('<path d="M12 5v14M5 12h14"/>'),
  ic_minus_line: lineIcon('<path d="M5 12h14"/>'),
  ic_check_line: lineIcon('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  ic_delete_line: lineIcon(
    '<path d="M4 7h16M9.5 7V4.5h5V7"/><path d="M6.5 7l1 12.1a1 1 0 0 0 1 .9h7a1 1 0 0 0 1-.9l1-12.1"/>' +
      '<path d="M10 11v5.5M14 11v5.5"/>',
  ),
  ic_alarm_line: lineIcon(`<circle cx="12" cy="13" r="7"/><path d="M12 9.5V13l2.5 2"/>${ALARM_BELLS}`),
  ic_alarm_plus_line: lineIcon(`<circle cx="12" cy="13" r="7"/><path d="M12 10v6M9 13h6"/>${ALARM_BELLS}`),
  ic_info_line: lineIcon('<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5M12 7.5h.01"/>'),
  // Permission rows and motion rows: muted by default.
  ic_check_circle_line: lineIcon('<circle cx="12" cy="12" r="9"/><path d="M8 12.3l2.7 2.7L16 9.5"/>', MUTED),
  ic_lock_line: lineIcon(
    '<rect x="5" y="10.5" width="14" height="9.5" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2"/>',
    MUTED,
  ),
  // Market rows: the sales count, muted like the counts beside it.
  ic_download_circle_line: lineIcon(
    '<circle cx="12" cy="12" r="9"/><path d="M12 7.5v8M8.5 12.5L12 16l3.5-3.5"/>',
    MUTED,
  ),
};

// ---------------------------------------------------------------- colour icons

/** The dia: a cut gem in the accent red with lighter facets (the ads draw it too). */
export const DIA_GEM =
  `<path d="M7 4h10l4.5 5.5L12 21 2.5 9.5z" fill="${ACCENT}"/>` +
  `<path d="M2.5 9.5h19L17 4h-2.5l2 5.5h-9L9.5 4H7z" fill="#F06A6E"/>` +
  `<path d="M7.5 9.5L12 21l4.5-11.5z" fill="#B8262B"/>` +
  `<path d="M9.5 4h5l2 5.5h-9z" fill="#F7A1A4"/>`;

/**
 * Filled pictures by file name without the extension. SVG paints in document order, so the order
 * of the shapes is part of the drawing: in ic_image_color the dark panel covers the light frame,
 * and the hills and the sun come on top. Moving the panel to the end would hide them.
 */
const COLOUR_ICONS: Record<string, string> = {
  ic_all_color: colourIcon(
    `<rect x="3" y="3" width="8" height="8" rx="2" fill="${LIGHT}"/>` +
      `<rect x="13" y="3" width="8" height="8" rx="2" fill="${LIGHT}"/>` +
      `<rect x="3" y="13" width="8" height="8" rx="2" fill="${LIGHT}"/>` +
      `<rect x="13" y="13" width="8" height="8" rx="2" fill="${ACCENT}"/>`,
  ),
  ic_audio_color: colourIcon(
    `<path d="M8.5 6.8L20 4v11.2h-2V6.6l-7.5 1.8v8.8h-2z" fill="${LIGHT}"/>` +
      `<ellipse cx="7" cy="17.3" rx="3.3" ry="2.7" fill="${ACCENT}"/>` +
      `<ellipse cx="16.5" cy="15.3" rx="3.3" ry="2.7" fill="${ACCENT}"/>`,
  ),
  ic_game_color: colourIcon(
    `<path d="M7 7h10a5 5 0 0 1 4.9 6l-.8 4a2.6 2.6 0 0 1-4.5 1.2L14.5 16h-5l-2.1 2.2A2.6 2.6 0 0 1 2.9 17l-.8-4A5 5 0 0 1 7 7z" fill="${LIGHT}"/>` +
      `<path d="M6.2 9.7h1.6v1.7h1.7V13H7.8v1.7H6.2V13H4.5v-1.6h1.7z" fill="${DARK}"/>` +
      `<circle cx="16" cy="10.8" r="1.3" fill="${ACCENT}"/><circle cx="18.4" cy="13.2" r="1.3" fill="${ACCENT}"/>`,
  ),
  ic_image_color: colourIcon(
    `<rect x="2.5" y="4" width="19" height="16" rx="2.5" fill="${LIGHT}"/>` +
      `<rect x="4.5" y="6" width="15" height="12" rx="1" fill="${DARK}"/>` +
      `<path d="M4.5 18l5-6.5 3.5 4 2.5-2.5 4 5z" fill="${MID}"/>` +
      `<circle cx="15.8" cy="9.4" r="1.8" fill="${ACCENT}"/>`,
  ),
  ic_maps_color: colourIcon(
    `<path d="M2.5 6L8.5 4v15l-6 2z" fill="${MID}"/>` +
      `<path d="M8.5 4l7 2.5v15l-7-2.5z" fill="${LIGHT}"/>` +
      `<path d="M15.5 6.5l6-2v15l-6 2z" fill="${MID}"/>` +
      `<path d="M12 6.8a3.4 3.4 0 0 1 3.4 3.4c0 2.5-3.4 6-3.4 6s-3.4-3.5-3.4-6A3.4 3.4 0 0 1 12 6.8z" fill="${ACCENT}"/>` +
      `<circle cx="12" cy="10.2" r="1.2" fill="${LIGHT}"/>`,
  ),
  ic_news_color: colourIcon(
    `<rect x="16" y="8" width="5.5" height="12" rx="2" fill="${MID}"/>` +
      `<rect x="2.5" y="4" width="16" height="16" rx="2" fill="${LIGHT}"/>` +
      `<rect x="5" y="6.8" width="11" height="3.7" rx=".8" fill="${ACCENT}"/>` +
      `<rect x="5" y="12.5" width="11" height="1.6" rx=".8" fill="${DARK}"/>` +
      `<rect x="5" y="15.8" width="7.5" height="1.6" rx=".8" fill="${DARK}"/>`,
  ),
  ic_productivity_color: colourIcon(
    `<path d="M9 7.5V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5v2" fill="none" stroke="${MID}" stroke-width="2"/>` +
      `<rect x="2.5" y="7" width="19" height="13" rx="2.5" fill="${LIGHT}"/>` +
      `<rect x="2.5" y="12.3" width="19" height="1.4" fill="${MID}"/>` +
      `<rect x="10" y="11" width="4" height="4" rx="1" fill="${ACCENT}"/>`,
  ),
  ic_social_color: colourIcon(
    `<circle cx="16.5" cy="8.5" r="3" fill="${MID}"/>` +
      `<path d="M11.5 19a5 5 0 0 1 10 0z" fill="${MID}"/>` +
      `<circle cx="9" cy="9.5" r="3.5" fill="${ACCENT}"/>` +
      `<path d="M2.5 20.5a6.5 6.5 0 0 1 13 0z" fill="${ACCENT}"/>`,
  ),
  ic_video_color: colourIcon(
    `<rect x="2.5" y="5" width="19" height="14" rx="3.5" fill="${LIGHT}"/>` +
      `<path d="M10 8.8l5.5 3.2-5.5 3.2z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.5" stroke-linejoin="round"/>`,
  ),
  ic_undefined_color: colourIcon(
    `<circle cx="12" cy="12" r="9.5" fill="${LIGHT}"/>` +
      `<path d="M9.3 9.4a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.8v.5" fill="none" stroke="${ACCENT}" stroke-width="2.2" stroke-linecap="round"/>` +
      `<circle cx="12" cy="17.3" r="1.3" fill="${ACCENT}"/>`,
  ),
  ic_diamond_color: colourIcon(DIA_GEM),
  // The settings' Etc rows: the contact mail, the rating and the developer page.
  ic_send_color: colourIcon(
    `<path d="M3 11.2L20.5 3.5 14 20.5l-3.2-6.7z" fill="${LIGHT}"/>` +
      `<path d="M10.8 13.8L20.5 3.5 9.3 11.9z" fill="${ACCENT}"/>`,
  ),
  ic_thumb_color: colourIcon(
    `<rect x="2.5" y="10" width="4.5" height="10.5" rx="1.2" fill="${ACCENT}"/>` +
      `<path d="M8.5 10.5l3.6-6.3a1.9 1.9 0 0 1 3.4 1.6L14.6 9.5h4.6a2.2 2.2 0 0 1 2.1 2.7l-1.6 6.6a2.2 2.2 0 0 1-2.1 1.7H8.5z" fill="${LIGHT}"/>`,
  ),
  ic_compass_color: colourIcon(
    `<circle cx="12" cy="12" r="9.5" fill="${LIGHT}"/>` +
      `<path d="M15.8 8.2L13.3 13.3 8.2 15.8 10.7 10.7z" fill="${MID}"/>` +
      `<path d="M15.8 8.2L10.7 10.7 13.3 13.3z" fill="${ACCENT}"/>`,
  ),
  // Empty states, shown large (about 64 px).
  ic_empty_bill_color: colourIcon(
    `<path d="M5.5 3h13v18l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5z" fill="${LIGHT}"/>` +
      `<path d="M8.5 8h7M8.5 11.5h7M8.5 15h4" stroke="${MID}" stroke-width="1.8" stroke-linecap="round"/>` +
      `<circle cx="16.5" cy="15.5" r="3.2" fill="${ACCENT}"/>` +
      `<path d="M15.2 15.5l.9.9 1.6-1.7" fill="none" stroke="${WHITE}" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  ic_empty_history_color: colourIcon(
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5" fill="${LIGHT}"/>` +
      `<path d="M6 5h12a2.5 2.5 0 0 1 2.5 2.5V10h-17V7.5A2.5 2.5 0 0 1 6 5z" fill="${ACCENT}"/>` +
      `<rect x="7.5" y="3" width="2" height="4" rx="1" fill="${DARK}"/>` +
      `<rect x="14.5" y="3" width="2" height="4" rx="1" fill="${DARK}"/>` +
      `<path d="M9.5 15.2h5" stroke="${MID}" stroke-width="2" stroke-linecap="round"/>`,
  ),
  // Community: the country ranking's title, and a user list without users.
  ic_earth_color: colourIcon(
    `<circle cx="12" cy="12" r="9.5" fill="${MID}"/>` +
      `<path d="M5.2 7.6c1.8-.6 3.3.2 3.6 1.7.3 1.3 1.6 1.5 1.9 2.8.3 1.4-.8 2.4-.3 3.8.3.9-.4 1.9-1.5 2.1A9.5 9.5 0 0 1 5.2 7.6z" fill="${LIGHT}"/>` +
      `<path d="M13.6 3.6c.3 1.4 1.8 1.9 3 1.6 1.4-.3 2.2.6 2.6 1.6a9.5 9.5 0 0 1 1 8.6c-1-.6-1.4-1.8-2.6-2-1.5-.3-2.5 1-3.8.4-1.2-.6-.9-2-1.9-2.8-1-.9-.5-2.6.6-3.1 1.2-.6.8-2.2 1.1-4.3z" fill="${LIGHT}"/>` +
      `<circle cx="12" cy="12" r="9.5" fill="none" stroke="${ACCENT}" stroke-width="1.6"/>`,
  ),
  ic_empty_user_color: colourIcon(
    `<circle cx="12" cy="8.2" r="4.3" fill="${LIGHT}"/>` +
      `<path d="M3.8 20.5a8.2 8.2 0 0 1 16.4 0z" fill="${MID}"/>` +
      `<circle cx="18" cy="6" r="3.6" fill="${ACCENT}"/>` +
      `<path d="M16.6 6h2.8" stroke="${LIGHT}" stroke-width="1.4" stroke-linecap="round"/>`,
  ),
  ic_empty_search_color: colourIcon(
    `<path d="M15.5 15.5l5 5" stroke="${ACCENT}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="10.5" cy="10.5" r="6.8" fill="${MID}" stroke="${LIGHT}" stroke-width="2.2"/>` +
      `<path d="M8.5 8.5l4 4M12.5 8.5l-4 4" stroke="${LIGHT}" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  // Account screens: the pictures of the password screens (shown at 100 px) and the
  // sign-in providers' marks (our own simple drawings).
  ic_find_password_color: colourIcon(
    `<rect x="2.5" y="5.5" width="15" height="11" rx="2" fill="${LIGHT}"/>` +
      `<path d="M3.5 7l6.5 5 6.5-5" fill="none" stroke="${MID}" stroke-width="1.6" stroke-linejoin="round"/>` +
      `<circle cx="17" cy="16" r="4.5" fill="${ACCENT}"/>` +
      `<circle cx="15.6" cy="16" r="1.5" fill="none" stroke="${LIGHT}" stroke-width="1.3"/>` +
      `<path d="M17.1 16h2.6M18.8 16v1.4" stroke="${LIGHT}" stroke-width="1.3" stroke-linecap="round"/>`,
  ),
  ic_update_password_color: colourIcon(
    `<path d="M8 10V7.5a4 4 0 0 1 8 0V10" fill="none" stroke="${MID}" stroke-width="2.2"/>` +
      `<rect x="4.5" y="10" width="15" height="11" rx="2.5" fill="${LIGHT}"/>` +
      `<circle cx="9" cy="15.5" r="1.3" fill="${ACCENT}"/><circle cx="12" cy="15.5" r="1.3" fill="${ACCENT}"/>` +
      `<circle cx="15" cy="15.5" r="1.3" fill="${ACCENT}"/>`,
  ),
  ic_google_color: colourIcon(
    `<path d="M20.6 12.2c0-.7-.1-1.3-.2-1.9H12v3.6h4.8a4.2 4.2 0 0 1-1.8 2.7v2.3h2.9c1.7-1.6 2.7-3.9 2.7-6.7z" fill="#4285F4"/>` +
      `<path d="M12 21c2.4 0 4.5-.8 5.9-2.2L15 16.5c-.8.5-1.8.9-3 .9-2.3 0-4.3-1.6-5-3.7H4v2.4A9 9 0 0 0 12 21z" fill="#34A853"/>` +
      `<path d="M7 13.7a5.4 5.4 0 0 1 0-3.4V7.9H4a9 9 0 0 0 0 8.2z" fill="#FBBC05"/>` +
      `<path d="M12 6.6c1.3 0 2.5.5 3.4 1.3L18 5.4A9 9 0 0 0 4 7.9l3 2.4c.7-2.1 2.7-3.7 5-3.7z" fill="#EA4335"/>`,
  ),
  // The settings tab's entries and the recommended apps' price lines (shown at 16 to 20 px).
  ic_love_color: colourIcon(
    `<path d="M12 20.5s-8.5-5.2-8.5-11a4.7 4.7 0 0 1 8.5-2.8 4.7 4.7 0 0 1 8.5 2.8c0 5.8-8.5 11-8.5 11z" fill="${ACCENT}"/>`,
  ),
  ic_light_color: colourIcon(
    `<path d="M12 2.8a6.7 6.7 0 0 0-4 12.1c.6.5 1 1.2 1 2h6c0-.8.4-1.5 1-2a6.7 6.7 0 0 0-4-12.1z" fill="${ACCENT}"/>` +
      `<rect x="9" y="17.8" width="6" height="1.8" rx=".9" fill="${LIGHT}"/>` +
      `<rect x="10" y="20.3" width="4" height="1.6" rx=".8" fill="${MID}"/>`,
  ),
  ic_gift_color: colourIcon(
    `<rect x="3.5" y="11" width="17" height="10" rx="1.5" fill="${ACCENT}"/>` +
      `<rect x="2.5" y="7.5" width="19" height="4.5" rx="1.2" fill="${LIGHT}"/>` +
      `<rect x="10.8" y="7.5" width="2.4" height="13.5" fill="${LIGHT}"/>` +
      `<path d="M12 7.5C10.5 4 7 3.8 7 6c0 1.2 1.5 1.5 5 1.5zM12 7.5c1.5-3.5 5-3.7 5-1.5 0 1.2-1.5 1.5-5 1.5z" fill="${MID}"/>`,
  ),
  ic_card_color: colourIcon(
    `<rect x="2.5" y="5" width="19" height="14" rx="2.5" fill="${LIGHT}"/>` +
      `<rect x="2.5" y="8.3" width="19" height="2.8" fill="${DARK}"/>` +
      `<rect x="5" y="14" width="6" height="2.2" rx="1.1" fill="${ACCENT}"/>`,
  ),
  // The maker's other two apps: an hourglass on a rounded tile, plain and with a plus.
  ic_brennet: colourIcon(
    `<rect x="2" y="2" width="20" height="20" rx="5" fill="${ACCENT}"/>` +
      `<path d="M8 6h8v1.6c0 1.8-1.6 3.2-3 4.4 1.4 1.2 3 2.6 3 4.4V18H8v-1.6c0-1.8 1.6-3.2 3-4.4-1.4-1.2-3-2.6-3-4.4z" fill="${LIGHT}"/>` +
      `<path d="M10 16.5c.4-1 1.2-1.7 2-2.3.8.6 1.6 1.3 2 2.3z" fill="${ACCENT}"/>`,
  ),
  ic_brennet_plus: colourIcon(
    `<rect x="2" y="2" width="20" height="20" rx="5" fill="${DARK}"/>` +
      `<path d="M7 6h8v1.6c0 1.8-1.6 3.2-3 4.4 1.4 1.2 3 2.6 3 4.4V18H7v-1.6c0-1.8 1.6-3.2 3-4.4-1.4-1.2-3-2.6-3-4.4z" fill="${LIGHT}"/>` +
      `<path d="M18 13.5v5M15.5 16h5" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round"/>`,
  ),
};

// The two provider marks drawn in black, shown through a mask like the app mark.
const MASK_ICONS: Record<string, string> = {
  ic_talk_bubble: colourIcon(
    `<path d="M12 4.5c-4.7 0-8.5 3-8.5 6.7 0 2.4 1.6 4.5 4 5.7l-.9 3.3c-.1.3.3.6.6.4l3.9-2.6h.9c4.7 0 8.5-3 8.5-6.8S16.7 4.5 12 4.5z" fill="#000000"/>`,
  ),
  ic_apple_mark: colourIcon(
    `<path d="M16.4 12.6c0-2.2 1.8-3.2 1.9-3.3a4.1 4.1 0 0 0-3.2-1.8c-1.4-.1-2.7.8-3.4.8s-1.8-.8-2.9-.8a4.4 4.4 0 0 0-3.7 2.3c-1.6 2.8-.4 6.9 1.1 9.1.8 1.1 1.7 2.3 2.8 2.3s1.6-.7 2.9-.7 1.7.7 2.9.7 1.9-1.1 2.6-2.2a9 9 0 0 0 1.2-2.4 3.7 3.7 0 0 1-2.2-4z" fill="#000000"/>` +
      `<path d="M14.2 6.1A3.6 3.6 0 0 0 15 3.5a3.7 3.7 0 0 0-2.4 1.3 3.4 3.4 0 0 0-.9 2.5 3.1 3.1 0 0 0 2.5-1.2z" fill="#000000"/>`,
  ),
};

// ---------------------------------------------------------------- the app mark

// A phone at rest: its screen shows a crescent moon. Drawn in the accent; screens may tint it.
const MARK_ICONS: Record<string, string> = {
  do: colourIcon(
    `<path fill="${ACCENT}" fill-rule="evenodd" d="M8 1.5h8a3 3 0 0 1 3 3v15a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3v-15a3 3 0 0 1 3-3z` +
      `M7.5 5v12.5h9V5z"/>` +
      `<path fill="${ACCENT}" d="M13.2 7.6a4 4 0 1 0 2.3 6.9 3.4 3.4 0 0 1-2.3-6.9z"/>` +
      `<rect x="10.5" y="19.2" width="3" height="1.3" rx=".65" fill="${WHITE}" fill-opacity=".35"/>`,
  ),
};

/** Every icon this script owns, by file name under assets/icons. */
export const ICON_FILES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries({ ...LINE_ICONS, ...COLOUR_ICONS, ...MARK_ICONS, ...MASK_ICONS }).map(([name, svg]) => [
    `${name}.svg`,
    svg,
  ]),
);

// ---------------------------------------------------------------- animations

/** Keyframes eased in and out. */
const keys = (list: Key[]) => keyframes(list, 0.42, 0.58);
/**
 * Short name for the converter that turns a hex colour into the form the animation shapes take.
 */
const rgb = colourVec;

/**
 * A transform that changes nothing: no shift, turn or skew, 100 % scale and full opacity. The same
 * object goes into the groups of both animations, so it must not be modified for one of them;
 * movement belongs to the layers instead.
 */
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

/**
 * A solid, unchanging colour at full opacity. Inside a group it paints the shapes listed before
 * it.
 */
const fill = (hex: string) => ({ ty: 'fl', c: still(rgb(hex)), o: still(100), r: 1 });
/**
 * An outline in place of a fill. The width is in canvas units and grows with the layer's scale:
 * the alert's ring starts at 6 and would measure 8.1 at 135 %.
 */
const stroke = (hex: string, width: number) => ({
  ty: 'st',
  c: still(rgb(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * x and y are the centre and `size` the diameter. The same value serves as width and height, so
 * this draws circles.
 */
const ellipse = (x: number, y: number, size: number) => ({
  ty: 'el',
  d: 1,
  p: still([x, y]),
  s: still([size, size]),
});
/**
 * x and y are the centre here, not the top-left corner as in an SVG rect. The bar of the
 * exclamation mark, at 0, -12 and 58 tall, therefore runs from -41 to 17; its radius of 8 is half
 * its width, which rounds the ends fully.
 */
const roundRect = (x: number, y: number, w: number, h: number, r: number) => ({
  ty: 'rc',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
  r: still(r),
});
/**
 * Puts shapes and their paint together and adds the neutral transform as the last item, where the
 * Lottie format expects it. Pass the geometry first and the fill or stroke after it, because paint
 * applies to what precedes it.
 */
const group = (...items: object[]) => ({ ty: 'gr', it: [...items, groupTransform] });

/**
 * Puts the arguments into shapeLayer's order so that the motion, the longest part, can stand last
 * at the call, or be left out for a layer that stays still. The callers draw their shapes around
 * 0, 0 and give the place on the canvas as `centre`, so scaling grows a shape from its own middle.
 */
function layer(
  ind: number,
  nm: string,
  op: number,
  centre: Vec,
  shapes: object[],
  motion: LayerTransform = {},
) {
  return shapeLayer(ind, nm, shapes, op, motion, centre);
}

/**
 * A square canvas: `size` is both the width and the height. `op` is the last frame and should be
 * the value the layers were given, so that they last as long as the animation.
 */
function animation(nm: string, op: number, size: number, layers: object[]) {
  return composition(nm, size, size, op, layers);
}

/** Three red dots swelling one after another; frame 0 and the last frame match, so it loops cleanly. */
function appLoading() {
  // Length in frames. The third dot is back at rest at frame 30, so the six frames left are a
  // short pause before the loop starts again.
  const op = 36;
  // Scales in percent. A dot 26 wide rests at 60 %, about 15.6, and swells to its full 26. The
  // third number belongs to the depth axis and stays at 100.
  const small = [60, 60, 100];
  const big = [100, 100, 100];
  // The centres are at x 60, 100 and 140, symmetric on the 200 wide canvas. Being 40 apart, two
  // dots at full size would still have 14 between them.
  const dots = [0, 1, 2].map((i) => {
    // Start of this dot's swell: frame 0, 6 or 12. A swell takes 9 frames up and 9 down, so the
    // peaks are at 9, 15 and 21, and a dot sets off before the one ahead of it has peaked, which
    // makes the row move as a wave.
    const rise = i * 6;
    // Scale and opacity have their keys at the same frames, so a dot is brightest exactly when it
    // is largest. The keys at 0 and `op` hold the resting values; keep the two equal when changing
    // them, or the loop will jump.
    return layer(i + 1, `dot ${i + 1}`, op, [60 + i * 40, 100], [group(ellipse(0, 0, 26), fill(ACCENT))], {
      s: keys([
        { t: 0, s: small },
        { t: rise, s: small },
        { t: rise + 9, s: big },
        { t: rise + 18, s: small },
        { t: op, s: small },
      ]),
      o: keys([
        { t: 0, s: [45] },
        { t: rise, s: [45] },
        { t: rise + 9, s: [100] },
        { t: rise + 18, s: [45] },
        { t: op, s: [45] },
      ]),
    });
  });
  // The first argument is the name stored in the composition; the file name comes from the table
  // below.
  return animation('app_loading', op, 200, dots);
}

/** A red disc pops in, a ring ripples out and a white "!" lands on top; it ends at rest. */
function alert() {
  // Length in frames. The last change, the ring's fade, ends at frame 34, so the final six frames
  // show the finished picture.
  const op = 40;
  // The exclamation mark: a bar and, 8 below its end, a dot of 18. It has scale 0 until frame 10,
  // so the disc appears first, then it overshoots to 115 % at frame 18 and settles at 100 % at
  // frame 24. Both shapes sit in one layer and so scale together.
  const mark = layer(
    1,
    'mark',
    op,
    [100, 100],
    [group(roundRect(0, -12, 16, 58, 8), fill(WHITE)), group(ellipse(0, 34, 18), fill(WHITE))],
    {
      s: keys([
        { t: 0, s: [0, 0, 100] },
        { t: 10, s: [0, 0, 100] },
        { t: 18, s: [115, 115, 100] },
        { t: 24, s: [100, 100, 100] },
      ]),
    },
  );
  // Grows from nothing to 110 %, 154 wide, at frame 12 and falls back to 140 by frame 18, the
  // frame where the mark is at its largest.
  const disc = layer(2, 'disc', op, [100, 100], [group(ellipse(0, 0, 140), fill(ACCENT))], {
    s: keys([
      { t: 0, s: [0, 0, 100] },
      { t: 12, s: [110, 110, 100] },
      { t: 18, s: [100, 100, 100] },
    ]),
  });
  // Starts at the disc's own size and stays invisible until frame 12, when the disc, then at its
  // widest, covers it. It comes up to 70 % opacity by frame 16 while already growing and is gone
  // again by frame 34. At 135 % the ring with its stroke is about 197 wide, just inside the 200
  // canvas; a larger scale would be cut off at the edge.
  const ripple = layer(3, 'ripple', op, [100, 100], [group(ellipse(0, 0, 140), stroke(ACCENT, 6))], {
    s: keys([
      { t: 0, s: [100, 100, 100] },
      { t: 12, s: [100, 100, 100] },
      { t: 34, s: [135, 135, 100] },
    ]),
    o: keys([
      { t: 0, s: [0] },
      { t: 12, s: [0] },
      { t: 16, s: [70] },
      { t: 34, s: [0] },
    ]),
  });
  // Lottie draws the first layer of the list on top, so this order puts the mark over the disc and
  // the disc over the ring. Reversing it would hide the mark behind the disc.
  return animation('alert', op, 200, [mark, disc, ripple]);
}

/** Every animation this script owns, by file name under assets/jsonFiles. */
export const ANIMATION_FILES: Readonly<Record<string, object>> = {
  'app_loading.json': appLoading(),
  'alert.json': alert(),
};

/**
 * The text of an animation file: compact JSON on one line, ended by a newline as the SVG files
 * are.
 */
export function animationText(json: object): string {
  return JSON.stringify(json) + '\n';
}

// Other modules import from here, as the ad generator does for the gem, and must not trigger a
// write by doing so. The tables above are still built on import.
if (ranAsCommand(import.meta.url)) {
  // Taken from the script's own folder, so the command may be run from anywhere.
  const assets = join(import.meta.dirname, '..', 'assets');
  // The table's keys already end in .svg and its values are finished texts, so it is written as it
  // stands.
  writeFiles(join(assets, 'icons'), ICON_FILES);
  // The animations are kept as objects and turned into text here, just before writing.
  writeFiles(
    join(assets, 'jsonFiles'),
    Object.fromEntries(Object.entries(ANIMATION_FILES).map(([name, json]) => [name, animationText(json)])),
  );
  // The counts come from the tables after merging, so a name used in two icon tables would count
  // once, with the later drawing kept.
  console.log(
    `wrote ${Object.keys(ICON_FILES).length} icons and ${Object.keys(ANIMATION_FILES).length} animations`,
  );
}

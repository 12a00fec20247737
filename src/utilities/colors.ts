/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

// The accent and the grey for drawing code, which cannot read the CSS tokens of the same
// colours (src/styles/tokens.css).
export const ACCENT = '#DF363C';
export const GREY = '#999999';

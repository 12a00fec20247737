import type { CSSProperties } from 'react';

export interface Point {
  x: number;
  y: number;
}

export interface PaintSize {
  width: number;
  height: number;
}

/** The faint oval under a class sprite, centred on `center` in its own coordinates. */
export function ShadowPainter({
  center,
  size,
  style,
}: {
  center: Point;
  size: PaintSize;
  style?: CSSProperties;
}) {
  // Sized to hold the whole oval: browsers paint nothing of a zero-sized svg, overflow or not.
  const width = center.x + size.width / 2;
  const height = center.y + size.height / 2;
  return (
    <svg
      className="shadow-painter"
      width={width}
      height={height}
      overflow="visible"
      style={style}
      aria-hidden="true"
    >
      <ellipse
        cx={center.x}
        cy={center.y}
        rx={size.width / 2}
        ry={size.height / 2}
        fill="#FFFFFF"
        fillOpacity={0x1f / 255}
      />
    </svg>
  );
}

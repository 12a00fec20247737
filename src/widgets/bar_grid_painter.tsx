import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import '../styles/widgets.css';

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

interface BoxBorder {
  color: string;
  width: number;
}

/** The crosshatched box of users who keep their history private. */
export interface BarGridDecoration {
  color: string;
  borderRadius: CornerRadii | number;
  border?: BoxBorder;
}

const LATTICE_COLOR = '#302D2D';
const LATTICE_WIDTH = 1.5;
const LATTICE_STEP = 12;

function cornerRadii(r: CornerRadii | number): CornerRadii {
  return typeof r === 'number' ? { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r } : r;
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The lattice of a w × h box before its quarter turn about the centre: two families of
 * lines every 12 along x, reaching far enough past the box to cover it once turned.
 */
export function barGridLines(w: number, h: number): Segment[] {
  const lines: Segment[] = [];
  if (w <= 0 || h <= 0) return lines;
  const top = -5 * h;
  const bottom = h + 5 * h;
  for (let x = -8 * w; x <= w + 8 * w; x += LATTICE_STEP) {
    lines.push({ x1: x, y1: top, x2: x - 5 * h, y2: bottom });
    lines.push({ x1: x, y1: bottom, x2: x - 5 * h, y2: top });
  }
  return lines;
}

/** The lines that cross the box once it is turned (the rest are clipped away anyway). */
export function visibleBarGridLines(w: number, h: number): Segment[] {
  const cx = w / 2;
  const cy = h / 2;
  // Turned a quarter about the centre, the box covers an h-wide, w-high region here.
  const xMin = cx - h / 2 - LATTICE_WIDTH;
  const xMax = cx + h / 2 + LATTICE_WIDTH;
  const yMin = cy - w / 2;
  const yMax = cy + w / 2;
  return barGridLines(w, h).filter((s) => {
    const xAt = (y: number) => s.x1 + ((y - s.y1) * (s.x2 - s.x1)) / (s.y2 - s.y1);
    const a = xAt(yMin);
    const b = xAt(yMax);
    return Math.max(a, b) >= xMin && Math.min(a, b) <= xMax;
  });
}

function latticePath(w: number, h: number): string {
  return visibleBarGridLines(w, h)
    .map((s) => `M${s.x1} ${s.y1}L${s.x2} ${s.y2}`)
    .join('');
}

function radiusCss(r: CornerRadii): string {
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

/**
 * A box painted with the decoration: filled and clipped (the child too) to the top-left
 * radius on every corner, its border with each corner's own radius, the lattice on top.
 */
export function BarGridBox({
  decoration,
  children,
  className,
}: {
  decoration: BarGridDecoration;
  children?: ReactNode;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const path = useMemo(() => latticePath(size.w, size.h), [size.w, size.h]);
  const radii = cornerRadii(decoration.borderRadius);
  const border = decoration.border;
  return (
    <div
      ref={box}
      className={className ? `bar-grid-box ${className}` : 'bar-grid-box'}
      style={{ background: decoration.color, borderRadius: `${radii.topLeft}px`, overflow: 'hidden' }}
    >
      {border && border.width > 0 && (
        <div
          className="bar-grid-border"
          style={{ border: `${border.width}px solid ${border.color}`, borderRadius: radiusCss(radii) }}
        />
      )}
      {path && (
        <svg className="bar-grid-lattice" width={size.w} height={size.h} aria-hidden="true">
          <g transform={`rotate(90 ${size.w / 2} ${size.h / 2})`}>
            <path d={path} stroke={LATTICE_COLOR} strokeWidth={LATTICE_WIDTH} fill="none" />
          </g>
        </svg>
      )}
      <div className="bar-grid-child">{children}</div>
    </div>
  );
}

import { ACCENT } from '../utilities/colors';
import '../styles/widgets.css';

const DISCOUNT_RED = ACCENT;
/** How far the notch reaches beyond the left edge, and half its height. */
const NOTCH = 7;

/**
 * The red badge behind a label: a box with corners of radius 6 and a notch pointing left.
 * It fills its (positioned) parent and draws beyond the parent's left edge; nothing is clipped.
 */
export function DiscountBackgroundPainter() {
  return (
    <svg className="discount-background" width="100%" height="100%" overflow="visible" aria-hidden="true">
      <rect x={0} y={0} width="100%" height="100%" rx={6} ry={6} fill={DISCOUNT_RED} />
      <svg x={0} y="50%" overflow="visible">
        <polygon points={`${NOTCH},${-NOTCH} ${-NOTCH},0 ${NOTCH},${NOTCH}`} fill={DISCOUNT_RED} />
      </svg>
    </svg>
  );
}

import { cssColor } from '../utilities/colors';
import { FuncConstants } from '../utilities/func_constants';
import '../styles/widgets.css';

/**
 * The level number on its level's colour: the home tab's large badge or the small one of
 * the history screens and the class card.
 */
export function LevelBadge({
  level,
  size,
  testId,
}: {
  level: number;
  size: 'large' | 'small';
  testId: string;
}) {
  return (
    <span
      className={`level-badge level-badge-${size}`}
      data-testid={testId}
      style={{ backgroundColor: cssColor(FuncConstants.getLevelColor(level)) }}
    >
      {level}
    </span>
  );
}

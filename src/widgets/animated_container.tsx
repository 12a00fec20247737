import type { ReactNode } from 'react';
import '../styles/widgets.css';

export interface MyAnimatedContainerProps {
  child: ReactNode;
  isExpanded: boolean;
}

/**
 * A panel that opens and closes downwards from its top edge over 300 ms. It starts closed,
 * so a panel first shown expanded animates open; a rebuild with the same flag does not move.
 */
export function MyAnimatedContainer({ child, isExpanded }: MyAnimatedContainerProps) {
  return (
    <div
      className={isExpanded ? 'animated-container animated-container-open' : 'animated-container'}
      aria-hidden={!isExpanded}
    >
      <div className="animated-container-inner">{child}</div>
    </div>
  );
}

import type { ReactNode } from 'react';
import type { ScrollPosition } from '../executables/controllers/paged_list';
import { AssetImage } from './asset_icon';
import { BackButton } from './register_screen';
import { PullToRefresh } from './pull_to_refresh';
import '../styles/community.css';

/** Where a scrolled element stands, as the paged lists read it. */
function scrollPositionOf(el: HTMLElement): ScrollPosition {
  return { offset: el.scrollTop, maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
}

/** An icon over a text, for a list without rows. */
export function EmptyListState({ icon, text, testId }: { icon: string; text: string; testId?: string }) {
  return (
    <div className="paged-list-empty" data-testid={testId}>
      <AssetImage src={icon} size={80} />
      <p>{text}</p>
    </div>
  );
}

/**
 * A paged list screen's body: the rows (or the empty state) in a pull-to-refresh list. The
 * pull starts the reload and lets go at once; each scroll reports where the list stands.
 */
export function PagedListBody({
  count,
  row,
  onRefresh,
  onScroll,
  empty,
  before,
  testId,
}: {
  count: number;
  /** Row i; nothing when the list has changed under the screen. */
  row: (index: number) => ReactNode;
  onRefresh: () => void;
  onScroll?: (position: ScrollPosition) => void;
  /** Shown while the list is empty. */
  empty?: ReactNode;
  /** Shown above the rows, scrolling with them. */
  before?: ReactNode;
  testId?: string;
}) {
  return (
    <PullToRefresh
      className="paged-list"
      testId={testId}
      onRefresh={() => onRefresh()}
      onScroll={(e) => onScroll?.(scrollPositionOf(e.currentTarget))}
    >
      {before}
      {count === 0 && empty ? empty : Array.from({ length: count }, (_, i) => row(i))}
    </PullToRefresh>
  );
}

/** The bar of a list screen: back and the title. */
export function ListAppBar({ title }: { title: ReactNode }) {
  return (
    <header className="list-app-bar">
      <BackButton className="list-app-bar-back" />
      <h1 className="list-app-bar-title community-ellipsis">{title}</h1>
    </header>
  );
}

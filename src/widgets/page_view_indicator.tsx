import '../styles/widgets.css';

export interface PageViewIndicatorProps {
  titles: readonly string[];
  onTap: (index: number) => void;
  selectedIndex: number;
}

/** A row of text tabs; the caller moves the selection by building it again. */
export function PageViewIndicator({ titles, onTap, selectedIndex }: PageViewIndicatorProps) {
  return (
    <div className="page-view-indicator" role="tablist">
      {titles.map((title, position) => {
        // A tab's index is that of the first equal title.
        const index = titles.indexOf(title);
        const selected = index === selectedIndex;
        return (
          <button
            key={position}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'page-view-tab page-view-tab-selected' : 'page-view-tab'}
            onClick={() => onTap(index)}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
}

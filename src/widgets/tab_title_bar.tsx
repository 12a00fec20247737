import { IconButton } from './asset_icon';

/** Each tab's bar as its stylesheet draws it. */
const LOOKS = {
  community: { bar: 'community-header', title: 'community-header-title', search: 'community-search-button' },
  market: { bar: 'market-title-bar', title: 'market-title', search: 'market-icon-button' },
} as const;

/** A tab's title with the search icon beside it, which opens the tab's search. */
export function TabTitleBar({
  look,
  title,
  searchTestId,
  onSearch,
}: {
  look: keyof typeof LOOKS;
  title: string;
  searchTestId: string;
  onSearch: () => void;
}) {
  const classes = LOOKS[look];
  return (
    <header className={classes.bar}>
      <h1 className={classes.title}>{title}</h1>
      <IconButton
        className={classes.search}
        label="search"
        icon="assets/icons/ic_search_line.svg"
        testId={searchTestId}
        onClick={onSearch}
      />
    </header>
  );
}

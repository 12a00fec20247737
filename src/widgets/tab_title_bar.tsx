import { useMessages } from '../core/registry_context';
import { IconButton } from './asset_icon';

/** Each tab's bar: its title, the class names its stylesheet draws, the search button's test id. */
const TABS = {
  community: {
    title: 'community',
    bar: 'community-header',
    heading: 'community-header-title',
    search: 'community-search-button',
    searchTestId: 'community-search',
  },
  market: {
    title: 'class_market',
    bar: 'market-title-bar',
    heading: 'market-title',
    search: 'market-icon-button',
    searchTestId: 'market-search',
  },
} as const;

/** A tab's title with the search icon beside it, which opens the tab's search. */
export function TabTitleBar({ tab, onSearch }: { tab: keyof typeof TABS; onSearch: () => void }) {
  const messages = useMessages();
  const bar = TABS[tab];
  return (
    <header className={bar.bar}>
      <h1 className={bar.heading}>{messages.text(bar.title)}</h1>
      <IconButton
        className={bar.search}
        label="search"
        icon="assets/icons/ic_search_line.svg"
        testId={bar.searchTestId}
        onClick={onSearch}
      />
    </header>
  );
}

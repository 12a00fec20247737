import { IconButton } from './asset_icon';
import { BackButton } from './register_screen';

/** Each search screen's bar as its tab's stylesheet draws it: the class names, the clear icon's size. */
const LOOKS = {
  community: {
    bar: 'community-search-bar',
    back: 'list-app-bar-back',
    input: 'community-search-input',
    clear: 'community-search-clear',
    clearSize: 18,
  },
  market: {
    bar: 'market-search-bar',
    back: 'register-icon-button',
    input: 'market-search-field',
    clear: 'market-icon-button',
    clearSize: 20,
  },
} as const;

/**
 * A search screen's bar: back, the field (the hint is its name) and, while it holds text, the
 * clear icon. The keyboard's search key sends the search; the text lives in the caller's
 * controller.
 */
export function SearchBar({
  look,
  hint,
  text,
  onText,
  onSearch,
  autoFocus = false,
}: {
  look: keyof typeof LOOKS;
  hint: string;
  text: string;
  onText: (text: string) => void;
  onSearch: () => void;
  autoFocus?: boolean;
}) {
  const classes = LOOKS[look];
  return (
    <form
      className={classes.bar}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch();
      }}
    >
      <BackButton className={classes.back} />
      <input
        className={classes.input}
        type="search"
        enterKeyHint="search"
        autoFocus={autoFocus}
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onText(e.target.value)}
      />
      {text !== '' && (
        <IconButton
          className={classes.clear}
          label="clear"
          icon="assets/icons/ic_x_line.svg"
          size={classes.clearSize}
          onClick={() => onText('')}
        />
      )}
    </form>
  );
}

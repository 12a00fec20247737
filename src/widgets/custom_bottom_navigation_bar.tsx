import { ACCENT, GREY } from '../utilities/colors';
import { TintedIcon } from './asset_icon';
import '../styles/main_view.css';

export interface CustomBottomNavigationBarItem {
  /** The item's icon, a file under assets/icons. */
  icon: string;
  /** Its name for assistive technology. */
  label: string;
  testId?: string;
}

export interface CustomBottomNavigationBarProps {
  items: readonly CustomBottomNavigationBarItem[];
  onTap: (index: number) => void;
  currentIndex: number;
}

/** The root screen's bar of tabs: the current one in red, the others grey. */
export function CustomBottomNavigationBar({ items, onTap, currentIndex }: CustomBottomNavigationBarProps) {
  return (
    <nav className="bottom-navigation-bar" role="tablist">
      {items.map((item, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={item.icon}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            data-testid={item.testId}
            className={selected ? 'bottom-navigation-item selected' : 'bottom-navigation-item'}
            onClick={() => onTap(i)}
          >
            <TintedIcon asset={item.icon} color={selected ? ACCENT : GREY} size={26} />
          </button>
        );
      })}
    </nav>
  );
}

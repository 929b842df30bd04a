/*
 * Draws a navigation bar of icon-and-text buttons from a list of items. It keeps no selection of
 * its own: a press only reports the item's index through `onSelect`, and the current mark moves
 * once the owner passes a new `currentIndex`.
 */
import { Icon } from './icon';
import { useLangOf } from './lang_text';
import styles from './bottom_nav.module.css';

export interface BottomNavItem {
  /**
   * Doubles as the button's React key, so labels must differ within one bar.
   */
  label: string;
  icon: string;
}

export interface BottomNavBarProps {
  items: BottomNavItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
  label?: string;
}

/** Fixed layout: every item always shows its label, all of equal width. */
export function BottomNavBar({ items, currentIndex, onSelect, label }: BottomNavBarProps) {
  const langOf = useLangOf();
  return (
    <nav className={styles.bar} aria-label={label}>
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          className={styles.item}
          aria-current={i === currentIndex ? 'page' : undefined}
          onClick={() => onSelect(i)}
        >
          <Icon svg={item.icon} size={24} />
          <span className={styles.label} lang={langOf(item.label)}>
            {item.label}
          </span>
        </button>
      ))}
    </nav>
  );
}

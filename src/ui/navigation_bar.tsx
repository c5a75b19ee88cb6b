/*
 * Draws one button per destination and reports a tap by its index. It keeps no state of its own,
 * so the highlight moves only when the parent passes a new selectedIndex.
 */
import { Icon, type IconPath } from './icons.tsx';
import './navigation_bar.css';

/**
 * The label is also the React key and the button's accessible name, so labels must differ within
 * one bar.
 */
export type Destination = { label: string; icon: IconPath };

type NavigationBarProps = {
  destinations: readonly Destination[];
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
};

/** The bottom navigation bar: only the selected destination shows its label. */
export function NavigationBar({ destinations, selectedIndex, onDestinationSelected }: NavigationBarProps) {
  return (
    <nav className="navigation-bar">
      {destinations.map((destination, index) => {
        // An index outside the list, such as -1, selects nothing: aria-current is then left off
        // every button.
        const selected = index === selectedIndex;
        return (
          <button
            key={destination.label}
            type="button"
            className="navigation-destination"
            aria-current={selected ? 'page' : undefined}
            aria-label={destination.label}
            data-selected={selected}
            onClick={() => onDestinationSelected(index)}
          >
            <span className="navigation-indicator">
              <Icon icon={destination.icon} size={24} />
            </span>
            <span className="navigation-label" aria-hidden="true">
              {destination.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

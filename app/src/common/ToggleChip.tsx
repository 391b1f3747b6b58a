import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';

interface ToggleChipProps {
  selected: boolean;
  onToggle(): void;
  children: ReactNode;
  /** Shown before the label while not selected (the check mark takes its place when selected). */
  avatar?: ReactNode;
  bold?: boolean;
}

/**
 * A choice or filter chip: a toggle button to assistive technology (its label is its name, its
 * state is "pressed"), reachable by Tab and pressed by Enter or Space like any button.
 */
export function ToggleChip({ selected, onToggle, children, avatar, bold = false }: ToggleChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected ? 'true' : 'false'}
      className={['kv-chip kv-toggle-chip', selected ? 'kv-chip-selected' : '', bold ? 'kv-toggle-chip--bold' : ''].join(' ').trim()}
      onClick={onToggle}
    >
      {selected ? (
        <IonIcon icon={checkmark} className="kv-toggle-chip__check" aria-hidden="true" />
      ) : (
        avatar !== undefined && (
          <span className="kv-toggle-chip__avatar" aria-hidden="true">
            {avatar}
          </span>
        )
      )}
      <span>{children}</span>
    </button>
  );
}

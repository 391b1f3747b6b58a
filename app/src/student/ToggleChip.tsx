import { IonChip, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';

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
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onToggle();
    }
  };
  return (
    <IonChip
      role="button"
      tabIndex={0}
      aria-pressed={selected ? 'true' : 'false'}
      className={['kv-toggle-chip', selected ? 'kv-chip-selected' : '', bold ? 'kv-toggle-chip--bold' : ''].join(' ').trim()}
      onClick={onToggle}
      onKeyDown={onKeyDown}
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
    </IonChip>
  );
}

import type { ComponentProps, ReactNode } from 'react';
import { IonInput } from '../shell/ionic/IonInput';
import { IonToggle } from '../shell/ionic/IonToggle';
import { ToggleChip } from '../common/ToggleChip';
import { priceError, toggleMember, type EditorState } from './profile-editor';

/**
 * What every section of the profile editor gets: the editor's one mutable state and the redraw.
 * A section writes its fields into the state and redraws when the rest of the screen must follow
 * (a chip, a switch); a keystroke only writes its field.
 */
export interface SectionProps {
  s: EditorState;
  redraw(): void;
}

/** A group of toggle chips over one set: tapping adds the value, tapping again removes it. */
export function ChipSet({ title, values, labels, set, redraw }: {
  title: string;
  values: readonly string[];
  labels?: ReadonlyMap<string, string>;
  set: Set<string>;
  redraw(): void;
}) {
  return (
    <div className="kv-editor__chips" role="group" aria-label={title}>
      {values.map((v) => (
        <ToggleChip
          key={v}
          selected={set.has(v)}
          onToggle={() => {
            toggleMember(set, v);
            redraw();
          }}
        >
          {labels?.get(v) ?? v}
        </ToggleChip>
      ))}
    </div>
  );
}

export function SwitchRow({ title, note, checked, onChange }: { title: string; note: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <IonToggle className="kv-editor__switch" justify="space-between" checked={checked} onIonChange={(e) => onChange(e.detail.checked)}>
      <span className="kv-editor__switch-title">{title}</span>
      <span className="kv-editor__switch-note">{note}</span>
    </IonToggle>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <div className="kv-editor__row">{children}</div>;
}

/** A filled text field of the editor. Typing updates the field's value only: the card and the
 * rest of the screen catch up at the next redraw. */
export function Field({ value, onText, ...rest }: Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'fill' | 'labelPlacement'> & {
  value: string;
  onText(text: string): void;
}) {
  return (
    <IonInput fill="solid" labelPlacement="floating" value={value} onIonInput={(e) => onText(String(e.detail.value ?? ''))} {...rest} />
  );
}

/** A price in reais; decimal keys, since "49,90" needs the comma. */
export function PriceField({ label, value, shown, onText, onLeave }: { label: string; value: string; shown: boolean; onText(text: string): void; onLeave(): void }) {
  const error = shown ? priceError(value) : null;
  return (
    <Field
      className={error === null ? 'kv-editor__grow1' : 'kv-editor__grow1 ion-invalid ion-touched'}
      label={label}
      inputmode="decimal"
      value={value}
      errorText={error ?? undefined}
      onText={onText}
      onIonBlur={onLeave}
    />
  );
}

/*
 * Draws the time-of-day menu from `periods` and reports each choice through `onChange`. The chosen
 * value lives with the caller, which passes it back as `value`.
 */
import { IonSelect } from '../shell/ionic/IonSelect';
import { IonSelectOption } from '../shell/ionic/IonSelectOption';
import { periods, quickMatchTexts, type PeriodValue } from './quick-match';

/** Quick match's "Período do dia" menu (the select brings Ionic's popover, alert and action sheet). */
export default function PeriodSelect({ value, onChange }: { value: PeriodValue; onChange(p: PeriodValue | null): void }) {
  // A change event that carries no value reaches the caller as null, not undefined, so `onChange`
  // has one way to say "no period".
  return (
    <IonSelect
      className="qm-period"
      fill="solid"
      label={quickMatchTexts.periodLabel}
      labelPlacement="floating"
      interface="popover"
      value={value}
      onIonChange={(e) => onChange((e.detail.value as PeriodValue | undefined) ?? null)}
    >
      {periods.map((p) => (
        <IonSelectOption key={p.value} value={p.value}>
          {p.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

import { IonSelect } from '../shell/ionic/IonSelect';
import { IonSelectOption } from '../shell/ionic/IonSelectOption';
import { IonTextarea } from '../shell/ionic/IonTextarea';
import { trainingGoals } from '../service/catalogue';
import { ChipSet, Field, Row, type SectionProps } from './editor-fields';
import { choicesWith, editorTexts as t, genderChoices, professionChoices, type Choice } from './profile-editor';

/**
 * A drop-down of the editor; a loaded key that is none of the choices is offered under its own
 * name. `value` is what the select shows as chosen (undefined: none).
 */
function ChoiceSelect({ label, choices, current, value, onChoice }: {
  label: string;
  choices: readonly Choice[];
  current: string;
  value: string | undefined;
  onChoice(value: unknown): void;
}) {
  return (
    <IonSelect
      className="kv-editor__grow1"
      fill="solid"
      labelPlacement="floating"
      interface="popover"
      value={value}
      onIonChange={(e) => onChoice(e.detail.value)}
    >
      {/* Slotted rather than the label property, whose text the select cuts at 200 px. */}
      <div slot="label" className="kv-wrap-label">
        {label}
      </div>
      {choicesWith(choices, current).map((c) => (
        <IonSelectOption key={c.key} value={c.key}>
          {c.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Who the professional is: council number, profession, gender, biography and the objectives served. */
export function BasicsSection({ s, redraw }: SectionProps) {
  return (
    <>
      <Row>
        <Field className="kv-editor__grow3" label={t.crefNumber} value={s._crefNumber} onText={(text) => (s._crefNumber = text)} />
        <Field
          className="kv-editor__grow1"
          label={t.crefUf}
          maxlength={2}
          autocapitalize="characters"
          value={s._crefUf}
          onText={(text) => (s._crefUf = text)}
        />
      </Row>
      <Row>
        <ChoiceSelect
          label={t.profession}
          choices={professionChoices}
          current={s._chosenProfession}
          value={s._chosenProfession}
          onChoice={(v) => {
            s._chosenProfession = typeof v === 'string' && v !== '' ? v : 'personal';
            redraw();
          }}
        />
        <ChoiceSelect
          label={t.gender}
          choices={genderChoices}
          current={s._chosenGender}
          value={s._chosenGender === '' ? undefined : s._chosenGender}
          onChoice={(v) => {
            if (typeof v === 'string') s._chosenGender = v;
            redraw();
          }}
        />
      </Row>
      <IonTextarea
        fill="solid"
        labelPlacement="floating"
        label={t.bio}
        rows={3}
        value={s._bio}
        onIonInput={(e) => (s._bio = String(e.detail.value ?? ''))}
      />

      <h2 className="kv-editor__heading">{t.objectives}</h2>
      <ChipSet title={t.objectives} values={trainingGoals} set={s._chosenSpecialties} redraw={redraw} />
    </>
  );
}

import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { IonInput } from '../shell/ionic/IonInput';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Api } from '../service/api';
import { decodeStudentProfile } from '../service/records';
import { showError, showSnackbar } from '../shell/feedback';
import { goBack } from '../shell/nav';
import { BackHeader } from '../shell/BackHeader';
import { useMounted } from '../shell/useMounted';
import { ToggleChip } from '../common/ToggleChip';
import { ageBandOptions, choiceAfterTap, emptyPrefsForm, genderOptions, prefAgeBandOptions, prefExperienceOptions, prefGenderOptions, prefsTexts as t, profileBody, type ChoiceOption, type PrefsForm } from './student-profile';
import './student-profile.css';

/** A group: its title in bold above its chips. */
function _grupo({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="kv-prefs__group" role="group" aria-label={title}>
      <div className="kv-prefs__group-title">{title}</div>
      {children}
    </div>
  );
}
const Grupo = _grupo;

interface ChipsProps {
  options: readonly ChoiceOption[];
  current: string;
  onChanged(key: string): void;
  /** The label of an extra first chip that stands for "nothing chosen". */
  vazio?: string;
}

/** Single choice; the selected chip unselects itself, which is how a group without `vazio` is cleared. */
function _chips({ options, current, onChanged, vazio }: ChipsProps) {
  return (
    <div className="kv-prefs__chips">
      {vazio !== undefined && (
        <ToggleChip selected={current === ''} onToggle={() => onChanged(choiceAfterTap(current, ''))}>
          {vazio}
        </ToggleChip>
      )}
      {options.map((o) => (
        <ToggleChip key={o.key} selected={current === o.key} onToggle={() => onChanged(choiceAfterTap(current, o.key))}>
          {o.label}
        </ToggleChip>
      ))}
    </div>
  );
}
const Chips = _chips;

/**
 * "Meu perfil e preferências": who the student is and whom they look for. The service keeps it
 * and the search sends the wishes along. Nothing is kept until "Salvar preferências".
 */
export default function StudentPrefsPage() {
  const [form, setForm] = useState<PrefsForm>(emptyPrefsForm);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const isMounted = useMounted();

  useEffect(() => {
    Api.get('/auth/me/profile')
      .then((raw) => {
        const profile = decodeStudentProfile(raw);
        if (!isMounted()) return;
        setForm(profile);
        setLoading(false);
      })
      // An unreadable profile opens an empty form, without a word.
      .catch(() => {
        if (isMounted()) setLoading(false);
      });
  }, [isMounted]);

  const set = (key: keyof PrefsForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const _salvar = async (): Promise<void> => {
    // The ref, not the state: a second tap may come before the redraw that disables the button.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await Api.put('/auth/me/profile', profileBody(form));
      if (!isMounted()) return;
      // Back first: the message is for the screen below, and leaving a screen drops its own.
      goBack();
      showSnackbar(t.saved);
    } catch (e) {
      if (isMounted()) showError(e);
    } finally {
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  if (loading) {
    return (
      <IonContent>
        <div className="kv-prefs__loading">
          <IonSpinner name="circular" aria-label="Carregando" />
        </div>
      </IonContent>
    );
  }

  return (
    <>
      <BackHeader title={t.title} />
      <IonContent>
        <div className="kv-prefs">
          <h2 className="kv-prefs__heading">{t.aboutYou}</h2>
          <IonInput
            fill="solid"
            label={t.preferredName}
            labelPlacement="floating"
            placeholder={t.preferredNameHint}
            value={form.preferred_name}
            onIonInput={(e) => set('preferred_name')(String(e.detail.value ?? ''))}
          />
          <Grupo title={t.ageBand}>
            <Chips options={ageBandOptions} current={form.age_band} onChanged={set('age_band')} />
          </Grupo>
          <Grupo title={t.gender}>
            <Chips options={genderOptions} current={form.gender} onChanged={set('gender')} vazio={t.genderNone} />
          </Grupo>
          <IonInput
            fill="solid"
            label={t.bairro}
            labelPlacement="floating"
            placeholder={t.bairroHint}
            value={form.bairro}
            onIonInput={(e) => set('bairro')(String(e.detail.value ?? ''))}
          />
          <hr className="kv-prefs__divider" />
          <h2 className="kv-prefs__heading">{t.aboutProfessional}</h2>
          <p className="kv-prefs__note">{t.optional}</p>
          <Grupo title={t.prefGender}>
            <Chips options={prefGenderOptions} current={form.pref_gender} onChanged={set('pref_gender')} vazio={t.prefGenderNone} />
          </Grupo>
          <Grupo title={t.prefExperience}>
            <Chips
              options={prefExperienceOptions}
              current={form.pref_experience}
              onChanged={set('pref_experience')}
              vazio={t.anyway}
            />
          </Grupo>
          <Grupo title={t.prefAgeBand}>
            <Chips options={prefAgeBandOptions} current={form.pref_age_band} onChanged={set('pref_age_band')} vazio={t.anyway} />
          </Grupo>
          <IonButton expand="block" className="kv-prefs__save" disabled={saving} onClick={() => void _salvar()}>
            {saving ? t.saving : t.save}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

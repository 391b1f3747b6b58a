import { IonButton, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { Api } from '../service/api';
import { loadKept } from '../service/last-copy';
import { serviceTimeZone } from '../service/service-zone';
import { showError, showSnackbar } from '../shell/feedback';
import { OfflineLine } from '../shell/OfflineLine';
import { useMounted } from '../shell/useMounted';
import { AccountSection } from './AccountSection';
import AvailabilityEditor from './AvailabilityEditor';
import { withSlotAdded, withSlotRemoved } from './availability';
import { BasicsSection } from './BasicsSection';
import { CompletenessCard } from './CompletenessCard';
import { CouncilLinkRow } from './CouncilLinkRow';
import DocumentCard from './DocumentCard';
import { SwitchRow } from './editor-fields';
import { OfferSection, type PricesShown } from './OfferSection';
import { PersonalDataSection } from './PersonalDataSection';
import ProfileHeader from './ProfileHeader';
import { editorTexts as t, initialEditorState, priceError, profileBody, readProfileInto, type EditorState } from './profile-editor';
import { ServiceAreaSection } from './ServiceAreaSection';
import { SubscriptionCard } from './SubscriptionCard';
import './profile-editor.css';

const SNACKBAR_MS = 4000;

/**
 * The professional's own profile: everything the public page and the search are built from, the
 * completeness card, the subscription line, the council chip and the public link, sent back with
 * "Salvar perfil". The form is a working copy: only the uploads and the payments reach the service
 * before that button, and leaving the tab drops what was not saved.
 *
 * One mutable state object, redrawn on purpose: a keystroke only writes its field, so the
 * completeness card follows typed text at the next redraw (a chip, a switch, a slot, a reload).
 * The sections beside this file write into it and call the redraw.
 */
export default function TrainerProfileTab() {
  const isMounted = useMounted();
  const [s] = useState<EditorState>(initialEditorState);
  const [, setFrame] = useState(0);
  // A price's error shows once its field was left (or a save was tried), not while it is typed.
  const [pricesShown, setPricesShown] = useState<PricesShown>({ min: false, max: false });
  const redraw = useCallback(() => setFrame((n) => n + 1), []);
  const [keptAt, setKeptAt] = useState<string | null>(null);

  // Never sets `_loading` back: a reload after saving keeps the form and replaces its values.
  const _load = useCallback(async (): Promise<void> => {
    try {
      // Without the service, the copy of the last load, with saving off until it is back.
      const loaded = await loadKept(Api.token, 'trainerProfile', () => Api.get('/trainers/me'), () => new Date());
      if (isMounted()) {
        readProfileInto(s, loaded.value);
        setKeptAt(loaded.keptAt);
      }
    } catch (e) {
      if (isMounted()) showError(e);
    }
    if (!isMounted()) return;
    s._loading = false;
    redraw();
  }, [isMounted, redraw, s]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _save = async (): Promise<void> => {
    // The flag, not only the disabled button: a second tap may come before the redraw.
    if (s._saving) return;
    if (priceError(s._priceMin) !== null || priceError(s._priceMax) !== null) {
      // The error already sits under the field; the tap shows it on a field not yet left.
      setPricesShown({ min: true, max: true });
      return;
    }
    const body = profileBody(s);
    if (body === null) {
      showError(t.needLocation);
      return;
    }
    s._saving = true;
    redraw();
    try {
      await Api.put('/trainers/me', body);
      // Only after the profile went through: a refused profile leaves the hours unsent.
      await Api.put('/trainers/me/availability', s._slots);
      if (isMounted()) {
        showSnackbar(t.saved, SNACKBAR_MS);
        void _load();
      }
    } catch (e) {
      if (isMounted()) showError(e);
    }
    if (!isMounted()) return;
    s._saving = false;
    redraw();
  };

  if (s._loading) {
    return (
      <div className="kv-editor__loading">
        <IonSpinner name="circular" aria-label={t.loading} />
      </div>
    );
  }

  return (
    <div className="kv-editor">
      {keptAt !== null && <OfflineLine id="kv-editor-offline" savedAt={keptAt} timeZone={serviceTimeZone()} />}
      <CompletenessCard s={s} />

      <ProfileHeader
        photoLink={s._photoLink}
        coverLink={s._coverLink}
        isShown={isMounted}
        onPhoto={(link) => {
          s._photoLink = link;
          redraw();
        }}
        onCover={(link) => {
          s._coverLink = link;
          redraw();
        }}
      />

      <SubscriptionCard s={s} isShown={isMounted} reload={() => void _load()} />
      <CouncilLinkRow s={s} isShown={isMounted} />

      <div className="kv-editor__form">
        <BasicsSection s={s} redraw={redraw} />
        <PersonalDataSection s={s} redraw={redraw} />

        <DocumentCard
          documentState={s._documentState}
          documentNote={s._documentNote}
          isShown={isMounted}
          onDocument={(state, note) => {
            s._documentState = state;
            s._documentNote = note;
            redraw();
          }}
        />

        <OfferSection s={s} redraw={redraw} pricesShown={pricesShown} onPriceLeft={(which) => setPricesShown((p) => ({ ...p, [which]: true }))} />
        <ServiceAreaSection s={s} redraw={redraw} isShown={isMounted} />

        <SwitchRow
          title={t.trial}
          note={t.trialNote}
          checked={s._trialOffered}
          onChange={(on) => {
            s._trialOffered = on;
            redraw();
          }}
        />

        <hr className="kv-editor__divider" />
        <AvailabilityEditor
          slots={s._slots}
          isShown={isMounted}
          onAdd={(slot) => {
            s._slots = withSlotAdded(s._slots, slot);
            redraw();
          }}
          onRemove={(index) => {
            s._slots = withSlotRemoved(s._slots, index);
            redraw();
          }}
        />

        <IonButton expand="block" className="kv-editor__save" disabled={s._saving || keptAt !== null} aria-describedby={keptAt !== null ? 'kv-editor-offline' : undefined} aria-label={t.save} onClick={() => void _save()}>
          {s._saving ? <IonSpinner name="circular" className="kv-editor__saving" aria-hidden="true" /> : t.save}
        </IonButton>
      </div>

      <AccountSection isShown={isMounted} />
    </div>
  );
}

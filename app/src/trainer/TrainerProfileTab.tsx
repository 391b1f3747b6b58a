import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { CalendarFeedCard } from './CalendarFeedCard';
import { IonInput } from '../shell/ionic/IonInput';
import { IonProgressBar } from '../shell/ionic/IonProgressBar';
import { IonRange } from '../shell/ionic/IonRange';
import { IonSelect } from '../shell/ionic/IonSelect';
import { IonSelectOption } from '../shell/ionic/IonSelectOption';
import { IonTextarea } from '../shell/ionic/IonTextarea';
import { IonToggle } from '../shell/ionic/IonToggle';
import {
  alertCircle,
  cardOutline,
  checkmarkCircle,
  hourglassOutline,
  locateOutline,
  ribbonOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { getPlatform, type LocationPermission } from '../platform';
import { Api } from '../service/api';
import { coreActivities, trainingGoals } from '../service/catalogue';
import { changePasswordDialog, confirmDeleteAccount } from '../shell/account-dialogs';
import { EmailConfirmation } from '../shell/EmailConfirmation';
import { OfflineLine } from '../shell/OfflineLine';
import { serviceTimeZone } from '../service/service-zone';
import { loadKept } from '../service/last-copy';
import { showError, showSnackbar } from '../shell/feedback';
import { ThemeSelector } from '../shell/ThemeSelector';
import { useMounted } from '../shell/useMounted';
import { ToggleChip } from '../common/ToggleChip';
import AvailabilityEditor from './AvailabilityEditor';
import { withSlotAdded, withSlotRemoved } from './availability';
import DocumentCard from './DocumentCard';
import PlansButton from './PlansPage';
import ProfileHeader from './ProfileHeader';
import {
  _completeness,
  baseLine,
  choicesWith,
  completenessMissingLine,
  completenessTitle,
  councilChip,
  editorTexts as t,
  genderChoices,
  initialEditorState,
  intensityChoices,
  professionChoices,
  priceError,
  profileBody,
  radiusKmText,
  radiusLine,
  radiusMax,
  radiusMin,
  readProfileInto,
  shareLinkText,
  sliderValue,
  subscriptionLine,
  toggleMember,
  type EditorState,
} from './profile-editor';
import './profile-editor.css';

const SNACKBAR_MS = 4000;
const GPS_TIME_LIMIT_MS = 10_000;

const refused: ReadonlySet<LocationPermission> = new Set(['denied', 'deniedForever']);

const chipIcons = { verified: checkmarkCircle, rejected: alertCircle, checking: hourglassOutline } as const;

/** A group of toggle chips over one set: tapping adds the value, tapping again removes it. */
function ChipSet({ title, values, labels, set, onToggle }: {
  title: string;
  values: readonly string[];
  labels?: ReadonlyMap<string, string>;
  set: ReadonlySet<string>;
  onToggle: (value: string) => void;
}) {
  return (
    <div className="kv-editor__chips" role="group" aria-label={title}>
      {values.map((v) => (
        <ToggleChip key={v} selected={set.has(v)} onToggle={() => onToggle(v)}>
          {labels?.get(v) ?? v}
        </ToggleChip>
      ))}
    </div>
  );
}

const intensityLabels: ReadonlyMap<string, string> = new Map(intensityChoices.map((c) => [c.key, c.label]));

function SwitchRow({ title, note, checked, onChange }: { title: string; note: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <IonToggle className="kv-editor__switch" justify="space-between" checked={checked} onIonChange={(e) => onChange(e.detail.checked)}>
      <span className="kv-editor__switch-title">{title}</span>
      <span className="kv-editor__switch-note">{note}</span>
    </IonToggle>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className="kv-editor__row">{children}</div>;
}

/**
 * The professional's own profile: everything the public page and the search are built from, the
 * completeness card, the subscription line, the council chip and the public link, sent back with
 * "Salvar perfil". The form is a working copy: only the uploads and the payments reach the service
 * before that button, and leaving the tab drops what was not saved.
 *
 * One mutable state object, redrawn on purpose: a keystroke only writes its field, so the
 * completeness card follows typed text at the next redraw (a chip, a switch, a slot, a reload).
 */
/** A filled text field of the editor. Typing updates the field's value only: the card and the
 * rest of the screen catch up at the next redraw. */
function Field({ value, onText, ...rest }: Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'fill' | 'labelPlacement'> & {
  value: string;
  onText(text: string): void;
}) {
  return (
    <IonInput fill="solid" labelPlacement="floating" value={value} onIonInput={(e) => onText(String(e.detail.value ?? ''))} {...rest} />
  );
}

/** A price in reais; decimal keys, since "49,90" needs the comma. */
function PriceField({ label, value, shown, onText, onLeave }: { label: string; value: string; shown: boolean; onText(text: string): void; onLeave(): void }) {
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

export default function TrainerProfileTab() {
  const isMounted = useMounted();
  const [s] = useState<EditorState>(initialEditorState);
  const [, setFrame] = useState(0);
  // A price's error shows once its field was left (or a save was tried), not while it is typed.
  const [pricesShown, setPricesShown] = useState({ min: false, max: false });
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

  const _useGps = async (): Promise<void> => {
    const geo = getPlatform().geolocation;
    let permission: LocationPermission;
    try {
      permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
    } catch {
      if (isMounted()) showError(t.gpsFailed);
      return;
    }
    if (refused.has(permission)) {
      if (isMounted()) showError(t.gpsDenied);
      return;
    }
    try {
      const fix = await geo.currentPosition({ accuracy: 'best', timeLimitMs: GPS_TIME_LIMIT_MS });
      if (!isMounted()) return;
      // Kept in the form only: the position goes to the service with the next save.
      s._baseLat = fix.latitude;
      s._baseLon = fix.longitude;
      redraw();
    } catch {
      if (isMounted()) showError(t.gpsFailed);
    }
  };

  const shareLink = async (userId: number): Promise<void> => {
    try {
      const outcome = await getPlatform().share.share(shareLinkText(Api.baseUrl, userId));
      // Without a share sheet the text went to the clipboard: say so, or the tap seems lost.
      if (outcome === 'copied' && isMounted()) showSnackbar(t.linkCopied);
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  const toggle = (set: Set<string>) => (value: string) => {
    toggleMember(set, value);
    redraw();
  };

  if (s._loading) {
    return (
      <div className="kv-editor__loading">
        <IonSpinner name="circular" aria-label={t.loading} />
      </div>
    );
  }

  const { missing, percent } = _completeness(s);
  const subscription = subscriptionLine(s);
  const chip = councilChip(s._chosenProfession, s._councilCheck, s._councilNote);
  const userId = s._ownUserId;

  return (
    <div className="kv-editor">
      {keptAt !== null && <OfflineLine id="kv-editor-offline" savedAt={keptAt} timeZone={serviceTimeZone()} />}
      {percent < 100 && (
        <IonCard className="kv-completeness">
          <p className="kv-completeness__title">{completenessTitle(percent)}</p>
          <IonProgressBar className="kv-completeness__bar" value={percent / 100} aria-label={completenessTitle(percent)} />
          <p className="kv-completeness__missing">{completenessMissingLine(missing)}</p>
        </IonCard>
      )}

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

      <IonCard className="kv-subscription">
        <IonItem lines="none">
          <IonIcon
            slot="start"
            className={subscription.active ? 'kv-subscription__icon--on' : 'kv-subscription__icon--off'}
            icon={subscription.icon === 'founder' ? ribbonOutline : cardOutline}
            aria-hidden="true"
          />
          <IonLabel>
            <h2 className="kv-subscription__title">{subscription.title}</h2>
            {subscription.subtitle !== null && <p className="kv-subscription__paused">{subscription.subtitle}</p>}
          </IonLabel>
          <PlansButton isShown={isMounted} reload={() => void _load()} />
        </IonItem>
      </IonCard>

      <div className="kv-editor__chip-row">
        {chip !== null ? (
          <span className={`kv-council kv-council--${chip.tone}`}>
            <IonIcon icon={chipIcons[chip.tone]} aria-hidden="true" />
            <span>{chip.text}</span>
          </span>
        ) : (
          <span />
        )}
        {userId !== null && (
          <IonButton fill="outline" onClick={() => void shareLink(userId)}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            {t.myLink}
          </IonButton>
        )}
      </div>

      <div className="kv-editor__form">
        <Row>
          <Field
            className="kv-editor__grow3"
            label={t.crefNumber}
            value={s._crefNumber}
            onText={(text) => (s._crefNumber = text)}
          />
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
          <IonSelect
            className="kv-editor__grow1"
            fill="solid"
            labelPlacement="floating"
            interface="popover"
            value={s._chosenProfession}
            onIonChange={(e) => {
              const v: unknown = e.detail.value;
              s._chosenProfession = typeof v === 'string' && v !== '' ? v : 'personal';
              redraw();
            }}
          >
            {/* Slotted rather than the label property, whose text the select cuts at 200 px. */}
            <div slot="label" className="kv-wrap-label">
              {t.profession}
            </div>
            {choicesWith(professionChoices, s._chosenProfession).map((c) => (
              <IonSelectOption key={c.key} value={c.key}>
                {c.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            className="kv-editor__grow1"
            fill="solid"
            labelPlacement="floating"
            interface="popover"
            value={s._chosenGender === '' ? undefined : s._chosenGender}
            onIonChange={(e) => {
              const v: unknown = e.detail.value;
              if (typeof v === 'string') s._chosenGender = v;
              redraw();
            }}
          >
            <div slot="label" className="kv-wrap-label">
              {t.gender}
            </div>
            {choicesWith(genderChoices, s._chosenGender).map((c) => (
              <IonSelectOption key={c.key} value={c.key}>
                {c.label}
              </IonSelectOption>
            ))}
          </IonSelect>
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
        <ChipSet title={t.objectives} values={trainingGoals} set={s._chosenSpecialties} onToggle={toggle(s._chosenSpecialties)} />

        <div>
          <h2 className="kv-editor__heading">{t.yourData}</h2>
          <p className="kv-editor__note">{t.yourDataNote}</p>
        </div>
        <Row>
          <Field
            className="kv-editor__grow1"
            label={t.cpf}
            placeholder={t.cpfHint}
            inputmode="numeric"
            value={s._cpf}
            onText={(text) => (s._cpf = text)}
          />
          <Field
            className="kv-editor__grow1"
            label={t.phone}
            placeholder={t.phoneHint}
            type="tel"
            value={s._phone}
            onText={(text) => (s._phone = text)}
          />
        </Row>
        <Row>
          <Field
            className="kv-editor__grow1"
            label={t.birthDate}
            placeholder={t.dateHint}
            inputmode="numeric"
            value={s._birthDate}
            onText={(text) => (s._birthDate = text)}
          />
          <Field
            className="kv-editor__grow1"
            label={t.graduationDate}
            placeholder={t.dateHint}
            inputmode="numeric"
            value={s._graduationDate}
            onText={(text) => (s._graduationDate = text)}
          />
        </Row>
        <Field
          label={t.bairro}
          placeholder={t.bairroHint}
          value={s._bairro}
          onText={(text) => (s._bairro = text)}
        />
        <Field
          label={t.social}
          placeholder={t.socialHint}
          inputmode="url"
          autocapitalize="off"
          value={s._socialUrl}
          onText={(text) => (s._socialUrl = text)}
        />
        <SwitchRow
          title={t.showSocial}
          note={t.showSocialNote}
          checked={s._showSocial}
          onChange={(on) => {
            s._showSocial = on;
            redraw();
          }}
        />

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

        <div>
          <h2 className="kv-editor__heading">{t.intensities}</h2>
          <p className="kv-editor__note">{t.intensitiesNote}</p>
        </div>
        <ChipSet
          title={t.intensities}
          values={intensityChoices.map((c) => c.key)}
          labels={intensityLabels}
          set={s._intensities}
          onToggle={toggle(s._intensities)}
        />

        <h2 className="kv-editor__heading">{t.activities}</h2>
        <ChipSet title={t.activities} values={coreActivities} set={s._chosenSpecialties} onToggle={toggle(s._chosenSpecialties)} />

        <Row>
          <PriceField
            label={t.priceMin}
            value={s._priceMin}
            shown={pricesShown.min}
            onText={(text) => {
              s._priceMin = text;
              // A shown error follows the text: it goes as soon as the price reads.
              if (pricesShown.min) redraw();
            }}
            onLeave={() => setPricesShown((p) => ({ ...p, min: true }))}
          />
          <PriceField
            label={t.priceMax}
            value={s._priceMax}
            shown={pricesShown.max}
            onText={(text) => {
              s._priceMax = text;
              if (pricesShown.max) redraw();
            }}
            onLeave={() => setPricesShown((p) => ({ ...p, max: true }))}
          />
        </Row>

        <div className="kv-editor__radius">
          <p className="kv-editor__radius-text">{radiusLine(s._radiusKm)}</p>
          <IonRange
            aria-label={t.radius}
            min={radiusMin}
            max={radiusMax}
            step={1}
            pin
            pinFormatter={(v: number) => radiusKmText(v)}
            value={sliderValue(s._radiusKm)}
            // Only a move by the professional changes the radius: a fractional one from the
            // service stays as it is until then.
            onIonInput={(e) => {
              const v = e.detail.value;
              if (typeof v === 'number' && v !== s._radiusKm) {
                s._radiusKm = v;
                redraw();
              }
            }}
          />
        </div>

        <div className="kv-editor__base">
          <span className={s._baseLat === null ? 'kv-editor__base-text kv-editor__base-text--unset' : 'kv-editor__base-text'}>
            {baseLine(s._baseLat, s._baseLon)}
          </span>
          <IonButton fill="outline" onClick={() => void _useGps()}>
            <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
            {t.useGps}
          </IonButton>
        </div>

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

      <CalendarFeedCard />
      <IonCard>
        <ThemeSelector />
      </IonCard>
      <div className="kv-editor__account">
        <EmailConfirmation />
        <IonButton fill="clear" onClick={() => void changePasswordDialog(isMounted)}>
          {t.changePassword}
        </IonButton>
        <IonButton fill="clear" className="kv-editor__danger" onClick={() => void confirmDeleteAccount(isMounted)}>
          {t.deleteAccount}
        </IonButton>
      </div>
      <p className="kv-editor__version">{t.version}</p>
    </div>
  );
}

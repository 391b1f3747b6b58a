import { IonButton, IonIcon } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import { getPlatform } from '../platform';
import { IonRange } from '../shell/ionic/IonRange';
import { showError } from '../shell/feedback';
import { baseFix } from '../common/location';
import type { SectionProps } from './editor-fields';
import { baseLine, editorTexts as t, radiusKmText, radiusLine, radiusMax, radiusMin, sliderValue } from './profile-editor';

/** Where the professional works: the radius around the base, and the base taken from the GPS. */
export function ServiceAreaSection({ s, redraw, isShown }: SectionProps & { isShown: () => boolean }) {
  const takeBase = async (): Promise<void> => {
    const fix = await baseFix(getPlatform().geolocation);
    if (!isShown()) return;
    if (!fix.ok) {
      showError(fix.reason === 'denied' ? t.gpsDenied : t.gpsFailed);
      return;
    }
    // Kept in the form only: the position goes to the service with the next save.
    s._baseLat = fix.latitude;
    s._baseLon = fix.longitude;
    redraw();
  };

  return (
    <>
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
        <IonButton fill="outline" onClick={() => void takeBase()}>
          <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
          {t.useGps}
        </IonButton>
      </div>
    </>
  );
}

import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, cameraOutline, hourglassOutline, idCardOutline, imagesOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { ImageSource } from '../platform';
import { decodeDocumentAnswer } from '../service/records';
import { showError, showSnackbar } from '../shell/feedback';
import { useMounted } from '../shell/useMounted';
import { useBusy } from '../shell/useBusy';
import { pickAndUpload } from './upload-image';
import { documentCard, documentRequest, uploadTexts as t, type DocumentTone } from './uploads';
import './uploads.css';

export interface DocumentCardProps {
  /** `doc_status`: "missing", "pending", "verified", "rejected" (anything else reads as missing). */
  documentState: string;
  documentNote: string;
  isShown: () => boolean;
  /** The status and note after an upload: the editor keeps them and redraws. */
  onDocument: (documentState: string, documentNote: string) => void;
}

const icons: Readonly<Record<DocumentTone, string>> = {
  verified: shieldCheckmarkOutline,
  pending: hourglassOutline,
  rejected: alertCircleOutline,
  missing: idCardOutline,
};

/**
 * The registration document's status and, until it is approved, the way to send it: a photo
 * taken now or one from the gallery. An approved document cannot be replaced from the app.
 */
export default function DocumentCard({ documentState, documentNote, isShown, onDocument }: DocumentCardProps) {
  const isMounted = useMounted();
  const busy = useBusy();
  const shown = () => isMounted() && isShown();
  const card = documentCard(documentState, documentNote);
  const titleId = useId();

  // One document at a time, from either button: both wait until the service has answered.
  const _pickDoc = (source: ImageSource) =>
    busy.run('document', async () => {
      const answer = await pickAndUpload(documentRequest(source), shown);
      if (answer === null) return;
      try {
        const { doc_status: status, detail } = decodeDocumentAnswer(answer);
        onDocument(status, '');
        showSnackbar(detail);
      } catch (e) {
        // A status that is not a text: the card stays as it was.
        showError(e);
      }
    });

  return (
    <section className={`kv-doc kv-doc--${card.tone}`} aria-labelledby={titleId}>
      <div className="kv-doc__head">
        <IonIcon className="kv-doc__icon" icon={icons[card.tone]} aria-hidden="true" />
        <h3 id={titleId} className="kv-doc__title">
          {card.title}
        </h3>
      </div>
      <p className="kv-doc__text">{card.text}</p>
      {card.cameraLabel !== null && (
        <div className="kv-doc__actions">
          <IonButton className="kv-doc__camera" disabled={busy.isBusy('document')} onClick={() => void _pickDoc('camera')}>
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            {card.cameraLabel}
          </IonButton>
          <IonButton fill="clear" className="kv-doc__gallery" disabled={busy.isBusy('document')} onClick={() => void _pickDoc('gallery')}>
            <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
            {t.fromGallery}
          </IonButton>
        </div>
      )}
    </section>
  );
}

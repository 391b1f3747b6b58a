import { IonButton, IonIcon } from '@ionic/react';
import { camera, imageOutline } from 'ionicons/icons';
import { Api } from '../service/api';
import { colorFor, initials } from '../service/catalogue';
import { decodeCoverAnswer, decodePhotoAnswer } from '../service/records';
import { showError, showSnackbar } from '../shell/feedback';
import { useMounted } from '../shell/useMounted';
import { useBusy } from '../shell/useBusy';
import { pickAndUpload } from './upload-image';
import { coverButtonLabel, coverRequest, photoRequest, uploadTexts as t, type ImageRequest } from './uploads';
import './uploads.css';

const SNACKBAR_MS = 4000;

export interface ProfileHeaderProps {
  /** `photo_url` of the profile record; "" = none. */
  photoLink: string;
  /** `cover_url`; "" = none. */
  coverLink: string;
  /** The name behind the initials; the session's user name when not given. */
  name?: string;
  /** Whether the editor is still shown; every step after a wait asks it. */
  isShown: () => boolean;
  /** A new photo address from the service: the editor keeps it and redraws (the card loses "foto"). */
  onPhoto: (photoLink: string) => void;
  /** A new cover address: the editor keeps it and redraws (the button becomes "Trocar capa"). */
  onCover: (coverLink: string) => void;
}

/** The cover band with its change button, and the avatar with its camera button. */
export default function ProfileHeader({ photoLink, coverLink, name, isShown, onPhoto, onCover }: ProfileHeaderProps) {
  const isMounted = useMounted();
  const busy = useBusy();
  const shown = () => isMounted() && isShown();
  // With no name in the session the avatar shows "?", and the colour is that of "?" too.
  const who = (name ?? Api.userName) || '?';
  const colour = colorFor(who);

  /** Read the answer here, so that one without an address fails like a refused upload. */
  const upload = async (request: ImageRequest, read: (answer: unknown) => string, keep: (link: string) => void) => {
    const answer = await pickAndUpload(request, shown);
    if (answer === null) return false;
    try {
      keep(read(answer));
      return true;
    } catch (e) {
      showError(e);
      return false;
    }
  };

  // One upload of each at a time: the button waits from the picker to the service's answer.
  const _pickPhoto = () =>
    busy.run('photo', async () => {
      if (await upload(photoRequest, (a) => decodePhotoAnswer(a).photo_url, onPhoto)) showSnackbar(t.photoUpdated, SNACKBAR_MS);
    });

  const _pickCover = () =>
    busy.run('cover', async () => {
      await upload(coverRequest, (a) => decodeCoverAnswer(a).cover_url, onCover);
    });

  return (
    <div className="kv-header">
      <div className="kv-header__cover">
        {coverLink !== '' && <img className="kv-header__cover-img" src={Api.abs(coverLink)} alt={t.yourCover} />}
        <IonButton size="small" className="kv-header__cover-button" disabled={busy.isBusy('cover')} onClick={() => void _pickCover()}>
          <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
          {coverButtonLabel(coverLink)}
        </IonButton>
      </div>
      <div className="kv-header__avatar-wrap">
        <div className="kv-header__avatar" style={{ backgroundColor: colour }}>
          {photoLink !== '' ? (
            <img src={Api.abs(photoLink)} alt={t.yourPhoto} />
          ) : (
            <span aria-hidden="true">{initials(who)}</span>
          )}
        </div>
        <IonButton
          className="kv-header__camera"
          aria-label={t.changePhoto}
          title={t.changePhoto}
          disabled={busy.isBusy('photo')}
          onClick={() => void _pickPhoto()}
        >
          <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

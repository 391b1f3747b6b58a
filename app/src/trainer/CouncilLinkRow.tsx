import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, hourglassOutline, shareSocialOutline } from 'ionicons/icons';
import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { showError, showSnackbar } from '../shell/feedback';
import { councilChip, editorTexts as t, shareLinkText, type EditorState } from './profile-editor';

const chipIcons = { verified: checkmarkCircle, rejected: alertCircle, checking: hourglassOutline } as const;

/** The council check's chip (for a profession with a council) and "Meu link", the public page. */
export function CouncilLinkRow({ s, isShown }: { s: EditorState; isShown: () => boolean }) {
  const chip = councilChip(s._chosenProfession, s._councilCheck, s._councilNote);
  const userId = s._ownUserId;

  const shareLink = async (id: number): Promise<void> => {
    try {
      const outcome = await getPlatform().share.share(shareLinkText(Api.baseUrl, id));
      // Without a share sheet the text went to the clipboard: say so, or the tap seems lost.
      if (outcome === 'copied' && isShown()) showSnackbar(t.linkCopied);
    } catch (e) {
      if (isShown()) showError(e);
    }
  };

  return (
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
  );
}

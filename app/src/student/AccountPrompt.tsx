import { IonButton, IonModal } from '@ionic/react';
import { type ReactElement } from 'react';
import { goLogin, pendingTrainerId } from '../shell/nav';
import { detailTexts } from './booking';
import { useAwaitedOverlay } from './overlay-answer';

type Answer = 'create';

/**
 * "Falta pouco!": what a visitor sees before booking a professional, from the page's "Marcar
 * horário" or a card's one-tap slot. "Criar conta" opens the sign-in screen on account creation
 * and leaves the professional to reopen after signing in; "Agora não" leaves the visitor where
 * they were.
 */
export function useAccountPrompt(): [ReactElement, (trainerId: number) => void] {
  const overlay = useAwaitedOverlay<true, Answer>();
  const ask = (trainerId: number) => {
    void overlay.ask(true).then((answer) => {
      if (answer !== 'create') return;
      pendingTrainerId.set(trainerId);
      goLogin('register');
    });
  };
  const element = (
    <IonModal
      ref={overlay.modal}
      isOpen={overlay.open}
      className="kv-dialog"
      aria-label={detailTexts.loginTitle}
      onDidDismiss={overlay.dismissed}
    >
      <div className="kv-dialog__body">
        <h2 className="kv-dialog__title">{detailTexts.loginTitle}</h2>
        <p className="kv-dialog__text">{detailTexts.loginText}</p>
        <div className="kv-dialog__actions">
          <IonButton fill="clear" onClick={() => overlay.close(null)}>
            {detailTexts.loginLater}
          </IonButton>
          <IonButton fill="clear" onClick={() => overlay.close('create')}>
            {detailTexts.loginCreate}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
  return [element, ask];
}

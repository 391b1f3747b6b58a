import { type ReactElement } from 'react';
import { AwaitedModal, DialogActions, useAwaitedDialog } from '../shell/dialog';
import { goLogin, pendingTrainerId } from '../shell/nav';
import { detailTexts } from './booking';

type Answer = 'create';

/**
 * "Falta pouco!": what a visitor sees before booking a professional, from the page's "Marcar
 * horário" or a card's one-tap slot. "Criar conta" opens the sign-in screen on account creation
 * and leaves the professional to reopen after signing in; "Agora não" leaves the visitor where
 * they were.
 */
export function useAccountPrompt(): [ReactElement, (trainerId: number) => void] {
  const dialog = useAwaitedDialog<true, Answer>();
  const ask = (trainerId: number) => {
    void dialog.ask(true).then((answer) => {
      if (answer !== 'create') return;
      pendingTrainerId.set(trainerId);
      goLogin('register');
    });
  };
  const element = (
    <AwaitedModal dialog={dialog} label={detailTexts.loginTitle}>
      {() => (
        <div className="kv-dialog__body">
          <h2 className="kv-dialog__title">{detailTexts.loginTitle}</h2>
          <p className="kv-dialog__text">{detailTexts.loginText}</p>
          <DialogActions
            actions={[
              { label: detailTexts.loginLater, value: null },
              { label: detailTexts.loginCreate, value: 'create' },
            ]}
            close={dialog.close}
          />
        </div>
      )}
    </AwaitedModal>
  );
  return [element, ask];
}

import { IonButton } from '@ionic/react';
import { AwaitedModal, DialogActions, useAwaitedDialog } from '../shell/dialog';
import { lazyScreen } from '../shell/lazy-screen';
import { Suspense, useCallback, useState, type ReactElement } from 'react';
import { quickBookCancel, quickBookConfirm, quickBookDialogText, quickMatchTexts as t, type QuickMatchDraft } from './quick-match';

const QuickMatchBody = lazyScreen(() => import('./QuickMatchBody'));

/** "Limpar" or "Encontrar" with the answers they close on; null when the dialog was dismissed. */
export type QuickMatchAnswer = { answer: 'clear' | 'find'; draft: QuickMatchDraft } | null;

/** The questions as the dialog holds them while it is open, from the draft it opened on. */
function QuickMatchFrame({ start, close }: { start: QuickMatchDraft; close: (answer: NonNullable<QuickMatchAnswer>) => void }) {
  const [draft, setDraft] = useState(start);
  return (
    <div className="kv-dialog__frame">
      <h2 className="kv-dialog__title">{t.title}</h2>
      <div className="kv-dialog__scroll">
        <Suspense fallback={<div className="kv-dialog__loading kv-skeleton" />}>
          <QuickMatchBody draft={draft} onChange={setDraft} />
        </Suspense>
      </div>
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={() => close({ answer: 'clear', draft })}>
          {t.clear}
        </IonButton>
        <IonButton fill="solid" onClick={() => close({ answer: 'find', draft })}>
          {t.find}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The quick-match questionnaire as a dialog the caller awaits with the answers it opens on;
 * null when it was dismissed.
 */
export function useQuickMatchDialog(): [ReactElement, (start: QuickMatchDraft) => Promise<QuickMatchAnswer>] {
  const dialog = useAwaitedDialog<QuickMatchDraft, NonNullable<QuickMatchAnswer>>();
  const element = (
    <AwaitedModal dialog={dialog} label={t.title} className="kv-dialog kv-dialog--wide">
      {(start) => <QuickMatchFrame start={start} close={dialog.close} />}
    </AwaitedModal>
  );
  return [element, dialog.ask];
}

/** The one confirmation of a quick booking; resolves true only for "Pedir horário". */
export function useQuickBookDialog(): [ReactElement, (title: string) => Promise<boolean>] {
  const dialog = useAwaitedDialog<string, true>();
  const { ask } = dialog;
  const element = (
    <AwaitedModal dialog={dialog} label={(title) => title}>
      {(title) => (
        <div className="kv-dialog__body">
          <h2 className="kv-dialog__title">{title}</h2>
          <p className="kv-dialog__text">{quickBookDialogText}</p>
          <DialogActions
            actions={[
              { label: quickBookCancel, value: null },
              { label: quickBookConfirm, value: true, look: 'solid' },
            ]}
            close={dialog.close}
          />
        </div>
      )}
    </AwaitedModal>
  );
  return [element, useCallback(async (title: string) => (await ask(title)) === true, [ask])];
}

import { IonButton, IonModal } from '@ionic/react';
import { lazyScreen } from '../shell/lazy-screen';
import { Suspense, useCallback, useRef, useState, type ReactElement } from 'react';
import { quickBookCancel, quickBookConfirm, quickBookDialogText, quickMatchTexts as t, type QuickMatchDraft } from './quick-match';

const QuickMatchBody = lazyScreen(() => import('./QuickMatchBody'));

/** "Limpar" or "Encontrar" with the answers they close on; null when the dialog was dismissed. */
export type QuickMatchAnswer = { answer: 'clear' | 'find'; draft: QuickMatchDraft } | null;

/**
 * Ionic's overlay wrapper empties itself as it reports the dismissal; settling the caller's
 * promise a task later keeps its re-render from racing that.
 */
function later(run: () => void): void {
  setTimeout(run, 0);
}

/**
 * The quick-match questionnaire as a dialog the caller awaits with the answers it opens on;
 * it settles once the dialog has gone, however it went.
 */
export function useQuickMatchDialog(): [ReactElement, (start: QuickMatchDraft) => Promise<QuickMatchAnswer>] {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<QuickMatchDraft | null>(null);
  const resolver = useRef<((a: QuickMatchAnswer) => void) | null>(null);
  const answer = useRef<QuickMatchAnswer>(null);
  const modal = useRef<HTMLIonModalElement>(null);

  const ask = useCallback((start: QuickMatchDraft) => {
    return new Promise<QuickMatchAnswer>((resolve) => {
      resolver.current?.(null);
      resolver.current = resolve;
      answer.current = null;
      setDraft(start);
      setOpen(true);
    });
  }, []);

  const close = (kind: 'clear' | 'find') => {
    if (draft) answer.current = { answer: kind, draft };
    void modal.current?.dismiss(undefined, kind);
  };

  const element = (
    <IonModal
      ref={modal}
      isOpen={open}
      className="qm-dialog"
      // The dialog element sits in the modal's shadow root, beyond an id reference: the title
      // is given as its name directly.
      aria-label={t.title}
      onDidDismiss={() => {
        setOpen(false);
        const resolve = resolver.current;
        resolver.current = null;
        const given = answer.current;
        later(() => resolve?.(given));
      }}
    >
      <div className="qm-dialog__frame">
        <h2 className="qm-dialog__title">{t.title}</h2>
        <div className="qm-dialog__scroll">
          <Suspense fallback={<div className="qm-dialog__loading kv-skeleton" />}>
            {draft && <QuickMatchBody draft={draft} onChange={setDraft} />}
          </Suspense>
        </div>
        <div className="qm-dialog__actions">
          <IonButton fill="clear" onClick={() => close('clear')}>
            {t.clear}
          </IonButton>
          <IonButton fill="solid" onClick={() => close('find')}>
            {t.find}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );

  return [element, ask];
}

/** The one confirmation of a quick booking; resolves true only for "Pedir horário". */
export function useQuickBookDialog(): [ReactElement, (title: string) => Promise<boolean>] {
  const [open, setOpen] = useState(false);
  const [title, setTitle] = useState('');
  const resolver = useRef<((yes: boolean) => void) | null>(null);
  const yes = useRef(false);
  const modal = useRef<HTMLIonModalElement>(null);

  const ask = useCallback((nextTitle: string) => {
    return new Promise<boolean>((resolve) => {
      resolver.current?.(false);
      resolver.current = resolve;
      yes.current = false;
      setTitle(nextTitle);
      setOpen(true);
    });
  }, []);

  const close = (answer: boolean) => {
    yes.current = answer;
    void modal.current?.dismiss(undefined, answer ? 'confirm' : 'cancel');
  };

  const element = (
    <IonModal
      ref={modal}
      isOpen={open}
      className="qb-dialog"
      aria-label={title}
      onDidDismiss={() => {
        setOpen(false);
        const resolve = resolver.current;
        resolver.current = null;
        const given = yes.current;
        later(() => resolve?.(given));
      }}
    >
      <div className="qb-dialog__body">
        <h2 className="qb-dialog__title">{title}</h2>
        <p className="qb-dialog__text">{quickBookDialogText}</p>
        <div className="qb-dialog__actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            {quickBookCancel}
          </IonButton>
          <IonButton fill="solid" onClick={() => close(true)}>
            {quickBookConfirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );

  return [element, ask];
}

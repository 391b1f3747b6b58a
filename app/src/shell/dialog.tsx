import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogAnswer } from './dialog-answer';
import './dialog.css';

/**
 * A dialog (or sheet) that the caller awaits: `ask(request)` opens it and resolves with what was
 * given to `close` or `keep`, or with null when it went away any other way. When it settles is
 * the rule of `dialog-answer.ts`: once, in the task after the modal has finished leaving; a
 * second `ask` while one is pending settles the first with null and shows the new request.
 */
export interface AwaitedDialog<Request, Answer> {
  /** The request shown, kept after closing so the modal does not go blank while it leaves. */
  request: Request | null;
  serial: number;
  open: boolean;
  ask: (request: Request) => Promise<Answer | null>;
  /** Remembers the answer and starts the modal's exit. */
  close: (answer: Answer | null) => void;
  /** Remembers an answer without closing (a picker whose own "OK" closes it). */
  keep: (answer: Answer | null) => void;
  /** The modal's didDismiss, with the role it was dismissed with. */
  left: (serial: number, role: string | undefined) => void;
  modal: RefObject<HTMLIonModalElement | null>;
}

export interface AwaitedDialogOptions {
  /** Only a dismissal with this role keeps the answer (Ionic's datetime confirms with its own). */
  answerRole?: string;
}

export function useAwaitedDialog<Request, Answer>(options: AwaitedDialogOptions = {}): AwaitedDialog<Request, Answer> {
  const answers = useRef<DialogAnswer<Answer>>(null);
  answers.current ??= new DialogAnswer<Answer>();
  const [shown, setShown] = useState<{ serial: number; request: Request; open: boolean } | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const { answerRole } = options;

  const ask = useCallback((request: Request) => {
    const opening = answers.current!.open();
    setShown({ serial: opening.serial, request, open: true });
    return opening.answer;
  }, []);

  const close = useCallback((answer: Answer | null) => {
    answers.current!.give(answer);
    void modal.current?.dismiss();
  }, []);

  const keep = useCallback((answer: Answer | null) => answers.current!.give(answer), []);

  const left = useCallback(
    (serial: number, role: string | undefined) => {
      setShown((s) => (s?.serial === serial ? { ...s, open: false } : s));
      answers.current!.left(serial, answerRole === undefined || role === answerRole);
    },
    [answerRole],
  );

  // A host that goes away with a dialog open settles it with null, so no caller waits forever.
  // The check runs a task later: a development remount puts the host straight back.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) answers.current!.abandon();
      }, 0);
    };
  }, []);

  return { request: shown?.request ?? null, serial: shown?.serial ?? 0, open: shown?.open ?? false, ask, close, keep, left, modal };
}

type ModalProps = Omit<ComponentProps<typeof IonModal>, 'ref' | 'isOpen' | 'onDidDismiss' | 'children' | 'aria-label'>;

interface AwaitedModalProps<Request, Answer> extends ModalProps {
  dialog: AwaitedDialog<Request, Answer>;
  /**
   * The dialog's accessible name. The dialog element sits in the modal's shadow root, out of
   * reach of an id reference, so the title is given as the name directly.
   */
  label: string | ((request: Request) => string);
  children: (request: Request) => ReactNode;
}

/**
 * The modal of an awaited dialog: nothing until the first `ask`, then a modal of its own for every
 * opening (Ionic reads the name once, when the modal is created, and each opening starts from a
 * fresh body). `className` defaults to the dialog card, `kv-dialog`; a sheet passes its own.
 */
export function AwaitedModal<Request, Answer>({ dialog, label, children, className = 'kv-dialog', ...modal }: AwaitedModalProps<Request, Answer>) {
  const { request, serial, left } = dialog;
  if (request === null) return null;
  return (
    <IonModal
      key={serial}
      {...modal}
      ref={dialog.modal}
      isOpen={dialog.open}
      className={className}
      aria-label={typeof label === 'string' ? label : label(request)}
      onDidDismiss={(e) => left(serial, e.detail.role)}
    >
      {children(request)}
    </IonModal>
  );
}

/**
 * Opens a dialog card titled `title` from a plain function, without a screen holding the
 * overlay: it lives in a React root of its own, removed once the answer has settled. Each call
 * is a dialog of its own (two calls stack). The caller checks that its screen is still shown
 * before acting on the answer.
 */
export function presentDialog<T>(title: string, body: (close: (answer: T) => void) => ReactNode, className?: string): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);

    function Presented() {
      const dialog = useAwaitedDialog<true, T>();
      const asked = useRef(false);
      const { ask } = dialog;
      useEffect(() => {
        if (asked.current) return;
        asked.current = true;
        void ask(true).then((answer) => {
          root.unmount();
          host.remove();
          resolve(answer);
        });
      }, [ask]);
      return (
        <AwaitedModal dialog={dialog} label={title} className={className === undefined ? 'kv-dialog' : `kv-dialog ${className}`}>
          {() => (
            <div className="kv-dialog__body">
              <h2 className="kv-dialog__title">{title}</h2>
              {body(dialog.close)}
            </div>
          )}
        </AwaitedModal>
      );
    }

    root.render(<Presented />);
  });
}

/**
 * A dialog's form: Enter in any field submits it, as the dialog's main button does (the hidden
 * button makes a form of several fields submittable). `className` defaults to a form inside the
 * card's body; a form that is the body passes `kv-dialog__body`.
 */
export function DialogForm({ onSubmit, className = 'kv-dialog__form', children }: { onSubmit: () => void; className?: string; children: ReactNode }) {
  return (
    <form
      className={className}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}

export interface DialogAction<T> {
  label: string;
  value: T;
  /** "clear" is a text button; "tonal" and "solid" stand out; "danger" is a red text button. */
  look?: 'clear' | 'tonal' | 'solid' | 'danger';
}

/** The buttons of a dialog card, right-aligned; each closes it with its value. */
export function DialogActions<T>({ actions, close }: { actions: readonly DialogAction<T>[]; close: (answer: T) => void }) {
  return (
    <div className="kv-dialog__actions">
      {actions.map((a) => (
        <IonButton
          key={a.label}
          fill={a.look === 'solid' || a.look === 'tonal' ? 'solid' : 'clear'}
          className={a.look === 'tonal' ? 'kv-dialog__tonal' : a.look === 'danger' ? 'kv-dialog__danger' : undefined}
          onClick={() => close(a.value)}
        >
          {a.label}
        </IonButton>
      ))}
    </div>
  );
}

/** A question with a text and a row of answers, from a plain function. */
export function askQuestion<T>(title: string, text: string, actions: readonly DialogAction<T>[]): Promise<T | null> {
  return presentDialog<T>(title, (close) => (
    <>
      <p className="kv-dialog__text">{text}</p>
      <DialogActions actions={actions} close={close} />
    </>
  ));
}

import { IonButton, IonModal } from '@ionic/react';
import { IonInput } from '../shell/ionic/IonInput';
import { useCallback, useRef, useState, type ReactElement } from 'react';

export interface DialogField {
  name: string;
  /** Shown above the field; a field without one gets `ariaLabel` as its accessible name. */
  label?: string;
  ariaLabel?: string;
  type?: 'text' | 'email' | 'password' | 'url';
  inputMode?: 'text' | 'email' | 'url' | 'numeric';
  value?: string;
}

export interface DialogRequest {
  title: string;
  fields: DialogField[];
  /** The one button; it closes the dialog with the fields' texts. */
  action: string;
}

export type DialogAnswer = Record<string, string> | null;

/**
 * A small text-entry dialog that the caller awaits: it resolves with the
 * fields' texts when its button is pressed, and with null when it is closed
 * any other way (a tap outside, the back action).
 */
export function useTextDialog(): [ReactElement, (request: DialogRequest) => Promise<DialogAnswer>] {
  // Each request gets an overlay of its own (the id is its key): the overlay reads its accessible
  // name once, when it is created.
  const [current, setCurrent] = useState<{ id: number; request: DialogRequest } | null>(null);
  const [values, setValues] = useState<Record<string, string>>({});
  // What was typed, as of the last keystroke: a tap on the button right after typing may come
  // before React has drawn that keystroke, and must not send the text of the frame before.
  const typed = useRef<Record<string, string>>({});
  const serial = useRef(0);
  const resolver = useRef<((answer: DialogAnswer) => void) | null>(null);
  const answer = useRef<DialogAnswer>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const firstInput = useRef<HTMLIonInputElement>(null);

  const ask = useCallback((request: DialogRequest) => {
    return new Promise<DialogAnswer>((resolve) => {
      resolver.current?.(null);
      resolver.current = resolve;
      answer.current = null;
      serial.current += 1;
      typed.current = Object.fromEntries(request.fields.map((f) => [f.name, f.value ?? '']));
      setValues(typed.current);
      setCurrent({ id: serial.current, request });
    });
  }, []);

  const submit = () => {
    answer.current = { ...typed.current };
    void modal.current?.dismiss(undefined, 'confirm');
  };

  const closed = (id: number) => {
    // The overlay has finished animating away; only now may it leave the tree.
    setCurrent((c) => (c?.id === id ? null : c));
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(answer.current);
  };

  const element = (
    <>
      {current && (
        <IonModal
          key={current.id}
          ref={modal}
          isOpen
          className="korv-dialog"
          aria-label={current.request.title}
          onDidPresent={() => void firstInput.current?.setFocus()}
          onDidDismiss={() => closed(current.id)}
        >
          <form
            className="korv-dialog__body"
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <h2 className="korv-dialog__title">{current.request.title}</h2>
            {current.request.fields.map((field, index) => (
              <IonInput
                key={field.name}
                ref={index === 0 ? firstInput : undefined}
                fill="solid"
                label={field.label}
                labelPlacement={field.label ? 'floating' : undefined}
                aria-label={field.label ? undefined : field.ariaLabel}
                type={field.type ?? 'text'}
                inputmode={field.inputMode}
                autocapitalize="off"
                value={values[field.name] ?? ''}
                onIonInput={(e) => {
                  const text = String(e.detail.value ?? '');
                  typed.current = { ...typed.current, [field.name]: text };
                  setValues(typed.current);
                }}
              />
            ))}
            {/* Makes Enter in a field submit the form. */}
            <button type="submit" hidden tabIndex={-1} />
            <div className="korv-dialog__actions">
              <IonButton fill="clear" onClick={submit}>
                {current.request.action}
              </IonButton>
            </div>
          </form>
        </IonModal>
      )}
    </>
  );

  return [element, ask];
}

import { IonButton } from '@ionic/react';
import { IonInput } from '../shell/ionic/IonInput';
import { useRef, useState, type ReactElement, type RefObject } from 'react';
import { AwaitedModal, DialogForm, useAwaitedDialog } from '../shell/dialog';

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

interface BodyProps {
  request: DialogRequest;
  submit: (answer: Record<string, string>) => void;
  firstInput: RefObject<HTMLIonInputElement | null>;
}

function TextDialogBody({ request, submit, firstInput }: BodyProps) {
  const [values, setValues] = useState<Record<string, string>>(() => Object.fromEntries(request.fields.map((f) => [f.name, f.value ?? ''])));
  // What was typed, as of the last keystroke: a tap on the button right after typing may come
  // before React has drawn that keystroke, and must not send the text of the frame before.
  const typed = useRef(values);
  const send = () => submit({ ...typed.current });
  return (
    <DialogForm className="kv-dialog__body" onSubmit={send}>
      <h2 className="kv-dialog__title">{request.title}</h2>
      {request.fields.map((field, index) => (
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
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={send}>
          {request.action}
        </IonButton>
      </div>
    </DialogForm>
  );
}

/**
 * A small text-entry dialog that the caller awaits: it resolves with the fields' texts when its
 * button (or Enter) is pressed, and with null when it is closed any other way (a tap outside,
 * the back action). The first field has the focus once the dialog is up.
 */
export function useTextDialog(): [ReactElement, (request: DialogRequest) => Promise<DialogAnswer>] {
  const dialog = useAwaitedDialog<DialogRequest, Record<string, string>>();
  const firstInput = useRef<HTMLIonInputElement>(null);
  const element = (
    <AwaitedModal dialog={dialog} label={(request) => request.title} onDidPresent={() => void firstInput.current?.setFocus()}>
      {(request) => <TextDialogBody request={request} submit={dialog.close} firstInput={firstInput} />}
    </AwaitedModal>
  );
  return [element, dialog.ask];
}

import { IonButton } from '@ionic/react';
import { IonInput } from '../shell/ionic/IonInput';
import { useCallback, useId, useRef, useState, type ReactElement, type RefObject } from 'react';
import { AwaitedModal, DialogForm, useAwaitedDialog } from '../shell/dialog';
import { useMounted } from '../shell/useMounted';
import { planTexts as t } from './plans';
import './plans.css';

// --- Pix Automático: the CPF of the account holder --------------------------------------------

function CpfDialogBody({ titleId, create }: { titleId: string; create: (cpf: string) => void }) {
  const [cpf, setCpf] = useState('');
  return (
    <DialogForm className="kv-dialog__body" onSubmit={() => create(cpf)}>
      <h2 id={titleId} className="kv-dialog__title">
        {t.recurrenceTitle}
      </h2>
      {/* Empty on purpose: the holder who authorises may not be the professional. */}
      <IonInput
        fill="outline"
        label={t.cpfLabel}
        labelPlacement="floating"
        inputmode="numeric"
        value={cpf}
        onIonInput={(e) => setCpf(String(e.detail.value ?? ''))}
      />
      <div className="kv-dialog__actions">
        <IonButton fill="clear" type="submit">
          {t.create}
        </IonButton>
      </div>
    </DialogForm>
  );
}

/** "Débito automático": yields the CPF as typed on "Criar", null when closed any other way. */
export function useCpfDialog(): [ReactElement, () => Promise<string | null>] {
  const dialog = useAwaitedDialog<true, string>();
  const titleId = useId();
  const { ask, close } = dialog;
  const element = (
    <AwaitedModal dialog={dialog} label={t.recurrenceTitle} aria-labelledby={titleId}>
      {() => <CpfDialogBody titleId={titleId} create={close} />}
    </AwaitedModal>
  );
  return [element, useCallback(() => ask(true), [ask])];
}

// --- The courtesy code -----------------------------------------------------------------------

/** Sends the code; true when the service accepted it (the dialog then closes). */
export type ApplyCoupon = (codeTyped: string) => Promise<boolean>;

function CouponDialogBody({ titleId, apply, cancel, input }: {
  titleId: string;
  apply: ApplyCoupon;
  cancel: () => void;
  input: RefObject<HTMLIonInputElement | null>;
}) {
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  // The busy mark is what keeps a second "Aplicar" from running while one is out.
  const busy = useRef(false);
  const [applying, setApplying] = useState(false);

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setApplying(true);
    const accepted = await apply(code);
    busy.current = false;
    // On a refusal the dialog stays as it was, the code still typed, "Aplicar" enabled again.
    if (!accepted && isMounted()) setApplying(false);
  };

  return (
    <DialogForm className="kv-dialog__body" onSubmit={() => void submit()}>
      <h2 id={titleId} className="kv-dialog__title">
        {t.couponTitle}
      </h2>
      <p className="kv-dialog__text">{t.couponText}</p>
      <IonInput
        ref={input}
        fill="outline"
        label={t.couponLabel}
        labelPlacement="floating"
        placeholder={t.couponHint}
        autocapitalize="characters"
        autocorrect={false}
        spellcheck={false}
        value={code}
        onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
      />
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={cancel}>
          {t.notNow}
        </IonButton>
        <IonButton fill="clear" type="submit" disabled={applying}>
          {applying ? t.applying : t.apply}
        </IonButton>
      </div>
    </DialogForm>
  );
}

/**
 * "Convite de cortesia 🎁". `ask(apply)` resolves once the dialog has gone: true when a code
 * was accepted, false when it was closed without one ("Agora não", a tap outside, back).
 */
export function useCouponDialog(): [ReactElement, (apply: ApplyCoupon) => Promise<boolean>, () => void] {
  const dialog = useAwaitedDialog<ApplyCoupon, true>();
  const titleId = useId();
  const input = useRef<HTMLIonInputElement>(null);
  const { ask, close } = dialog;
  const element = (
    <AwaitedModal dialog={dialog} label={t.couponTitle} aria-labelledby={titleId} onDidPresent={() => void input.current?.setFocus()}>
      {(apply) => <CouponDialogBody titleId={titleId} apply={apply} cancel={() => close(null)} input={input} />}
    </AwaitedModal>
  );
  const askCoupon = useCallback(async (applyCode: ApplyCoupon) => (await ask(applyCode)) === true, [ask]);
  /** Closes the dialog as accepted; nothing happens when it is already gone. */
  const accepted = useCallback(() => close(true), [close]);
  return [element, askCoupon, accepted];
}

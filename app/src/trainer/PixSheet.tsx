import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useId, useState, type ReactElement } from 'react';
import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { AwaitedModal, useAwaitedDialog } from '../shell/dialog';
import { showError, showSnackbar } from '../shell/feedback';
import { planTexts as t, type ChargeView } from './plans';
import './plans.css';

const SNACKBAR_MS = 4000;
const copyFailed = 'Não deu para copiar o código. Tente de novo.';

function PixSheetBody({ charge, titleId }: { charge: ChargeView; titleId: string }) {
  // A QR that cannot be loaded leaves its square empty rather than a broken-image mark.
  const [qrFailed, setQrFailed] = useState(false);

  const copy = async () => {
    try {
      // The whole code, whatever the box shows of it.
      await getPlatform().clipboard.write(charge.brcode);
      showSnackbar(t.copied, SNACKBAR_MS);
    } catch {
      showError(copyFailed);
    }
  };

  return (
    <div className="kv-pix">
      <div className="kv-pix__handle" aria-hidden="true" />
      <h2 id={titleId} className="kv-pix__title">
        {charge.title}
      </h2>
      <p className="kv-pix__hint">{t.chargeHint}</p>
      <div className="kv-pix__qr">
        {!qrFailed && (
          <img src={Api.abs(charge.qrUrl)} width={220} height={220} alt={t.qrAlt} onError={() => setQrFailed(true)} />
        )}
      </div>
      <div className="kv-pix__code">
        <p className="kv-pix__brcode">{charge.brcode}</p>
        <IonButton fill="clear" className="kv-pix__copy" aria-label={t.copy} title={t.copy} onClick={() => void copy()}>
          <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="kv-pix__note">{t.chargeNote}</p>
    </div>
  );
}

/**
 * The Pix charge as a bottom sheet: the amount, the QR image and the copy-and-paste code.
 * `show` resolves once the sheet has gone; the app does not watch for the payment.
 */
export function usePixSheet(): [ReactElement, (charge: ChargeView) => Promise<void>] {
  const dialog = useAwaitedDialog<ChargeView, never>();
  const titleId = useId();
  const element = (
    <AwaitedModal
      dialog={dialog}
      label={(charge) => charge.title}
      aria-labelledby={titleId}
      className="kv-pix-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // Ionic's own handle is a button with an English name; ours is only a picture.
      handle={false}
    >
      {(charge) => <PixSheetBody charge={charge} titleId={titleId} />}
    </AwaitedModal>
  );
  const show = async (charge: ChargeView) => {
    await dialog.ask(charge);
  };
  return [element, show];
}

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, calendarOutline, giftOutline, refreshCircleOutline, ribbonOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Api } from '../service/api';
import { showError, showSnackbar, showSuccessSheet } from '../shell/feedback';
import { goBack, navKey } from '../shell/nav';
import { useMounted } from '../shell/useMounted';
import { useBusy } from '../shell/useBusy';
import { useCouponDialog, useCpfDialog } from './PlanDialogs';
import { usePixSheet } from './PixSheet';
import { decodeCouponAnswer, decodePlans, type Plans } from '../service/records';
import { couponBody, planRows, planTexts as t, readCharge, recurrenceBody, type PlanIcon, type PlanRow } from './plans';
import './plans.css';

const SNACKBAR_MS = 4000;

const icons: Readonly<Record<PlanIcon, string>> = {
  gift: giftOutline,
  calendar: calendarOutline,
  premium: ribbonOutline,
  renewal: refreshCircleOutline,
};

/** GET /plans; any failure, silent, gives the default prices without the recurrence. */
export async function loadPlans(): Promise<Plans> {
  try {
    return decodePlans(await Api.get('/plans'));
  } catch {
    return decodePlans(null);
  }
}

export interface PlansPageProps {
  /** Prices already fetched; the page fetches them itself when not given. */
  plans?: Plans;
  /** Whether the profile editor below is still there; each step after a wait asks it. */
  isShown?: () => boolean;
  /** The editor's `_load`: after a courtesy code the subscription line changes. */
  reload?: () => void;
}

/**
 * "Planos KORVALINE": the plans with the service's prices. A row starts its flow over this page:
 * the courtesy code, the Pix Automático authorisation, or a one-off Pix charge. The service
 * decides prices, charges and codes; nothing of this is kept on the phone.
 */
export function PlansPage({ plans, isShown, reload }: PlansPageProps) {
  const isMounted = useMounted();
  const busy = useBusy();
  const shown = () => isMounted() && (isShown?.() ?? true);
  const [prices, setPrices] = useState<Plans | null>(plans ?? null);
  const [couponDialog, askCoupon, couponAccepted] = useCouponDialog();
  const [cpfDialog, askCpf] = useCpfDialog();
  const [pixSheet, showPix] = usePixSheet();

  useEffect(() => {
    if (plans) return;
    void loadPlans().then((p) => {
      if (isMounted()) setPrices(p);
    });
  }, [plans, isMounted]);

  const _couponDialog = async () => {
    let appliedText: string | null = null;
    const applied = await askCoupon(async (typed) => {
      let answer: unknown;
      try {
        answer = await Api.post('/trainers/me/coupon', couponBody(typed));
      } catch (e) {
        if (shown()) showError(e);
        return false;
      }
      couponAccepted();
      if (shown()) {
        appliedText = decodeCouponAnswer(answer).detail;
        reload?.();
      }
      return true;
    });
    // Back to the editor, which is loading the new subscription line (once the dialog has gone);
    // the message follows, over the editor: leaving this page drops what this page said.
    if (applied && isMounted()) {
      goBack();
      if (appliedText !== null) showSnackbar(appliedText, SNACKBAR_MS);
    }
  };

  const _recurrence = async (choice: 'recurrence' | 'recurrence_annual') => {
    const cpf = await askCpf();
    if (cpf === null || !shown()) return;
    try {
      await Api.post('/trainers/me/pix_recurrence', recurrenceBody(cpf, choice));
    } catch (e) {
      if (shown()) showError(e);
      return;
    }
    if (shown()) void showSuccessSheet(t.recurrenceCreated, t.recurrenceMessage);
  };

  const _charge = async (plan: 'monthly' | 'annual') => {
    let charge;
    try {
      const answer = await Api.post('/trainers/me/pix_charge', { plan });
      if (!shown()) return;
      charge = readCharge(answer);
    } catch (e) {
      if (shown()) showError(e);
      return;
    }
    // Closing the sheet ends it: the payment is not watched, the editor's next load shows it.
    await showPix(charge);
  };

  // One plan at a time: a second tap while a charge is being made would make a second charge.
  const choose = (row: PlanRow) =>
    busy.run('plan', () => {
      switch (row.value) {
        case 'coupon':
          return _couponDialog();
        case 'recurrence':
        case 'recurrence_annual':
          return _recurrence(row.value);
        default:
          return _charge(row.value);
      }
    });

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.back} title={t.back} onClick={goBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {prices && (
          <IonList className="kv-plans" lines="none">
            {planRows(prices).map((row) => (
              <div key={row.value}>
                {row.groupStart && <div className="kv-plans__divider" aria-hidden="true" />}
                <IonItem button detail={false} className="kv-plans__row" disabled={busy.isBusy('plan')} onClick={() => void choose(row)}>
                  <IonIcon
                    slot="start"
                    className={row.green ? 'kv-plans__icon kv-plans__icon--green' : 'kv-plans__icon'}
                    icon={icons[row.icon]}
                    aria-hidden="true"
                  />
                  <IonLabel>
                    <h2 className="kv-plans__title">{row.title}</h2>
                    {row.subtitle !== null && <p className="kv-plans__subtitle">{row.subtitle}</p>}
                  </IonLabel>
                </IonItem>
              </div>
            ))}
          </IonList>
        )}
      </IonContent>
      {couponDialog}
      {cpfDialog}
      {pixSheet}
    </>
  );
}

export interface PlansButtonProps {
  isShown: () => boolean;
  /** Reloads the editor (after a courtesy code is applied, the subscription line changes). */
  reload: () => void;
}

/**
 * "Planos" in the subscription card. The prices are fetched first, so the page opens complete;
 * the button stays enabled meanwhile, and a second tap opens a second page.
 */
export default function PlansButton({ isShown, reload }: PlansButtonProps) {
  const _plansDialog = async () => {
    const plans = await loadPlans();
    if (!isShown()) return;
    navKey.current?.push(<PlansPage plans={plans} isShown={isShown} reload={reload} />);
  };
  return (
    <IonButton fill="clear" slot="end" className="kv-subscription__plans" onClick={() => void _plansDialog()}>
      {t.button}
    </IonButton>
  );
}

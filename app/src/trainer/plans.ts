// The plans and the Pix payment: the rows of the plans list (from the plans record of
// `service/records.ts`), the money texts and the fixed texts of the charge sheet and the dialogs.

import { decodePixCharge, type PixCharge, type Plans } from '../service/records';

/** Reais with two decimals and a comma, no thousands separator: 5993 gives "59,93", 9900 "99,00". */
export function chargeAmountText(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',');
}

/**
 * The whole percentage the annual price saves on twelve monthly ones, rounded down so the row
 * never promises more than it gives: 9900 and 100980 save 15 %, 5990 and 60000 save 16 % (16.5),
 * and an annual price of twelve months or more saves nothing (null: no discount is claimed).
 */
export function annualDiscountPercent(prices: Pick<Plans, 'monthly_cents' | 'annual_cents'>): number | null {
  const twelve = prices.monthly_cents * 12;
  if (twelve <= 0) return null;
  // Integer arithmetic: 17820 · 100 / 118800 is exactly 15, where floating point could give 14.99….
  const percent = Math.floor(((twelve - prices.annual_cents) * 100) / twelve);
  return percent >= 1 ? percent : null;
}

/** As the charge amount, less a final ",00": 5990 gives "59,90", 9900 "99", 100980 "1009,80". */
export function planPriceText(cents: number): string {
  return chargeAmountText(cents).replace(/,00$/, '');
}

export type PlanChoice = 'coupon' | 'monthly' | 'annual' | 'recurrence' | 'recurrence_annual';

export type PlanIcon = 'gift' | 'calendar' | 'premium' | 'renewal';

export interface PlanRow {
  value: PlanChoice;
  title: string;
  /** Null when there is nothing true to say (an annual price that saves nothing). */
  subtitle: string | null;
  icon: PlanIcon;
  /** The brand green on the icon. */
  green: boolean;
  /** The row opens a group: a divider goes above it. */
  groupStart: boolean;
}

/** The rows of the plans list, in order; the two recurring ones only when offered. */
export function planRows(prices: Plans): PlanRow[] {
  const monthly = planPriceText(prices.monthly_cents);
  const annual = planPriceText(prices.annual_cents);
  const discount = annualDiscountPercent(prices);
  const rows: PlanRow[] = [
    { value: 'coupon', title: 'Tenho um convite', subtitle: 'use seu código de cortesia', icon: 'gift', green: true, groupStart: false },
    { value: 'monthly', title: `Mensal — R$${monthly}/mês`, subtitle: 'renove quando quiser', icon: 'calendar', green: false, groupStart: true },
    { value: 'annual', title: `Anual — R$${annual}/ano`, subtitle: discount === null ? null : `${discount}% de desconto 🎁`, icon: 'premium', green: true, groupStart: false },
  ];
  if (prices.recurrence_available) {
    rows.push(
      {
        value: 'recurrence',
        title: `Débito automático mensal — R$${monthly}/mês`,
        subtitle: 'Pix Automático: autorize 1× no seu banco',
        icon: 'renewal',
        green: true,
        groupStart: true,
      },
      {
        value: 'recurrence_annual',
        title: `Débito automático anual — R$${annual}/ano`,
        subtitle: discount === null ? 'renova sozinho' : `${discount}% de desconto, renova sozinho 🎁`,
        icon: 'renewal',
        green: true,
        groupStart: false,
      },
    );
  }
  return rows;
}

/** The `plan` sent for a recurring row. */
export function recurrencePlan(choice: 'recurrence' | 'recurrence_annual'): 'monthly' | 'annual' {
  return choice === 'recurrence_annual' ? 'annual' : 'monthly';
}

/** The body of POST /trainers/me/pix_recurrence: the CPF trimmed, its punctuation as typed. */
export function recurrenceBody(cpfTyped: string, choice: 'recurrence' | 'recurrence_annual'): { cpf: string; plan: string } {
  return { cpf: cpfTyped.trim(), plan: recurrencePlan(choice) };
}

/** The body of POST /trainers/me/coupon: trimmed, and in the case it was typed in. */
export function couponBody(codeTyped: string): { code: string } {
  return { code: codeTyped.trim() };
}

export interface ChargeView {
  title: string;
  qrUrl: string;
  brcode: string;
}

/** The charge answer as the sheet shows it; all three keys are required. */
export function readCharge(answer: unknown): ChargeView {
  const charge: PixCharge = decodePixCharge(answer);
  return { title: `Pague R$${chargeAmountText(charge.amount_cents)} com Pix`, qrUrl: charge.qr_url, brcode: charge.brcode };
}

export const planTexts = {
  button: 'Planos',
  title: 'Planos KORVALINE',
  back: 'Voltar',
  recurrenceTitle: 'Débito automático',
  cpfLabel: 'CPF do titular que vai autorizar',
  create: 'Criar',
  recurrenceCreated: 'Recorrência criada! 🔁',
  recurrenceMessage:
    'Abra o app do seu banco e confirme a autorização do Pix Automático — depois disso a assinatura se renova sozinha.',
  couponTitle: 'Convite de cortesia 🎁',
  couponText: 'Digite o código que você recebeu. Ele vale uma vez só.',
  couponLabel: 'Código',
  couponHint: 'KOR-XXXXXX',
  notNow: 'Agora não',
  apply: 'Aplicar',
  applying: 'Aplicando...',
  chargeHint: 'Escaneie o QR ou use o copia-e-cola',
  qrAlt: 'QR Code do Pix',
  copy: 'Copiar código Pix',
  copied: 'Código Pix copiado!',
  chargeNote: 'O valor tem centavos únicos que identificam seu pagamento — a ativação é automática (até 1 dia útil).',
} as const;

import crypto from 'node:crypto';
import type { Db } from '../db.js';
import type { PixReceiver, PlanSettings } from '../settings.js';
import { cpfDigits } from './cpf.js';
import { badRequest, conflict, HttpError, notFound } from './errors.js';
import { notify } from './notifications.js';
import { pixQrPng } from '../infra/pix-image.js';
import { buildBrCode } from './pix/brcode.js';

export type Plan = 'monthly' | 'annual';
export const PLANS: readonly Plan[] = ['monthly', 'annual'];
/** An unpaid charge stops holding its cents after this long; the app never reuses an old one. */
export const CHARGE_VALID_DAYS = 3;
export const QR_PREFIX = '/pix/';

export const texts = {
  badPlan: 'Escolha o plano mensal ou anual.',
  tooManyCharges: 'Você pediu muitas cobranças Pix hoje. Use o código que já recebeu ou tente de novo amanhã.',
  tooManyChargesHere: 'Muitas cobranças Pix pedidas daqui. Tente de novo mais tarde.',
  recurrenceUnavailable: 'O débito automático ainda não está disponível. Use o Pix avulso por enquanto.',
  badCpf: 'CPF inválido: confira os números.',
  recurrenceRequested: 'Pedido de débito automático registrado. Confirme a autorização no app do seu banco.',
} as const;

export function plans(settings: PlanSettings) {
  return {
    monthly_cents: settings.monthlyCents,
    annual_cents: settings.annualCents,
    recurrence_available: settings.recurrenceAvailable,
  };
}

const priceOf = (settings: PlanSettings, plan: Plan) => (plan === 'annual' ? settings.annualCents : settings.monthlyCents);

// --- Calendar dates (YYYY-MM-DD) of the service's time zone.

export function localDay(now: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** Calendar months later; a day the target month lacks becomes its last day (31/01 + 1 month = 28/02 or 29/02). */
export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d, lastDay));
  return target.toISOString().slice(0, 10);
}

/** dd/mm/yyyy, as the app shows dates. */
export const brDate = (day: string) => day.split('-').reverse().join('/');

/**
 * Extends the subscription by whole months from its end, or from today when
 * it already ended (or never started), and puts the profile back in force.
 * Gives the new end.
 */
export async function extendSubscription(tx: Db, trainerId: number, months: number, today: string, nowIso: string): Promise<string> {
  const row = await tx.get<{ paid_until: string | null }>('SELECT paid_until FROM trainer_profiles WHERE user_id = ?', [trainerId]);
  if (!row) throw notFound(`Profissional ${trainerId} não encontrado.`);
  const from = row.paid_until && row.paid_until > today ? row.paid_until : today;
  const until = addMonths(from, months);
  await tx.run('UPDATE trainer_profiles SET paid_until = ?, subscription_active = 1, updated_at = ? WHERE user_id = ?',
    [until, nowIso, trainerId]);
  return until;
}

// --- One-off Pix charges.

export interface ChargeAnswer {
  amount_cents: number;
  qr_url: string;
  brcode: string;
}

const TXID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const newTxid = () => Array.from({ length: 25 }, () => TXID_ALPHABET[crypto.randomInt(TXID_ALPHABET.length)]).join('');

interface ChargeRow {
  id: number;
  trainer_id: number;
  plan: Plan;
  amount_cents: number;
  txid: string;
  brcode: string;
  status: string;
  expires_at: string | null;
}

const answerOf = (row: Pick<ChargeRow, 'amount_cents' | 'txid' | 'brcode'>): ChargeAnswer => ({
  amount_cents: row.amount_cents,
  qr_url: `${QR_PREFIX}${row.txid}.png`,
  brcode: row.brcode,
});

/** The cents added to a plan's price: they tell payers apart on a statement that lacks the txid. */
const EXTRA_CENTS = 99;

/**
 * The professional's open charge for the plan at today's price, or null.
 * Asking again gives the same charge, so this answers repeats without
 * spending any limit.
 */
export async function openCharge(db: Db, settings: { plans: PlanSettings }, trainerId: number, plan: string,
  now: Date): Promise<ChargeAnswer | null> {
  if (!(PLANS as readonly string[]).includes(plan)) throw badRequest(texts.badPlan);
  const base = priceOf(settings.plans, plan as Plan);
  const open = await db.get<ChargeRow>(
    `SELECT amount_cents, txid, brcode FROM pix_charges
      WHERE trainer_id = ? AND plan = ? AND status = 'pending' AND expires_at > ? AND amount_cents BETWEEN ? AND ?`,
    [trainerId, plan, now.toISOString(), base + 1, base + EXTRA_CENTS],
  );
  return open ? answerOf(open) : null;
}

/**
 * A static Pix code for the plan's price plus 1 to 99 cents, with a txid that
 * names the charge. A professional holds one open charge per plan: asking
 * again gives that same charge. New charges per account are counted here
 * (the route counts them per client address too).
 *
 * Unique cents are handed out while any are free, so that a payment whose
 * statement line shows no txid still names its charge. They are not what
 * keeps payers apart: when every cent is held (a flood of open charges), the
 * next charge shares an amount and is settled by its txid. So no number of
 * open charges can refuse a payer, and the surcharge stays under R$ 1.
 */
export async function createCharge(
  db: Db, settings: { plans: PlanSettings; pix: PixReceiver; limits: { chargesPerAccount: number } }, trainerId: number,
  plan: string, now: Date,
): Promise<ChargeAnswer> {
  if (!(PLANS as readonly string[]).includes(plan)) throw badRequest(texts.badPlan);
  const base = priceOf(settings.plans, plan as Plan);
  const at = now.toISOString();
  // Charges past their time stop holding cents. This needs no share of the transaction below, which
  // skips expired charges on its own, and kept out of it every charge does not write the same rows.
  await db.run("UPDATE pix_charges SET status = 'expired' WHERE status = 'pending' AND expires_at <= ?", [at]);
  // The amounts held are read and the new one written in one transaction, so two charges made at
  // once never pick the same free cent (PostgreSQL runs the loser again, and it sees the winner's).
  return db.transaction(async (tx): Promise<ChargeAnswer> => {
    const open = await openCharge(tx, settings, trainerId, plan, now);
    if (open) return open;
    const since = new Date(now.getTime() - 24 * 3600_000).toISOString();
    const recent = Number(await tx.value(
      "SELECT COUNT(*) FROM pix_charges WHERE trainer_id = ? AND kind = 'charge' AND created_at > ?", [trainerId, since],
    ));
    if (recent >= settings.limits.chargesPerAccount) throw new HttpError(429, texts.tooManyCharges);
    // One left open at an older price gives way to the new one.
    await tx.run("UPDATE pix_charges SET status = 'cancelled' WHERE trainer_id = ? AND plan = ? AND status = 'pending'",
      [trainerId, plan]);
    const taken = new Set((await tx.all<{ amount_cents: number }>(
      "SELECT amount_cents FROM pix_charges WHERE status = 'pending' AND expires_at > ? AND amount_cents BETWEEN ? AND ?",
      [at, base + 1, base + EXTRA_CENTS],
    )).map((row) => row.amount_cents));
    const all = Array.from({ length: EXTRA_CENTS }, (_, i) => base + 1 + i);
    const free = all.filter((cents) => !taken.has(cents));
    const pool = free.length > 0 ? free : all;
    const amount = pool[crypto.randomInt(pool.length)];
    const txid = newTxid();
    const brcode = buildBrCode({ ...settings.pix, amountCents: amount, txid });
    const expires = new Date(now.getTime() + CHARGE_VALID_DAYS * 24 * 3600_000).toISOString();
    await tx.run(
      `INSERT INTO pix_charges (trainer_id, plan, kind, amount_cents, txid, brcode, status, created_at, expires_at)
       VALUES (?, ?, 'charge', ?, ?, ?, 'pending', ?, ?)`,
      [trainerId, plan, amount, txid, brcode, at, expires],
    );
    return answerOf({ amount_cents: amount, txid, brcode });
  });
}

/** The QR image of a stored charge; null for an unknown id. */
export async function chargeQrPng(db: Db, txid: string): Promise<Buffer | null> {
  // A cancelled charge (its professional deleted the account) is not to be paid any more.
  const brcode = await db.value<string>("SELECT brcode FROM pix_charges WHERE txid = ? AND status <> 'cancelled'", [txid]);
  return brcode ? pixQrPng(brcode) : null;
}

export interface PaymentResult {
  trainerId: number;
  plan: Plan;
  txid: string;
  paidUntil: string;
}

/**
 * Records a payment seen on the receiver's statement, matched by its txid.
 * Without one, the amount names the open charge only when no other open
 * charge has it; a late payment of an expired charge needs its txid.
 */
export async function recordPayment(db: Db, amountCents: number, txid: string | null, now: Date,
  timeZone: string): Promise<PaymentResult> {
  return db.transaction(async (tx): Promise<PaymentResult> => {
    const candidates = txid
      ? await tx.all<ChargeRow>("SELECT * FROM pix_charges WHERE txid = ? AND status <> 'paid' ORDER BY id", [txid])
      : await tx.all<ChargeRow>("SELECT * FROM pix_charges WHERE amount_cents = ? AND status = 'pending' ORDER BY id", [amountCents]);
    if (candidates.length === 0) {
      throw notFound(txid ? `Nenhuma cobrança em aberto com o txid ${txid}.` : `Nenhuma cobrança em aberto de ${amountCents} centavos.`);
    }
    if (candidates.length > 1) {
      throw conflict(`Há ${candidates.length} cobranças em aberto de ${amountCents} centavos: informe o txid do pagamento (--txid).`);
    }
    const charge = candidates[0];
    if (charge.amount_cents !== amountCents) {
      throw conflict(`A cobrança ${charge.txid} é de ${charge.amount_cents} centavos, não de ${amountCents}.`);
    }
    await tx.run("UPDATE pix_charges SET status = 'paid', paid_at = ? WHERE id = ?", [now.toISOString(), charge.id]);
    const paidUntil = await extendSubscription(tx, charge.trainer_id, charge.plan === 'annual' ? 12 : 1, localDay(now, timeZone),
      now.toISOString());
    await notify(tx, charge.trainer_id, 'payment_confirmed', 'Pagamento confirmado 💚',
      `Recebemos seu Pix. Sua assinatura vai até ${brDate(paidUntil)}.`, now, { trainerId: charge.trainer_id });
    return { trainerId: charge.trainer_id, plan: charge.plan, txid: charge.txid, paidUntil };
  });
}

/**
 * Subscriptions whose paid period ended leave the search, and so do
 * professionals who never paid once their demonstration window (days since
 * the profile was created) is over; founders and demonstration profiles stay.
 */
export async function lapseSubscriptions(db: Db, now: Date, timeZone: string, demoDays: number): Promise<number> {
  const windowStart = new Date(now.getTime() - demoDays * 24 * 3600_000).toISOString();
  return (await db.run(
    `UPDATE trainer_profiles SET subscription_active = 0, updated_at = ?
      WHERE subscription_active = 1 AND founder = 0 AND is_demo = 0
        AND ((paid_until IS NOT NULL AND paid_until < ?) OR (paid_until IS NULL AND created_at < ?))`,
    [now.toISOString(), localDay(now, timeZone), windowStart],
  )).changes;
}

// --- Pix Automático.

/**
 * Stores the request for a recurring debit; the payment provider turns it
 * into the authorisation the payer confirms in the bank's app. A new request
 * replaces one still waiting.
 */
export async function requestRecurrence(
  db: Db, settings: PlanSettings, trainerId: number, cpf: string, plan: string, now: Date,
): Promise<{ detail: string }> {
  if (!settings.recurrenceAvailable) throw conflict(texts.recurrenceUnavailable);
  if (!(PLANS as readonly string[]).includes(plan)) throw badRequest(texts.badPlan);
  const digits = cpfDigits(cpf.trim());
  if (!digits) throw badRequest(texts.badCpf);
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    await tx.run("UPDATE pix_recurrences SET status = 'cancelled', updated_at = ? WHERE trainer_id = ? AND status = 'requested'",
      [at, trainerId]);
    await tx.run(
      `INSERT INTO pix_recurrences (trainer_id, plan, amount_cents, payer_cpf, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'requested', ?, ?)`,
      [trainerId, plan, priceOf(settings, plan as Plan), digits, at, at],
    );
  });
  return { detail: texts.recurrenceRequested };
}

import crypto from 'node:crypto';
import { type Db, isUniqueViolation } from '../db.js';
import { badRequest, conflict, notFound } from './errors.js';
import { brDate, extendSubscription, localDay } from './payments.js';

export const CODE_PATTERN = /^[A-Za-z0-9-]{4,40}$/;

export const texts = {
  empty: 'Digite o código do convite.',
  unknown: 'Código não encontrado. Confira se digitou igualzinho ao que recebeu.',
  expired: 'Este código expirou.',
  usedUp: 'Este código já foi usado.',
  alreadyYours: 'Você já usou este código.',
  tooManyTries: 'Muitas tentativas de código. Espere uma hora e tente de novo.',
  founder: 'Cupom aplicado! Você é fundador: assinatura cortesia 💚',
  months: (until: string) => `Cupom aplicado! Sua assinatura vai até ${brDate(until)}.`,
} as const;

export interface NewCoupon {
  code: string;
  founder: boolean;
  months: number;
  /** null: any number of professionals. */
  maxUses?: number | null;
  expiresAt?: string | null;
  description?: string;
}

// 32 symbols without look-alikes (no I, O, 0, 1): five bits each.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_GROUPS = 3;
export const GROUP_LENGTH = 4;
/**
 * A code in the app's KOR- form with 12 random symbols (60 bits) in groups of
 * four, read aloud or typed without confusion: KOR-7KQM-X4TD-9HZB.
 */
export const randomCode = () => `KOR-${Array.from({ length: CODE_GROUPS }, () =>
  Array.from({ length: GROUP_LENGTH }, () => CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)]).join('')).join('-')}`;

export async function createCoupon(db: Db, coupon: NewCoupon, now: Date): Promise<void> {
  if (!CODE_PATTERN.test(coupon.code)) throw badRequest('O código deve ter de 4 a 40 letras, números ou hífens.');
  if (!Number.isInteger(coupon.months) || coupon.months < 0 || coupon.months > 120) {
    throw badRequest('Os meses de cortesia devem ser um número inteiro de 0 a 120.');
  }
  if (!coupon.founder && coupon.months === 0) throw badRequest('Um código sem --founder precisa de --months.');
  try {
    await db.run(
      `INSERT INTO coupons (code, description, grant_months, founder, max_uses, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [coupon.code, coupon.description ?? '', coupon.months, coupon.founder ? 1 : 0,
        coupon.maxUses === undefined ? 1 : coupon.maxUses, coupon.expiresAt ?? null, now.toISOString()],
    );
  } catch (err) {
    // Codes are unique whatever their case, so that no two differ by case alone.
    if (isUniqueViolation(err)) throw conflict(`Já existe o código ${coupon.code} (maiúsculas e minúsculas contam como o mesmo código aqui).`);
    throw err;
  }
}

interface CouponRow {
  code: string;
  grant_months: number;
  founder: number;
  max_uses: number | null;
  used_count: number;
  expires_at: string | null;
}

/**
 * Applies a courtesy code, trimmed and matched whatever its case (codes are
 * unique without regard to case); each use is counted once, in the same
 * transaction.
 */
export async function redeemCoupon(db: Db, trainerId: number, input: string, now: Date, timeZone: string):
  Promise<{ detail: string }> {
  const code = input.trim();
  if (code === '') throw badRequest(texts.empty);
  return db.transaction(async (tx): Promise<{ detail: string }> => {
    // Codes are unique whatever their case, so one at most matches.
    const coupon = await tx.get<CouponRow>('SELECT * FROM coupons WHERE lower(code) = lower(?)', [code]);
    if (!coupon) throw notFound(texts.unknown);
    if (coupon.expires_at && coupon.expires_at <= now.toISOString()) throw conflict(texts.expired);
    if (await tx.get('SELECT 1 AS hit FROM coupon_redemptions WHERE code = ? AND user_id = ?', [coupon.code, trainerId])) {
      throw conflict(texts.alreadyYours);
    }
    const counted = (await tx.run(
      'UPDATE coupons SET used_count = used_count + 1 WHERE code = ? AND (max_uses IS NULL OR used_count < max_uses)',
      [coupon.code],
    )).changes;
    if (counted === 0) throw conflict(texts.usedUp);
    await tx.run('INSERT INTO coupon_redemptions (code, user_id, redeemed_at) VALUES (?, ?, ?)', [coupon.code, trainerId, now.toISOString()]);

    const at = now.toISOString();
    let until: string | null = null;
    if (coupon.grant_months > 0) until = await extendSubscription(tx, trainerId, coupon.grant_months, localDay(now, timeZone), at);
    if (coupon.founder) {
      await tx.run('UPDATE trainer_profiles SET founder = 1, subscription_active = 1, updated_at = ? WHERE user_id = ?', [at, trainerId]);
      return { detail: texts.founder };
    }
    return { detail: until ? texts.months(until) : 'Cupom aplicado!' };
  });
}

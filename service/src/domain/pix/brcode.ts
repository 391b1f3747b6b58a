import { crc16 } from './crc.js';

export interface BrCodeInput {
  /** The receiver's Pix key (e-mail, phone, CPF/CNPJ or random key). */
  key: string;
  name: string;
  city: string;
  amountCents: number;
  /** Up to 25 letters and digits; it comes back on the receiver's statement. */
  txid: string;
}

export const TXID_PATTERN = /^[A-Za-z0-9]{1,25}$/;

/** One EMV field: two-digit id, two-digit length, value. */
function field(id: string, value: string): string {
  const length = Buffer.byteLength(value, 'utf8');
  if (length > 99) throw new Error(`BR Code field ${id} is longer than 99 bytes`);
  return `${id}${String(length).padStart(2, '0')}${value}`;
}

/** Bank apps differ on accents; plain ASCII reads the same everywhere. */
function plain(text: string, max: number): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^\x20-\x7e]/g, '').trim().slice(0, max);
}

/**
 * A static Pix code (EMV merchant-presented payload) for one amount: what a
 * bank app reads from the QR image or from copy-and-paste.
 */
export function buildBrCode(input: BrCodeInput): string {
  if (!Number.isInteger(input.amountCents) || input.amountCents <= 0) throw new Error('amount must be positive cents');
  if (!TXID_PATTERN.test(input.txid)) throw new Error('txid must be 1 to 25 letters or digits');
  const payload =
    field('00', '01') +
    field('26', field('00', 'br.gov.bcb.pix') + field('01', input.key)) +
    field('52', '0000') +
    field('53', '986') +
    field('54', (input.amountCents / 100).toFixed(2)) +
    field('58', 'BR') +
    field('59', plain(input.name, 25)) +
    field('60', plain(input.city, 15)) +
    field('62', field('05', input.txid)) +
    '6304';
  return payload + crc16(payload);
}

/** Reads the top-level fields back; used to check codes, not to trust them. */
export function parseEmv(payload: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < payload.length) {
    const id = payload.slice(at, at + 2);
    const length = Number(payload.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !Number.isInteger(length)) throw new Error(`malformed field at ${at}`);
    fields.set(id, payload.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return fields;
}

import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 64;
// N = 2^15 costs ~50 ms on a laptop; maxmem must grow with it (128 * N * r).
const PARAMS: crypto.ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export const MIN_PASSWORD_LENGTH = 6;

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16).toString('hex');
  const key = await scrypt(password, salt, KEY_LENGTH, PARAMS);
  return { hash: key.toString('hex'), salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scrypt(password, stored.salt, KEY_LENGTH, PARAMS);
  return expected.length === key.length && crypto.timingSafeEqual(expected, key);
}

// Compared against when the e-mail is unknown, so that a wrong e-mail takes
// as long as a wrong password and answers do not reveal who has an account.
let decoy: Promise<PasswordHash> | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  decoy ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(password, await decoy);
}

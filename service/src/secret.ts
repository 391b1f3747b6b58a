import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings.js';

export const SECRET_FILE_NAME = 'secret.key';

/**
 * The key of the one-time codes' HMAC: KORVALINE_SECRET when set, otherwise
 * 32 random bytes written once into the data directory (mode 0600) and read
 * on every later start, so codes mailed before a restart still work. Without
 * the key, a stolen database does not give the six-digit codes away by
 * hashing the million candidates.
 */
export function serverSecret(settings: Pick<Settings, 'secret' | 'dataDir'>): Buffer {
  if (settings.secret !== '') return Buffer.from(settings.secret, 'utf8');
  const file = path.join(settings.dataDir, SECRET_FILE_NAME);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  try {
    // 'wx' fails when the file exists, so two processes starting together keep the first key.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} não contém uma chave válida; apague-o para gerar outra`);
  return Buffer.from(key, 'hex');
}

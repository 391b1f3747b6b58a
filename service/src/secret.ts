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
  if (!fs.existsSync(file)) {
    // Written aside and linked into place: the link appears whole or not at all, and fails when
    // another process (the workers start together) got there first, whose key is then kept.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} não contém uma chave válida; apague-o para gerar outra`);
  return Buffer.from(key, 'hex');
}

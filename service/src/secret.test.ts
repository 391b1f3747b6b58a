/*
 * Exercises serverSecret against a real file system, giving each case its own data directory under
 * the system's temporary folder. Paths are recorded as they are made and removed after every test.
 * The cases cover creating and rereading the key file, a configured key, and a malformed file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET_FILE_NAME, serverSecret } from './secret.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-secret-'));
  dirs.push(dir);
  // Returns a child that does not exist yet, so serverSecret has to create the data directory
  // itself.
  return path.join(dir, 'data');
};
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the key of the one-time codes', () => {
  it('is generated once into the data directory, readable by the service only, and kept across starts', () => {
    const dataDir = tempDir();
    const first = serverSecret({ secret: '', dataDir });
    const file = path.join(dataDir, SECRET_FILE_NAME);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // An exact listing also proves that the temporary draft was removed after linking.
    expect(fs.readdirSync(dataDir)).toEqual([SECRET_FILE_NAME]);
    expect(first).toHaveLength(32);
    expect(serverSecret({ secret: '', dataDir }).equals(first)).toBe(true);
    expect(serverSecret({ secret: '', dataDir: tempDir() }).equals(first)).toBe(false);
  });

  it('comes from the setting when set, and writes nothing then', () => {
    const dataDir = tempDir();
    const key = 'k'.repeat(40);
    expect(serverSecret({ secret: key, dataDir }).toString('utf8')).toBe(key);
    expect(fs.existsSync(path.join(dataDir, SECRET_FILE_NAME))).toBe(false);
  });

  it('refuses to start on a damaged key file instead of replacing it', () => {
    const dataDir = tempDir();
    fs.mkdirSync(dataDir, { recursive: true });
    // Five letters cannot match the required 64 hexadecimal digits.
    fs.writeFileSync(path.join(dataDir, SECRET_FILE_NAME), 'curta');
    expect(() => serverSecret({ secret: '', dataDir })).toThrow(/não contém uma chave válida/);
  });
});

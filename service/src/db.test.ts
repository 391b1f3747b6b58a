import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, migrate, openDataDb } from './db.js';
import { outboxMailer } from './infra/mail.js';

const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('data directory modes', () => {
  let parent: string;
  let umask: number;
  beforeEach(() => {
    // The usual shell umask: files would be 0644 and folders 0755 unless the service says otherwise.
    umask = process.umask(0o022);
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-modes-'));
  });
  afterEach(() => {
    process.umask(umask);
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it('creates the folder 0700 and the database with its WAL and shared memory 0600', async () => {
    const dir = path.join(parent, 'data');
    const db = openDataDb(dir);
    await migrate(db);
    const file = path.join(dir, DB_FILE_NAME);
    expect(mode(dir)).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600);
    db.close();
  });

  it('puts right the modes of a folder and files an earlier start left readable', async () => {
    const dir = path.join(parent, 'data');
    const earlier = openDataDb(dir);
    await migrate(earlier);
    const file = path.join(dir, DB_FILE_NAME);
    fs.chmodSync(dir, 0o755);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o644);
    const db = openDataDb(dir);
    expect(mode(dir)).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600);
    db.close();
    earlier.close();
  });

  it('writes the outbox folder 0700 and its messages 0600', async () => {
    const outbox = path.join(parent, 'outbox');
    await outboxMailer(outbox, 'nao-responda@localhost', () => new Date('2025-03-03T12:00:00.000Z'))
      .send({ to: 'ana@example.com', subject: 'Código', text: '123456' });
    expect(mode(outbox)).toBe(0o700);
    for (const name of fs.readdirSync(outbox)) expect(mode(path.join(outbox, name))).toBe(0o600);
    expect(fs.readdirSync(outbox)).toHaveLength(1);
  });
});

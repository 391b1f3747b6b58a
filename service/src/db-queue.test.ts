/*
 * Checks how write transactions wait for their turn in SQLite, first against a rival connection to
 * the same file, then among twenty started together on one handle. Each test migrates a fresh
 * database in a temporary folder and uses rate_limits as a plain scratch table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, migrate, openDataDb } from './db.js';

const dirs: string[] = [];
// splice(0) empties the list as it hands it over, so no folder is removed twice.
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

describe('an SQLite transaction waiting for another process', () => {
  it('leaves reads answering and begins once the other writer commits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-queue-'));
    dirs.push(dir);
    const db = openDataDb(dir);
    await migrate(db);
    // Another process's connection, holding the write lock.
    const rival = new Database(path.join(dir, DB_FILE_NAME));
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    rival.exec('BEGIN IMMEDIATE');
    rival.prepare('INSERT INTO rate_limits (key, count, window_start_ms) VALUES (?, 1, 0)').run('rival');

    let written = false;
    // Not awaited here: it can finish only after the COMMIT further down.
    const writing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO rate_limits (key, count, window_start_ms) VALUES (?, 1, 0)', ['ours']);
      written = true;
    });
    // A sleeping busy wait would hold this process until the wait gives up, and the read with it.
    expect(await db.value('SELECT COUNT(*) FROM rate_limits')).toBe(0);
    expect(written).toBe(false);

    rival.exec('COMMIT');
    await writing;
    expect(await db.all('SELECT key FROM rate_limits ORDER BY key')).toEqual([{ key: 'ours' }, { key: 'rival' }]);
    rival.close();
    await db.close();
  });

  it('queues transactions of one process in order, each seeing the one before', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-queue-'));
    dirs.push(dir);
    const db = openDataDb(dir);
    await migrate(db);
    await db.run("INSERT INTO rate_limits (key, count, window_start_ms) VALUES ('n', 0, 0)");
    const seen: number[] = [];
    await Promise.all(Array.from({ length: 20 }, () => db.transaction(async (tx) => {
      const n = (await tx.value<number>("SELECT count FROM rate_limits WHERE key = 'n'"))!;
      // Yields between read and write; without the queue, others could read the same count here.
      await new Promise((resolve) => setImmediate(resolve));
      await tx.run("UPDATE rate_limits SET count = ? WHERE key = 'n'", [n + 1]);
      seen.push(n);
    })));
    // Transaction i must read i, so the first sees 0 and the last 19.
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => i));
    await db.close();
  });
});

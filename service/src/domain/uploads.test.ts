/*
 * Tests the upload queue and the storage of pictures and documents as database rows. The queue
 * test holds its tasks open with hand-operated gates, so the order of starts and ends can be read
 * from a log. The storage tests build a fresh database and temporary folder through
 * `databaseStore`, upload through the real functions, then compare the rows left in `media_files`
 * with what the profile names and what `mediaFile` serves. A proxy around the database stands in
 * for one out of space, and the temporary folders are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db.js';
import { testDb } from '../test/helpers.js';
import { HttpError } from './errors.js';
import { mediaFile, removeProfileFiles, saveDocument, savePicture, sweepOrphans, UploadQueue, type UploadStore } from './uploads.js';

describe('UploadQueue', () => {
  it('runs one user\'s tasks one after another, other users\' beside them, and goes on after a failure', async () => {
    const queue = new UploadQueue();
    const log: string[] = [];
    const gates = new Map<string, () => void>();
    // A task logs its start, then stays pending until its gate is called. The gate exists only
    // once the task has started, so calling a2's gate before a1 settles would fail.
    const task = (name: string, fail = false) => () => new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      gates.set(name, () => {
        log.push(`end ${name}`);
        if (fail) reject(new Error(name));
        else resolve(name);
      });
    });
    const a1 = queue.run(1, task('a1', true));
    const a2 = queue.run(1, task('a2'));
    const b1 = queue.run(2, task('b1'));
    await Promise.resolve();
    // The queue starts even a first task from a promise callback, so nothing has run when `run`
    // returns. `setImmediate` fires after the pending promise callbacks, which makes the log
    // complete here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start a1', 'start b1']);
    gates.get('a1')!();
    await expect(a1).rejects.toThrow('a1');
    await new Promise((resolve) => setImmediate(resolve));
    // a2 starts although a1 rejected, because `run` passes the task to `then` as both the success
    // and the failure handler.
    expect(log).toEqual(['start a1', 'start b1', 'end a1', 'start a2']);
    gates.get('a2')!();
    gates.get('b1')!();
    expect(await Promise.all([a2, b1])).toEqual(['a2', 'b1']);
  });
});

const NOW = new Date('2025-03-03T12:00:00.000Z');
/**
 * Only the leading signature matters to `detectImage`; the 64 filler bytes make no decodable
 * picture. They differ from the JPEG's, so an equality check tells which upload is served.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The same database, refusing new media rows with the error `code`, as a full one does. */
function refusingMedia(inner: Db, code: string): Db {
  return new Proxy(inner, {
    get(target, key, receiver) {
      if (key === 'run') {
        return (sql: string, params?: never) => (sql.startsWith('INSERT INTO media_files')
          ? Promise.reject(Object.assign(new Error('no space'), { code }))
          : target.run(sql, params));
      }
      // The uploads insert through the `tx` they are given, not through the outer database, so
      // that object needs the same wrapper or the refusal would never be met.
      if (key === 'transaction') return <T>(fn: (tx: Db) => Promise<T>) => target.transaction((tx) => fn(refusingMedia(tx, code)));
      return Reflect.get(target, key, receiver);
    },
  });
}

/**
 * A database with one professional, and a store that keeps the bytes in it (as every machine does
 * on PostgreSQL) over a data folder that must stay empty.
 */
async function databaseStore() {
  const base = await testDb();
  const trainer = (await base.value<number>(
    "INSERT INTO users (role, name, created_at) VALUES ('trainer', 'Paula Lima', ?) RETURNING id", [NOW.toISOString()]))!;
  await base.run('INSERT INTO trainer_profiles (user_id, created_at) VALUES (?, ?)', [trainer, NOW.toISOString()]);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-media-'));
  dirs.push(dataDir);
  // `inDatabase: true` selects the row branch whatever engine the test database runs on.
  const store: UploadStore = {
    dataDir, queue: new UploadQueue(), inDatabase: true,
    write: () => Promise.reject(new Error('the bytes must not reach the disk')),
  };
  const rows = async () => (await base.all<{ name: string }>('SELECT name FROM media_files ORDER BY name')).map((r) => r.name);
  // Null covers both cases: `mediaFile` refusing the name, and `read` finding no bytes.
  const served = async (url: string) => (await (await mediaFile(store, base, url.replace('/media/', '')))?.read()) ?? null;
  return { db: base, base, store, trainer, rows, served };
}

describe('pictures and documents kept in the database', () => {
  it('serves the picture the profile names, and only while it names it', async () => {
    const { db, base, store, trainer, rows, served } = await databaseStore();
    const first = await savePicture(store, db, trainer, 'photo_url', PNG, NOW);
    expect(await served(first)).toEqual(PNG);
    const cover = await savePicture(store, db, trainer, 'cover_url', JPEG, NOW);
    const second = await savePicture(store, db, trainer, 'photo_url', JPEG, NOW);
    // The replaced picture's row goes with the update that replaces it.
    expect(await rows()).toEqual([cover, second].map((url) => url.replace('/media/', 'uploads/')).sort());
    expect(await served(first)).toBeNull();
    expect(await served(second)).toEqual(JPEG);
    expect((await mediaFile(store, base, second.replace('/media/', '')))?.type.contentType).toBe('image/jpeg');
    // Only the account is marked deleted; the picture's row and the profile's link stay, so the
    // null below comes from the `deleted_at` condition in `mediaFile`.
    await base.run("UPDATE users SET deleted_at = ? WHERE id = ?", [NOW.toISOString(), trainer]);
    expect(await served(second)).toBeNull();
    expect(fs.readdirSync(store.dataDir)).toEqual([]);
  });

  it('keeps the document apart from the served pictures and refuses to replace an approved one', async () => {
    const { db, base, store, trainer, rows } = await databaseStore();
    await saveDocument(store, db, trainer, JPEG, NOW);
    await saveDocument(store, db, trainer, PNG, NOW);
    const file = (await base.value<string>('SELECT doc_file FROM trainer_profiles'))!;
    expect(file).toMatch(/^documents\/[0-9a-f]{32}\.png$/);
    expect(await rows()).toEqual([file]);
    expect(await base.value('SELECT bytes FROM media_files WHERE name = ?', [file])).toEqual(PNG);
    // The bare name has the stored form and passes the pattern, but neither `photo_url` nor
    // `cover_url` names it.
    expect(await mediaFile(store, base, path.basename(file))).toBeNull();
    await base.run("UPDATE trainer_profiles SET doc_status = 'verified'");
    await expect(saveDocument(store, db, trainer, JPEG, NOW)).rejects.toMatchObject({ statusCode: 409 });
    // The status check throws before the insert, so the refused upload adds no row and the
    // approved one keeps its own.
    expect(await rows()).toEqual([file]);
  });

  it.each(['SQLITE_FULL', '53100'])('answers a database out of space (%s) with 507 and keeps the previous picture', async (code) => {
    const { base, store, trainer, rows, served } = await databaseStore();
    const first = await savePicture(store, base, trainer, 'photo_url', PNG, NOW);
    const full = refusingMedia(base, code);
    for (const upload of [() => savePicture(store, full, trainer, 'photo_url', JPEG, NOW),
      () => saveDocument(store, full, trainer, JPEG, NOW)]) {
      // Turning the rejection into a value lets both class and fields be checked; an upload that
      // succeeded would give a non-error and fail the first check.
      const err = await upload().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect(err).toMatchObject({ statusCode: 507, message: 'Estamos sem espaço para guardar arquivos agora. Tente de novo mais tarde.' });
    }
    // The profile was updated before the insert was refused, so the old link is back only because
    // the transaction rolled back.
    expect(await base.value('SELECT photo_url FROM trainer_profiles')).toBe(first);
    expect(await base.value('SELECT doc_file FROM trainer_profiles')).toBeNull();
    expect(await rows()).toEqual([first.replace('/media/', 'uploads/')]);
    expect(await served(first)).toEqual(PNG);
  });

  it('refuses what is not an image and a profile that does not exist, writing no row', async () => {
    const { db, store, trainer, rows } = await databaseStore();
    await expect(savePicture(store, db, trainer, 'photo_url', Buffer.from('<svg/>'), NOW)).rejects.toMatchObject({ statusCode: 415 });
    // The next id has no profile: the transaction reads no row and throws 404 before inserting.
    // The SVG above fails earlier, before a transaction begins.
    await expect(savePicture(store, db, trainer + 1, 'cover_url', PNG, NOW)).rejects.toMatchObject({ statusCode: 404 });
    await expect(saveDocument(store, db, trainer + 1, PNG, NOW)).rejects.toMatchObject({ statusCode: 404 });
    expect(await rows()).toEqual([]);
  });

  it('sweeps the rows no profile names, and removes a deleted account\'s rows', async () => {
    const { db, base, store, trainer, rows } = await databaseStore();
    const photo = await savePicture(store, db, trainer, 'photo_url', PNG, NOW);
    await saveDocument(store, db, trainer, JPEG, NOW);
    const doc = (await base.value<string>('SELECT doc_file FROM trainer_profiles'))!;
    // Listed in name order, since the sweep returns its rows sorted by name and `toEqual` compares
    // order.
    const orphans = ['documents/fedcba9876543210fedcba9876543210.jpg', 'uploads/0123456789abcdef0123456789abcdef.png'];
    for (const name of orphans) {
      await base.run('INSERT INTO media_files (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)',
        [name, 'image/png', PNG, NOW.toISOString()]);
    }
    // The data folder has no upload folders; the sweep skips a folder it cannot read, so only rows
    // are reported.
    expect(await sweepOrphans(db, store.dataDir)).toEqual(orphans);
    expect(await rows()).toEqual([doc, photo.replace('/media/', 'uploads/')]);
    // The profile still names both files here: removal goes by the names passed in. The empty
    // cover lacks the media prefix and is filtered out.
    await removeProfileFiles(store, db, { photo_url: photo, cover_url: '', doc_file: doc });
    expect(await rows()).toEqual([]);
  });
});

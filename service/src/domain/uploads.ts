import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db.js';
import { conflict, HttpError, notFound } from './errors.js';

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp';
  contentType: 'image/jpeg' | 'image/png' | 'image/webp';
}

const JPEG: ImageType = { ext: 'jpg', contentType: 'image/jpeg' };
const PNG: ImageType = { ext: 'png', contentType: 'image/png' };
const WEBP: ImageType = { ext: 'webp', contentType: 'image/webp' };
const BY_EXT: Record<string, ImageType> = { jpg: JPEG, png: PNG, webp: WEBP };

/** Public pictures; registration documents live apart, in DOCUMENTS_DIR, and are never served. */
export const UPLOADS_DIR = 'uploads';
export const DOCUMENTS_DIR = 'documents';
/** The only names ever handed out: 32 random hex digits and the detected type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
export const MEDIA_PREFIX = '/media/';

export const texts = {
  notImage: 'Envie uma imagem JPEG, PNG ou WebP.',
  noFile: 'Nenhuma imagem recebida: envie o arquivo no campo "file".',
  notMultipart: 'Envie a imagem como multipart/form-data, no campo "file".',
  malformed: 'O envio da imagem chegou incompleto. Tente de novo.',
  tooLarge: (maxBytes: number) => `A imagem passa de ${Math.floor(maxBytes / (1024 * 1024))} MB. Envie uma imagem menor.`,
  documentSent: 'Documento enviado! Vamos analisar em até 1 dia útil.',
  documentApproved: 'Seu documento já foi aprovado; não é preciso enviar outro.',
  diskFull: 'Estamos sem espaço para guardar arquivos agora. Tente de novo mais tarde.',
} as const;

/** How bytes reach the disk; tests pass one that fails as a full disk does. */
export type FileWriter = (file: string, bytes: Buffer) => Promise<void>;

/** Only this process reads and writes the files: no one else on the machine may. */
export const FILE_MODE = 0o600;
export const DIR_MODE = 0o700;

export const writeFileOwnerOnly: FileWriter = (file, bytes) =>
  fs.promises.writeFile(file, bytes, { flag: 'wx', mode: FILE_MODE });

/** A file being written, named so that it is never taken for a stored one (and swept if left behind). */
const TEMP_NAME = /^\.[0-9a-f]{32}\.tmp$/;
/** A full disk: of this machine (files), or of the database (SQLite's SQLITE_FULL, PostgreSQL's disk_full). */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const isDiskFull = (err: unknown) => DISK_FULL.has(String((err as { code?: unknown } | null)?.code ?? ''));

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

/** The image type told by the first bytes, whatever the file name or the declared type say. */
export function detectImage(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return WEBP;
  return null;
}

/**
 * Writes the bytes under a fresh random name inside `dataDir/folder`; gives
 * the name. The bytes go to a temporary file first and are renamed into place
 * once complete, so a write cut short (a full disk, a crash) never leaves a
 * half image under a stored name; a full disk is the client's 507, not a 500.
 */
export async function storeImage(
  dataDir: string, folder: string, bytes: Buffer, write: FileWriter = writeFileOwnerOnly,
): Promise<{ name: string; type: ImageType }> {
  const type = detectImage(bytes);
  if (!type) throw new HttpError(415, texts.notImage);
  const dir = path.join(dataDir, folder);
  const random = crypto.randomBytes(16).toString('hex');
  const name = `${random}.${type.ext}`;
  const temp = path.join(dir, `.${random}.tmp`);
  try {
    await fs.promises.mkdir(dir, { recursive: true, mode: DIR_MODE });
    await write(temp, bytes);
    await fs.promises.rename(temp, path.join(dir, name));
  } catch (err) {
    await fs.promises.rm(temp, { force: true });
    if (isDiskFull(err)) throw new HttpError(507, texts.diskFull);
    throw err;
  }
  return { name, type };
}

/** A fresh random name for bytes of a detected image type; 415 for anything else. */
function newName(bytes: Buffer): { name: string; type: ImageType } {
  const type = detectImage(bytes);
  if (!type) throw new HttpError(415, texts.notImage);
  return { name: `${crypto.randomBytes(16).toString('hex')}.${type.ext}`, type };
}

/**
 * Where the bytes of an upload are kept. On one machine they are files of the data folder; when
 * several machines share one PostgreSQL database and no disk, they are rows of `media_files`,
 * named like the files (`uploads/<name>`, `documents/<name>`), written in the same transaction
 * that points the profile at them, so that no row is ever left unnamed by a failed request.
 */
export function inDatabase(store: UploadStore, db: Db): boolean {
  return store.inDatabase ?? db.engine === 'postgres';
}

/** Runs a transaction that writes media rows; a database out of space is the client's 507. */
async function writingMedia<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  try {
    return await db.transaction(fn);
  } catch (err) {
    if (isDiskFull(err)) throw new HttpError(507, texts.diskFull);
    throw err;
  }
}

const insertMedia = (tx: Db, name: string, type: ImageType, bytes: Buffer, now: Date) =>
  tx.run('INSERT INTO media_files (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)',
    [name, type.contentType, bytes, now.toISOString()]);

/** Deletes the row of a name this service stored; anything else (a seed's link) names no row. */
async function deleteMedia(tx: Db, folder: string, name: string | null | undefined) {
  if (name && STORED_NAME.test(name)) await tx.run('DELETE FROM media_files WHERE name = ?', [`${folder}/${name}`]);
}

/**
 * One upload at a time per professional. Two parallel uploads would both
 * read the same previous file, both replace it, and leave one new file that
 * no row names; in a queue each sees the one before it. In memory, per
 * process: across processes and machines the write transaction that reads
 * the previous name and points at the new one keeps them in order.
 */
export class UploadQueue {
  private readonly tails = new Map<number, Promise<unknown>>();

  run<T>(userId: number, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(userId) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.catch(() => {});
    this.tails.set(userId, tail);
    void tail.then(() => {
      if (this.tails.get(userId) === tail) this.tails.delete(userId);
    });
    return next;
  }
}

/**
 * Removes files of the upload folders and rows of `media_files` that no
 * profile names, and temporary files a stopped write left; gives their
 * names (`uploads/…`, `documents/…`). Run at start: before this process's
 * uploads begin, while other machines' may already run (see the rows below).
 */
export async function sweepOrphans(db: Db, dataDir: string): Promise<string[]> {
  const namedBy = async (reader: Db) => {
    const named = new Set<string>();
    const rows = await reader.all<{ photo_url: string; cover_url: string; doc_file: string | null }>(
      'SELECT photo_url, cover_url, doc_file FROM trainer_profiles');
    for (const row of rows) {
      for (const url of [row.photo_url, row.cover_url]) {
        if (url.startsWith(MEDIA_PREFIX)) named.add(`${UPLOADS_DIR}/${url.slice(MEDIA_PREFIX.length)}`);
      }
      if (row.doc_file) named.add(row.doc_file);
    }
    return named;
  };
  // Rows: the names and the profiles are read in one snapshot, so a row that another machine
  // writes meanwhile (with the profile that names it, in one transaction) is never taken for an
  // orphan; a row unnamed in that snapshot can never be named again, its name being random.
  const removedRows = await db.transaction(async (tx) => {
    const named = await namedBy(tx);
    const orphans = (await tx.all<{ name: string }>('SELECT name FROM media_files ORDER BY name'))
      .map((row) => row.name).filter((name) => !named.has(name));
    for (const name of orphans) await tx.run('DELETE FROM media_files WHERE name = ?', [name]);
    return orphans;
  });
  const named = await namedBy(db);
  const removed: string[] = [...removedRows];
  for (const folder of [UPLOADS_DIR, DOCUMENTS_DIR]) {
    let names: string[];
    try {
      names = await fs.promises.readdir(path.join(dataDir, folder));
    } catch {
      continue;
    }
    for (const name of names) {
      const relative = `${folder}/${name}`;
      if (TEMP_NAME.test(name) || (STORED_NAME.test(name) && !named.has(relative))) {
        await fs.promises.rm(path.join(dataDir, folder, name), { force: true });
        removed.push(relative);
      }
    }
  }
  return removed;
}

/** Removes a file this service stored earlier; anything else (a path from elsewhere, a seed's link) is left alone. */
export async function removeStored(dataDir: string, folder: string, name: string | null | undefined) {
  if (!name || !STORED_NAME.test(name)) return;
  await fs.promises.rm(path.join(dataDir, folder, name), { force: true });
}

/**
 * The picture behind a public media name: only names of the stored form, only
 * inside the uploads folder (or its rows), so no request can reach another file, and only
 * while the profile of an account not deleted names it, so that a replaced
 * picture or one of a deleted account is gone even if its bytes are not.
 * `read` gives the bytes, or null when they are gone.
 */
export async function mediaFile(store: UploadStore, db: Db, name: string):
  Promise<{ type: ImageType; read: () => Promise<Buffer | null> } | null> {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  const url = `${MEDIA_PREFIX}${name}`;
  const named = await db.get(
    `SELECT 1 AS one FROM trainer_profiles t JOIN users u ON u.id = t.user_id
      WHERE (t.photo_url = ? OR t.cover_url = ?) AND u.deleted_at IS NULL LIMIT 1`,
    [url, url],
  );
  if (!named) return null;
  const type = BY_EXT[match[1]];
  if (inDatabase(store, db)) {
    const stored = `${UPLOADS_DIR}/${name}`;
    return { type, read: async () => (await db.value<Buffer>('SELECT bytes FROM media_files WHERE name = ?', [stored])) ?? null };
  }
  const dir = path.resolve(store.dataDir, UPLOADS_DIR);
  const file = path.resolve(dir, name);
  if (path.dirname(file) !== dir) return null;
  return { type, read: () => fs.promises.readFile(file).catch(() => null) };
}

type Picture = 'photo_url' | 'cover_url';

/** Where an upload lands and how it is written; one per application. */
export interface UploadStore {
  dataDir: string;
  write: FileWriter;
  queue: UploadQueue;
  /** Keep the bytes in the database instead of files (see `inDatabase`); unset, on PostgreSQL only. */
  inDatabase?: boolean;
}

/**
 * Stores a new photo or cover and points the profile at it; the replaced file
 * goes only once the row names the new one (the previous name is read in the
 * same synchronous step as the update, so nothing can come between them).
 * IMMEDIATE takes the write lock before the read: in a deferred transaction
 * another process's commit between the read and the update fails the update
 * (SQLITE_BUSY_SNAPSHOT, which no busy timeout waits out) and left a 500 and
 * an unnamed file.
 */
export function savePicture(store: UploadStore, db: Db, userId: number, column: Picture, bytes: Buffer, now: Date): Promise<string> {
  const point = async (tx: Db, url: string) => {
    const row = await tx.get<{ url: string }>(`SELECT ${column} AS url FROM trainer_profiles WHERE user_id = ?`, [userId]);
    if (row) await tx.run(`UPDATE trainer_profiles SET ${column} = ?, updated_at = ? WHERE user_id = ?`, [url, now.toISOString(), userId]);
    return row;
  };
  if (inDatabase(store, db)) {
    // The new row, the profile pointing at it and the end of the replaced one commit together.
    return store.queue.run(userId, async () => {
      const { name, type } = newName(bytes);
      const url = `${MEDIA_PREFIX}${name}`;
      return writingMedia(db, async (tx) => {
        const previous = await point(tx, url);
        if (!previous) throw notFound('Perfil profissional não encontrado.');
        await insertMedia(tx, `${UPLOADS_DIR}/${name}`, type, bytes, now);
        if (previous.url.startsWith(MEDIA_PREFIX)) await deleteMedia(tx, UPLOADS_DIR, previous.url.slice(MEDIA_PREFIX.length));
        return url;
      });
    });
  }
  return store.queue.run(userId, async () => {
    const { name } = await storeImage(store.dataDir, UPLOADS_DIR, bytes, store.write);
    const url = `${MEDIA_PREFIX}${name}`;
    let previous: { url: string } | undefined;
    try {
      previous = await db.transaction((tx) => point(tx, url));
    } catch (err) {
      await removeStored(store.dataDir, UPLOADS_DIR, name);
      throw err;
    }
    if (!previous) {
      await removeStored(store.dataDir, UPLOADS_DIR, name);
      throw notFound('Perfil profissional não encontrado.');
    }
    if (previous.url.startsWith(MEDIA_PREFIX)) await removeStored(store.dataDir, UPLOADS_DIR, previous.url.slice(MEDIA_PREFIX.length));
    return url;
  });
}

/** Stores the registration document for the operator to check; an approved one stays as it is. */
export function saveDocument(store: UploadStore, db: Db, userId: number, bytes: Buffer, now: Date) {
  type Current = { doc_status: string; doc_file: string | null };
  const current = (reader: Db) =>
    reader.get<Current>('SELECT doc_status, doc_file FROM trainer_profiles WHERE user_id = ?', [userId]);
  const check = (row: Current | undefined): Current => {
    if (!row) throw notFound('Perfil profissional não encontrado.');
    if (row.doc_status === 'verified') throw conflict(texts.documentApproved);
    return row;
  };
  const point = async (tx: Db, name: string) => {
    const row = check(await current(tx));
    await tx.run("UPDATE trainer_profiles SET doc_status = 'pending', doc_note = '', doc_file = ?, updated_at = ? WHERE user_id = ?",
      [`${DOCUMENTS_DIR}/${name}`, now.toISOString(), userId]);
    return row;
  };
  const answer = { doc_status: 'pending' as const, detail: texts.documentSent };
  const previousName = (previous: Current) =>
    previous.doc_file?.startsWith(`${DOCUMENTS_DIR}/`) ? previous.doc_file.slice(DOCUMENTS_DIR.length + 1) : null;
  if (inDatabase(store, db)) {
    return store.queue.run(userId, async () => {
      const { name, type } = newName(bytes);
      return writingMedia(db, async (tx) => {
        const previous = await point(tx, name);
        await insertMedia(tx, `${DOCUMENTS_DIR}/${name}`, type, bytes, now);
        await deleteMedia(tx, DOCUMENTS_DIR, previousName(previous));
        return answer;
      });
    });
  }
  return store.queue.run(userId, async () => {
    check(await current(db));
    const { name } = await storeImage(store.dataDir, DOCUMENTS_DIR, bytes, store.write);
    let previous: Current;
    try {
      // Checked again after the write: the operator may have approved the document meanwhile.
      previous = await db.transaction((tx) => point(tx, name));
    } catch (err) {
      await removeStored(store.dataDir, DOCUMENTS_DIR, name);
      throw err;
    }
    await removeStored(store.dataDir, DOCUMENTS_DIR, previousName(previous));
    return answer;
  });
}

/**
 * The files of a profile, for deletion with the account: public pictures and the registration
 * document, as files or as rows (the start's sweep removes any a crash left).
 */
export async function removeProfileFiles(store: UploadStore, db: Db,
  files: { photo_url: string; cover_url: string; doc_file: string | null }) {
  const pictures = [files.photo_url, files.cover_url].filter((url) => url.startsWith(MEDIA_PREFIX))
    .map((url) => url.slice(MEDIA_PREFIX.length));
  const document = files.doc_file?.startsWith(`${DOCUMENTS_DIR}/`) ? files.doc_file.slice(DOCUMENTS_DIR.length + 1) : null;
  if (inDatabase(store, db)) {
    await db.transaction(async (tx) => {
      for (const name of pictures) await deleteMedia(tx, UPLOADS_DIR, name);
      await deleteMedia(tx, DOCUMENTS_DIR, document);
    });
    return;
  }
  for (const name of pictures) await removeStored(store.dataDir, UPLOADS_DIR, name);
  await removeStored(store.dataDir, DOCUMENTS_DIR, document);
}

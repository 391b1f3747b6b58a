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
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT']);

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
    if (DISK_FULL.has((err as { code?: string }).code ?? '')) throw new HttpError(507, texts.diskFull);
    throw err;
  }
  return { name, type };
}

/**
 * One upload at a time per professional. Two parallel uploads would both
 * read the same previous file, both replace it, and leave one new file that
 * no row names; in a queue each sees the one before it. In memory: one
 * process serves the data directory.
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
 * Removes files of the upload folders that no profile names, and temporary
 * files a stopped write left. Run at start, before any upload can begin.
 */
export async function sweepOrphans(db: Db, dataDir: string): Promise<string[]> {
  const named = new Set<string>();
  const rows = db.legacy.prepare('SELECT photo_url, cover_url, doc_file FROM trainer_profiles').all() as
    { photo_url: string; cover_url: string; doc_file: string | null }[];
  for (const row of rows) {
    for (const url of [row.photo_url, row.cover_url]) {
      if (url.startsWith(MEDIA_PREFIX)) named.add(`${UPLOADS_DIR}/${url.slice(MEDIA_PREFIX.length)}`);
    }
    if (row.doc_file) named.add(row.doc_file);
  }
  const removed: string[] = [];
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
 * The file behind a public media name: only names of the stored form, only
 * inside the uploads folder, so no request can reach another file, and only
 * while the profile of an account not deleted names it, so that a replaced
 * picture or one of a deleted account is gone even if its file is not.
 */
export function mediaFile(db: Db, dataDir: string, name: string): { file: string; type: ImageType } | null {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  const url = `${MEDIA_PREFIX}${name}`;
  const named = db.legacy.prepare(
    `SELECT 1 FROM trainer_profiles t JOIN users u ON u.id = t.user_id
      WHERE (t.photo_url = ? OR t.cover_url = ?) AND u.deleted_at IS NULL LIMIT 1`,
  ).get(url, url);
  if (!named) return null;
  const dir = path.resolve(dataDir, UPLOADS_DIR);
  const file = path.resolve(dir, name);
  if (path.dirname(file) !== dir) return null;
  return { file, type: BY_EXT[match[1]] };
}

type Picture = 'photo_url' | 'cover_url';

/** Where an upload lands and how it is written; one per application. */
export interface UploadStore {
  dataDir: string;
  write: FileWriter;
  queue: UploadQueue;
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
  return store.queue.run(userId, async () => {
    const { name } = await storeImage(store.dataDir, UPLOADS_DIR, bytes, store.write);
    const url = `${MEDIA_PREFIX}${name}`;
    let previous: { url: string } | undefined;
    try {
      previous = db.legacy.transaction(() => {
        const row = db.legacy.prepare(`SELECT ${column} AS url FROM trainer_profiles WHERE user_id = ?`).get(userId) as { url: string } | undefined;
        if (row) db.legacy.prepare(`UPDATE trainer_profiles SET ${column} = ?, updated_at = ? WHERE user_id = ?`).run(url, now.toISOString(), userId);
        return row;
      }).immediate();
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
  const current = () => db.legacy.prepare('SELECT doc_status, doc_file FROM trainer_profiles WHERE user_id = ?').get(userId) as Current | undefined;
  const check = (row: Current | undefined) => {
    if (!row) throw notFound('Perfil profissional não encontrado.');
    if (row.doc_status === 'verified') throw conflict(texts.documentApproved);
  };
  return store.queue.run(userId, async () => {
    check(current());
    const { name } = await storeImage(store.dataDir, DOCUMENTS_DIR, bytes, store.write);
    let previous: Current;
    try {
      // Checked again after the write: the operator may have approved the document meanwhile.
      previous = db.legacy.transaction(() => {
        const row = current();
        check(row);
        db.legacy.prepare("UPDATE trainer_profiles SET doc_status = 'pending', doc_note = '', doc_file = ?, updated_at = ? WHERE user_id = ?")
          .run(`${DOCUMENTS_DIR}/${name}`, now.toISOString(), userId);
        return row as Current;
      }).immediate();
    } catch (err) {
      await removeStored(store.dataDir, DOCUMENTS_DIR, name);
      throw err;
    }
    const previousName = previous.doc_file?.startsWith(`${DOCUMENTS_DIR}/`) ? previous.doc_file.slice(DOCUMENTS_DIR.length + 1) : null;
    await removeStored(store.dataDir, DOCUMENTS_DIR, previousName);
    return { doc_status: 'pending' as const, detail: texts.documentSent };
  });
}

/** The files of a profile, for deletion with the account: public pictures and the registration document. */
export async function removeProfileFiles(dataDir: string, files: { photo_url: string; cover_url: string; doc_file: string | null }) {
  for (const url of [files.photo_url, files.cover_url]) {
    if (url.startsWith(MEDIA_PREFIX)) await removeStored(dataDir, UPLOADS_DIR, url.slice(MEDIA_PREFIX.length));
  }
  if (files.doc_file?.startsWith(`${DOCUMENTS_DIR}/`)) {
    await removeStored(dataDir, DOCUMENTS_DIR, files.doc_file.slice(DOCUMENTS_DIR.length + 1));
  }
}

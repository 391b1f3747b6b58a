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
  documentSent: 'Documento enviado! Vamos analisar em até 2 dias úteis.',
  documentApproved: 'Seu documento já foi aprovado; não é preciso enviar outro.',
} as const;

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

/** The image type told by the first bytes, whatever the file name or the declared type say. */
export function detectImage(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return WEBP;
  return null;
}

/** Writes the bytes under a fresh random name inside `dataDir/folder`; gives the name. */
export async function storeImage(dataDir: string, folder: string, bytes: Buffer): Promise<{ name: string; type: ImageType }> {
  const type = detectImage(bytes);
  if (!type) throw new HttpError(415, texts.notImage);
  const dir = path.join(dataDir, folder);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o640 });
  return { name, type };
}

/** Removes a file this service stored earlier; anything else (a path from elsewhere, a seed's link) is left alone. */
async function removeStored(dataDir: string, folder: string, name: string | null | undefined) {
  if (!name || !STORED_NAME.test(name)) return;
  await fs.promises.rm(path.join(dataDir, folder, name), { force: true });
}

/**
 * The file behind a public media name: only names of the stored form, and
 * only inside the uploads folder, so no request can reach another file.
 */
export function mediaFile(dataDir: string, name: string): { file: string; type: ImageType } | null {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  const dir = path.resolve(dataDir, UPLOADS_DIR);
  const file = path.resolve(dir, name);
  if (path.dirname(file) !== dir) return null;
  return { file, type: BY_EXT[match[1]] };
}

type Picture = 'photo_url' | 'cover_url';

/** Stores a new photo or cover and points the profile at it; the replaced file goes. */
export async function savePicture(db: Db, dataDir: string, userId: number, column: Picture, bytes: Buffer, now: Date): Promise<string> {
  const { name } = await storeImage(dataDir, UPLOADS_DIR, bytes);
  const url = `${MEDIA_PREFIX}${name}`;
  const previous = db.prepare(`SELECT ${column} AS url FROM trainer_profiles WHERE user_id = ?`).get(userId) as { url: string } | undefined;
  if (!previous) {
    await removeStored(dataDir, UPLOADS_DIR, name);
    throw notFound('Perfil profissional não encontrado.');
  }
  db.prepare(`UPDATE trainer_profiles SET ${column} = ?, updated_at = ? WHERE user_id = ?`).run(url, now.toISOString(), userId);
  if (previous.url.startsWith(MEDIA_PREFIX)) await removeStored(dataDir, UPLOADS_DIR, previous.url.slice(MEDIA_PREFIX.length));
  return url;
}

/** Stores the registration document for the operator to check; an approved one stays as it is. */
export async function saveDocument(db: Db, dataDir: string, userId: number, bytes: Buffer, now: Date) {
  const current = db.prepare('SELECT doc_status, doc_file FROM trainer_profiles WHERE user_id = ?')
    .get(userId) as { doc_status: string; doc_file: string | null } | undefined;
  if (!current) throw notFound('Perfil profissional não encontrado.');
  if (current.doc_status === 'verified') throw conflict(texts.documentApproved);
  const { name } = await storeImage(dataDir, DOCUMENTS_DIR, bytes);
  db.prepare("UPDATE trainer_profiles SET doc_status = 'pending', doc_note = '', doc_file = ?, updated_at = ? WHERE user_id = ?")
    .run(`${DOCUMENTS_DIR}/${name}`, now.toISOString(), userId);
  const previousName = current.doc_file?.startsWith(`${DOCUMENTS_DIR}/`) ? current.doc_file.slice(DOCUMENTS_DIR.length + 1) : null;
  await removeStored(dataDir, DOCUMENTS_DIR, previousName);
  return { doc_status: 'pending' as const, detail: texts.documentSent };
}

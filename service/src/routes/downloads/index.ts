import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../../domain/errors.js';
import type { AppContext } from '../../http/context.js';

/** Where the operator puts the Android package and the code patches the update check announces. */
export const DOWNLOADS_DIR = 'downloads';
export const ANNOUNCEMENT_FILE = 'latest.json';

const CONTENT_TYPES = {
  apk: 'application/vnd.android.package-archive',
  zip: 'application/zip',
  json: 'application/json; charset=utf-8',
} as const;
type Kind = keyof typeof CONTENT_TYPES;

/** Plain names only: no separator, no leading dot, one of the three kinds. */
export const DOWNLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.(apk|zip|json)$/;
const PATCH_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.(zip)$/;

export const texts = {
  fileNotFound: 'Arquivo não encontrado.',
  noAnnouncement: 'Nenhuma atualização anunciada.',
} as const;

/**
 * The real path of `name` when it is a regular file directly inside the
 * downloads folder; a link that leads out of it counts as absent.
 */
async function insideDownloads(dataDir: string, name: string): Promise<string | null> {
  try {
    const dir = await fs.promises.realpath(path.resolve(dataDir, DOWNLOADS_DIR));
    const file = await fs.promises.realpath(path.resolve(dir, name));
    return path.dirname(file) === dir ? file : null;
  } catch {
    return null;
  }
}

/** Streams the file from an open handle, so that a file replaced meanwhile is sent whole or not at all. */
async function sendFile(reply: FastifyReply, file: string, kind: Kind, name: string) {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    throw notFound(texts.fileNotFound);
  }
  const stat = await handle.stat();
  if (!stat.isFile()) {
    await handle.close();
    throw notFound(texts.fileNotFound);
  }
  if (kind !== 'json') reply.header('Content-Disposition', `attachment; filename="${name}"`);
  // Names are reused from release to release (korvaline.apk): always revalidate.
  return reply.type(CONTENT_TYPES[kind])
    .header('Content-Length', stat.size)
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .send(handle.createReadStream());
}

function isAnnouncement(value: unknown): boolean {
  const v = value as Record<string, unknown> | null;
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    && typeof v.version === 'string' && v.version !== '' && typeof v.url === 'string' && v.url !== ''
    && (v.build === undefined || Number.isInteger(v.build))
    && (v.checksum === undefined || typeof v.checksum === 'string');
}

/**
 * Files of `<data>/downloads`: the package /config points at and the code
 * patches with their announcement, read by the app's update check.
 */
export default async function downloadRoutes(app: FastifyInstance, { settings }: AppContext) {
  const serve = (pattern: RegExp) => async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const { name } = request.params;
    const match = pattern.exec(name);
    const file = match ? await insideDownloads(settings.dataDir, name) : null;
    if (!match || !file) throw notFound(texts.fileNotFound);
    return sendFile(reply, file, match[1] as Kind, name);
  };

  app.get('/downloads/:name', serve(DOWNLOAD_NAME));
  // A patch's address may be written relative to its announcement.
  app.get('/patches/:name', serve(PATCH_NAME));

  // Only an announcement the app can read is published: a broken file means "nothing new".
  app.get('/patches/latest.json', async (request, reply: FastifyReply) => {
    const file = await insideDownloads(settings.dataDir, ANNOUNCEMENT_FILE);
    if (!file) throw notFound(texts.noAnnouncement);
    let announcement: unknown;
    try {
      announcement = JSON.parse(await fs.promises.readFile(file, 'utf8'));
    } catch {
      announcement = null;
    }
    if (!isAnnouncement(announcement)) {
      request.log.error({ file: `${DOWNLOADS_DIR}/${ANNOUNCEMENT_FILE}` }, 'update announcement ignored: not {version, url, build?, checksum?}');
      throw notFound(texts.noAnnouncement);
    }
    return reply.type(CONTENT_TYPES.json).header('Cache-Control', 'no-cache').send(announcement);
  });
}

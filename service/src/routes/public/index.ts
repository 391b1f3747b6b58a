import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../../domain/errors.js';
import { chargeQrPng } from '../../domain/payments.js';
import { publicProfile } from '../../domain/trainer-profile.js';
import { mediaFile } from '../../domain/uploads.js';
import { authHooks } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { PLAIN_ID } from '../../http/ids.js';
import { notFoundPage, PAGE_CSP, trainerPage } from './page.js';

const QR_FILE = /^([A-Z0-9]{25})\.png$/;

/** Pages and files reached without a session: the public profile, pictures, Pix QR images and the app links' proof. */
export default async function publicRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, settings } = ctx;
  const auth = authHooks(ctx);

  // The owner's token (sent by the app for its preview) shows the page before it is listed.
  app.get<{ Params: { user_id: string } }>('/p/:user_id', { onRequest: auth.optional }, async (request, reply: FastifyReply) => {
    // One page per professional: `/p/035` is not another address of `/p/35`.
    const id = PLAIN_ID.test(request.params.user_id) ? Number(request.params.user_id) : null;
    const viewer = request.user?.id ?? null;
    const profile = id === null ? null : await publicProfile(db, id, viewer);
    const own = profile !== null && profile.user_id === viewer;
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', own ? 'private, no-store' : 'no-cache').header('Vary', 'Authorization');
    return profile ? reply.send(trainerPage(profile)) : reply.code(404).send(notFoundPage());
  });

  // Android's proof that the app may open this host's /p/ links (app links verification). Only
  // the operator's package and signing fingerprints are vouched for; none set, nothing served.
  app.get('/.well-known/assetlinks.json', (_request, reply: FastifyReply) => {
    const { packageName, certFingerprints } = settings.androidAppLinks;
    if (certFingerprints.length === 0) throw notFound('Endereço não encontrado.');
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: certFingerprints },
      },
    ]);
  });

  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply: FastifyReply) => {
    const media = await mediaFile(ctx.uploads, db, request.params.name);
    if (!media) throw notFound('Imagem não encontrada.');
    // The bytes behind a name never change, so a copy still held is always right: it is checked
    // with the name as its tag. It is held an hour at most, not a year, because a picture must stop
    // being shown soon after it is replaced or its account deleted.
    const etag = `"${request.params.name}"`;
    reply.header('Cache-Control', 'public, max-age=3600').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const bytes = await media.read();
    if (!bytes) throw notFound('Imagem não encontrada.');
    return reply.type(media.type.contentType)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(bytes);
  });

  app.get<{ Params: { file: string } }>('/pix/:file', async (request, reply: FastifyReply) => {
    const txid = QR_FILE.exec(request.params.file)?.[1];
    const png = txid ? await chargeQrPng(db, txid) : null;
    if (!png) throw notFound('Cobrança não encontrada.');
    return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(png);
  });
}

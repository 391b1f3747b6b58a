import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/context.js';
import { appCsp, inlineScriptHashes } from '../../http/security.js';
import { assetStore, pickEncoding, isAssetName, type Encoding } from './assets.js';

const NOT_BUILT = 'O app web ainda não foi gerado. Rode "npm run build" na raiz do projeto e recarregue esta página.';

export default async function webRoutes(app: FastifyInstance, { settings }: AppContext) {
  app.get('/', (_request, reply) => reply.redirect('/app/'));

  const webDir = settings.webDir;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    // The build may arrive while the service runs; answer until a restart picks it up.
    const notBuilt = (_request: FastifyRequest, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    app.get('/app', notBuilt);
    app.get('/app/*', notBuilt);
    return;
  }

  // The page is written per response: its policy carries a fresh nonce for the style elements
  // Ionic adds, handed to the app in a meta tag (see app/src/shell/csp-nonce.ts).
  const indexHtml = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scriptHashes = inlineScriptHashes(indexHtml);
  const page = (_request: FastifyRequest, reply: FastifyReply) => {
    const nonce = crypto.randomBytes(16).toString('base64');
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', appCsp(settings, scriptHashes, nonce))
      .send(indexHtml.replace(/<head>/i, `<head>\n    <meta name="csp-nonce" content="${nonce}" />`));
  };
  app.get('/app/', page);
  app.get('/app/index.html', page);

  // "/app" must become "/app/": the build's asset paths are relative.
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/app/',
    index: false,
    // The build writes a brotli and a gzip copy beside each text file; browsers get the one they accept.
    preCompressed: true,
    setHeaders(reply, filePath) {
      // index.html names the hashed bundles, so it must be revalidated after
      // every build; the bundles themselves never change under one name.
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', immutable ? IMMUTABLE : 'no-cache');
    },
  });

  // The hashed bundles and stylesheets, from memory; other files of the folder (images) and
  // everything outside it stay with the file server.
  const assets = assetStore(path.join(webDir, 'assets'));
  app.get('/app/assets/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    if (!isAssetName(name)) return reply.callNotFound();
    const asset = await assets.get(name);
    if (asset === null) return reply.sendFile(`assets/${name}`);
    const encoding = pickEncoding(request.headers['accept-encoding'], Object.keys(asset.bodies) as Encoding[]);
    reply.header('Content-Type', asset.type).header('Cache-Control', IMMUTABLE).header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(asset.bodies[encoding]);
  });
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

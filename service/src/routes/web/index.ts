import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/context.js';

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

  // "/app" must become "/app/": the build's asset paths are relative.
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/app/',
    index: ['index.html'],
    // The build writes a brotli and a gzip copy beside each text file; browsers get the one they accept.
    preCompressed: true,
    setHeaders(reply, filePath) {
      // index.html names the hashed bundles, so it must be revalidated after
      // every build; the bundles themselves never change under one name.
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

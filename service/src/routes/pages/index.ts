/*
 * Serves the terms and privacy texts as fixed HTML pages, one GET route per path and text.
 */
import type { FastifyInstance } from 'fastify';
import { PRIVACY, TERMS } from './content.js';

export default async function pageRoutes(app: FastifyInstance) {
  for (const [path, html] of [['/termos', TERMS], ['/privacidade', PRIVACY]] as const) {
    app.get(path, (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}

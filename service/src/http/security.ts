import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

// The app shell's own origins on Android and during development.
const APP_SHELL_ORIGINS = new Set(['capacitor://localhost', 'https://localhost', 'http://localhost']);
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function corsOrigin(settings: Settings) {
  const allowed = settings.corsOrigins ? new Set(settings.corsOrigins) : null;
  return (origin: string | undefined, callback: (err: Error | null, allow: boolean) => void) => {
    // Requests without Origin (same-origin pages, native HTTP clients) need no CORS answer.
    if (origin === undefined) return callback(null, false);
    callback(null, allowed ? allowed.has(origin) : APP_SHELL_ORIGINS.has(origin) || LOCAL_ORIGIN.test(origin));
  };
}

export function securityHeaders(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Request-Id', request.id);
  });
}

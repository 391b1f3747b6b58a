import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

// The app shell's own origins: Capacitor's WebView on Android (https, or http on older builds)
// and on iOS. Whatever else calls the service from a browser is named in KORVALINE_CORS_ORIGINS;
// a development server on another port too, since any local page could otherwise call it.
const APP_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function corsOrigin(settings: Settings) {
  const allowed = new Set([...APP_SHELL_ORIGINS, ...(settings.corsOrigins ?? [])]);
  return (origin: string | undefined, callback: (err: Error | null, allow: boolean) => void) => {
    // Requests without Origin (same-origin pages, native HTTP clients) need no CORS answer.
    if (origin === undefined) return callback(null, false);
    callback(null, allowed.has(origin));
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

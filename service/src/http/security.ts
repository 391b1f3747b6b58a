import crypto from 'node:crypto';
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

/** Google's sign-in script and frame, used by the web build when a client id is configured. */
const GOOGLE_SIGN_IN = 'https://accounts.google.com';

/**
 * The hashes of the page's inline scripts, for the policy: index.html asks for
 * the position as the page starts, before any bundle arrives, so that script
 * stays inline and is allowed by its exact text.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The web app's Content-Security-Policy: code and stylesheets of this origin
 * only (plus the page's own inline script, by hash, and the style elements
 * Ionic adds, by this response's nonce), pictures of this origin
 * and of the map's tile host, calls to this origin and the configured ones.
 * Style attributes stay allowed: the home drawn before the app's code runs
 * colours each avatar in its markup, and an attribute cannot run code.
 */
export function appCsp(settings: Settings, scriptHashes: string[], styleNonce: string): string {
  const google = settings.googleClientId ? [GOOGLE_SIGN_IN] : [];
  const origins = settings.corsOrigins ?? [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes, ...google]],
    ['style-src', ["'self'", `'nonce-${styleNonce}'`, ...google]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', settings.tileHost]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...origins, ...google]],
    ['frame-src', google.length > 0 ? google : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

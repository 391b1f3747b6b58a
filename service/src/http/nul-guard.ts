import type { FastifyInstance } from 'fastify';
import { type FieldError, invalidFields } from '../domain/errors.js';

const MSG = 'contém um caractere nulo, que nenhum texto leva';

/** Where in `value` a string holds U+0000, as field paths under `loc`. */
function nulsIn(value: unknown, loc: (string | number)[], found: FieldError[]): void {
  if (found.length >= 10) return;
  if (typeof value === 'string') {
    if (value.includes('\u0000')) found.push({ loc, msg: MSG });
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => nulsIn(item, [...loc, i], found));
  } else if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key.includes('\u0000')) found.push({ loc: [...loc, key], msg: MSG });
      else nulsIn(item, [...loc, key], found);
    }
  }
}

/**
 * No text the app sends holds a NUL character, and PostgreSQL refuses to store one (SQLite keeps
 * it, cutting some readers short): a request carrying one in its path, query or JSON body is
 * refused before any route reads it, the same on both engines. Uploads are bytes and not
 * looked at.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const found: FieldError[] = [];
    nulsIn(request.params, ['path'], found);
    nulsIn(request.query, ['querystring'], found);
    if (!String(request.headers['content-type'] ?? '').startsWith('multipart/')) nulsIn(request.body, ['body'], found);
    if (found.length > 0) throw invalidFields(found);
  });
}

import type { FastifyInstance } from 'fastify';
import { type FieldError, invalidFields } from '../domain/errors.js';

/** How every id is written: a positive integer in plain decimal, no sign, no leading zero. */
export const PLAIN_ID = /^[1-9][0-9]{0,9}$/;
const MSG = 'deve ser um número inteiro positivo, só com algarismos';

/**
 * Schema coercion reads "0x10" as 16, "1e2" as 100 and " 7" as 7, so one
 * object would answer to many spellings of its id. Before validation the
 * path's `:id` is still the text as sent and the body's `*_id` keys are still
 * JSON values: the text must be plain decimal and the keys real numbers.
 */
export function plainIds(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const problems: FieldError[] = [];
    const params = request.params as Record<string, unknown> | undefined;
    if (params && typeof params.id === 'string' && !PLAIN_ID.test(params.id)) problems.push({ loc: ['path', 'id'], msg: MSG });
    const body = request.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body)) {
        if (key.endsWith('_id') && typeof value === 'string') problems.push({ loc: ['body', key], msg: MSG });
      }
    }
    if (problems.length > 0) throw invalidFields(problems);
  });
}

/*
 * Turns whatever a request throws into a JSON answer whose detail is a Portuguese text or a list
 * of located field messages. errorHandler goes from the most specific source to the least: a
 * Refusal brings its own detail and only needs a status, Ajv's errors pass through fieldErrors and
 * fieldMessage, known Fastify codes have their own text, and other 4xx statuses get one by number.
 * What falls through all of these is logged and answered as a 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { type FieldError, Refusal, type RefusalKind, texts } from '../domain/errors.js';

/** The status that answers each kind of refusal, the domain's and the routes' own. */
export const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  fields: 422,
  too_many: 429,
  too_large: 413,
  unsupported_type: 415,
  unavailable: 503,
  storage_full: 507,
};

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'texto',
  integer: 'número inteiro',
  number: 'número',
  boolean: 'verdadeiro ou falso',
  object: 'objeto',
  array: 'lista',
  null: 'nulo',
};

/**
 * Picks the text by Ajv keyword and fills it from that keyword's params; a keyword without a case
 * gets the generic last text, so a new schema keyword still yields a message.
 */
function fieldMessage(e: AjvError): string {
  const p = e.params;
  switch (e.keyword) {
    case 'required': return 'campo obrigatório';
    case 'type': {
      // A union of types becomes a comma-separated string first, so string and null read "deve ser
      // texto ou nulo". A type without a translation keeps its own name.
      const types = String(p.type).split(',').map((t) => TYPE_NAMES[t] ?? t);
      return `deve ser ${types.join(' ou ')}`;
    }
    case 'enum': {
      const allowed = (p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ');
      return `valor não aceito; use um destes: ${allowed}`;
    }
    case 'const': return 'valor não aceito';
    case 'minLength': return `deve ter pelo menos ${String(p.limit)} caracteres`;
    case 'maxLength': return `deve ter no máximo ${String(p.limit)} caracteres`;
    case 'minItems': return `deve ter pelo menos ${String(p.limit)} itens`;
    case 'maxItems': return `deve ter no máximo ${String(p.limit)} itens`;
    case 'minimum': return `deve ser no mínimo ${String(p.limit)}`;
    case 'maximum': return `deve ser no máximo ${String(p.limit)}`;
    case 'exclusiveMinimum': return `deve ser maior que ${String(p.limit)}`;
    case 'exclusiveMaximum': return `deve ser menor que ${String(p.limit)}`;
    case 'additionalProperties': return `campo não aceito: ${String(p.additionalProperty)}`;
    case 'pattern':
    case 'format': return 'formato inválido';
    default: return 'valor inválido';
  }
}

/** Ajv's errors as the app shows them: where (body, field, index) and what, in Portuguese. */
export function fieldErrors(errors: AjvError[], context: string | undefined): FieldError[] {
  return errors.map((e) => {
    // instancePath is a JSON Pointer: "/items/0/lat" gives items, 0 (as a number) and lat, and an
    // empty path gives no segments. ~1 is decoded before ~0, since the other order would turn
    // "~01" into "/" instead of "~1".
    const path = e.instancePath.split('/').slice(1)
      .map((seg) => seg.replace(/~1/g, '/').replace(/~0/g, '~'))
      .map((seg) => (/^\d+$/.test(seg) ? Number(seg) : seg));
    // For a missing field Ajv points at the object that lacks it, so the field's name is appended
    // to make loc lead to the field itself.
    const missing = e.keyword === 'required' ? [String(e.params.missingProperty)] : [];
    return { loc: [context ?? 'body', ...path, ...missing], msg: fieldMessage(e) };
  });
}

/**
 * Looked up before BY_STATUS, so an empty body and a malformed one, both 400, get different texts.
 */
const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'O corpo do pedido não é um JSON válido.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'O corpo do pedido está vazio.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de conteúdo não aceito. Envie JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'O conteúdo enviado é grande demais.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'O tamanho declarado do pedido não confere com o conteúdo.'],
  FST_ERR_BAD_URL: [400, 'Endereço inválido.'],
};

const BY_STATUS: Record<number, string> = {
  400: 'Pedido inválido.',
  401: texts.signInFirst,
  403: 'Você não tem acesso a isto.',
  404: 'Não encontrado.',
  405: 'Método não aceito neste endereço.',
  406: 'Formato de resposta não disponível.',
  408: 'O pedido demorou demais para chegar.',
  409: 'Conflito com o estado atual.',
  413: 'O conteúdo enviado é grande demais.',
  415: 'Tipo de conteúdo não aceito.',
  429: texts.tooManyAttempts,
};

/**
 * The one error handler: refusals answer {"detail": Portuguese text} (a list
 * of field errors for 422); anything unexpected is logged with the request id
 * and answered with a generic text that reveals nothing.
 */
export function errorHandler(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(STATUS_OF[error.kind]).send({ detail: error.detail });
  if (error.validation) {
    // Validation errors are answered with 422 here, before the status lookup below could reduce
    // them to one general text.
    return reply.code(422).send({
      detail: fieldErrors(error.validation as unknown as AjvError[], error.validationContext),
    });
  }
  const known = error.code ? BY_CODE[error.code] : undefined;
  if (known) return reply.code(known[0]).send({ detail: known[1] });
  // An error without a status counts as 500. Only 4xx keeps its status: a thrown 503 that is not a
  // Refusal is also logged and answered as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ detail: BY_STATUS[status] ?? 'Pedido recusado.' });
  }
  request.log.error({ err: error }, 'unexpected error');
  return reply.code(500).send({ detail: texts.unexpected });
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ detail: 'Endereço não encontrado.' });
}

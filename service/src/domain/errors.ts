/** One problem with one field of a request, shown to the user as a list. */
export interface FieldError {
  loc: (string | number)[];
  msg: string;
}

/** What kind of "no" a refusal is; the HTTP layer gives each its status (see http/errors.ts). */
export type RefusalKind =
  | 'invalid' | 'unauthenticated' | 'forbidden' | 'not_found' | 'conflict' | 'fields'
  | 'too_many' | 'too_large' | 'unsupported_type' | 'unavailable' | 'storage_full';

/**
 * An expected refusal: the request was understood and the answer is "no".
 * Its detail is Portuguese text the app shows unchanged, so it must never
 * carry internals or secrets. Domain code says what kind of refusal it is,
 * never which HTTP status answers it.
 */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly detail: string | FieldError[],
  ) {
    super(typeof detail === 'string' ? detail : 'validation failed');
    this.name = 'Refusal';
  }
}

export const badRequest = (detail: string) => new Refusal('invalid', detail);
export const unauthorized = (detail: string) => new Refusal('unauthenticated', detail);
export const forbidden = (detail: string) => new Refusal('forbidden', detail);
export const notFound = (detail: string) => new Refusal('not_found', detail);
export const conflict = (detail: string) => new Refusal('conflict', detail);
export const invalidFields = (errors: FieldError[]) => new Refusal('fields', errors);
export const tooMany = (detail: string) => new Refusal('too_many', detail);
export const tooLarge = (detail: string) => new Refusal('too_large', detail);
export const unsupportedType = (detail: string) => new Refusal('unsupported_type', detail);
export const unavailable = (detail: string) => new Refusal('unavailable', detail);
export const storageFull = (detail: string) => new Refusal('storage_full', detail);

export const texts = {
  // The app treats a 401 as an expired session only when the detail holds
  // "token"; this is the one text that must say it.
  badToken: 'Sessão inválida: token expirado ou desconhecido.',
  // A guest (no token held) must get an ordinary message, without "token".
  signInFirst: 'Entre na sua conta para continuar.',
  wrongCredentials: 'E-mail ou senha incorretos.',
  onlyStudents: 'Esta área é só para alunos.',
  onlyTrainers: 'Esta área é só para profissionais.',
  tooManyAttempts: 'Muitas tentativas seguidas. Espere um minuto e tente de novo.',
  unexpected: 'Algo deu errado do nosso lado. Tente de novo em instantes.',
} as const;

/** One problem with one field of a request, shown to the user as a list. */
export interface FieldError {
  loc: (string | number)[];
  msg: string;
}

/**
 * An expected refusal: the request was understood and the answer is "no".
 * Its detail is Portuguese text the app shows unchanged, so it must never
 * carry internals or secrets.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string | FieldError[],
  ) {
    super(typeof detail === 'string' ? detail : 'validation failed');
    this.name = 'HttpError';
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail: string) => new HttpError(401, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
export const notFound = (detail: string) => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const invalidFields = (errors: FieldError[]) => new HttpError(422, errors);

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

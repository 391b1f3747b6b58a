import { ApiException } from '../service/api';

const MAX_LENGTH = 160;
const GENERIC_PREFIX = /^(Exception|StateError): /;

/**
 * The text form of a thrown value, before cleaning. A plain `Error` is this app's generic
 * exception, so it reads "Exception: <message>" and loses the prefix below; specific errors keep
 * theirs ("TypeError: x is undefined"), as they point at a fault rather than speak to the user.
 */
function textForm(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  if (typeof error === 'string') return error;
  if (error instanceof Error && Object.getPrototypeOf(error) === Error.prototype && error.name === 'Error') {
    return error.message ? `Exception: ${error.message}` : 'Exception';
  }
  return String(error);
}

/**
 * What `showError` shows for `error`: its text without a generic prefix (once, at the start),
 * cut to 160 characters ("..." replaces the end of a longer text: 157 + 3).
 */
export function errorText(error: unknown): string {
  const text = textForm(error).replace(GENERIC_PREFIX, '');
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH - 3)}...` : text;
}

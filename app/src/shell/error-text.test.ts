/*
 * Checks the text a user sees for a thrown value, through one table of inputs and expected
 * strings: how each kind of value becomes text, which prefixes are dropped, and where a long text
 * is cut.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../service/api';
import { errorText } from './error-text';

class StateError extends Error {
  /**
   * String(error) builds "StateError: Bad state: closed" from this name, which the prefix pattern
   * matches; with the inherited name the text would keep "Error: ".
   */
  override name = 'StateError';
}

/**
 * The two sides of the limit. Inside an Error, these 160 characters first grow to 171 with
 * "Exception: ", yet must come out whole.
 */
const exactly160 = 'a'.repeat(160);
const of161 = 'b'.repeat(161);

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a service error shows its detail', new ApiException('E-mail ou senha inválidos.'), 'E-mail ou senha inválidos.'],
    ['a text is kept', 'O endereço precisa começar com https://', 'O endereço precisa começar com https://'],
    ['a generic error shows its bare message', new Error('Sem conexão'), 'Sem conexão'],
    ['a generic prefix typed into a text goes too', 'Exception: falhou', 'falhou'],
    ['a state error loses its prefix', new StateError('Bad state: closed'), 'Bad state: closed'],
    ['the prefix goes only once', 'Exception: Exception: dupla', 'Exception: dupla'],
    ['the prefix goes only at the start', 'Falha. Exception: x', 'Falha. Exception: x'],
    ['a type error keeps its prefix', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a range error keeps its prefix', new RangeError('Invalid time value'), 'RangeError: Invalid time value'],
    ['a value that is no error is shown as text', 42, '42'],
    ['160 characters are shown whole', exactly160, exactly160],
    ['161 characters become 157 and "..."', of161, 'b'.repeat(157) + '...'],
    ['the cut counts after the prefix is gone', new Error(exactly160), exactly160],
    ['a long service detail is cut too', new ApiException(of161), 'b'.repeat(157) + '...'],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

/*
 * Runs the two rules of the snackbar queue over small literal lists. Each resulting queue is
 * flattened to one text per message, with its id and whether it is hiding, so a row compares plain
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { enqueue, leave, type QueuedSnackbar } from './snackbar-queue';

const bar = (id: number, text: string, hiding?: boolean): QueuedSnackbar => (hiding ? { id, text, hiding } : { id, text });
/**
 * The id is needed because two messages can read the same: in the repeated error row only "1:" and
 * "2:" tell them apart.
 */
const show = (queue: QueuedSnackbar[]) => queue.map((s) => `${s.id}:${s.text}${s.hiding ? ' (hiding)' : ''}`);

describe('the snackbar queue', () => {
  // The head survives each time and the new message takes the single waiting place: a, b, c and
  // then d give a, d.
  it.each<[string, QueuedSnackbar[], QueuedSnackbar, string[]]>([
    ['an empty queue shows it at once', [], bar(1, 'Perfil salvo!'), ['1:Perfil salvo!']],
    ['one on screen: it waits', [bar(1, 'Perfil salvo!')], bar(2, 'Link copiado'), ['1:Perfil salvo!', '2:Link copiado']],
    [
      'a newer message replaces the one waiting',
      [bar(1, 'Perfil salvo!'), bar(2, 'Nenhum profissional com esses filtros por aqui.')],
      bar(3, 'Sem conexão'),
      ['1:Perfil salvo!', '3:Sem conexão'],
    ],
    [
      'a longer queue from before is cut to the newest',
      [bar(1, 'a'), bar(2, 'b'), bar(3, 'c')],
      bar(4, 'd'),
      ['1:a', '4:d'],
    ],
    [
      'a second error in quick succession follows the first',
      [bar(1, 'E-mail ou senha incorretos.')],
      bar(2, 'E-mail ou senha incorretos.'),
      ['1:E-mail ou senha incorretos.', '2:E-mail ou senha incorretos.'],
    ],
  ])('%s', (_, queue, item, expected) => {
    expect(show(enqueue(queue, item))).toEqual(expected);
  });

  // The head is marked rather than removed, so a and b become just a, hiding.
  it.each<[string, QueuedSnackbar[], string[]]>([
    ['nothing to drop', [], []],
    ['the one on screen is hidden', [bar(1, 'E-mail ou senha incorretos.')], ['1:E-mail ou senha incorretos. (hiding)']],
    ['the waiting one is dropped', [bar(1, 'a'), bar(2, 'b')], ['1:a (hiding)']],
    ['one already hiding stays as it is', [bar(1, 'a', true), bar(2, 'b')], ['1:a (hiding)']],
  ])('leaving the screen: %s', (_, queue, expected) => {
    expect(show(leave(queue))).toEqual(expected);
  });
});

/*
 * Pins the exact Portuguese wording of the document card and the cover button. Each table row
 * feeds a status and a note to `documentCard` and compares the whole returned view, so tone, texts
 * and button label are checked together.
 */
import { describe, expect, it } from 'vitest';
import { coverButtonLabel, documentCard } from './uploads';

/**
 * Shared by the `missing` row and the unknown-status row, which differ only in the button label.
 * It has to match the card text character for character, since the comparison is exact.
 */
const missingText =
  'Uma foto da carteira do conselho (ou diploma/certificado). É o que garante ao aluno que você é você — e libera seu perfil na busca.';

describe('the document card', () => {
  it.each([
    ['missing', '', 'missing', 'Envie seu comprovante', missingText, 'Fotografar'],
    [
      'pending',
      '',
      'pending',
      'Documento em análise',
      'Conferimos em até 1 dia útil. Assim que aprovar, seu perfil entra na busca.',
      'Reenviar',
    ],
    ['verified', '', 'verified', 'Cadastro aprovado', 'Seu perfil está visível para os alunos.', null],
    ['rejected', '', 'rejected', 'Documento não aceito', 'Reenvie uma foto nítida, com nome e número legíveis.', 'Reenviar'],
    ['rejected', 'Foto cortada, sem o número.', 'rejected', 'Documento não aceito', 'Foto cortada, sem o número.', 'Reenviar'],
    // Something the app does not know: shown as missing, but something was sent.
    ['em_revisao', '', 'missing', 'Envie seu comprovante', missingText, 'Reenviar'],
    // A note belongs to a refusal only.
    ['pending', 'nota antiga', 'pending', 'Documento em análise', 'Conferimos em até 1 dia útil. Assim que aprovar, seu perfil entra na busca.', 'Reenviar'],
  ])('status %s with note %j', (status, note, tone, title, text, cameraLabel) => {
    // A null `cameraLabel` has to come back as null: an empty string would fail the approved row.
    expect(documentCard(status, note)).toEqual({ tone, title, text, cameraLabel });
  });
});

describe('the cover button', () => {
  it('says "Trocar capa" once there is a cover', () => {
    expect(coverButtonLabel('')).toBe('Adicionar capa');
    expect(coverButtonLabel('/media/c.jpg')).toBe('Trocar capa');
  });
});

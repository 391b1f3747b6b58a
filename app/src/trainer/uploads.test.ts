import { describe, expect, it } from 'vitest';
import { coverButtonLabel, documentCard, readCoverLink, readDocumentAnswer, readPhotoLink } from './uploads';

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
    expect(documentCard(status, note)).toEqual({ tone, title, text, cameraLabel });
  });
});

describe('upload answers', () => {
  it.each([
    [{}, { status: 'pending', detail: 'Documento enviado!' }],
    [undefined, { status: 'pending', detail: 'Documento enviado!' }],
    [{ doc_status: null, detail: null }, { status: 'pending', detail: 'Documento enviado!' }],
    [{ doc_status: 'pending', detail: 'Recebemos! Conferimos em até 1 dia útil.' }, { status: 'pending', detail: 'Recebemos! Conferimos em até 1 dia útil.' }],
    [{ doc_status: 'verified' }, { status: 'verified', detail: 'Documento enviado!' }],
  ])('a document answer %j', (answer, read) => {
    expect(readDocumentAnswer(answer)).toEqual(read);
  });

  it('a document status that is not a text fails, so the card stays', () => {
    expect(() => readDocumentAnswer({ doc_status: 1 })).toThrow(/doc_status/);
  });

  it.each([
    ['no address', {}],
    ['a null address', { photo_url: null, cover_url: null }],
    ['an address that is not a text', { photo_url: 7, cover_url: ['/m.jpg'] }],
  ])('a photo or cover answer with %s fails', (_case, answer) => {
    expect(() => readPhotoLink(answer)).toThrow(/photo_url/);
    expect(() => readCoverLink(answer)).toThrow(/cover_url/);
  });

  it('the cover button follows whether a cover exists', () => {
    expect(coverButtonLabel('')).toBe('Adicionar capa');
    expect(coverButtonLabel('/media/c.jpg')).toBe('Trocar capa');
  });
});

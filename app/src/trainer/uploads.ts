// The three images of the profile editor: what the picker is asked for, where the bytes go,
// and what the registration-document card says (the answers are read by `service/records.ts`).

import type { ImagePickOptions, ImageSource } from '../platform';

export interface ImageRequest extends ImagePickOptions {
  /** The document offers both sources; its request is asked with the one the button names. */
  source: ImageSource;
  path: string;
  /** Sent as it stands, whatever the picked file's own format. */
  filename: string;
}

export const photoRequest: ImageRequest = { source: 'gallery', maxWidth: 1200, quality: 88, path: '/trainers/me/photo', filename: 'foto.jpg' };
export const coverRequest: ImageRequest = { source: 'gallery', maxWidth: 1600, quality: 88, path: '/trainers/me/cover', filename: 'capa.jpg' };

export function documentRequest(source: ImageSource): ImageRequest {
  return { source, maxWidth: 1600, quality: 90, path: '/trainers/me/document', filename: 'documento.jpg' };
}

export const uploadTexts = {
  photoUpdated: 'Foto atualizada!',
  addCover: 'Adicionar capa',
  changeCover: 'Trocar capa',
  changePhoto: 'Trocar foto',
  yourPhoto: 'Sua foto',
  yourCover: 'Sua capa',
  fromGallery: 'Da galeria',
} as const;

export function coverButtonLabel(coverLink: string): string {
  return coverLink !== '' ? uploadTexts.changeCover : uploadTexts.addCover;
}

export type DocumentTone = 'verified' | 'pending' | 'rejected' | 'missing';

export interface DocumentCardView {
  tone: DocumentTone;
  title: string;
  text: string;
  /** The label of the camera button; null when the card has no buttons (an approved document). */
  cameraLabel: string | null;
}

const cardTexts: Readonly<Record<DocumentTone, { title: string; text: string }>> = {
  verified: { title: 'Cadastro aprovado', text: 'Seu perfil está visível para os alunos.' },
  pending: {
    title: 'Documento em análise',
    text: 'Conferimos em até 1 dia útil. Assim que aprovar, seu perfil entra na busca.',
  },
  rejected: { title: 'Documento não aceito', text: 'Reenvie uma foto nítida, com nome e número legíveis.' },
  missing: {
    title: 'Envie seu comprovante',
    text: 'Uma foto da carteira do conselho (ou diploma/certificado). É o que garante ao aluno que você é você — e libera seu perfil na busca.',
  },
};

function toneOf(status: string): DocumentTone {
  return status === 'verified' || status === 'pending' || status === 'rejected' ? status : 'missing';
}

/**
 * The document card for a `doc_status`. A value the app does not know reads as `missing`, but
 * its camera button says "Reenviar": something was sent, even if the app cannot tell what.
 */
export function documentCard(status: string, note: string): DocumentCardView {
  const tone = toneOf(status);
  const { title, text: base } = cardTexts[tone];
  return {
    tone,
    title,
    text: tone === 'rejected' && note !== '' ? note : base,
    cameraLabel: tone === 'verified' ? null : status === 'missing' ? 'Fotografar' : 'Reenviar',
  };
}

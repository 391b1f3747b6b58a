// A session as an event of the user's calendar, the same for both sides' cards: pure, so the texts
// and times are tested without a calendar.
import type { CalendarEvent } from '../platform';

interface SessionFields {
  id: number;
  start_at: string;
  duration_min: number;
  location_text: string;
  revision: number;
}

/** The UID the service's calendar feed gives the same session: one event whichever way it arrived. */
export function sessionUid(bookingId: number): string {
  return `sessao-${bookingId}@korvaline`;
}

/** "Júlia Prado" → "Júlia". */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

function baseEvent(b: SessionFields, title: string, description: string, appUrl: string): CalendarEvent {
  const startMs = Date.parse(b.start_at);
  return {
    uid: sessionUid(b.id),
    sequence: b.revision,
    title,
    startMs,
    endMs: startMs + b.duration_min * 60_000,
    location: b.location_text.trim(),
    description,
    url: appUrl,
  };
}

/** The student's event: "Treino com Ana Campos". */
export function studentSessionEvent(b: SessionFields & { trainer_name: string }, appUrl: string): CalendarEvent {
  return baseEvent(b, `Treino com ${b.trainer_name}`, `Sessão com ${b.trainer_name} marcada pelo KORVALINE.`, appUrl);
}

/** The professional's event: "Aula com Júlia", with the neighbourhood when the student gave one. */
export function trainerSessionEvent(b: SessionFields & { student_name: string; student_bairro: string | null }, appUrl: string):
  CalendarEvent {
  const first = firstName(b.student_name);
  const who = b.student_bairro ? `${first} · ${b.student_bairro}` : first;
  return baseEvent(b, `Aula com ${first}`, `Aluno(a): ${who}`, appUrl);
}

export const calendarTexts = Object.freeze({
  add: 'Adicionar à agenda',
});

// Quick match turns four answers into search filters; quick booking books a listed next slot.
import { activityGroup, type ActivityGroup } from '../service/catalogue';
import type { NextSlot, TrainerSearchResult } from '../service/records';
import { parseCalendarDate, localToUtcIso } from '../common/zoned-time';

export interface QuickTarget {
  readonly id: string;
  readonly label: string;
}

export interface QuickGoal {
  readonly id: string;
  readonly label: string;
  /** Keys of `activityGroups`, in display order. */
  readonly groups: readonly string[];
  readonly targets: readonly QuickTarget[];
}

export const quickGoals: readonly QuickGoal[] = Object.freeze([
  {
    id: 'emagrecer',
    label: 'Emagrecer',
    groups: ['ciclicas', 'levantamento', 'esportivas', 'peso_corporal'],
    targets: [
      { id: 'emagrecer_10mais', label: 'Mais de 10 kg' },
      { id: 'emagrecer_5a10', label: 'Entre 5 e 10 kg' },
      { id: 'emagrecer_ate5', label: 'Menos de 5 kg' },
    ],
  },
  {
    id: 'musculo',
    label: 'Ganhar músculo',
    groups: ['levantamento', 'peso_corporal', 'laborais'],
    targets: [
      { id: 'musculo_4mais', label: 'Mais de 4 kg' },
      { id: 'musculo_2a4', label: 'De 2 a 4 kg' },
      { id: 'musculo_ate2', label: 'Até 2 kg' },
    ],
  },
  {
    id: 'mobilidade',
    label: 'Aumentar a mobilidade',
    groups: ['func_mob', 'along_mob'],
    targets: [
      { id: 'mob_cotidiano', label: 'Tenho dificuldade para atividades cotidianas' },
      { id: 'mob_lesao', label: 'Recuperar uma lesão' },
      { id: 'mob_esporte', label: 'Me preparar para uma atividade esportiva' },
    ],
  },
  {
    id: 'esporte',
    label: 'Participar de atividades esportivas',
    groups: ['corrida_trilha', 'bola', 'raquete', 'ciclismo_g', 'mar'],
    targets: [
      { id: 'esp_participar', label: 'Participar' },
      { id: 'esp_rendimento', label: 'Competir melhorando meu rendimento' },
      { id: 'esp_vencer', label: 'Competir mirando vencer' },
    ],
  },
]);

export type PeriodValue = 'qualquer' | 'manhã' | 'tarde' | 'noite';

export interface Period {
  readonly value: PeriodValue;
  readonly label: string;
  readonly fromMin: number | null;
  readonly toMin: number | null;
}

/** In menu order. Minutes since midnight: manhã is 05:00–12:00. */
export const periods: readonly Period[] = Object.freeze([
  { value: 'qualquer', label: 'Qualquer horário', fromMin: null, toMin: null },
  { value: 'manhã', label: 'Manhã (5h–12h)', fromMin: 300, toMin: 720 },
  { value: 'tarde', label: 'Tarde (12h–18h)', fromMin: 720, toMin: 1080 },
  { value: 'noite', label: 'Noite (18h–23h)', fromMin: 1080, toMin: 1380 },
]);

export const quickMatchTexts = Object.freeze({
  title: 'Match rápido ✨',
  step1: '1. Qual é o seu objetivo?',
  step2: '2. Qual a sua meta?',
  step3: '3. Como você quer treinar?',
  step3Note: 'pode escolher mais de uma',
  step4: '4. Quando você treina?',
  step4Note: 'pode marcar vários dias',
  periodLabel: 'Período do dia',
  clear: 'Limpar',
  find: 'Encontrar',
});

/** The dialog's answers while it is open. Activities and days keep the order they were ticked in. */
export interface QuickMatchDraft {
  goal: string | null;
  target: string | null;
  activities: string[];
  days: number[];
  period: PeriodValue;
}

/** The search tab's filters that quick match reads and writes. */
export interface QuickMatchFilters {
  specialtyFilter: string | null;
  weekdays: number[];
  fromMin: number | null;
  toMin: number | null;
}

/** A period from the stored start minute: none → qualquer, 300 → manhã, 720 → tarde, else noite. */
export function periodFromMin(fromMin: number | null): PeriodValue {
  if (fromMin === null) return 'qualquer';
  if (fromMin === 300) return 'manhã';
  if (fromMin === 720) return 'tarde';
  return 'noite';
}

/** A fresh dialog, opened on the tab's current filters so that they can be refined. */
export function openDraft(f: { specialtyFilter: string | null; weekdays: Iterable<number>; fromMin: number | null }): QuickMatchDraft {
  const activities = f.specialtyFilter === null ? [] : unique(f.specialtyFilter.split(',').filter((a) => a !== ''));
  return { goal: null, target: null, activities, days: [...f.weekdays], period: periodFromMin(f.fromMin) };
}

/** Choosing another goal (or none) starts its target and activities over. */
export function selectGoal(d: QuickMatchDraft, goal: string | null): QuickMatchDraft {
  return { ...d, goal, target: null, activities: [] };
}

export function selectTarget(d: QuickMatchDraft, target: string | null): QuickMatchDraft {
  return { ...d, target };
}

/** An activity chip: two chips of one activity (in two groups) share this one choice. */
export function toggleActivity(d: QuickMatchDraft, activity: string): QuickMatchDraft {
  return { ...d, activities: toggled(d.activities, activity) };
}

export function toggleDay(d: QuickMatchDraft, day: number): QuickMatchDraft {
  return { ...d, days: toggled(d.days, day) };
}

/** No choice in the menu counts as any time of day. */
export function setPeriod(d: QuickMatchDraft, period: PeriodValue | null): QuickMatchDraft {
  return { ...d, period: period ?? 'qualquer' };
}

/** The activity groups of a goal, in the goal's order, for step 3. */
export function goalGroups(goalId: string): ActivityGroup[] {
  const goal = quickGoals.find((g) => g.id === goalId);
  if (!goal) return [];
  return goal.groups.map((k) => activityGroup(k)).filter((g): g is ActivityGroup => g !== undefined);
}

/** Every activity of a goal's groups, each once, in group order. */
export function goalActivities(goalId: string): string[] {
  return unique(goalGroups(goalId).flatMap((g) => g.activities));
}

/**
 * The filters after the dialog closed with "Limpar" (`clear`) or "Encontrar" (`find`).
 * "Encontrar" sends the ticked activities; with none ticked, a chosen goal stands for all of
 * its activities and no goal means no specialty. The target is not searched by.
 */
export function applyQuickMatch(answer: 'clear' | 'find', d: QuickMatchDraft): QuickMatchFilters {
  if (answer === 'clear') return { specialtyFilter: null, weekdays: [], fromMin: null, toMin: null };
  let specialtyFilter: string | null;
  if (d.activities.length > 0) specialtyFilter = d.activities.join(',');
  else if (d.goal === null) specialtyFilter = null;
  else specialtyFilter = goalActivities(d.goal).join(',');
  const period = periods.find((p) => p.value === d.period) ?? periods[0];
  return { specialtyFilter, weekdays: [...d.days], fromMin: period.fromMin, toMin: period.toMin };
}

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

function toggled<T>(items: readonly T[], item: T): T[] {
  return items.includes(item) ? items.filter((i) => i !== item) : [...items, item];
}

// --- Quick booking -------------------------------------------------------------------------

/** A guest, or a signed-in professional, is sent to sign in instead of booking. */
export function quickBookNeedsLogin(token: string, role: string): boolean {
  return token === '' || role !== 'student';
}

export function quickBookDialogTitle(slot: Pick<NextSlot, 'label'>, trainer: Pick<TrainerSearchResult, 'name'>): string {
  return `${slot.label} com ${trainer.name}?`;
}

export const quickBookDialogText = 'Sessão de 60 min. Local e detalhes você combina com o personal depois da confirmação.';
export const quickBookCancel = 'Voltar';
export const quickBookConfirm = 'Pedir horário';

export const quickBookSuccessTitle = 'Pedido enviado! 🎉';

export function quickBookSuccessMessage(slot: Pick<NextSlot, 'label'>, trainer: Pick<TrainerSearchResult, 'name'>): string {
  return `${slot.label} com ${trainer.name} — você recebe uma notificação quando confirmar.`;
}

/**
 * A listed slot's local `date` and `time` as the UTC instant the service expects:
 * "2025-03-14" and "07:30" in São Paulo → "2025-03-14T10:30:00.000Z".
 */
export function slotStartAt(slot: Pick<NextSlot, 'date' | 'time'>, timeZone: string): string {
  const date = parseCalendarDate(slot.date);
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(slot.time);
  if (date === null || m === null) throw new Error('Horário inválido — atualize a busca e tente de novo.');
  return localToUtcIso({ ...date, hour: Number(m[1]), minute: Number(m[2]) }, timeZone);
}

/** POST /bookings from a card: the three keys of a quick booking. */
export function quickBookingBody(
  trainer: Pick<TrainerSearchResult, 'user_id'>,
  slot: Pick<NextSlot, 'date' | 'time'>,
  studentBairro: string,
  timeZone: string,
) {
  return { trainer_id: trainer.user_id, start_at: slotStartAt(slot, timeZone), student_bairro: studentBairro };
}

export function quickBookEventProps(trainer: Pick<TrainerSearchResult, 'user_id'>) {
  return { trainer_id: trainer.user_id, via: 'quick_slot' };
}

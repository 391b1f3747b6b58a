import type { CheckinSummary } from '../service/records';
import { zonedParts } from '../common/zoned-time';

// "Treinei hoje" without a connection: the check-in is kept on the phone and sent once the
// service is reached again. The service counts one per day, so a check-in sent twice (the app
// closed between the answer and forgetting it) still counts once.

export interface PendingCheckin {
  /** When the student tapped, as an ISO instant: the service counts it for that day. */
  madeAt: string;
}

export const pendingCheckinTexts = {
  pending: 'Check-in de hoje guardado — será enviado quando a conexão voltar.',
  sent: 'Check-in enviado!',
} as const;

export function isPendingCheckin(value: unknown): value is PendingCheckin {
  return typeof value === 'object' && value !== null && typeof (value as PendingCheckin).madeAt === 'string'
    && !Number.isNaN(Date.parse((value as PendingCheckin).madeAt));
}

function dayNumber(instant: Date, zone: string): number {
  const { year, month, day } = zonedParts(instant.getTime(), zone);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/**
 * The summary as it will be once the pending check-in is counted: its day's circle done and, when
 * it is today's, the day done and the streak one longer. A check-in of a day the summary already
 * counts (or older than its week) changes nothing.
 */
export function summaryWithPending(summary: CheckinSummary, pending: PendingCheckin | null, now: Date, zone: string): CheckinSummary {
  if (pending === null || summary.last7.length !== 7) return summary;
  const back = dayNumber(now, zone) - dayNumber(new Date(pending.madeAt), zone);
  const index = 6 - back;
  if (index < 0 || index > 6 || summary.last7[index]) return summary;
  const last7 = summary.last7.map((done, i) => done || i === index);
  const today = index === 6;
  return {
    ...summary,
    last7,
    total: summary.total + 1,
    today_done: summary.today_done || today,
    streak: today ? summary.streak + 1 : summary.streak,
  };
}

import { Type } from 'typebox';
import { bool, int, text } from '../schemas.js';

// {} (or nothing), or `made_at`, when the student tapped; null is accepted as "nothing".
export const checkinBody = Type.Unsafe<{ made_at?: string } | null | undefined>({
  type: ['object', 'null'],
  properties: { made_at: text(40) },
});

export const summaryAnswer = Type.Object({ streak: int, today_done: bool, total: int, last7: Type.Array(bool) });

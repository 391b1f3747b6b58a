// The order both sides list sessions in: what comes next first, then what is over, the latest
// first. A list by start time alone puts the session furthest ahead on top, and the one that
// matters today sits under years of series.

interface Started {
  start_at: string;
}

/** Whether the session's start is at or before `now`; a start that is no date has not started. */
export function hasStarted(startAt: string, now: Date): boolean {
  const t = Date.parse(startAt);
  return Number.isFinite(t) && t <= now.getTime();
}

/**
 * Upcoming sessions soonest first, then the ones that have started, most recent first; a session
 * under way counts as started and so heads the past ones. Starts that are no date go last, in the
 * order received. Equal starts keep the order received. A new list; the given one is not changed.
 */
export function sessionOrder<T extends Started>(sessions: readonly T[], now: Date): T[] {
  const at = now.getTime();
  const keyed = sessions.map((s, i) => ({ s, i, t: Date.parse(s.start_at) }));
  const group = (t: number) => (!Number.isFinite(t) ? 2 : t > at ? 0 : 1);
  keyed.sort((a, b) => {
    const ga = group(a.t);
    const gb = group(b.t);
    if (ga !== gb) return ga - gb;
    if (ga === 0) return a.t - b.t || a.i - b.i;
    if (ga === 1) return b.t - a.t || a.i - b.i;
    return a.i - b.i;
  });
  return keyed.map((k) => k.s);
}

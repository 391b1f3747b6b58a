/**
 * Interval arithmetic on half-open ranges [start, end) of plain numbers
 * (minutes of a day or epoch milliseconds: the caller picks one unit).
 * Results are always sorted, disjoint and without empty ranges.
 */
export interface Interval {
  start: number;
  end: number;
}

/** Sorts and joins overlapping or touching ranges: [9,10) and [10,12) become [9,12). */
export function merge(intervals: readonly Interval[]): Interval[] {
  const sorted = intervals.filter((i) => i.end > i.start).sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const { start, end } of sorted) {
    const last = out[out.length - 1];
    if (last && start <= last.end) last.end = Math.max(last.end, end);
    else out.push({ start, end });
  }
  return out;
}

/** The parts covered by both lists. */
export function intersect(a: readonly Interval[], b: readonly Interval[]): Interval[] {
  const x = merge(a);
  const y = merge(b);
  const out: Interval[] = [];
  let i = 0;
  let j = 0;
  while (i < x.length && j < y.length) {
    const start = Math.max(x[i].start, y[j].start);
    const end = Math.min(x[i].end, y[j].end);
    if (end > start) out.push({ start, end });
    if (x[i].end < y[j].end) i += 1;
    else j += 1;
  }
  return out;
}

/** The parts of `from` not covered by `remove`: [6,12) minus [7,8) is [6,7) and [8,12). */
export function subtract(from: readonly Interval[], remove: readonly Interval[]): Interval[] {
  const cuts = merge(remove);
  const out: Interval[] = [];
  for (const range of merge(from)) {
    let start = range.start;
    for (const cut of cuts) {
      if (cut.end <= start) continue;
      if (cut.start >= range.end) break;
      if (cut.start > start) out.push({ start, end: cut.start });
      start = Math.max(start, cut.end);
      if (start >= range.end) break;
    }
    if (start < range.end) out.push({ start, end: range.end });
  }
  return out;
}

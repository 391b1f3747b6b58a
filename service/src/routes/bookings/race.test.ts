import { describe, expect, it } from 'vitest';
import { addDays, fromLocal, toLocal } from '../../domain/time.js';
import { clusterForFile } from '../../test/cluster.js';
import { addStudent, addTrainer } from '../../test/people.js';

// Bookings made at the same moment by separate processes of the real service, one SQLite file
// between them: only the write transaction and the unique index keep them apart, which a test
// inside one process (where every request runs to its end before the next) cannot show.
const WORKERS = 4;
const CLIENTS = 20;
// A race is a matter of timing; several rounds, each on a fresh day, make a lost one show.
const ROUNDS = 5;
const ZONE = 'America/Sao_Paulo';
const TAKEN = 'Esse horário acabou de ser reservado. Escolha outro.';

let trainerId = 0;
let students: string[] = [];
const cluster = clusterForFile(WORKERS, async (setup) => {
  // Open every day, all day: only the other bookings can refuse a request.
  trainerId = (await addTrainer(setup, { weekly: Array.from({ length: 7 }, (_, day) => [day, 0, 1440] as [number, number, number]) })).id;
  students = [];
  for (let i = 0; i < CLIENTS * ROUNDS * 2; i += 1) students.push((await addStudent(setup, `Aluno ${i}`)).token);
});

let nextStudent = 0;
let nextDay = 7;

/** Every start at once, each from its own student; the answers in the order of the starts. */
async function race(starts: Date[]) {
  const answers = await Promise.all(starts.map((start) => fetch(`http://127.0.0.1:${cluster.service.port}/bookings`, {
    method: 'POST',
    headers: { authorization: `Bearer ${students[nextStudent++]}`, 'content-type': 'application/json' },
    body: JSON.stringify({ trainer_id: trainerId, start_at: start.toISOString(), duration_min: 60 }),
  }).then(async (r) => ({ status: r.status, detail: ((await r.json()) as { detail?: string }).detail }))));
  const live = await cluster.db.all<{ start_at: string; end_at: string }>(
    `SELECT start_at, end_at FROM bookings
      WHERE trainer_id = ? AND status IN ('pending', 'confirmed') AND start_at >= ? AND start_at < ?
      ORDER BY start_at, id`,
    [trainerId, starts[0].toISOString(), new Date(starts[0].getTime() + 86_400_000).toISOString()],
  );
  return { answers, live };
}

/** 10:00 local time on a day of its own, a week or more ahead. */
function freshMorning(): Date {
  const today = toLocal(Date.now(), ZONE).date;
  return fromLocal(addDays(today, nextDay++), 10 * 60, ZONE);
}

describe.sequential(`bookings raced by ${WORKERS} service processes`, () => {
  it(`lets one of ${CLIENTS} requests for the same hour win, round after round`, async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = freshMorning();
      const { answers, live } = await race(Array.from({ length: CLIENTS }, () => start));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.status === 409 && a.detail === TAKEN)).toHaveLength(CLIENTS - 1);
      expect(live).toEqual([{ start_at: start.toISOString(), end_at: new Date(start.getTime() + 3_600_000).toISOString() }]);
    }
  }, 60_000);

  it('never lets hours that overlap without being equal both win (10:00, 10:15, 10:30 …)', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const first = freshMorning();
      const starts = Array.from({ length: CLIENTS }, (_, i) => new Date(first.getTime() + i * 15 * 60_000));
      const { answers, live } = await race(starts);
      const won = starts.filter((_, i) => answers[i].status === 200).map((s) => s.toISOString());
      // Every loser was refused as taken; what the answers say won is what the database holds.
      expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 409 && a.detail === TAKEN)).toBe(true);
      expect(live.map((b) => b.start_at)).toEqual(won.sort());
      // No two live sessions overlap …
      for (let i = 1; i < live.length; i += 1) expect(live[i].start_at >= live[i - 1].end_at).toBe(true);
      // … and every refused hour really did overlap one that won.
      for (const [i, start] of starts.entries()) {
        if (answers[i].status === 200) continue;
        const end = new Date(start.getTime() + 3_600_000).toISOString();
        expect(live.some((b) => b.start_at < end && b.end_at > start.toISOString())).toBe(true);
      }
    }
  }, 60_000);
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Service, startService, stopService } from '../../scripts/load-kit.js';
import { type Db, migrate, openPostgres } from '../db.js';
import { addDays, fromLocal, toLocal } from '../domain/time.js';
import { addStudent, addTrainer } from './people.js';
import { freshPostgresDatabase, noPostgres, TEST_SECRET } from './pg.js';

// Two service processes, each with a data folder of its own as on two machines, over one
// PostgreSQL database: nothing but the database keeps their bookings apart (its serializable
// transactions and the partial unique index on a professional's live start times).
const CLIENTS = 50;
const ROUNDS = 3;
const SERIES_WEEKS = 8;
const ZONE = 'America/Sao_Paulo';
const TAKEN = 'Esse horário acabou de ser reservado. Escolha outro.';

describe.skipIf(noPostgres).sequential(
  `bookings raced through two machines on one PostgreSQL${noPostgres ? ` (skipped: ${noPostgres})` : ''}`, () => {
    const dirs: string[] = [];
    const services: Service[] = [];
    let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    let db: Db;
    let trainerId = 0;
    const students: string[] = [];

    beforeAll(async () => {
      database = await freshPostgresDatabase();
      db = openPostgres(database.url, 4);
      await migrate(db);
      // Open every day, all day: only the other bookings can refuse a request.
      trainerId = (await addTrainer(db, { weekly: Array.from({ length: 7 }, (_, day) => [day, 0, 1440] as [number, number, number]) })).id;
      for (let i = 0; i < CLIENTS * ROUNDS * 2; i += 1) students.push((await addStudent(db, `Aluno ${i}`)).token);
      for (let machine = 0; machine < 2; machine += 1) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-machine-'));
        dirs.push(dir);
        services.push(await startService(dir, 1, ['--import', 'tsx'], {
          KORVALINE_DATABASE_URL: database.url, KORVALINE_SECRET: TEST_SECRET,
        }));
      }
    }, 120_000);

    afterAll(async () => {
      for (const service of services) await stopService(service);
      await db?.close();
      await database?.drop();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    });

    let nextStudent = 0;
    let nextDay = 7;

    /** Every body at once, alternately through each machine; the answers in the order of the bodies. */
    function race(bodies: object[]) {
      return Promise.all(bodies.map((body, i) => fetch(`http://127.0.0.1:${services[i % 2].port}/bookings`, {
        method: 'POST',
        headers: { authorization: `Bearer ${students[nextStudent++]}`, 'content-type': 'application/json' },
        body: JSON.stringify({ trainer_id: trainerId, duration_min: 60, ...body }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { detail?: string; ids?: number[] } }))));
    }

    const live = (from: Date, days: number) => db.all<{ id: number; start_at: string; end_at: string }>(
      `SELECT id, start_at, end_at FROM bookings
        WHERE trainer_id = ? AND status IN ('pending', 'confirmed') AND start_at >= ? AND start_at < ?
        ORDER BY start_at, id`,
      [trainerId, from.toISOString(), new Date(from.getTime() + days * 86_400_000).toISOString()]);

    /** 10:00 local time on a day of its own, a week or more ahead. */
    function freshMorning(): Date {
      const day = addDays(toLocal(Date.now(), ZONE).date, nextDay);
      nextDay += SERIES_WEEKS * 7;
      return fromLocal(day, 10 * 60, ZONE);
    }

    it(`lets one of ${CLIENTS} requests for the same hour win, through either machine`, async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        const start = freshMorning();
        const answers = await race(Array.from({ length: CLIENTS }, () => ({ start_at: start.toISOString() })));
        expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
        expect(answers.filter((a) => a.status === 409 && a.body.detail === TAKEN)).toHaveLength(CLIENTS - 1);
        expect(await live(start, 1)).toEqual([expect.objectContaining({
          start_at: start.toISOString(), end_at: new Date(start.getTime() + 3_600_000).toISOString(),
        })]);
      }
    }, 90_000);

    it('never lets a weekly series and single sessions that overlap it both win', async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        const first = freshMorning();
        // The series asks for 10:00 every week; each single asks for one of those weeks, at 10:00
        // or half an hour off, so that it clashes without sharing the start.
        const singles = Array.from({ length: CLIENTS - 1 }, (_, i) => {
          const week = i % SERIES_WEEKS;
          const offset = [0, -30, 30][Math.floor(i / SERIES_WEEKS) % 3];
          return { start_at: new Date(first.getTime() + week * 7 * 86_400_000 + offset * 60_000).toISOString() };
        });
        const bodies = [{ start_at: first.toISOString(), recur_weeks: SERIES_WEEKS }, ...singles];
        const answers = await race(bodies);
        expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 409 && a.body.detail === TAKEN)).toBe(true);
        // From the earliest single (half an hour before the series) on.
        const rows = await live(new Date(first.getTime() - 3_600_000), SERIES_WEEKS * 7 + 1);
        // What the answers say was booked is what the database holds, and nothing else.
        const acknowledged = answers.flatMap((a) => a.body.ids ?? []).sort((a, b) => a - b);
        expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(acknowledged);
        // No two live sessions overlap.
        for (let i = 1; i < rows.length; i += 1) expect(rows[i].start_at >= rows[i - 1].end_at).toBe(true);
        // Every week of the series was taken by someone: nothing was refused for no reason.
        for (let week = 0; week < SERIES_WEEKS; week += 1) {
          const start = new Date(first.getTime() + week * 7 * 86_400_000);
          const end = new Date(start.getTime() + 3_600_000).toISOString();
          expect(rows.some((r) => r.start_at < end && r.end_at > start.toISOString())).toBe(true);
        }
      }
    }, 90_000);
  });

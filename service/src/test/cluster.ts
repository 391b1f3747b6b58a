import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type Service, startService, stopService } from '../../scripts/load-kit.js';
import { type Db, migrate, openDataDb, openPostgres } from '../db.js';
import { freshPostgresDatabase, onPostgres, TEST_SECRET } from './pg.js';

export interface ClusterFixture {
  /** The running service (its port) once `beforeAll` has run. */
  service: Service;
  /** A connection of the test's own to the service's database, to read what the requests left. */
  db: Db;
  dir: string;
}

/**
 * The real service with `workers` processes on a temporary data directory, seeded by `seed`
 * before it starts, for the tests of one file; stopped and removed after them. Requests sent
 * to it at once are answered by separate processes over one SQLite file (or, with
 * KORVALINE_TEST_DB=postgres, over one PostgreSQL database of the file's own).
 */
export function clusterForFile(workers: number, seed: (db: Db) => void | Promise<void>): ClusterFixture {
  const fixture = {} as ClusterFixture;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | null = null;
  beforeAll(async () => {
    fixture.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-cluster-'));
    database = onPostgres ? await freshPostgresDatabase() : null;
    const open = () => (database ? openPostgres(database.url, 4) : openDataDb(fixture.dir));
    const setup = open();
    await migrate(setup);
    await seed(setup);
    await setup.close();
    fixture.service = await startService(fixture.dir, workers, ['--import', 'tsx'],
      database ? { KORVALINE_DATABASE_URL: database.url, KORVALINE_SECRET: TEST_SECRET } : {});
    fixture.db = open();
  }, 90_000);
  afterAll(async () => {
    await fixture.db?.close();
    if (fixture.service) await stopService(fixture.service);
    await database?.drop();
    if (fixture.dir) fs.rmSync(fixture.dir, { recursive: true, force: true });
  });
  return fixture;
}

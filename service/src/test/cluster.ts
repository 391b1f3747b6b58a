import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type Service, startService, stopService } from '../../scripts/load-kit.js';
import { type Db, migrate, openDataDb } from '../db.js';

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
 * to it at once are answered by separate processes over one SQLite file.
 */
export function clusterForFile(workers: number, seed: (db: Db) => void): ClusterFixture {
  const fixture = {} as ClusterFixture;
  beforeAll(async () => {
    fixture.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-cluster-'));
    const setup = openDataDb(fixture.dir);
    await migrate(setup);
    seed(setup);
    setup.close();
    fixture.service = await startService(fixture.dir, workers, ['--import', 'tsx']);
    fixture.db = openDataDb(fixture.dir);
  }, 90_000);
  afterAll(async () => {
    fixture.db?.close();
    if (fixture.service) await stopService(fixture.service);
    if (fixture.dir) fs.rmSync(fixture.dir, { recursive: true, force: true });
  });
  return fixture;
}

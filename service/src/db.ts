import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE_NAME = 'korvaline.sqlite';
const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

/**
 * The database holds password hashes, CPFs and phones: its folder is the
 * service account's alone (0700) and the file is readable by it only (0600).
 * SQLite creates the WAL and shared-memory files with the database file's
 * mode, so a file made 0600 before SQLite opens it gives 0600 companions;
 * files of an older start are put right too.
 */
function secureFiles(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

/** Opens (creating when needed) the database file; ':memory:' works too. */
export function openDb(file: string): Db {
  if (file !== ':memory:') secureFiles(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function openDataDb(dataDir: string): Db {
  return openDb(path.join(dataDir, DB_FILE_NAME));
}

/**
 * Applies every `NNN_name.sql` not yet recorded, in file-name order, each in
 * its own transaction, so a failing migration leaves the previous state.
 * Returns the versions applied now.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[],
  );
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const file of files) {
    const version = file.replace(/\.sql$/, '');
    if (done.has(version)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, new Date().toISOString());
    })();
    applied.push(version);
  }
  return applied;
}

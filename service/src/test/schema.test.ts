/*
 * Migrates an in-memory SQLite database and an empty PostgreSQL one, reads each engine's catalogue
 * into sorted lines of text, and compares the two lists. The two readers must spell a shared
 * feature in exactly the same words, since the comparison is plain string equality; a change to
 * the wording of one needs the same change in the other. One test expects no differences, a second
 * alters one engine at a time to prove that the comparison notices, and a third runs the same
 * writes on both to compare what the triggers leave behind. Databases and folders are registered
 * as they are made and cleaned up after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, migrate, openDb } from '../db.js';
import { addBooking, addStudent, addTrainer } from './people.js';
import { freshPostgres, noPostgres } from './pg.js';

/**
 * The two engines' migrations must build the same schema: every query is written once for both.
 * Each schema is flattened into facts (one line per column, key, index, trigger, view and seeded
 * table) and the facts of one engine that the other lacks are the differences.
 */

const MIGRATIONS = path.join(import.meta.dirname, '..', 'migrations');

/** SQLite's type affinity of a declared type (its own rules, in order). */
function sqliteClass(declared: string): string {
  // The order of the tests decides: "FLOATING POINT" contains INT and so is an integer, although
  // it also matches FLOA further down.
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'text';
  if (t === '' || t.includes('BLOB')) return 'blob';
  if (/REAL|FLOA|DOUB/.test(t)) return 'real';
  return 'numeric';
}

/**
 * Keyed by the names information_schema gives in data_type. A type missing here is reported under
 * its own name, which matches no SQLite class, so it surfaces as a difference instead of passing
 * unnoticed.
 */
const PG_CLASS: Record<string, string> = {
  integer: 'integer', bigint: 'integer', smallint: 'integer', text: 'text', 'character varying': 'text',
  'double precision': 'real', real: 'real', bytea: 'blob', numeric: 'numeric',
};

async function sqliteFacts(db: Db): Promise<string[]> {
  const facts: string[] = [];
  const objects = await db.all<{ type: string; name: string; tbl_name: string }>(
    "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
  for (const { type, name, tbl_name: table } of objects) {
    if (type === 'view') facts.push(`view ${name}`);
    if (type === 'trigger') facts.push(`trigger ${table}.${name}`);
    if (type !== 'table') continue;
    const columns = await db.all<{ cid: number; name: string; type: string; notnull: number; pk: number }>(
      'SELECT cid, name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid', [name]);
    for (const c of columns) {
      // A key column counts as not null even when notnull is 0, as SQLite reports for a plain
      // INTEGER PRIMARY KEY; PostgreSQL marks its key columns NOT NULL by itself.
      facts.push(`column ${name}.${c.cid} ${c.name} ${sqliteClass(c.type)} ${c.notnull || c.pk ? 'not null' : 'null'}`);
    }
    // pk is 0 outside the key and otherwise the column's place in it, counted from 1, so sorting
    // by it gives the order of the key, which may differ from the order of the table.
    const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    if (pk.length) facts.push(`primary key ${name}(${pk.join(',')})`);
    const indexes = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT name, "unique", origin, partial FROM pragma_index_list(?)', [name]);
    for (const index of indexes) {
      // key = 1 leaves out the extra columns SQLite stores in an index to find the row, such as
      // the rowid.
      const keys = await db.all<{ name: string | null; coll: string }>(
        'SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno', [index.name]);
      // A case-blind key (COLLATE NOCASE) is what PostgreSQL spells as an index on lower().
      const nocase = keys.some((k) => k.coll.toUpperCase() === 'NOCASE');
      const spelled = keys.map((k) => (k.coll.toUpperCase() === 'NOCASE' ? `lower(${k.name})` : k.name)).join(',');
      // Uniqueness is a fact without the index's name, so a UNIQUE constraint on one engine can
      // match a unique index on the other. A primary key's index is skipped, being listed already,
      // unless it is case-blind: PostgreSQL needs a separate unique index on lower() for that. A
      // partial index is left out because it is unique over some rows only.
      if (index.unique && !index.partial && (index.origin !== 'pk' || nocase)) facts.push(`unique ${name}(${spelled})`);
      // Origin "c" means made by CREATE INDEX. Indexes behind constraints have names the engine
      // chose, which could not match.
      if (index.origin === 'c') {
        facts.push(`index ${index.name} on ${name}(${spelled})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`);
      }
    }
    // A table name cannot be a bound parameter, so it is put into the text. Only the number of
    // seeded rows is compared, not their contents.
    const rows = Number(await db.value(`SELECT COUNT(*) FROM ${name}`));
    if (rows > 0 && name !== 'schema_migrations') facts.push(`rows ${name} ${rows}`);
  }
  return facts.sort();
}

async function postgresFacts(db: Db): Promise<string[]> {
  const facts: string[] = [];
  for (const { table_name: table, table_type: type } of await db.all<{ table_name: string; table_type: string }>(
    "SELECT table_name, table_type FROM information_schema.tables WHERE table_schema = 'public'")) {
    // A view contributes its name alone, as on the SQLite side; neither its columns nor its query
    // are compared.
    if (type === 'VIEW') { facts.push(`view ${table}`); continue; }
    const columns = await db.all<{ name: string; type: string; nullable: string }>(
      `SELECT column_name AS name, data_type AS type, is_nullable AS nullable FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name = ? ORDER BY ordinal_position`, [table]);
    // SQLite numbers the columns it still has from 0 on; so does this (PostgreSQL keeps dropped ones' numbers).
    columns.forEach((c, i) => {
      facts.push(`column ${table}.${i} ${c.name} ${PG_CLASS[c.type] ?? c.type} ${c.nullable === 'NO' ? 'not null' : 'null'}`);
    });
    const rows = Number(await db.value(`SELECT COUNT(*) FROM ${table}`));
    if (rows > 0 && table !== 'schema_migrations') facts.push(`rows ${table} ${rows}`);
  }
  // The keys come from pg_get_indexdef one position at a time, so an expression appears as text,
  // such as lower(email), in the spelling the SQLite reader gives a NOCASE key. indnkeyatts counts
  // the key columns without those merely INCLUDEd. for_constraint tells indexes that a constraint
  // rests on from those made on their own.
  const indexes = await db.all<{ name: string; tbl: string; uniq: boolean; pk: boolean; partial: boolean;
    for_constraint: boolean; keys: string[] }>(
    `SELECT i.relname AS name, t.relname AS tbl, x.indisunique AS uniq, x.indisprimary AS pk,
            x.indpred IS NOT NULL AS partial,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS for_constraint,
            ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) k ORDER BY k) AS keys
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public'`);
  for (const index of indexes) {
    const spelled = index.keys.join(',');
    // Stops here because the key's index is unique too and would add a "unique" fact that the
    // SQLite reader leaves out for an ordinary primary key.
    if (index.pk) { facts.push(`primary key ${index.tbl}(${spelled})`); continue; }
    if (index.uniq && !index.partial) facts.push(`unique ${index.tbl}(${spelled})`);
    // An index on lower() stands for SQLite's NOCASE key, which has no name of its own there.
    const nocase = index.keys.some((k) => k.startsWith('lower('));
    if (!index.for_constraint && !nocase) {
      facts.push(`index ${index.name} on ${index.tbl}(${spelled})${index.uniq ? ' unique' : ''}${index.partial ? ' partial' : ''}`);
    }
  }
  // tgisinternal marks the triggers PostgreSQL makes for itself, for foreign keys for instance.
  // Only table and name are compared here; what the triggers do is left to the last test.
  for (const { name, tbl } of await db.all<{ name: string; tbl: string }>(
    `SELECT g.tgname AS name, c.relname AS tbl FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND NOT g.tgisinternal`)) {
    facts.push(`trigger ${tbl}.${name}`);
  }
  return facts.sort();
}

/**
 * A changed feature gives two entries, the old form under one engine and the new form under the
 * other. Facts are compared as sets, so a repeated fact counts once.
 */
function differences(sqlite: string[], postgres: string[]): string[] {
  const inPostgres = new Set(postgres);
  const inSqlite = new Set(sqlite);
  return [
    ...sqlite.filter((f) => !inPostgres.has(f)).map((f) => `only SQLite: ${f}`),
    ...postgres.filter((f) => !inSqlite.has(f)).map((f) => `only PostgreSQL: ${f}`),
  ];
}

/**
 * Whatever a test opens or creates is listed here. splice(0) empties the list as it hands it over,
 * so the next test does not close the same handle twice.
 */
const opened: Db[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Both engines migrated from `dir` (SQLite's files in it, PostgreSQL's in its `postgres/`). */
async function bothMigrated(dir = MIGRATIONS): Promise<{ sqlite: Db; postgres: Db }> {
  const sqlite = openDb(':memory:');
  // Empty rather than cloned from the template, which already holds the standard migrations: the
  // ones in dir have to run here.
  const postgres = await freshPostgres({ empty: true });
  // Registered before migrating, so a migration that fails still leaves both handles to be closed;
  // closing the PostgreSQL one also drops its database.
  opened.push(sqlite, postgres);
  await migrate(sqlite, dir);
  await migrate(postgres, dir);
  return { sqlite, postgres };
}

/** A copy of the migrations with `extra` added as a last migration of one engine. */
function migrationsWith(engine: 'sqlite' | 'postgres', extra: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-schema-'));
  folders.push(dir);
  fs.cpSync(MIGRATIONS, dir, { recursive: true, filter: (f) => !f.endsWith('.ts') });
  fs.writeFileSync(path.join(dir, engine === 'sqlite' ? '' : 'postgres', '999_extra.sql'), extra);
  // The other engine gets an empty migration of the same name, so only the change differs.
  fs.writeFileSync(path.join(dir, engine === 'sqlite' ? 'postgres' : '', '999_extra.sql'), 'SELECT 1;');
  return dir;
}

describe.skipIf(noPostgres)(`the schema of both engines${noPostgres ? ` (skipped: ${noPostgres})` : ''}`, () => {
  it('has the same tables, columns, keys, indexes, triggers and seeded rows after every migration', async () => {
    const { sqlite, postgres } = await bothMigrated();
    const facts = await sqliteFacts(sqlite);
    // The comparison sees what it must: the partial index that keeps two live bookings off one hour.
    expect(facts).toContain('index bookings_live_slot on bookings(trainer_id,start_at) unique partial');
    expect(facts).toContain('rows search_cell_steps 100');
    // Comparing with an empty list makes a failure print the facts that differ. The two checks
    // above keep a reader that finds too little on both sides from passing.
    expect(differences(facts, await postgresFacts(postgres))).toEqual([]);
  });

  // Each case names the engine that is altered, the SQL, and one difference it must cause. The
  // side reported is the one that still has the fact: an index dropped on SQLite shows up as "only
  // PostgreSQL".
  it.each([
    ['a column on SQLite only', 'sqlite', 'ALTER TABLE users ADD COLUMN nickname TEXT;',
      'only SQLite: column users.11 nickname text null'],
    ['a column on PostgreSQL only', 'postgres', 'ALTER TABLE users ADD COLUMN nickname TEXT;',
      'only PostgreSQL: column users.11 nickname text null'],
    ['a nullability', 'postgres', 'ALTER TABLE bookings ALTER COLUMN note DROP NOT NULL;',
      'only SQLite: column bookings.8 note text not null'],
    ['a type class', 'postgres', 'ALTER TABLE pois ALTER COLUMN lat TYPE TEXT;', 'only SQLite: column pois.3 lat real not null'],
    ['an index', 'sqlite', 'DROP INDEX waitlist_live_start;',
      'only PostgreSQL: index waitlist_live_start on waitlist_entries(start_at) partial'],
    ['a unique key', 'postgres', 'CREATE UNIQUE INDEX events_name ON events (name);', 'only PostgreSQL: unique events(name)'],
    ['a trigger', 'postgres', 'DROP TRIGGER bookings_revision ON bookings;', 'only SQLite: trigger bookings.bookings_revision'],
    ['seeded rows', 'sqlite', 'DELETE FROM search_cell_steps WHERE n > 49;', 'only PostgreSQL: rows search_cell_steps 100'],
  ] as const)('tells %s apart', async (_case, engine, extra, difference) => {
    const { sqlite, postgres } = await bothMigrated(migrationsWith(engine, extra));
    // toContain, as one change may cause several differences: making note nullable also yields
    // "only PostgreSQL: column bookings.8 note text null".
    expect(differences(await sqliteFacts(sqlite), await postgresFacts(postgres))).toContain(difference);
  });

  it('keeps the same search rows and revisions through the triggers', async () => {
    const { sqlite, postgres } = await bothMigrated();
    // Specialties as profiles hold them, odd ones included: repeats, non-texts, a bad list, an object.
    const trainers = [
      { specialties: '["Yoga","Pilates","Yoga",3]', rating_count: 4, rating_avg: 4.5, weekly: [[1, 450, 610], [3, 0, 1440]] },
      { specialties: 'isto não é JSON', service_radius_km: 30, profession: 'nutri', gender: 'f', lat: -22.9, lon: -43.3 },
      { specialties: '{"a":"Corrida","b":1}', service_radius_km: 0, cref_status: 'pending', is_demo: 1, birth_date: '1990-05-06T00:00:00.000Z' },
      { specialties: '["Corrida"]', subscription_active: 0, weekly: [[2, 60, 90]] },
    ];
    // Runs one fixed series of writes on a database and returns what its triggers left, in a form
    // that can be compared between engines. The professionals are added one after the other, so
    // ids[0] to ids[3] follow the order of the list above.
    const rows = async (db: Db) => {
      const ids = [];
      for (const t of trainers) ids.push((await addTrainer(db, t as Parameters<typeof addTrainer>[1])).id);
      await db.run('UPDATE trainer_profiles SET rating_count = 7, rating_avg = 2.25, graduation_date = ? WHERE user_id = ?',
        ['2015-12-01', ids[1]]);
      await db.run('UPDATE availability SET end_min = 700 WHERE trainer_id = ? AND weekday = 1', [ids[0]]);
      await db.run('DELETE FROM availability WHERE trainer_id = ? AND weekday = 3', [ids[0]]);
      // The specialties change while this professional's subscription is still off, and the next
      // statement turns it on.
      await db.run("UPDATE trainer_profiles SET specialties = '[\"Funcional\",\"Yoga\"]' WHERE user_id = ?", [ids[3]]);
      await db.run('UPDATE trainer_profiles SET subscription_active = 1 WHERE user_id = ?', [ids[3]]);
      const student = await addStudent(db);
      const booking = await addBooking(db, ids[0], student.id, '2025-03-04T13:00:00.000Z');
      await db.run("UPDATE bookings SET status = 'confirmed' WHERE id = ?", [booking]);
      await db.run("UPDATE bookings SET note = 'sem mudança de horário' WHERE id = ?", [booking]);
      await db.run("UPDATE bookings SET location_text = 'Praia', revision = 9 WHERE id = ?", [booking]);
      await db.run("UPDATE bookings SET status = 'cancelled' WHERE id = ?", [booking]);
      const cells = await db.all<Record<string, unknown>>(
        'SELECT * FROM search_cells ORDER BY cell, kind, y_m, trainer_id');
      // Fractions are rounded to six decimals, so that a difference in the last bits of the
      // engines' floating-point results does not count; whole numbers and texts pass unchanged. A
      // professional without a revision row counts as 0.
      return {
        cells: cells.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) =>
          [k, typeof v === 'number' && !Number.isInteger(v) ? Number(v.toFixed(6)) : v]))),
        words: await db.all('SELECT id, word FROM search_words ORDER BY id'),
        kinds: await db.all('SELECT kind, profession, gender FROM search_kinds ORDER BY kind'),
        revision: await db.value('SELECT revision FROM bookings WHERE id = ?', [booking]),
        // Positions in the list of professionals, as the ids differ between the engines' sequences.
        trainerRevisions: await Promise.all(ids.map(async (id) =>
          Number(await db.value('SELECT rev FROM trainer_revisions WHERE trainer_id = ?', [id]) ?? 0))),
      };
    };
    const expected = await rows(sqlite);
    // Guards against a hollow success: two empty lists of cells would be equal as well.
    expect(expected.cells.length).toBeGreaterThan(10);
    // The revision was set to 9 by hand together with the place, so 10 allows a single step over
    // the last two updates.
    expect(expected.revision).toBe(10);
    // The first professional: profile, two hours rows (inserted), an hours update and delete, four
    // time changes of the booking (insert, confirm, cancel; the note and place leave it).
    expect(expected.trainerRevisions[0]).toBe(8);
    // SQLite's result is the reference: PostgreSQL gets the same writes and must end with the same
    // rows.
    expect(await rows(postgres)).toEqual(expected);
  });
});

/*
 * Checks the database layer from file permissions up to transaction behaviour, with real databases
 * and no mocks. The interface tests run the same cases on SQLite in memory and on PostgreSQL, and
 * are skipped for PostgreSQL when noPostgres gives a reason. Several concurrency tests hold
 * transactions at chosen points with promises or setImmediate, so that reads and writes overlap on
 * purpose. The last group needs PostgreSQL, since it is about serialization conflicts and lost
 * connections.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, type Db, inList, isUniqueViolation, migrate, openDataDb, openDb, toPostgres } from './db.js';
import { outboxMailer } from './infra/mail.js';
import { freshPostgres, noPostgres } from './test/pg.js';

/**
 * stat also reports the file type in the upper bits; the mask keeps the permissions, so 0o100600
 * becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('data directory modes', () => {
  let parent: string;
  let umask: number;
  beforeEach(() => {
    // The usual shell umask: files would be 0644 and folders 0755 unless the service says otherwise.
    umask = process.umask(0o022);
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-modes-'));
  });
  afterEach(() => {
    // The umask belongs to the whole process, so leaving it changed would affect whatever runs
    // afterwards.
    process.umask(umask);
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it('creates the folder 0700 and the database with its WAL and shared memory 0600', async () => {
    const dir = path.join(parent, 'data');
    const db = openDataDb(dir);
    await migrate(db);
    const file = path.join(dir, DB_FILE_NAME);
    expect(mode(dir)).toBe(0o700);
    // Checked while the database is open: SQLite normally removes the -wal and -shm files when the
    // last connection closes, and stat throws on a missing file.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600);
    db.close();
  });

  it('puts right the modes of a folder and files an earlier start left readable', async () => {
    const dir = path.join(parent, 'data');
    // This connection stays open until the end so that its -wal and -shm files are still there for
    // the second opening to put right.
    const earlier = openDataDb(dir);
    await migrate(earlier);
    const file = path.join(dir, DB_FILE_NAME);
    fs.chmodSync(dir, 0o755);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o644);
    const db = openDataDb(dir);
    expect(mode(dir)).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600);
    db.close();
    earlier.close();
  });

  it('writes the outbox folder 0700 and its messages 0600', async () => {
    const outbox = path.join(parent, 'outbox');
    await outboxMailer(outbox, 'nao-responda@localhost', () => new Date('2025-03-03T12:00:00.000Z'))
      .send({ to: 'ana@example.com', subject: 'Código', text: '123456' });
    expect(mode(outbox)).toBe(0o700);
    // The loop would pass on an empty folder, so the length check after it proves that a message
    // was written.
    for (const name of fs.readdirSync(outbox)) expect(mode(path.join(outbox, name))).toBe(0o600);
    expect(fs.readdirSync(outbox)).toHaveLength(1);
  });
});

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM users WHERE id = ? AND role = ?', 'SELECT * FROM users WHERE id = $1 AND role = $2', null],
    ['UPDATE t SET a = @a, b = @b WHERE a = @a', 'UPDATE t SET a = $1, b = $2 WHERE a = $1', ['a', 'b']],
    // Quoted text, quoted names and comments keep their question marks and at signs.
    ["SELECT '?', 'a@b.com', \"odd?name\" FROM t WHERE x = ?", "SELECT '?', 'a@b.com', \"odd?name\" FROM t WHERE x = $1", null],
    ['SELECT 1 -- why? @none\nFROM t WHERE y = ?', 'SELECT 1 -- why? @none\nFROM t WHERE y = $1', null],
    ["SELECT 'it''s ?' WHERE z = @z", "SELECT 'it''s ?' WHERE z = $1", ['z']],
  ])('%s', (sql, text, names) => {
    expect(toPostgres(sql)).toEqual({ text, names });
  });

  it('refuses a query that mixes both kinds', () => {
    expect(() => toPostgres('SELECT ? WHERE a = @a')).toThrow(/mixes/);
  });
});

/**
 * A null in place of the opening function marks an engine that cannot run here; its label then
 * carries the reason.
 */
const engines: [string, (() => Promise<Db>) | null][] = [
  ['SQLite', async () => {
    const db = openDb(':memory:');
    await migrate(db);
    return db;
  }],
  [`PostgreSQL${noPostgres ? ` (skipped: ${noPostgres})` : ''}`, noPostgres ? null : () => freshPostgres()],
];

const CREATED = '2025-01-01T00:00:00.000Z';

describe.each(engines)('the database interface on %s', (_engine, open) => {
  let db: Db;
  beforeEach(async (context) => {
    // Skipping leaves db unset, which is why the cleanup below closes it with a question mark.
    if (!open) return context.skip();
    db = await open();
  });
  afterEach(async () => {
    await db?.close();
  });

  // Takes the handle as a parameter so that the same insert can run on the database or inside a
  // transaction.
  const addUser = (handle: Db, email: string) => handle.value<number>(
    "INSERT INTO users (role, name, email, created_at) VALUES ('student', ?, ?, ?) RETURNING id", ['Ana', email, CREATED]);
  const count = () => db.value<number>('SELECT COUNT(*) FROM users').then(Number);

  it('binds positional and named parameters, booleans as 1/0, and reports what it wrote', async () => {
    const id = await addUser(db, 'ana@example.com');
    expect(id).toBe(1);
    await db.run('INSERT INTO trainer_profiles (user_id, created_at, offers_trial) VALUES (@id, @at, @trial)',
      { id: id!, at: CREATED, trial: true });
    expect(await db.get('SELECT user_id, offers_trial FROM trainer_profiles WHERE user_id = @id', { id: id! }))
      .toEqual({ user_id: 1, offers_trial: 1 });
    // Id 1 exists and 99 does not, so one row is counted as changed.
    expect(await db.run("UPDATE users SET name = 'Bia' WHERE id = ? OR id = ?", [id!, 99])).toEqual({ changes: 1 });
    expect(await db.all(`SELECT id FROM users WHERE id IN ${inList([1, 2])} ORDER BY id`, [1, 2])).toEqual([{ id: 1 }]);
    // An empty list must still give valid SQL that matches nothing; PostgreSQL rejects a bare IN
    // ().
    expect(await db.all(`SELECT id FROM users WHERE id IN ${inList([])}`)).toEqual([]);
    expect(await db.value('SELECT id FROM users WHERE id = ?', [42])).toBeUndefined();
    expect(await db.value('SELECT COUNT(*) FROM users')).toBe(1);
  });

  it('rolls a failed transaction back whole, and joins one opened inside it', async () => {
    await expect(db.transaction(async (tx) => {
      await addUser(tx, 'ana@example.com');
      // The inner transaction ends without an error, yet its row must vanish with the outer one:
      // joining means it commits nothing by itself.
      await db.transaction(async (inner) => { await addUser(inner, 'bia@example.com'); });
      // The outer handle, used from inside, is the transaction too: it sees both rows.
      expect(Number(await db.value('SELECT COUNT(*) FROM users'))).toBe(2);
      throw new Error('desiste');
    })).rejects.toThrow('desiste');
    expect(await count()).toBe(0);
    // The handle must still be usable after a rollback, so a fresh transaction follows and this
    // time stays.
    expect(await db.transaction(async (tx) => addUser(tx, 'caio@example.com'))).toBeTypeOf('number');
    expect(await count()).toBe(1);
  });

  it('shows no other request a row of a transaction that is later rolled back', async () => {
    // Two gates fix the order: inserted tells the test that the row is written but not committed,
    // and release lets the transaction go on to fail. Promise executors run at once, so both
    // functions are set before use.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    let inserted!: () => void;
    const insertedYet = new Promise<void>((resolve) => { inserted = resolve; });
    const failing = db.transaction(async (tx) => {
      await addUser(tx, 'ana@example.com');
      inserted();
      await gate;
      throw new Error('desiste');
    });
    await insertedYet;
    // The count starts while the row is uncommitted but is awaited only after the release. An
    // engine may make it wait for the transaction, and awaiting it here would then block both for
    // good.
    const outside = count();
    release();
    await expect(failing).rejects.toThrow('desiste');
    expect(await outside).toBe(0);
  });

  it('loses no update of transactions that read and write the same row at once', async () => {
    const id = (await addUser(db, 'ana@example.com'))!;
    await db.run('INSERT INTO student_profiles (user_id, bairro) VALUES (?, ?)', [id, '0']);
    // The text column serves as a counter. The pause between reading and writing lets the other
    // transactions run, so without isolation several could read 0 and write 1; eight correct turns
    // end at 8.
    const bump = () => db.transaction(async (tx) => {
      const seen = Number(await tx.value('SELECT bairro FROM student_profiles WHERE user_id = ?', [id]));
      await new Promise((resolve) => setImmediate(resolve));
      await tx.run('UPDATE student_profiles SET bairro = ? WHERE user_id = ?', [String(seen + 1), id]);
    });
    await Promise.all(Array.from({ length: 8 }, bump));
    expect(await db.value('SELECT bairro FROM student_profiles WHERE user_id = ?', [id])).toBe('8');
  });

  it('tells a unique violation from other refusals', async () => {
    await addUser(db, 'ana@example.com');
    // Turns a rejection into a value to inspect; a statement that unexpectedly succeeds gives
    // null, which is no violation.
    const refusal = (p: Promise<unknown>) => p.then(() => null, (err: unknown) => err);
    expect(isUniqueViolation(await refusal(addUser(db, 'ana@example.com')))).toBe(true);
    // Case-blind, as addresses are.
    expect(isUniqueViolation(await refusal(addUser(db, 'ANA@example.com')))).toBe(true);
    // A missing name breaks a different constraint, which shows that not every constraint error
    // counts as a duplicate.
    const notNull = await refusal(db.run('INSERT INTO users (role, name, created_at) VALUES (?, NULL, ?)', ['student', CREATED]));
    expect(notNull).toBeInstanceOf(Error);
    expect(isUniqueViolation(notNull)).toBe(false);
  });

  it('runs several statements of a script', async () => {
    await db.script("CREATE TABLE scratch (a INTEGER); INSERT INTO scratch VALUES (1); INSERT INTO scratch VALUES (2);");
    expect(await db.all('SELECT a FROM scratch ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);
  });
});

describe.skipIf(noPostgres)(`PostgreSQL transactions${noPostgres ? ` (skipped: ${noPostgres})` : ''}`, () => {
  let db: Db;
  // Two connections let two transactions be open at the same time, which the conflict below
  // depends on.
  beforeEach(async () => { db = await freshPostgres({ connections: 2 }); });
  afterEach(async () => { await db.close(); });

  it('runs a transaction again after a serialization conflict, and only then', async () => {
    await db.run("INSERT INTO coupons (code, used_count, created_at) VALUES ('VERAO', 0, ?)", [CREATED]);
    // Both read before either writes (on the first try only), so one of them must give way.
    let reads = 0;
    let bothRead!: () => void;
    const barrier = new Promise<void>((resolve) => { bothRead = resolve; });
    let attempts = 0;
    const redeem = () => db.transaction(async (tx) => {
      attempts += 1;
      const used = Number(await tx.value("SELECT used_count FROM coupons WHERE code = 'VERAO'"));
      reads += 1;
      if (reads === 2) bothRead();
      // Holds the first two reads until both are done, so both see 0. One commits 1, the other is
      // refused and runs again; its read is the third, skips the barrier, sees 1 and writes 2.
      // That makes three attempts in all.
      if (reads <= 2) await barrier;
      await tx.run("UPDATE coupons SET used_count = ? WHERE code = 'VERAO'", [used + 1]);
    });
    await Promise.all([redeem(), redeem()]);
    expect(await db.value("SELECT used_count FROM coupons WHERE code = 'VERAO'")).toBe(2);
    expect(attempts).toBe(3);
  });

  it('outlives a connection that dies inside a transaction, and hands it out no more', async () => {
    // A separate pool ends the session, so the connection being killed is not the one that gives
    // the order.
    const other = await freshPostgres({ connections: 2 });
    await expect(db.transaction(async (tx) => {
      const pid = await tx.value<number>('SELECT pg_backend_pid()');
      await other.run('SELECT pg_terminate_backend(?)', [pid!]);
      // This statement meets the ended session and makes the transaction reject, unless the
      // termination has already surfaced earlier.
      await tx.run('SELECT 1');
    })).rejects.toThrow();
    await other.close();
    // The pool holds one connection at most: a second transaction on the dead one would fail.
    expect(await db.transaction(async (tx) => tx.value('SELECT 1 AS one'))).toBe(1);
  });

  it('gets every one of a crowd of conflicting transactions through', async () => {
    // 200 transactions share 20 connections and fight over one row, so many have to be repeated. A
    // lost update or one that gave up would keep the total from reaching 200; the longer time
    // limit leaves room for the repeats.
    const crowd = await freshPostgres({ connections: 20 });
    try {
      await crowd.run("INSERT INTO coupons (code, used_count, created_at) VALUES ('VERAO', 0, ?)", [CREATED]);
      const redeem = () => crowd.transaction(async (tx) => {
        const used = Number(await tx.value("SELECT used_count FROM coupons WHERE code = 'VERAO'"));
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run("UPDATE coupons SET used_count = ? WHERE code = 'VERAO'", [used + 1]);
      });
      await Promise.all(Array.from({ length: 200 }, redeem));
      expect(await crowd.value("SELECT used_count FROM coupons WHERE code = 'VERAO'")).toBe(200);
    } finally {
      await crowd.close();
    }
  }, 60_000);

  it('does not run a transaction again after any other error', async () => {
    let attempts = 0;
    await expect(db.transaction(async (tx) => {
      attempts += 1;
      // 42P01 is PostgreSQL's code for an undefined table. Repeating could not help, so the body
      // must run once and the original code must reach the caller.
      await tx.run('INSERT INTO nowhere VALUES (1)');
    })).rejects.toMatchObject({ code: '42P01' });
    expect(attempts).toBe(1);
  });
});

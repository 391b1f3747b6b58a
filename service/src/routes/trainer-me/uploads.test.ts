/*
 * Drives the upload and media routes of an in-process app with hand-built multipart requests, then
 * compares three things: the answer, the name the profile row holds, and what storage really
 * keeps. `upload` builds the request, `trainer` supplies the account, and `stored` and `bytesOf`
 * read storage back for whichever database engine is in use. Every test makes its own app, which
 * is why exact lists of stored names can be asserted. The disk block runs on SQLite only, because
 * it looks at file modes, half-written files and orphans in the data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sweepOrphans, type FileWriter } from '../../domain/uploads.js';
import { storedMedia } from '../../test/media.js';
import { bearer, makeApp, registerUser, type TestApp } from '../../test/helpers.js';
import { onPostgres } from '../../test/pg.js';

// 2 × 2 pictures as an image library writes them.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREAAgECBAQDBAcFBAQAAQJ3AAECAxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPExcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq8vP09fb3+Pn6/9oADAMBAAIRAxEAPwDIooorxz83P//Z',
  'base64',
);
const WEBP = Buffer.from('UklGRjgAAABXRUJQVlA4ICwAAACQAQCdASoCAAIAAUAmJaACdLoAA5gA/ulpH43ZZw4Pf/Yzf/PR/+ej/UMAAA==', 'base64');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAAAAABX3VL4AAAADklEQVR4AWNsYGBiYAAAApIAhKQ9QOsAAAAASUVORK5CYII=', 'base64');

/** The request the app's uploader makes: one part `file`, declared as octet-stream. */
function upload(app: TestApp['app'], token: string, url: string, bytes: Buffer, fileName = 'foto.jpg', field = 'file') {
  // These dashes belong to the boundary itself; the delimiter lines put two more in front, as
  // multipart requires. The text must not occur inside the bytes sent, or the part would end
  // early.
  const boundary = '----korvaline-test-boundary';
  // Line ends must be CRLF, and the empty line after the headers marks where the content starts.
  // Without it the picture's bytes would be read as further headers.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  // The body is joined from buffers, not strings, since image bytes that are not valid UTF-8 would
  // be changed on their way through a string.
  return app.inject({
    method: 'POST', url,
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
}

async function trainer(app: TestApp['app']) {
  return registerUser(app, { role: 'trainer' });
}

// PostgreSQL keeps the bytes in the database (machines share no disk); SQLite in the data folder.
const FILES_ON_DISK = 'the bytes are files of the data folder on SQLite only';

/** The names kept in a folder, sorted: its files, or its rows in the database. */
const stored = ({ db, dir }: TestApp, folder: string) => storedMedia(db, dir, folder);

/** The bytes kept under a name of the data folder (`documents/…`). */
async function bytesOf({ db, dir }: TestApp, name: string): Promise<Buffer | undefined> {
  // Rows are keyed by the same folder-prefixed name that doc_file holds, so one name finds the
  // bytes on both engines. On SQLite a missing file makes the read throw, which fails the test at
  // that point.
  if (db.engine === 'postgres') return db.value<Buffer>('SELECT bytes FROM media_files WHERE name = ?', [name]);
  return fs.readFileSync(path.join(dir, name));
}

describe('photo and cover uploads', () => {
  // Columns: case name, upload address, key of the link in the answer, bytes sent, expected
  // extension, expected content type.
  it.each([
    ['a JPEG photo', '/trainers/me/photo', 'photo_url', JPEG, 'jpg', 'image/jpeg'],
    ['a PNG cover', '/trainers/me/cover', 'cover_url', PNG, 'png', 'image/png'],
    ['a WebP photo', '/trainers/me/photo', 'photo_url', WEBP, 'webp', 'image/webp'],
  ])('stores %s under a random name and serves it with its real type', async (_case, url, key, bytes, ext, type) => {
    const { app } = await makeApp();
    const t = await trainer(app);
    // The PNG and WebP cases are sent as capa.jpg too, with a declared type of octet-stream, so
    // the right extension can come only from the bytes.
    const res = await upload(app, t.token, url, bytes, 'capa.jpg');
    expect(res.statusCode).toBe(200);
    const link = res.json()[key] as string;
    // The pattern is anchored at both ends: 32 lowercase hex digits and the extension leave no
    // room for a piece of the name the client sent.
    expect(link).toMatch(new RegExp(`^/media/[0-9a-f]{32}\\.${ext}$`));
    // A second request reads the profile back, because the upload's own answer would not show that
    // the link was saved.
    const profile = (await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) })).json();
    expect(profile[key]).toBe(link);

    const served = await app.inject({ method: 'GET', url: link });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // With nosniff a browser keeps to the declared content type instead of guessing one from the
    // content, which matters for files that users supply.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toBe('public, max-age=3600');
    // After its hour of caching a client can send the ETag back; a 304 then spares it a second
    // download of the same picture.
    const again = await app.inject({ method: 'GET', url: link, headers: { 'if-none-match': served.headers.etag as string } });
    expect(again.statusCode).toBe(304);
    // `rawPayload` is the undecoded buffer. Comparing it with the input shows that the picture is
    // stored and served byte for byte, without being encoded again.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('removes the replaced photo', async () => {
    const ta = await makeApp();
    const { app } = ta;
    const t = await trainer(app);
    const first = (await upload(app, t.token, '/trainers/me/photo', PNG)).json().photo_url as string;
    const second = (await upload(app, t.token, '/trainers/me/photo', JPEG)).json().photo_url as string;
    // The complete list is compared, so this fails both when the first file stays behind and when
    // the second is removed by mistake.
    expect(await stored(ta, 'uploads')).toEqual([path.basename(second)]);
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
  });

  // Each case has one reason to be refused. The 11 MB buffer begins with the JPEG's first four
  // bytes and goes on with zeros, so that its size (11 × 1024 × 1024 = 11,534,336 bytes) decides
  // and the answer is 413, not the 415 of an unknown format. The text and HTML cases carry image
  // names, which must not help them.
  it.each([
    ['a text file named foto.jpg', Buffer.from('isto não é uma foto\n'), 'foto.jpg', 415, 'Envie uma imagem JPEG, PNG ou WebP.'],
    ['an HTML page named capa.png', Buffer.from('<html><script>alert(1)</script></html>'), 'capa.png', 415, 'Envie uma imagem JPEG, PNG ou WebP.'],
    ['an 11 MB image', Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(11 * 1024 * 1024)]), 'foto.jpg', 413, 'A imagem passa de 10 MB. Envie uma imagem menor.'],
    ['an empty file', Buffer.alloc(0), 'foto.jpg', 415, 'Envie uma imagem JPEG, PNG ou WebP.'],
  ])('refuses %s and stores nothing', async (_case, bytes, fileName, status, detail) => {
    const ta = await makeApp();
    const { app } = ta;
    const t = await trainer(app);
    const res = await upload(app, t.token, '/trainers/me/photo', bytes, fileName);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    // A refusal must leave neither a file nor a change in the profile: the folder is checked here
    // and the row just below.
    expect(await stored(ta, 'uploads')).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) })).json().photo_url).toBe('');
  });

  it('wants the image in the part named file, sent as multipart', async () => {
    const { app } = await makeApp();
    const t = await trainer(app);
    // The bytes are a valid PNG, so the part's name `imagem` is the only thing wrong with this
    // request.
    const wrongPart = await upload(app, t.token, '/trainers/me/photo', PNG, 'foto.jpg', 'imagem');
    expect(wrongPart.statusCode).toBe(400);
    // JSON is a body the app can parse elsewhere, but here the content type itself is refused,
    // with 415 and a message that mentions multipart.
    const json = await app.inject({ method: 'POST', url: '/trainers/me/cover', headers: bearer(t.token), payload: { file: 'x' } });
    expect(json.statusCode).toBe(415);
    expect(json.json().detail).toMatch(/multipart/);
  });
});

describe('registration document', () => {
  it('is stored apart, never under /media, and waits for the check', async () => {
    const ta = await makeApp();
    const { app, db } = ta;
    const t = await trainer(app);
    const res = await upload(app, t.token, '/trainers/me/document', JPEG, 'documento.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ doc_status: 'pending', detail: 'Documento enviado! Vamos analisar em até 1 dia útil.' });
    // The answer does not reveal the stored name, so it is read from the table. The WHERE clause
    // also checks that the row was saved as pending: without such a row there is no name for the
    // next assertion to match.
    const file = (await db.value<string>('SELECT doc_file FROM trainer_profiles WHERE doc_status = ?', ['pending']))!;
    expect(file).toMatch(/^documents\/[0-9a-f]{32}\.jpg$/);
    expect(await bytesOf(ta, file)).toEqual(JPEG);
    expect(await stored(ta, 'uploads')).toEqual([]);
    // Even someone who knows the random name gets 404 here, because the document lies in
    // `documents` and not among the files that /media serves.
    expect((await app.inject({ method: 'GET', url: `/media/${path.basename(file)}` })).statusCode).toBe(404);
  });

  it('cannot replace a document already approved', async () => {
    const { app, db } = await makeApp();
    const t = await trainer(app);
    // Approval is written straight to the table. No WHERE is needed, as this test registers a
    // single professional.
    await db.run("UPDATE trainer_profiles SET doc_status = 'verified'");
    const res = await upload(app, t.token, '/trainers/me/document', JPEG, 'documento.jpg');
    expect(res.statusCode).toBe(409);
  });
});

describe('parallel uploads', () => {
  // One column holds `documents/…` and the other `/media/…`; taking the base name reduces both to
  // what the folder listing shows.
  it.each([
    ['/trainers/me/document', 'documents', "SELECT doc_file AS f FROM trainer_profiles", (f: string) => path.basename(f)],
    ['/trainers/me/photo', 'uploads', "SELECT photo_url AS f FROM trainer_profiles", (f: string) => path.basename(f)],
  ])('keeps exactly the one file the row names after ten parallel uploads to %s', async (url, folder, sql, nameOf) => {
    const ta = await makeApp();
    const { app, db } = ta;
    const t = await trainer(app);
    // All ten requests are started before one is awaited, so they compete for the same row. Each
    // has to remove the file that it really replaced: if two worked from the same old name, a file
    // that no row names would stay behind.
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload(app, t.token, url, JPEG)));
    // None of the ten may be refused for losing the race; the row simply ends up with one of their
    // names, and the other nine files must be gone.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    const named = (await db.value<string>(sql))!;
    expect(await stored(ta, folder)).toEqual([nameOf(named)]);
  });
});

describe.skipIf(onPostgres)(`uploads and the disk (${FILES_ON_DISK})`, () => {
  // A folder that does not exist counts as empty, so "no files" holds whether or not an upload has
  // created it yet. Names starting with a dot are listed too, which lets a leftover temporary file
  // show up.
  const files = (dir: string, folder: string) =>
    (fs.existsSync(path.join(dir, folder)) ? fs.readdirSync(path.join(dir, folder)) : []).sort();

  it.each(['ENOSPC', 'EDQUOT'])('answers a write that fails with %s with 507, keeps the previous picture and leaves no partial file', async (code) => {
    // Switched on only after the first photo is stored, so that there is a previous picture to
    // lose.
    let failing = false;
    // Half the bytes reach the disk before it is full, as with a real write.
    const write: FileWriter = async (file, bytes) => {
      // The flag `wx` refuses to write over an existing file, and the mode gives access to the
      // owner alone.
      if (!failing) return fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
      await fs.promises.writeFile(file, bytes.subarray(0, bytes.length / 2));
      // The error carries the `code` a real one would: ENOSPC for a full disk, EDQUOT for a
      // used-up quota. The 507 has to follow from that code, as the message is the same in both
      // cases.
      throw Object.assign(new Error('no space left on device'), { code });
    };
    const { app, dir } = await makeApp({}, { writeFile: write });
    const t = await trainer(app);
    const first = (await upload(app, t.token, '/trainers/me/photo', PNG)).json().photo_url as string;
    failing = true;
    // The two routes start from different states: a photo already exists and must survive, while
    // no document does and the folder must stay empty.
    for (const url of ['/trainers/me/photo', '/trainers/me/document']) {
      const res = await upload(app, t.token, url, JPEG);
      expect(res.statusCode).toBe(507);
      expect(res.json()).toEqual({ detail: 'Estamos sem espaço para guardar arquivos agora. Tente de novo mais tarde.' });
    }
    // An exact list, so the half that was written must be gone under whatever name it had.
    expect(files(dir, 'uploads')).toEqual([path.basename(first)]);
    expect(files(dir, 'documents')).toEqual([]);
    // Row and file must still agree: the profile names the first photo, and that link still
    // answers 200.
    expect((await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) })).json().photo_url).toBe(first);
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(200);
  });

  it('stores files that only the service account can read, in folders only it can open', async () => {
    const { app, dir } = await makeApp();
    const t = await trainer(app);
    await upload(app, t.token, '/trainers/me/photo', JPEG);
    await upload(app, t.token, '/trainers/me/document', JPEG);
    for (const folder of ['uploads', 'documents']) {
      // `mode` also carries the file type, so a private folder reads 0o40700; masking with 0o777
      // leaves the permission bits, 0o700.
      expect(fs.statSync(path.join(dir, folder)).mode & 0o777).toBe(0o700);
      for (const name of files(dir, folder)) expect(fs.statSync(path.join(dir, folder, name)).mode & 0o777).toBe(0o600);
    }
  });

  it('sweeps at start the stored files no profile names and the temporary files of cut writes, and nothing else', async () => {
    const { app, db, dir } = await makeApp();
    const t = await trainer(app);
    const photo = path.basename((await upload(app, t.token, '/trainers/me/photo', JPEG)).json().photo_url as string);
    await upload(app, t.token, '/trainers/me/document', JPEG);
    const doc = files(dir, 'documents')[0];
    // The first two have the form of real stored names but no row holds them; the third has the
    // leading dot and .tmp ending of an interrupted write.
    const orphans = ['uploads/0123456789abcdef0123456789abcdef.png', 'documents/fedcba9876543210fedcba9876543210.jpg',
      'uploads/.0123456789abcdef0123456789abcdef.tmp'];
    // LEIA-ME.txt has neither form, so it stands for a file put there by hand and must survive the
    // sweep.
    for (const f of [...orphans, 'uploads/LEIA-ME.txt']) fs.writeFileSync(path.join(dir, f), 'x');
    // The sweep returns what it removed as names relative to the data folder. Both sides are
    // sorted because the order does not matter.
    expect((await sweepOrphans(db, dir)).sort()).toEqual([...orphans].sort());
    expect(files(dir, 'uploads')).toEqual(['LEIA-ME.txt', photo].sort());
    expect(files(dir, 'documents')).toEqual([doc]);
  });
});

describe('GET /media/{name}', () => {
  // `%2F` keeps the slash inside one path segment, so the route itself receives a name with `..`
  // in it. Further down come a name with capital hex digits, an extension that is not stored, and
  // a well-formed name with no file behind it.
  it.each([
    '/media/..%2Fkorvaline.sqlite',
    '/media/..%2F..%2Fetc%2Fpasswd',
    '/media/%2e%2e%2Fdocuments',
    '/media/../korvaline.sqlite',
    '/media/ABCDEF0123456789abcdef0123456789.jpg',
    '/media/0123456789abcdef0123456789abcdef.svg',
    '/media/0123456789abcdef0123456789abcdef.jpg',
  ])('answers 404 for %s', async (url) => {
    const { app, dir } = await makeApp();
    // The folder is created first, so that a 404 cannot come merely from its absence.
    fs.mkdirSync(path.join(dir, 'uploads'), { recursive: true });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // An SQLite database file begins with the text "SQLite format 3", so finding that word would
    // mean the database itself had been served.
    expect(res.body).not.toContain('SQLite');
  });
});

/*
 * Drives the application through app.inject with hostile upload headers, media paths and profile
 * text, then checks the answer and, for uploads, what is on disk. Each case builds its own
 * application with makeApp and, unless it just reads a bad media path, adds a trainer whose token
 * signs the requests. The upload helper writes the multipart body by hand and filesUnder lists
 * what the data directory holds afterwards. Later cases check the content type, the nosniff header
 * and the escaping of what is sent back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { storedMedia } from './test/media.js';
import { SECRET_FILE_NAME } from './secret.js';
import { addTrainer } from './test/people.js';
import { bearer, makeApp, type TestApp } from './test/helpers.js';

// A 2 × 2 grey PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAAAAABX3VL4AAAADklEQVR4AWNsYGBiYAAAApIAhKQ9QOsAAAAASUVORK5CYII=', 'base64');

/**
 * The head goes into the body exactly as given, so a case controls every byte of the part's
 * headers; a form library would escape or reject such names. It must not end in a line break,
 * because the blank line that closes the headers is added here.
 */
function upload(app: TestApp['app'], token: string, head: string, bytes: Buffer = PNG) {
  const boundary = 'korvaline-containment';
  return app.inject({
    method: 'POST', url: '/trainers/me/photo',
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
}

/** Every file under `dir`, relative to it, but the database and the server's key that every data directory holds. */
function filesUnder(dir: string): string[] {
  // A recursive listing names folders too, hence the isFile check. The database files stay in the
  // result, so callers drop them by the prefix korvaline.sqlite, which also takes in the -wal and
  // -shm files. Forward slashes let callers compare with uploads/ names on every platform.
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile() && f !== SECRET_FILE_NAME)
    .map((f) => f.split(path.sep).join('/'))
    .sort();
}

describe('uploads stay inside the data directory', () => {
  it.each([
    ['a climbing file name', 'Content-Disposition: form-data; name="file"; filename="../../../../tmp/evil.jpg"'],
    ['an absolute file name', 'Content-Disposition: form-data; name="file"; filename="/etc/cron.d/evil.jpg"'],
    ['a Windows file name', 'Content-Disposition: form-data; name="file"; filename="..\\..\\evil.jpg"'],
    ['a file name that ends in a NUL', 'Content-Disposition: form-data; name="file"; filename="evil.png\u0000.html"'],
    ['a file name with a folder', 'Content-Disposition: form-data; name="file"; filename="documents/evil.jpg"'],
  ])('stores %s under a random name in uploads/', async (_case, head) => {
    const { app, db, dir } = await makeApp();
    const trainer = await addTrainer(db);
    // The parent folder may hold entries of other runs, so its names are noted before the upload
    // and just the new ones are judged at the end.
    const before = new Set(fs.readdirSync(path.dirname(dir)));
    const res = await upload(app, trainer.token, `${head}\r\nContent-Type: image/png`);
    expect(res.statusCode).toBe(200);
    const name = (res.json().photo_url as string).replace('/media/', '');
    // Whatever the engine keeps it in, only under its random name; on disk nothing else appears.
    expect(await storedMedia(db, dir, 'uploads')).toEqual([name]);
    expect(filesUnder(dir).filter((f) => !f.startsWith('korvaline.sqlite') && f !== `uploads/${name}`)).toEqual([]);
    // The stored name shows nothing of the sent one: evil.jpg and evil.png with a NUL and .html
    // behind it both end up as 32 hex digits with .png, which fits the PNG bytes and the declared
    // type.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // Nothing appeared next to the data directory either.
    expect(fs.readdirSync(path.dirname(dir)).filter((f) => !before.has(f) && f.startsWith('evil'))).toEqual([]);
  });

  // The quoted case sends backslash-escaped quotes, so the part name itself contains what looks
  // like a second filename parameter. The last case has no filename at all, which makes the part a
  // plain field rather than a file.
  it.each([
    ['a part name that climbs', 'Content-Disposition: form-data; name="../file"; filename="foto.jpg"'],
    ['a part name with a quote', 'Content-Disposition: form-data; name="file\\"; filename=\\"x"; filename="foto.jpg"'],
    ['a part without a file name', 'Content-Disposition: form-data; name="file"'],
  ])('refuses %s without writing anything', async (_case, head) => {
    const { app, db, dir } = await makeApp();
    const trainer = await addTrainer(db);
    const res = await upload(app, trainer.token, head);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
    // Unlike the accepted uploads, no name under uploads/ is excused here, so a partly written
    // file left behind by a refusal fails the case. An empty folder would go unnoticed, since just
    // files are listed.
    expect(filesUnder(dir).filter((f) => !f.startsWith('korvaline.sqlite'))).toEqual([]);
  });

  // %5C is a backslash, %2F a slash and %00 a NUL. %252e decodes once to the harmless text %2e and
  // becomes a dot only if something decodes it a second time.
  it.each([
    '/media/%5C..%5Ckorvaline.sqlite',
    '/media/..%5Ckorvaline.sqlite',
    '/media/%252e%252e%252fkorvaline.sqlite',
    '/media/0123456789abcdef0123456789abcdef.jpg%00.sqlite',
    '/media/0123456789abcdef0123456789abcdef.jpg%2F..%2F..%2Fkorvaline.sqlite',
    '/media/%2Fetc%2Fpasswd',
    '/media/.%2Fkorvaline.sqlite',
  ])('GET %s reaches no file outside uploads/', async (url) => {
    const { app, dir } = await makeApp();
    // The folder is made first so that the 404 cannot be explained by uploads/ being absent.
    fs.mkdirSync(path.join(dir, 'uploads'));
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Imagem não encontrada.' });
  });
});

describe('files and pages the service sends', () => {
  it.each([
    ['an uploaded picture', 'image/png'],
    ['a Pix QR code', 'image/png'],
    ['a public page', 'text/html; charset=utf-8'],
    ['the terms of use', 'text/html; charset=utf-8'],
    ['a download', 'application/vnd.android.package-archive'],
  ])('send %s as %s with nosniff', async (what, type) => {
    const { app, db, dir } = await makeApp();
    const trainer = await addTrainer(db);
    // The lookup calls just the function of the current case, so the downloads folder is not made
    // for the others. The picture is sent as foto.html with type text/html, yet must come back as
    // image/png: the client's claim does not decide the type.
    const url = await {
      'an uploaded picture': async () => (await upload(app, trainer.token, 'Content-Disposition: form-data; name="file"; filename="foto.html"\r\nContent-Type: text/html')).json().photo_url,
      'a Pix QR code': async () => (await app.inject({ method: 'POST', url: '/trainers/me/pix_charge', headers: bearer(trainer.token), payload: { plan: 'monthly' } })).json().qr_url,
      'a public page': async () => `/p/${trainer.id}`,
      'the terms of use': async () => '/termos',
      'a download': async () => {
        fs.mkdirSync(path.join(dir, 'downloads'));
        // HTML under an .apk name: the answer must keep the package type, and nosniff stops a
        // browser from treating the content as a page.
        fs.writeFileSync(path.join(dir, 'downloads', 'korvaline.apk'), '<html><script>alert(1)</script>');
        return '/downloads/korvaline.apk';
      },
    }[what]!();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('GET /p/{user_id} with markup in every value', () => {
  const MARKUP = '<img src=x onerror=alert(1)>';

  it('shows the markup as text and keeps attributes closed', async () => {
    const { app, db } = await makeApp();
    // The photo address carries a double quote that would end the src attribute and start an
    // onerror one if it were written out unescaped.
    const trainer = await addTrainer(db, {
      name: MARKUP, bairro: MARKUP, bio: MARKUP, specialties: JSON.stringify([MARKUP]),
      photo_url: '/media/x.jpg" onerror="alert(1)', weekly: [[1, 360, 720]],
    });
    await db.run('UPDATE users SET name = ? WHERE id = ?', [MARKUP, trainer.id]);
    const res = await app.inject({ url: `/p/${trainer.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).not.toContain('" onerror="');
    // Splitting on the escaped text counts its occurrences: six of them cut the page into seven
    // pieces, and 7 - 1 = 6.
    const escaped = '&lt;img src=x onerror=alert(1)&gt;';
    // The name (title, heading, og:title), the bairro (line and description), the bio and the specialty.
    expect(res.body.split(escaped).length - 1).toBeGreaterThanOrEqual(6);
    expect(res.body).toContain('src="/media/x.jpg&quot; onerror=&quot;alert(1)"');
    // A second barrier behind the escaping: the browser loads nothing that another directive does
    // not allow.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

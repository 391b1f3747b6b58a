/*
 * Exercises account deletion over HTTP and the media route that stops serving a deleted account's
 * pictures. Each test builds its own app, registers trainers and sends files through one multipart
 * helper. It then compares what the routes answer with what is left in the tables and in file
 * storage. The second test sets up leftover files by hand, so a 404 there cannot be explained by
 * missing bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bearer, makeApp, registerUser, type TestApp } from '../../test/helpers.js';
import { storedMedia } from '../../test/media.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * The body is joined as Buffers because putting the JPEG bytes through a string would corrupt
 * those above 0x7f. Each delimiter is two dashes plus the boundary, and the closing one ends in
 * two more.
 */
function upload(app: TestApp['app'], token: string, url: string) {
  const boundary = 'b0undary';
  return app.inject({
    method: 'POST', url,
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      JPEG, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

const files = storedMedia;

describe('a professional deletes the account', () => {
  it('removes the pictures and the document, cancels Pix requests and charges, erases the CPF, and serves nothing more', async () => {
    const { app, db, dir } = await makeApp({ KORVALINE_PIX_RECURRENCE: 'true' });
    const t = await registerUser(app, { role: 'trainer' });
    // The second trainer is the control: a deletion that wiped too much would take this photo as
    // well.
    const other = await registerUser(app, { role: 'trainer' });
    const photo = (await upload(app, t.token, '/trainers/me/photo')).json().photo_url as string;
    const cover = (await upload(app, t.token, '/trainers/me/cover')).json().cover_url as string;
    expect((await upload(app, t.token, '/trainers/me/document')).statusCode).toBe(200);
    const kept = (await upload(app, other.token, '/trainers/me/photo')).json().photo_url as string;
    const charge = (await app.inject({ method: 'POST', url: '/trainers/me/pix_charge', headers: bearer(t.token), payload: { plan: 'monthly' } })).json();
    expect((await app.inject({ method: 'POST', url: '/trainers/me/pix_recurrence', headers: bearer(t.token), payload: { cpf: '529.982.247-25', plan: 'annual' } })).statusCode).toBe(200);
    // These 200s give the 404s after the deletion their meaning.
    for (const url of [photo, cover, charge.qr_url]) expect((await app.inject({ url })).statusCode).toBe(200);

    const res = await app.inject({ method: 'DELETE', url: '/auth/me', headers: bearer(t.token), payload: { current_password: t.password } });
    expect(res.statusCode).toBe(200);

    for (const url of [photo, cover, charge.qr_url]) expect((await app.inject({ url })).statusCode).toBe(404);
    // Exact equality covers both directions: the deleted trainer's photo and cover are gone, and
    // the other trainer's photo is the only upload left.
    expect(await files(db, dir, 'uploads')).toEqual([path.basename(kept)]);
    expect(await files(db, dir, 'documents')).toEqual([]);
    // The payment rows stay as cancelled records; only the CPF in them is blanked.
    expect(await db.all('SELECT status, payer_cpf FROM pix_recurrences')).toEqual([{ status: 'cancelled', payer_cpf: '' }]);
    expect(await db.all('SELECT status FROM pix_charges')).toEqual([{ status: 'cancelled' }]);
    expect((await app.inject({ url: kept })).statusCode).toBe(200);
  });

  it('answers 404 for a picture whose file outlived its account or its profile', async () => {
    const { app, db, dir } = await makeApp();
    const t = await registerUser(app, { role: 'trainer' });
    const photo = (await upload(app, t.token, '/trainers/me/photo')).json().photo_url as string;
    // A file left where no profile names it (a crash between the steps of a replacement).
    const stray = '0123456789abcdef0123456789abcdef.jpg';
    // With Postgres the bytes live in media_files under a folder-prefixed name, otherwise on disk
    // under dir.
    if (db.engine === 'postgres') {
      await db.run('INSERT INTO media_files (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)',
        [`uploads/${stray}`, 'image/jpeg', JPEG, '2025-03-03T12:00:00.000Z']);
    } else fs.writeFileSync(path.join(dir, 'uploads', stray), JPEG);
    expect((await app.inject({ url: `/media/${stray}` })).statusCode).toBe(404);
    // An account marked deleted whose row and file were left as they were.
    await db.run("UPDATE users SET deleted_at = '2025-03-03T12:00:00.000Z'");
    // The file is still stored, so the 404 below comes from the account's deleted_at.
    expect(await files(db, dir, 'uploads')).toContain(path.basename(photo));
    expect((await app.inject({ url: photo })).statusCode).toBe(404);
  });
});

/*
 * Checks the public profile page and the app links file by injecting HTTP requests into an app
 * built anew for each case. Accounts are registered and edited through the API, while the paid and
 * verified state is written straight to the database, since a guest sees a profile only with it.
 * The assertions then cover status, headers and body, including what must not appear in them.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../../db.js';
import { bearer, makeApp, registerUser } from '../../test/helpers.js';

/** Paying and verified: what students can find. */
const listed = (db: Db, id: number) =>
  db.run("UPDATE trainer_profiles SET subscription_active = 1, cref_status = 'verified' WHERE user_id = ?", [id]);

describe('GET /p/{user_id}', () => {
  it('shows the professional with every value escaped and a link into the app', async () => {
    const { app, db } = await makeApp();
    const user = await registerUser(app, { role: 'trainer', name: '<script>alert("x")</script> Ana & Cia' });
    const headers = bearer(user.token);
    await app.inject({
      method: 'PUT', url: '/trainers/me', headers,
      payload: { profession: 'yoga', bairro: 'Lagoa', bio: 'Aulas <b>ao ar livre</b>', specialties: ['yoga', '"alongamento"'], price_min_cents: 8000, price_max_cents: 12050 },
    });
    // Slot times are minutes since midnight: 360 is 06:00 and 545 is 9 × 60 + 5, shown as 09:05,
    // so the zero padding is checked too.
    await app.inject({ method: 'PUT', url: '/trainers/me/availability', headers, payload: [{ weekday: 1, start_min: 360, end_min: 720 }, { weekday: 6, start_min: 545, end_min: 600 }] });
    const id = (await app.inject({ method: 'GET', url: '/auth/me', headers })).json().id;
    await listed(db, id);

    const res = await app.inject({ method: 'GET', url: `/p/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The page's own markup has neither of these tags, so finding one would mean a profile value
    // got through unescaped.
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('<b>');
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Ana &amp; Cia');
    expect(res.body).toContain('Aulas &lt;b&gt;ao ar livre&lt;/b&gt;');
    expect(res.body).toContain('&quot;alongamento&quot;');
    for (const text of ['Yoga', 'Lagoa', 'R$ 80 a R$ 120,50 por aula', 'Ainda sem avaliações', 'Seg: 06:00–12:00', 'Sáb: 09:05–10:00']) {
      expect(res.body).toContain(text);
    }
    expect(res.body).toContain(`href="/app/#/trainer/${id}"`);
  });

  // Three ways to miss: an id no account has, text that is no number, and `1e3`, which `Number`
  // alone would read as 1000.
  it.each(['/p/999999', '/p/abc', '/p/1e3'])('answers %s with an HTML 404', async (url) => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Perfil não encontrado');
  });

  // The account exists here, so the 404 comes from its role and not from an unknown id.
  it('does not show students', async () => {
    const { app } = await makeApp();
    const student = await registerUser(app, { role: 'student' });
    const id = (await app.inject({ method: 'GET', url: '/auth/me', headers: bearer(student.token) })).json().id;
    expect((await app.inject({ method: 'GET', url: `/p/${id}` })).statusCode).toBe(404);
  });

  // The third column picks the request headers by name below; `as const` keeps those names as
  // literal types, so a misspelt one fails type checking.
  it.each([
    ['a listed professional, to anyone', true, 'guest', 200],
    ['an unlisted professional, to a guest', false, 'guest', 404],
    ['an unlisted professional, to another professional', false, 'other', 404],
    ['an unlisted professional, to a bad token', false, 'garbage', 404],
    ['an unlisted professional, to themselves', false, 'owner', 200],
  ] as const)('shows %s', async (_case, isListed, viewer, status) => {
    const { app, db } = await makeApp();
    const owner = await registerUser(app, { role: 'trainer', name: 'Paula Lima' });
    const other = await registerUser(app, { role: 'trainer' });
    const id = (await app.inject({ method: 'GET', url: '/auth/me', headers: bearer(owner.token) })).json().id as number;
    if (isListed) await listed(db, id);
    // The `garbage` token was never issued. It must lead to the guest's 404, not to a 401, because
    // signing in is optional on this route.
    const headers = { guest: {}, other: bearer(other.token), garbage: bearer('x'.repeat(43)), owner: bearer(owner.token) }[viewer];
    const res = await app.inject({ method: 'GET', url: `/p/${id}`, headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.body).toContain('Paula Lima');
      // The owner may be looking at an unlisted page, so that answer must not be stored by any
      // cache. Others may store theirs but must check it again before reuse.
      expect(res.headers['cache-control']).toBe(viewer === 'owner' ? 'private, no-store' : 'no-cache');
    } else {
      // The same page as for an id that does not exist: an unlisted profile cannot be told apart.
      const missing = await app.inject({ method: 'GET', url: '/p/999999' });
      expect(res.body).toBe(missing.body);
      expect(res.body).not.toContain('Paula');
    }
  });

  it('stops showing a professional whose account was deleted', async () => {
    const { app, db } = await makeApp();
    const owner = await registerUser(app, { role: 'trainer' });
    const id = (await app.inject({ method: 'GET', url: '/auth/me', headers: bearer(owner.token) })).json().id as number;
    await listed(db, id);
    // Seeing the page first proves that the later 404 comes from the deletion and not from a
    // profile that was never listed.
    expect((await app.inject({ method: 'GET', url: `/p/${id}` })).statusCode).toBe(200);
    await app.inject({ method: 'DELETE', url: '/auth/me', headers: bearer(owner.token), payload: { current_password: owner.password } });
    expect((await app.inject({ method: 'GET', url: `/p/${id}` })).statusCode).toBe(404);
  });
});

describe('GET /.well-known/assetlinks.json', () => {
  // Set in lower case here, while the answers below are expected in upper case.
  const fingerprint = 'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89';
  const upper = fingerprint.toUpperCase();

  // The second row covers how the setting is read: entries are split at the comma, spaces around
  // them dropped, and missing colons put in. Both entries then become the same fingerprint, and it
  // is listed twice, not merged.
  it.each([
    ['the default package and one fingerprint', { KORVALINE_ANDROID_CERT_SHA256: fingerprint }, 'br.com.korvaline.app', [upper]],
    [
      'another package, a plain hex fingerprint beside one with colons',
      { KORVALINE_ANDROID_PACKAGE: 'br.com.exemplo.app', KORVALINE_ANDROID_CERT_SHA256: ` ${fingerprint.replace(/:/g, '')} , ${fingerprint}` },
      'br.com.exemplo.app',
      [upper, upper],
    ],
  ])('vouches for %s', async (_case, env, packageName, fingerprints) => {
    const { app } = await makeApp(env);
    const res = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
      },
    ]);
  });

  // The refusal is the JSON `detail` form, unlike the HTML page that a missing profile gets.
  it('is not served while no signing fingerprint is set', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Endereço não encontrado.' });
  });
});

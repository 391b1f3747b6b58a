/*
 * Checks the HTTP application from outside, sending requests with app.inject, which needs no open
 * port, and reading the answers, the stored rows or the log lines. Tests build their application
 * with makeApp, giving it settings as environment variables and, where needed, a clock or a
 * logger. The cases cover configuration, usage events and their hourly budgets, malformed
 * requests, the legal pages, the web build with its security policy, CORS, and logging. The two
 * groups that serve a web build make a temporary folder while the tests are being collected and
 * delete it after their last test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, LOG_OPTIONS } from './app.js';
import { bearer, makeApp, registerUser } from './test/helpers.js';

describe('GET /config', () => {
  it('answers the configured values', async () => {
    const { app } = await makeApp({
      KORVALINE_GOOGLE_CLIENT_ID: 'abc.apps.example.com',
      KORVALINE_LATEST_BUILD: '42',
      KORVALINE_APK_URL: '/downloads/korvaline.apk',
      KORVALINE_LATEST_VERSION: '0.8.0',
      KORVALINE_TZ: 'America/Manaus',
    });
    const res = await app.inject({ method: 'GET', url: '/config' });
    // Compares the whole body, so a setting added to this public answer fails here until it is
    // listed. The build number is given as text and must come out as the number 42.
    expect(res.json()).toEqual({
      google_client_id: 'abc.apps.example.com', latest_build: 42, apk_url: '/downloads/korvaline.apk', latest_version: '0.8.0',
      time_zone: 'America/Manaus',
    });
  });

  it('announces São Paulo as the zone of local times when none is configured', async () => {
    const { app } = await makeApp();
    expect((await app.inject({ url: '/config' })).json().time_zone).toBe('America/Sao_Paulo');
  });
});

describe('POST /events', () => {
  // Takes an unknown payload so that the same helper can send batches the API must refuse.
  const post = (app: Awaited<ReturnType<typeof makeApp>>['app'], payload: unknown, headers = {}) =>
    app.inject({ method: 'POST', url: '/events', payload: payload as object, headers });
  // Ordered by id, so rows can be compared with the order of posting. The props come back as the
  // JSON text held in the column.
  const stored = (db: Awaited<ReturnType<typeof makeApp>>['db']) =>
    db.all('SELECT user_id, name, props FROM events ORDER BY id');

  // Recording an event does not require a login: an unknown token gives 204 and a row without a
  // user, not a 401.
  it('stores events with the user of a valid token, and as a guest otherwise', async () => {
    const { app, db } = await makeApp();
    const { token } = await registerUser(app);
    const userId = (await app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) })).json().id;

    expect((await post(app, [{ name: 'login', props: { role: 'student' } }], bearer(token))).statusCode).toBe(204);
    expect((await post(app, [{ name: 'search', props: { n: 3 } }])).statusCode).toBe(204);
    expect((await post(app, [{ name: 'checkin', props: {} }], bearer('revoked-or-unknown'))).statusCode).toBe(204);
    expect(await stored(db)).toEqual([
      { user_id: userId, name: 'login', props: '{"role":"student"}' },
      { user_id: null, name: 'search', props: '{"n":3}' },
      { user_id: null, name: 'checkin', props: '{}' },
    ]);
  });

  // Each case goes just past one limit: 21 events, 65 characters, or five levels counting props
  // itself as the first. The blob has 8,192 letters, and the key and quotes around it take the
  // props over 8 KB. The last column is the path to the fault, where a number is the event's index
  // in the batch.
  it.each([
    ['more than 20 events', Array.from({ length: 21 }, () => ({ name: 'x', props: {} })), ['body']],
    ['a name over 64 characters', [{ name: 'n'.repeat(65), props: {} }], ['body', 0, 'name']],
    ['props that are not an object', [{ name: 'x', props: {} }, { name: 'x', props: 'texto' }], ['body', 1, 'props']],
    ['props over 8 KB', [{ name: 'x', props: { blob: 'a'.repeat(8 * 1024) } }], ['body', 0, 'props']],
    ['props five levels deep', [{ name: 'x', props: { a: { b: { c: { d: { e: 1 } } } } } }], ['body', 0, 'props']],
    ['props nested in a list', [{ name: 'x', props: {} }, { name: 'x', props: { a: [[[[1]]]] } }], ['body', 1, 'props']],
  ])('refuses %s with 422 and stores nothing', async (_case, payload, loc) => {
    const { app, db } = await makeApp();
    const res = await post(app, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc, msg: expect.any(String) }]);
    // Two of the cases begin with a valid event, so this also shows that a batch is stored whole
    // or not at all.
    expect(await stored(db)).toEqual([]);
  });
});

describe('POST /events budget', () => {
  // Builds a batch of one event whose size is set by n. With n = 8000 the props take 8,012
  // characters as JSON, still within the 8 KB allowed for one event, so a refusal here comes from
  // the budget and not from validation.
  const event = (n: number) => [{ name: 'crash', props: { stack: 's'.repeat(n) } }];
  // Sets the client address of the request, which is what the budget is counted by.
  const post = (app: Awaited<ReturnType<typeof makeApp>>['app'], payload: unknown, ip: string) =>
    app.inject({ method: 'POST', url: '/events', payload: payload as object, remoteAddress: ip });

  it('stores at most the hourly bytes of one address, then refuses it while others still post', async () => {
    // The application reads the time through this object, so the test can move the clock without
    // waiting.
    const clock = { at: new Date('2025-03-03T12:00:00.000Z') };
    const { app, db } = await makeApp({ KORVALINE_EVENTS_KB_PER_IP_HOUR: '16' }, { now: () => clock.at });
    const count = () => db.value('SELECT COUNT(*) FROM events');
    // 8 KB posts: the budget of 16 KB takes one, with the name and quotes around the second it is over.
    expect((await post(app, event(8000), '10.0.0.1')).statusCode).toBe(204);
    expect((await post(app, event(8000), '10.0.0.1')).statusCode).toBe(204);
    // Two posts got through; this one would take the address past 24,000 bytes, well over its 16
    // KB.
    const refused = await post(app, event(8000), '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: 'Eventos demais enviados nesta hora. Tente mais tarde.' });
    // Another address has its own budget, untouched by the refusal above.
    expect((await post(app, event(10), '10.0.0.2')).statusCode).toBe(204);
    // Two events from the first address and one from the second: the refused post left no row.
    expect(await count()).toBe(3);
    // One hour after the first posts, the same address can send again.
    clock.at = new Date('2025-03-03T13:00:00.000Z');
    expect((await post(app, event(8000), '10.0.0.1')).statusCode).toBe(204);
  });

  // The first three addresses share the groups 2001:db8:9:1 and differ only in the half a client
  // can choose for itself, so the third post is over the budget. The last request changes the
  // fourth group, which makes it another client.
  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const { app } = await makeApp({ KORVALINE_EVENTS_KB_PER_IP_HOUR: '16' });
    const answers = [];
    // Sent one after another, since the expected answers depend on the order in which the posts
    // are counted.
    for (const ip of ['2001:db8:9:1::1', '2001:db8:9:1::2', '2001:db8:9:1:ffff::3']) answers.push((await post(app, event(8000), ip)).statusCode);
    expect(answers).toEqual([204, 204, 429]);
    expect((await post(app, event(8000), '2001:db8:9:2::1')).statusCode).toBe(204);
  });

  it('is one budget for every service process over the database', async () => {
    const first = await makeApp({ KORVALINE_EVENTS_KB_PER_IP_HOUR: '16' });
    // A second process: its own application and memory, the same database.
    const second = await buildApp({ db: first.db, settings: first.settings });
    try {
      // One post through each application spends the budget, and then both refuse. Counters kept
      // in the memory of each process would let these third and fourth posts through.
      expect((await post(first.app, event(8000), '10.0.0.1')).statusCode).toBe(204);
      expect((await post(second, event(8000), '10.0.0.1')).statusCode).toBe(204);
      expect((await post(first.app, event(8000), '10.0.0.1')).statusCode).toBe(429);
      expect((await post(second, event(8000), '10.0.0.1')).statusCode).toBe(429);
    } finally {
      // Built here directly with buildApp, so the test closes it itself, even when an expectation
      // fails.
      await second.close();
    }
  });

  it('stops every address once the hourly total is spent', async () => {
    // The limit per address is set far above the total, so only the total can cause the refusal.
    const { app } = await makeApp({ KORVALINE_EVENTS_MB_PER_HOUR: '1', KORVALINE_EVENTS_KB_PER_IP_HOUR: '10000' });
    const answers: number[] = [];
    for (let i = 0; i < 130; i += 1) answers.push((await post(app, event(8000), `10.0.1.${i}`)).statusCode);
    // 1 MB holds 131 events of 8,000 bytes and their names; 130 fit, the next address is refused.
    expect(answers.every((s) => s === 204)).toBe(true);
    // The 130 stacks alone take 1,040,000 of 1,048,576 bytes. The names and the JSON around them
    // use part of the rest, so another event of 8,000 does not fit, even from an address that has
    // sent nothing.
    expect((await post(app, event(8000), '10.0.2.1')).statusCode).toBe(429);
  });
});

describe('malformed requests', () => {
  // These bodies are refused before any login is tried. The `__proto__` case is well-formed JSON,
  // yet it gets the same answer as broken JSON, because such a key could change the prototype of
  // an object built from it.
  it.each([
    ['broken JSON', 'application/json', '{"email": "a@b.co",', 400, 'O corpo do pedido não é um JSON válido.'],
    ['prototype poisoning', 'application/json', '{"__proto__": {"admin": true}}', 400, 'O corpo do pedido não é um JSON válido.'],
    ['an unknown content type', 'application/xml', '<login/>', 415, 'Tipo de conteúdo não aceito. Envie JSON.'],
  ])('answers %s with a Portuguese detail, not a 500', async (_case, contentType, body, status, detail) => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'POST', url: '/auth/login', headers: { 'content-type': contentType }, payload: body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });

  // Here the JSON can be read but has the wrong shape, so the answer is 422 with the place of the
  // fault instead of 400. In the last case only the password is reported: the null email adds no
  // error of its own.
  it.each([
    ['a JSON array for an object', ['a'], ['body']],
    ['a number where an object goes', 7, ['body']],
    ['no body at all', undefined, ['body']],
    ['null fields', { email: null, password: {} }, ['body', 'password']],
  ])('answers %s with 422 field errors', async (_case, payload, loc) => {
    const { app } = await makeApp();
    const res = await app.inject({
      method: 'POST', url: '/auth/login', headers: { 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc, msg: expect.any(String) }]);
  });

  // The two login cases lie on either side of its 64 KB limit. Below the limit the body is read
  // and then refused for its shape, hence 422 rather than 413.
  it.each([
    ['/auth/login', 64 * 1024 + 1, 413],
    ['/auth/login', 60 * 1024, 422],
    // A batch of events is larger than any other JSON the app sends, and has its own limit.
    ['/events', 64 * 1024 + 1, 422],
  ])('POST %s with a body of %i bytes answers %i', async (url, size, status) => {
    const { app } = await makeApp();
    // A JSON string of size - 2 letters plus its two quotes, which makes exactly `size` bytes of
    // valid JSON that is neither an object nor a list.
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: `"${'a'.repeat(size - 2)}"` });
    expect(res.statusCode).toBe(status);
    if (status === 413) expect(res.json().detail).toMatch(/grande demais/);
  });

  // The largest of these bodies is about 60,000 bytes, under the 64 KB limit of the login route,
  // so it is the depth that gets them refused and not the size.
  it.each([
    ['an array', '['.repeat(10_000) + ']'.repeat(10_000)],
    ['an object', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
    ['props of an event', `[{"name":"x","props":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}]`],
  ])('answers JSON nested 10,000 levels deep in %s with 400, not a 500', async (_case, body) => {
    const { app } = await makeApp();
    // Both routes are tried because they have different body limits, and the depth rule must hold
    // for each.
    for (const url of ['/events', '/auth/login']) {
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: body });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: 'O corpo do pedido tem níveis aninhados demais.' });
    }
  });

  it('reads brackets and braces inside strings as text, not as nesting', async () => {
    const { app, db } = await makeApp();
    // Holds 200 opening characters, which would be far too deep if they counted as nesting. The
    // escaped quote in the middle must not be taken for the end of the string, or the brackets
    // after it would count as structure.
    const text = '[{'.repeat(100) + '\\"' + ']}'.repeat(100);
    const res = await app.inject({ method: 'POST', url: '/events', headers: { 'content-type': 'application/json' }, payload: `[{"name":"x","props":{"t":"${text}"}}]` });
    expect(res.statusCode).toBe(204);
    // The text must also be stored unchanged, not just accepted.
    expect(JSON.parse((await db.value<string>('SELECT props FROM events'))!).t).toContain('[{[{');
  });

  // The second address ends in an incomplete percent escape and cannot be decoded, so it is a bad
  // request and not merely an unknown page.
  it.each([
    ['/nada/aqui', 404, 'Endereço não encontrado.'],
    ['/%E0%A4%A', 400, 'Endereço inválido.'],
  ])('answers GET %s with %i and a detail', async (url, status, detail) => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });
});

describe('pages', () => {
  it.each([
    ['/termos', 'Termos de uso'],
    ['/privacidade', 'Política de privacidade'],
  ])('serves %s as Portuguese HTML', async (url, title) => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The declared language tells browsers and screen readers to treat the page as Brazilian
    // Portuguese.
    expect(res.body).toContain('<html lang="pt-BR">');
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });
});

describe('web build under /app/', () => {
  // Runs while the tests are being collected, so the folder and the files below exist before the
  // first test starts.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-web-'));
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>KORVALINE</title><script src="./assets/app-1.js"></script>');
  fs.writeFileSync(path.join(webDir, 'assets', 'app-1.js'), 'console.log("oi")');
  // The build's compressed copies, marked so the test sees which one was sent.
  const big = 'console.log("oi");\n'.repeat(200);
  // Three copies of one script, and only the compressed two begin with a marker. After
  // decompression, the start of the text tells which file was sent.
  fs.writeFileSync(path.join(webDir, 'assets', 'big-1.js'), big);
  fs.writeFileSync(path.join(webDir, 'assets', 'big-1.js.gz'), zlib.gzipSync('/* gz */' + big));
  fs.writeFileSync(path.join(webDir, 'assets', 'big-1.js.br'), zlib.brotliCompressSync('/* br */' + big));
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  it('serves index.html at /app/ and the assets beside it, with nosniff', async () => {
    const { app } = await makeApp({ KORVALINE_WEB_DIR: webDir });
    const index = await app.inject({ method: 'GET', url: '/app/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>KORVALINE</title>');
    // The index names the asset files of the current build, so a browser has to check it again
    // before using a stored copy.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ method: 'GET', url: '/app/assets/app-1.js' });
    expect(asset.statusCode).toBe(200);
    // With nosniff the browser trusts the declared type and will not run a script sent under
    // another one, so the type checked next has to be right.
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    expect(asset.headers['content-type']).toMatch(/javascript/);
  });

  // Brotli is chosen when the client accepts both, gzip when it is the best on offer, and the
  // plain file, with no encoding header, when neither is accepted.
  it.each([
    ['gzip, deflate, br', 'br', '/* br */'],
    ['gzip, deflate', 'gzip', '/* gz */'],
    ['identity', undefined, 'console.log'],
  ])('with Accept-Encoding %s sends the %s copy', async (accept, encoding, start) => {
    const { app } = await makeApp({ KORVALINE_WEB_DIR: webDir });
    const res = await app.inject({ method: 'GET', url: '/app/assets/big-1.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain copy as well: without Vary, a shared cache could hand a compressed
    // copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Takes the raw bytes, since reading compressed data as text would damage it before it is
    // unpacked.
    const raw = res.rawPayload;
    const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
    expect(body.toString().startsWith(start)).toBe(true);
  });

  // The final slash matters because the page loads `./assets/...`: from `/app` a browser would
  // look in `/assets/`, from `/app/` it looks in `/app/assets/`.
  it.each([
    ['/', '/app/'],
    ['/app', '/app/'],
  ])('redirects %s to %s', async (url, location) => {
    const { app } = await makeApp({ KORVALINE_WEB_DIR: webDir });
    const res = await app.inject({ method: 'GET', url });
    // Either kind of redirect will do; what is fixed is the target.
    expect([301, 302]).toContain(res.statusCode);
    expect(res.headers.location).toBe(location);
  });

  // `%2f` is an encoded slash, so these paths try to climb out of the folder after routing. The
  // one ending in index.html points at a file that does exist, which shows that the form of the
  // path is refused and not only missing files.
  it.each(['/app/..%2f..%2fetc%2fpasswd', '/app/assets/..%2f..%2f..%2fetc%2fpasswd', '/app/assets/..%2findex.html', '/app/assets/.hidden.js', '/app/assets/missing-1.js'])(
    'does not serve %s',
    async (url) => {
      const { app } = await makeApp({ KORVALINE_WEB_DIR: webDir });
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      // A missing asset gets a JSON error. Answering with index.html instead would make the
      // browser load a page as a script.
      expect(res.json().detail).toEqual(expect.any(String));
    },
  );

  it('sends the build\'s other files (images) and answers HEAD', async () => {
    // Written before the application is built, so the test does not depend on when the folder is
    // read.
    fs.writeFileSync(path.join(webDir, 'assets', 'pin-1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const { app } = await makeApp({ KORVALINE_WEB_DIR: webDir });
    const png = await app.inject({ method: 'GET', url: '/app/assets/pin-1.png' });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['x-content-type-options']).toBe('nosniff');
    // HEAD must give the headers a GET would give, including the choice of the compressed copy,
    // but no body.
    const head = await app.inject({ method: 'HEAD', url: '/app/assets/big-1.js', headers: { 'accept-encoding': 'br' } });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // The lifetime is 365 days in seconds, and `immutable` spares even the check on reload. An
    // asset must therefore change its name when its content changes.
    expect(head.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(head.body).toBe('');
  });

  it('explains how to build when there is no build', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'GET', url: '/app/' });
    // The service itself is running and only the web build is absent, so the answer is 503 with
    // instructions in plain text.
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toContain('npm run build');
  });
});

describe('the web app\'s security policy', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-web-csp-'));
  // The line breaks and spaces belong to the script. A policy hash covers the exact text between
  // the tags, so trimming it would give another hash.
  const inline = "\n      window.started = true;\n    ";
  fs.writeFileSync(path.join(webDir, 'index.html'),
    `<!doctype html><html><head><title>KORVALINE</title><script>${inline}</script><script type="module" src="./assets/a-1.js"></script></head><body></body></html>`);
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));
  // Gives the values of one directive without its name, or an empty list when the policy lacks it,
  // so a missing directive fails the comparison.
  const directive = (policy: string, name: string) =>
    policy.split(';').map((d) => d.trim().split(' ')).find(([n]) => n === name)?.slice(1) ?? [];

  it('allows the page\'s own inline script by its hash and Ionic\'s styles by a nonce fresh in each response', async () => {
    const { app } = await makeApp({ KORVALINE_WEB_DIR: webDir });
    // Worked out here independently of the application, in the form the policy needs: SHA-256 of
    // the script text in base64.
    const hash = `'sha256-${crypto.createHash('sha256').update(inline, 'utf8').digest('base64')}'`;
    const nonces: string[] = [];
    for (const url of ['/app/', '/app/index.html']) {
      const res = await app.inject({ url });
      const policy = res.headers['content-security-policy'] as string;
      // Compared as the complete list, so an added 'unsafe-inline' would fail. The second script
      // of the page has a src on the same origin, is covered by 'self' and needs no hash.
      expect(directive(policy, 'script-src')).toEqual(["'self'", hash]);
      // The page has to carry the same nonce as the header, or the browser would block the styles
      // added with it.
      const nonce = /<meta name="csp-nonce" content="([^"]+)"/.exec(res.body)![1];
      expect(directive(policy, 'style-src')).toEqual(["'self'", `'nonce-${nonce}'`]);
      nonces.push(nonce);
    }
    // Two responses, two different nonces: a repeated one would leave a single entry in the set.
    expect(new Set(nonces).size).toBe(2);
  });

  // The default policy allows little, and each setting opens just the directive it concerns. The
  // tile host is configured with a final slash and appears without it, since a source ending in a
  // slash would be matched as a path.
  it.each([
    [{}, 'img-src', ["'self'", 'data:', 'blob:', 'https://server.arcgisonline.com']],
    [{ KORVALINE_TILE_HOST: 'https://tiles.example.com/' }, 'img-src', ["'self'", 'data:', 'blob:', 'https://tiles.example.com']],
    [{}, 'connect-src', ["'self'"]],
    [{ KORVALINE_CORS_ORIGINS: 'https://app.example.com' }, 'connect-src', ["'self'", 'https://app.example.com']],
    [{}, 'frame-src', ["'none'"]],
    [{ KORVALINE_GOOGLE_CLIENT_ID: 'abc.apps.example.com' }, 'frame-src', ['https://accounts.google.com']],
    [{}, 'object-src', ["'none'"]],
    [{}, 'frame-ancestors', ["'none'"]],
  ])('with %j has %s %j', async (env, name, values) => {
    const { app } = await makeApp({ KORVALINE_WEB_DIR: webDir, ...env });
    const res = await app.inject({ url: '/app/' });
    expect(directive(res.headers['content-security-policy'] as string, name)).toEqual(values);
  });
});

describe('CORS', () => {
  it.each([
    [{}, 'capacitor://localhost', true],
    [{}, 'https://localhost', true],
    // A page on any local port (another program's, a page the user opened) is not the app.
    [{}, 'http://localhost:5173', false],
    [{}, 'http://127.0.0.1:8080', false],
    [{}, 'http://[::1]:3000', false],
    [{}, 'https://localhost.evil.example', false],
    [{}, 'https://evil.example.com', false],
    [{ KORVALINE_CORS_ORIGINS: 'https://app.example.com, https://beta.example.com' }, 'https://beta.example.com', true],
    [{ KORVALINE_CORS_ORIGINS: 'https://app.example.com' }, 'capacitor://localhost', true],
    [{ KORVALINE_CORS_ORIGINS: 'http://localhost:5173' }, 'http://localhost:5173', true],
    [{ KORVALINE_CORS_ORIGINS: 'https://app.example.com' }, 'http://localhost:5173', false],
  ])('with %j allows %s: %s', async (env, origin, allowed) => {
    const { app } = await makeApp(env);
    // The preflight a browser sends before a JSON POST from another origin.
    const res = await app.inject({
      method: 'OPTIONS', url: '/auth/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    // A refusal shows as a missing header; the browser then keeps the page from making the real
    // request.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('unexpected failures', () => {
  it('answer a generic Portuguese 500 and are logged with the request id', async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => { lines.push(line); } };
    const { app } = await makeApp({}, { logger: { level: 'error', stream } });
    // Added before the first inject, because Fastify accepts no new routes once the application is
    // ready.
    app.get('/falha', () => {
      throw new Error('SQLITE_CORRUPT at /srv/data/korvaline.sqlite');
    });
    const res = await app.inject({ method: 'GET', url: '/falha' });
    expect(res.statusCode).toBe(500);
    // The message of the error contains a file path, and nothing of it may reach the client.
    expect(res.json()).toEqual({ detail: 'Algo deu errado do nosso lado. Tente de novo em instantes.' });
    const logged = lines.map((l) => JSON.parse(l) as { reqId?: string; err?: { message: string } });
    // The id in the response header is the one in the log line, so a failure reported by a user
    // can be matched to its cause.
    expect(logged).toContainEqual(expect.objectContaining({
      reqId: res.headers['x-request-id'],
      err: expect.objectContaining({ message: expect.stringContaining('SQLITE_CORRUPT') }),
    }));
  });
});

describe('the service log', () => {
  it('keeps passwords, tokens and the calendar feed\'s secret out of every line', async () => {
    const lines: string[] = [];
    // Uses the service's own log options and replaces only the destination, so what is tested is
    // the masking the service runs with.
    const { app } = await makeApp({}, { logger: { ...LOG_OPTIONS, stream: { write: (line: string) => lines.push(line) } } });
    const trainer = await registerUser(app, { role: 'trainer', password: 'senha-do-log-1' });
    await app.inject({ method: 'POST', url: '/auth/login', payload: { email: trainer.email, password: 'senha-do-log-1' } });
    const feed = (await app.inject({ url: '/trainers/me/calendar', headers: bearer(trainer.token) })).json<{ path: string }>().path;
    // The part of the address between `/calendar/` and `.ics` is the secret: the feed is requested
    // below without any token, so whoever holds the address can read it.
    const secret = /^\/calendar\/(.+)\.ics$/.exec(feed)![1];
    expect((await app.inject({ url: feed })).statusCode).toBe(200);
    expect((await app.inject({ url: `${feed}?x=1` })).statusCode).toBe(200);
    // The secret without its first character is a wrong address, but a log of this 404 would give
    // away nearly all of the real one.
    expect((await app.inject({ url: `/calendar/${secret.slice(1)}.ics` })).statusCode).toBe(404);

    const log = lines.join('');
    // Shows that the requests were logged with a masked address; without this, an empty log would
    // pass the check below.
    expect(log).toContain('"url":"/calendar/[oculto]"');
    for (const kept of ['senha-do-log-1', trainer.token, secret, secret.slice(1)]) expect(log).not.toContain(kept);
  });

  it('writes one line per answered request, with its path, status and time', async () => {
    const lines: string[] = [];
    const { app } = await makeApp({}, { logger: { ...LOG_OPTIONS, stream: { write: (line: string) => lines.push(line) } } });
    expect((await app.inject({ url: '/config' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/trainers/999999' })).statusCode).toBe(404);
    // Keeps the lines about requests and leaves out any others the application writes.
    const requests = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.req !== undefined);
    // The exact list, in order, shows that no request is logged twice and that a 404 is logged
    // like a success.
    expect(requests.map((entry) => [(entry.req as { url: string }).url, (entry.res as { statusCode: number }).statusCode]))
      .toEqual([['/config', 200], ['/trainers/999999', 404]]);
    for (const entry of requests) expect(entry.responseTime).toEqual(expect.any(Number));
  });
});

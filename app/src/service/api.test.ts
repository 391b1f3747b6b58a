/*
 * Checks the HTTP client `Api` and the build settings for its address, using real Node servers on
 * the loopback interface so that headers, bodies and time limits pass through an actual
 * connection. One shared server records each request in `received` and answers through the
 * replaceable `handler`. A test sets the handler, session or limits first, then calls `Api`, then
 * examines the result, `received` or the fake preferences. `beforeEach` resets all of this shared
 * state, and requests meant to hang get a server of their own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Api, ApiException } from './api';
import { builtInApiBase, retiredApiBases } from './build-config';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Raw bytes, so that uploads can be parsed and compared exactly.
   */
  body: Buffer;
}

type Handler = (req: Received, res: ServerResponse) => void;

let server: Server;
let origin: string;
/**
 * Looked up when a request has arrived whole, not when the server is created, so a test may
 * replace it at any moment before its call.
 */
let handler: Handler;
let received: Received[];

/**
 * A Buffer body goes out untouched, which lets a test send bytes that are not valid UTF-8 or that
 * contradict `contentType`.
 */
function reply(status: number, body: string | Buffer, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // One connection per call, as the client promises; nothing idle is left for the next test.
    res.setHeader('Connection', 'close');
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the handler answers it, so once a call has received its
    // response, `received` already holds the matching entry.
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      handler(r, res);
    });
  });
  // Port 0 makes the system pick a free port. It is known only after listening has begun, so the
  // origin is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first; otherwise a leftover one
  // could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Runs `fn` against a throwaway server. Requests that the client aborts leave the fetch
 * connection pool of their origin unusable for a moment, so hanging cases get their own origin.
 */
async function withServer(h: Handler, fn: (origin: string) => Promise<void>): Promise<void> {
  const own = createServer((req, res) => {
    // `end` is not emitted while nobody reads the stream, so the body is drained and thrown away.
    // The handler is given an empty `body` whatever was sent.
    req.resume();
    req.on('end', () => h({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.alloc(0) }, res));
  });
  await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
  try {
    await fn(`http://127.0.0.1:${(own.address() as AddressInfo).port}`);
  } finally {
    // The hanging handlers never finish their responses, and `close` alone would wait for those
    // connections. Standing in `finally`, this also runs when an assertion in `fn` fails.
    own.closeAllConnections();
    await new Promise((resolve) => own.close(resolve));
  }
}

let platform: MemoryPlatform;

beforeEach(() => {
  // Kept in a variable as well as installed, so that a test can seed and read the preferences that
  // `Api` uses.
  platform = memoryPlatform();
  setPlatform(platform);
  received = [];
  handler = reply(200, '{}');
  // `Api` holds its state in fields shared by the whole run. Each one a test may change is put
  // back here; without this a limit of 50 or 80 ms, or a signed-in session, would carry over into
  // the next test.
  Api.baseUrl = origin;
  Api.token = '';
  Api.role = '';
  Api.userName = '';
  Api.onSessionExpired = null;
  Api._timeoutMs = 10_000;
  Api._uploadTimeoutMs = 30_000;
});

/** The rejection of `p`, failing the test when it resolves. */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, so that the `catch` above cannot return it as if it were the
  // expected rejection.
  throw new Error('expected a rejection');
}

async function apiError(p: Promise<unknown>): Promise<ApiException> {
  const e = await rejection(p);
  // A raw fetch or parser error stops the test here, before its text is compared.
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * Waits 20 ms for work whose promise a test does not hold, such as a tracked event or the removal
 * of stored keys after an expired session.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('ApiException', () => {
  it('reads as its detail alone, with no prefix', () => {
    const e = new ApiException('Profissional não encontrado.');
    expect(e.detail).toBe('Profissional não encontrado.');
    expect(e.message).toBe('Profissional não encontrado.');
    // The standard `Error` conversion puts the error's name before the message, so both ways of
    // turning the exception into text are checked.
    expect(String(e)).toBe('Profissional não encontrado.');
    expect(`${e}`).toBe('Profissional não encontrado.');
    expect(e).toBeInstanceOf(Error);
  });
});

describe('requests', () => {
  it('sends JSON with the bearer token when signed in and none for a guest', async () => {
    Api.token = 'tok123';
    await Api.post('/bookings', { trainer_id: 7, note: 'Olá' });
    Api.token = '';
    await Api.put('/auth/me/profile', { bairro: 'Leme' });

    // The first call was awaited before the second began, so the order of arrival is certain.
    const [signed, guest] = received;
    expect(signed.method).toBe('POST');
    expect(signed.url).toBe('/bookings');
    expect(signed.headers['content-type']).toBe('application/json');
    expect(signed.headers.authorization).toBe('Bearer tok123');
    expect(JSON.parse(signed.body.toString('utf8'))).toEqual({ trainer_id: 7, note: 'Olá' });
    expect(guest.method).toBe('PUT');
    // A guest's request has no authorization header at all, rather than a `Bearer` with nothing
    // after it.
    expect(guest.headers.authorization).toBeUndefined();
  });

  it('sends a deletion\'s body only when one is given', async () => {
    await Api.delete('/auth/me');
    await Api.delete('/auth/me', { current_password: ' s3nha ' });
    // The first body is empty, not `null` or `{}`, and the spaces around the password arrive
    // untrimmed.
    expect(received.map((r) => r.body.toString('utf8'))).toEqual(['', '{"current_password":" s3nha "}']);
  });

  it('puts the query in place of the one in the path, percent-encoded', async () => {
    // A given query replaces `old=1` instead of being merged with it, and a space becomes `%20`,
    // where `URLSearchParams` would write `+`. Without a query argument, as in the next call, the
    // path keeps its own.
    await Api.get('/trainers/search?old=1', { lat: '-22.97', specialty: 'ginástica funcional' });
    await Api.get('/trainers/search?kept=1');
    await Api.delete('/auth/me');
    expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /trainers/search?lat=-22.97&specialty=gin%C3%A1stica%20funcional',
      'GET /trainers/search?kept=1',
      'DELETE /auth/me',
    ]);
  });

  it('passes programming errors on unchanged', async () => {
    // `JSON.stringify` throws a TypeError on a BigInt, so the call fails before anything is sent.
    // Wrapped in an `ApiException`, the coding mistake would pass for a connection problem.
    const e = await rejection(Api.post('/events', { n: 1n }));
    expect(e).toBeInstanceOf(TypeError);
    expect(received).toHaveLength(0);
  });
});

describe('decoding', () => {
  it.each([
    ['200 with no content', 200],
    ['204', 204],
  ])('%s gives nothing', async (_label, status) => {
    // No bytes follow the headers, and empty text is not valid JSON, so the client has to
    // recognise this case before parsing.
    handler = (_req, res) => {
      res.writeHead(status);
      res.end();
    };
    await expect(Api.get('/notifications/read')).resolves.toBeUndefined();
  });

  it('decodes the body as UTF-8 whatever charset the header declares', async () => {
    // Read as the declared charset, `ç` would come out as two characters, so the comparison holds
    // only when the header is ignored.
    handler = reply(200, Buffer.from(JSON.stringify({ name: 'Conceição 💪' }), 'utf8'), 'application/json; charset=iso-8859-1');
    await expect(Api.get('/auth/me')).resolves.toEqual({ name: 'Conceição 💪' });
  });

  it.each([
    ['not JSON', Buffer.from('<html>ok</html>')],
    ['not UTF-8', Buffer.from([0x22, 0xc3, 0x28, 0x22])],
  ])('a success body that is %s fails with a Portuguese text, not the decoder\'s', async (_label, body) => {
    // The status is 200 in both cases, so the failure arises while reading the body. The second
    // case needs a decoder that rejects malformed input instead of filling in replacement
    // characters.
    handler = reply(200, body);
    expect((await apiError(Api.get('/config'))).detail).toBe('Resposta inesperada do servidor. Tente de novo em instantes.');
  });

  const fieldErrors = [{ loc: ['body', 'email'], msg: 'field required' }];
  // A text `detail` is shown as it is, and a list or object as its JSON text. When the body has no
  // usable `detail`, the whole body becomes the text: `{"detail":null}` comes back unchanged, and
  // so does a top-level list that merely contains the word.
  it.each([
    ['404 detail text', 404, JSON.stringify({ detail: 'Profissional não encontrado.' }), 'Profissional não encontrado.'],
    ['422 list of field errors', 422, JSON.stringify({ detail: fieldErrors }), JSON.stringify(fieldErrors)],
    ['409 detail object', 409, JSON.stringify({ detail: { start_at: 'ocupado' } }), '{"start_at":"ocupado"}'],
    ['500 HTML page', 500, '<html><body>Bad Gateway</body></html>', '<html><body>Bad Gateway</body></html>'],
    ['400 without detail', 400, '{"error":"x"}', '{"error":"x"}'],
    ['400 with null detail', 400, '{"detail":null}', '{"detail":null}'],
    ['400 with a top-level list', 400, '["detail"]', '["detail"]'],
    ['503 empty body', 503, '', ''],
  ])('%s', async (_label, status, body, expected) => {
    handler = reply(status, body);
    const e = await apiError(Api.get('/trainers/99'));
    expect(e.detail).toBe(expected);
    expect(String(e)).toBe(expected);
  });

  it('reads an error detail as UTF-8 too', async () => {
    // The failure path needs its own check, since the success case above says nothing about how
    // error bodies are decoded.
    handler = reply(400, Buffer.from('{"detail":"E-mail já cadastrado"}', 'utf8'), 'application/json; charset=latin1');
    expect((await apiError(Api.post('/auth/register', {}))).detail).toBe('E-mail já cadastrado');
  });
});

describe('expired session', () => {
  // A 401 ends the session here when a token is held and the detail is one of the first two texts.
  // The same detail for a guest, a wrong password or `Invalid Token` leaves the user's state alone
  // and passes the service's text on.
  it.each([
    // label, token held, detail, expires
    ['held token rejected', 'tok', 'Invalid or expired token', true],
    ['deleted user', 'tok', 'user not found', true],
    ['guest', '', 'Invalid or expired token', false],
    ['other 401 while signed in', 'tok', 'Senha incorreta', false],
    ['case differs', 'tok', 'Invalid Token', false],
  ])('%s', async (_label, token, detail, expires) => {
    // Storage and memory are both filled, because an expired session has to disappear from both,
    // while `baseUrl` has to survive.
    platform.preferences.values.set('token', token);
    platform.preferences.values.set('role', 'student');
    platform.preferences.values.set('userName', 'Ana');
    platform.preferences.values.set('baseUrl', 'https://kept.example');
    Api.token = token;
    Api.role = 'student';
    Api.userName = 'Ana';
    const onSessionExpired = vi.fn(() => {
      // The session is gone from memory before anyone is told.
      expect(Api.token).toBe('');
    });
    Api.onSessionExpired = onSessionExpired;
    handler = reply(401, JSON.stringify({ detail }));

    const e = await apiError(Api.get('/bookings'));

    if (expires) {
      expect(e.detail).toBe('Sessão expirada — entre novamente.');
      expect(onSessionExpired).toHaveBeenCalledTimes(1);
      expect([Api.token, Api.role, Api.userName]).toEqual(['', '', '']);
      // The stored keys may still be in the course of removal when the call rejects, hence the
      // pause before looking.
      await settle();
      expect([...platform.preferences.values.keys()]).toEqual(['baseUrl']);
    } else {
      expect(e.detail).toBe(detail);
      expect(onSessionExpired).not.toHaveBeenCalled();
      expect([Api.token, Api.role, Api.userName]).toEqual([token, 'student', 'Ana']);
      expect(platform.preferences.values.get('role')).toBe('student');
    }
  });
});

describe('connection failures', () => {
  // A function, because the message names the base address and each test's server has a different
  // port.
  const connectionText = (base: string) =>
    `Não conectou no servidor (${base}). Confira o endereço na engrenagem da tela de login e se está na mesma rede.`;

  it.each([
    ['never answers', (() => {}) as Handler],
    [
      'sends headers but never finishes the body',
      ((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
      }) as Handler,
    ],
  ])('times out when the service %s', async (_label, h) => {
    // The 80 ms cover the whole exchange. In the second case the headers arrive in time, yet the
    // call must still fail because the body never ends; uploads follow a different rule, tested
    // under `uploadFile`.
    Api._timeoutMs = 80;
    await withServer(h, async (base) => {
      Api.baseUrl = base;
      expect((await apiError(Api.get('/config'))).detail).toBe(connectionText(base));
    });
  });

  it('names the base address when the connection is refused', async () => {
    // Listening once and closing again yields a port that was free a moment ago, so the connection
    // is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    Api.baseUrl = base;
    expect((await apiError(Api.post('/auth/login', {}))).detail).toBe(connectionText(base));
  });
});

describe('uploadFile', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

  it('sends one multipart part "file" with the name and octet-stream, and no JSON type', async () => {
    Api.token = 'tok';
    handler = reply(200, '{"photo_url":"/media/1.jpg"}');

    await expect(Api.uploadFile('/trainers/me/photo', jpeg, 'foto.jpg')).resolves.toEqual({ photo_url: '/media/1.jpg' });

    const [r] = received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/trainers/me/photo');
    expect(r.headers.authorization).toBe('Bearer tok');
    const contentType = r.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // `Response` does the multipart parsing. It needs the original header, because the boundary
    // that separates the parts is named only there.
    const form = await new Response(new Uint8Array(r.body), { headers: { 'Content-Type': contentType } }).formData();
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('foto.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
  });

  it('sends a Blob as octet-stream too, without a token for a guest', async () => {
    // A Blob placed in a form normally carries its own type into the part, so `image/jpeg` would
    // show up here unless the client overrides it.
    await Api.uploadFile('/trainers/me/cover', new Blob([jpeg], { type: 'image/jpeg' }), 'capa.jpg');
    const [r] = received;
    expect(r.headers.authorization).toBeUndefined();
    // Decoding as `latin1` gives one character per byte, so the binary content cannot disturb the
    // search for the part's header text.
    expect(r.body.toString('latin1')).toContain('Content-Disposition: form-data; name="file"; filename="capa.jpg"\r\nContent-Type: application/octet-stream');
  });

  it('keeps reading a slow body once the response has begun', async () => {
    // The limit is 50 ms but the body ends only after 150 ms. The call can succeed only if the
    // limit stops counting once the response headers are in.
    Api._uploadTimeoutMs = 50;
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"doc_status":');
      setTimeout(() => res.end('"pending"}'), 150);
    };
    await expect(Api.uploadFile('/trainers/me/document', jpeg, 'documento.jpg')).resolves.toEqual({ doc_status: 'pending' });
  });

  const uploadText = 'Não deu para enviar. Confira sua conexão.';
  it('fails with the upload text when the response does not begin in time', async () => {
    Api._uploadTimeoutMs = 80;
    // This handler does not even send headers, so the 80 ms limit does apply.
    await withServer(() => {}, async (base) => {
      Api.baseUrl = base;
      expect((await apiError(Api.uploadFile('/trainers/me/photo', jpeg, 'foto.jpg'))).detail).toBe(uploadText);
    });
  });

  // An unreadable success answer gives the general upload text, while a refusal with a `detail`
  // passes that text on, since it tells the user what to change.
  it.each([
    ['a success answer is not JSON', reply(200, '<html>ok</html>', 'text/html'), uploadText],
    ['the service refuses the file', reply(413, '{"detail":"Arquivo grande demais."}'), 'Arquivo grande demais.'],
  ])('fails readably when %s', async (_label, h, expected) => {
    handler = h;
    expect((await apiError(Api.uploadFile('/trainers/me/photo', jpeg, 'foto.jpg'))).detail).toBe(expected);
  });

  it('fails with the upload text when the service is down', async () => {
    // Port 1 normally has no listener, so the connection fails without a server having to be
    // opened and closed first.
    Api.baseUrl = 'http://127.0.0.1:1';
    expect((await apiError(Api.uploadFile('/trainers/me/photo', jpeg, 'foto.jpg'))).detail).toBe(uploadText);
  });
});

describe('track', () => {
  it('sends exactly one event and returns at once', async () => {
    Api.track('booking_created', { trainer_id: 7, via: 'quick_slot' });
    Api.track('checkin');
    // Server callbacks cannot run before this test yields to the event loop, so the empty list
    // shows that `track` returned without waiting.
    expect(received).toHaveLength(0);
    await vi.waitFor(() => expect(received).toHaveLength(2));
    // The two requests are under way together and may arrive in either order; sorting makes the
    // comparison stable.
    const bodies = received.map((r) => `${r.method} ${r.url} ${r.body.toString('utf8')}`).sort();
    expect(bodies).toEqual([
      'POST /events [{"name":"booking_created","props":{"trainer_id":7,"via":"quick_slot"}}]',
      'POST /events [{"name":"checkin","props":{}}]',
    ]);
  });

  it.each([
    ['the service is down', 'http://127.0.0.1:1', reply(200, '')],
    ['the service refuses it', '', reply(401, '{"detail":"Invalid token"}')],
    ['the base address is unusable', 'not a url', reply(200, '')],
  ])('swallows every failure when %s', async (_label, base, h) => {
    // The row without a base stays on the shared server and gets the 401 from `handler`. The other
    // two rows fail before any handler is reached.
    if (base) Api.baseUrl = base;
    handler = h;
    // An unhandled rejection would fail the run, so waiting is enough to prove it is caught.
    expect(() => Api.track('search', { n: 0 })).not.toThrow();
    await settle();
  });
});

describe('abs', () => {
  // Addresses with an http or https scheme come back unchanged. Anything else is appended to the
  // base with no slash added, so a path has to bring its own leading one.
  it.each([
    ['/media/a.jpg', 'https://svc.example/media/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['media/a.jpg', 'https://svc.examplemedia/a.jpg'],
  ])('%s → %s', (url, expected) => {
    Api.baseUrl = 'https://svc.example';
    expect(Api.abs(url)).toBe(expected);
  });
});

describe('session', () => {
  it('saveSession holds the session in memory at once, and stores it', async () => {
    const pending = Api.saveSession('tok', 'trainer', 'Bruno');
    // Checked before `pending` is awaited: a request made right after the call must already carry
    // the new token, even while storage is still being written.
    expect([Api.token, Api.role, Api.userName]).toEqual(['tok', 'trainer', 'Bruno']);
    await pending;
    expect(Object.fromEntries(platform.preferences.values)).toEqual({ token: 'tok', role: 'trainer', userName: 'Bruno' });
  });

  it.each([
    ['signing out', () => Api.logout()],
    ['another account signing in', () => Api.saveSession('other', 'student', 'Carla')],
  ])('%s forgets what the background task announced to the previous account', async (_label, act) => {
    // Saving a session clears these records itself, so they have to be seeded after this call for
    // the test to prove anything.
    await Api.saveSession('tok', 'student', 'Ana');
    platform.preferences.values.set('lastNotifId', '41');
    platform.preferences.values.set('remindedIds', '["r7"]');
    platform.preferences.values.set('schedIds', '["s7"]');
    await act();
    expect(platform.preferences.values.has('lastNotifId')).toBe(false);
    expect(platform.preferences.values.has('remindedIds')).toBe(false);
    // The phone's own reminder alarms stay scheduled, so their record stays too.
    expect(platform.preferences.values.get('schedIds')).toBe('["s7"]');
  });

  it('logout clears memory at once, then the stored session, and keeps baseUrl', async () => {
    platform.preferences.values.set('baseUrl', 'https://kept.example');
    await Api.saveSession('tok', 'student', 'Ana');

    // As with `saveSession`, memory changes before the first wait, so no later request can go out
    // with the old token.
    const pending = Api.logout();
    expect([Api.token, Api.role, Api.userName]).toEqual(['', '', '']);
    await pending;
    expect(Object.fromEntries(platform.preferences.values)).toEqual({ baseUrl: 'https://kept.example' });
  });

  // Computed while the tests are being collected, because `it.each` needs its rows before any hook
  // has run.
  const retired = retiredApiBases();
  // Each row holds a label, the stored address (null for none) and the base expected after
  // loading.
  const storedBases: Array<[string, string | null, string]> = [
    ['absent', null, builtInApiBase()],
    ...retired.map((address): [string, string, string] => [`retired ${address}`, address, builtInApiBase()]),
    ['another address', 'https://my-server.example', 'https://my-server.example'],
  ];
  it.each(storedBases)('loadSession with a stored baseUrl %s', async (_label, stored, expected) => {
    if (stored !== null) platform.preferences.values.set('baseUrl', stored);
    // An address that no row expects, so a `loadSession` that left the base alone would fail each
    // time.
    Api.baseUrl = 'https://before.example';
    await Api.loadSession();
    expect(Api.baseUrl).toBe(expected);
    // A retired address is replaced in memory only. The stored text stays as it was, and an absent
    // key is not created; `?? null` turns the Map's undefined into the table's null.
    expect(platform.preferences.values.get('baseUrl') ?? null).toBe(stored);
  });

  it.each([
    ['a stored session', { token: 'tok', role: 'trainer', userName: 'Bruno' }, ['tok', 'trainer', 'Bruno']],
    ['nothing stored', {}, ['', '', '']],
  ])('loadSession restores %s', async (_label, stored, expected) => {
    setPlatform(memoryPlatform(stored));
    // With nothing stored, loading must overwrite this token, not keep it.
    Api.token = 'stale';
    await Api.loadSession();
    expect([Api.token, Api.role, Api.userName]).toEqual(expected);
  });

  it.each([
    ['http://192.168.0.10:8000', false],
    ['HTTPS://svc.example', false],
    [' https://svc.example', false],
    ['https://svc.example', true],
    ['https://svc.example/ ', true],
  ])('setBaseUrl(%j) → %s', async (url, accepted) => {
    Api.baseUrl = 'https://old.example';
    await expect(Api.setBaseUrl(url)).resolves.toBe(accepted);
    expect(Api.baseUrl).toBe(accepted ? url : 'https://old.example');
    expect(platform.preferences.values.get('baseUrl')).toBe(accepted ? url : undefined);
  });
});

describe('build settings', () => {
  // A configured origin wins even inside a page. Without one, a page served over http uses its own
  // origin, while a page from a file or code outside a browser falls back to the fixed address.
  it.each([
    ['a configured origin, trailing slash dropped', 'https://svc.example/', undefined, 'https://svc.example'],
    ['nothing configured outside a browser', '', undefined, 'https://api.korvaline.com.br'],
    ['nothing configured in a page served over http', '', { protocol: 'http:', origin: 'http://localhost:8000' }, 'http://localhost:8000'],
    ['nothing configured in a page from a file', '', { protocol: 'file:', origin: 'null' }, 'https://api.korvaline.com.br'],
    ['a configured origin in a page', 'https://svc.example', { protocol: 'https:', origin: 'https://other.example' }, 'https://svc.example'],
  ])('built-in origin: %s', (_label, configured, location, expected) => {
    // Node has no global `window`, so the rows without a location run as code outside a browser.
    if (location) vi.stubGlobal('window', { location });
    try {
      expect(builtInApiBase(configured)).toBe(expected);
    } finally {
      // A `window` left behind would make later tests look as if they ran inside a page, so it is
      // removed even when the assertion fails.
      vi.unstubAllGlobals();
    }
  });

  // A configured list is split at commas, its entries are trimmed and blank ones dropped: the
  // first row has four pieces and yields two addresses. With nothing configured, the built-in list
  // applies.
  it.each([
    [' https://a.example, http://b.example:8000,, ', ['https://a.example', 'http://b.example:8000']],
    ['', ['http://10.0.2.2:8000', 'https://korvaline-dev.ngrok.app', 'https://korvaline.127.0.0.1.nip.io']],
  ])('retired addresses from %j', (configured, expected) => {
    expect(retiredApiBases(configured)).toEqual(expected);
  });
});

/*
 * Drives the professional's own profile and weekly availability over HTTP, with requests injected
 * into the app instead of sent through a socket. Each test builds its own app and registers its
 * own user, then saves with PUT and checks either the answer or a fresh GET. Refusals are compared
 * as whole 422 details, so the wording, the place and the order of errors are part of the
 * contract. The tests of the council status also write to the database directly, because a PUT
 * cannot set that status. The last group checks who is let in at all.
 */
import { describe, expect, it } from 'vitest';
import { bearer, makeApp, registerUser, type TestApp } from '../../test/helpers.js';

/**
 * Registers a professional and asks /auth/me for the numeric id, which the tests need for the
 * expected user_id and for their SQL. The phone given here must match the one in the default
 * profile below, since registration carries it over.
 */
async function trainer(app: TestApp['app']) {
  const user = await registerUser(app, { role: 'trainer', name: 'Carla Dias', phone: '21 97777-0000' });
  const me = await app.inject({ method: 'GET', url: '/auth/me', headers: bearer(user.token) });
  return { ...user, id: me.json<{ id: number }>().id };
}

/**
 * Stringifies the payload itself so that a bare null or 42 really travels as JSON text; a null
 * handed straight to inject would not arrive as a body. Because the payload is then a plain
 * string, the content type has to be set by hand.
 */
const put = (app: TestApp['app'], token: string, url: string, payload: unknown) =>
  app.inject({ method: 'PUT', url, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

// What the editor sends, every key present.
const EDITOR_BODY = {
  cref_number: '012345-G', cref_uf: 'rj', bio: 'Treinos de força na orla.', specialties: ['musculação', 'corrida'],
  price_min_cents: 8000, price_max_cents: 15000, lat: -22.9519, lon: -43.2105, service_radius_km: 7.5,
  offers_trial: true, profession: 'personal', gender: 'feminino', intensities: ['moderada', 'intensa'],
  birth_date: '1990-05-20', graduation_date: '2014-12-01', bairro: 'Botafogo', cpf: '529.982.247-25',
  phone: '21 98888-1111', social_url: '@carla', social_public: false,
};

describe('GET and PUT /trainers/me', () => {
  it('gives a new professional the defaults, then what the editor saved', async () => {
    const { app } = await makeApp();
    const t = await trainer(app);
    const fresh = await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) });
    expect(fresh.statusCode).toBe(200);
    // The answer carries the CPF, the phone and the birth date, so caches must not keep it.
    expect(fresh.headers['cache-control']).toBe('no-store');
    // toEqual compares the whole object, so a key added to the answer fails here until it is
    // listed. A new account already counts as subscribed although paid_until is null.
    expect(fresh.json()).toEqual({
      user_id: t.id, profession: 'personal', gender: '', cref_number: '', cref_uf: 'RJ', cref_status: 'pending',
      cref_check_note: '', doc_status: 'missing', doc_note: '', bio: '', specialties: [], intensities: [],
      price_min_cents: 0, price_max_cents: 0, service_radius_km: 5, lat: null, lon: null, bairro: '',
      birth_date: null, graduation_date: null, cpf: '', phone: '21 97777-0000', social_url: '', social_public: false,
      offers_trial: false, photo_url: '', cover_url: '', paid_until: null, founder: false, subscription_active: true,
      availability: [],
    });

    // profileBody has no entry for cref_status or founder and does not forbid extra keys, so the
    // request still gets 200. Only the read below shows that the two values were dropped.
    const saved = await put(app, t.token, '/trainers/me', { ...EDITOR_BODY, cref_status: 'verified', founder: true });
    expect(saved.statusCode).toBe(200);
    const again = (await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) })).json();
    // The status keys are the service's own: sending them changes nothing.
    expect(again).toMatchObject({ ...EDITOR_BODY, cref_uf: 'RJ', cref_status: 'pending', founder: false });
  });

  // Each row spoils one rule of an otherwise valid body. Some values pass the schema and are
  // refused by a later check: 2023-02-30 and 2999-01-01 fit the date pattern, cpf is any string
  // there, and the schema compares neither the two prices nor lat with lon. 20/05/1990 already
  // fails the pattern, yet gets the same text as the impossible day.
  it.each([
    ['a negative price', { price_min_cents: -100 }, 'price_min_cents', 'deve ser no mínimo 0'],
    ['a price with cents as a fraction', { price_max_cents: 80.5 }, 'price_max_cents', 'deve ser número inteiro'],
    ['a price given as text', { price_min_cents: '8000' }, 'price_min_cents', 'deve ser número inteiro'],
    ['a maximum below the minimum', { price_min_cents: 9000, price_max_cents: 8000 }, 'price_max_cents', 'deve ser maior ou igual ao preço mínimo'],
    ['a radius of 0.5 km', { service_radius_km: 0.5 }, 'service_radius_km', 'deve ser no mínimo 1'],
    ['a radius of 31 km', { service_radius_km: 31 }, 'service_radius_km', 'deve ser no máximo 30'],
    ['a latitude past the pole', { lat: 91 }, 'lat', 'deve ser no máximo 90'],
    ['a longitude past -180', { lon: -180.5 }, 'lon', 'deve ser no mínimo -180'],
    ['a latitude without longitude', { lon: null }, 'lon', 'informe latitude e longitude juntas'],
    ['a date in Brazilian order', { birth_date: '20/05/1990' }, 'birth_date', 'use uma data válida no formato AAAA-MM-DD'],
    ['a day that does not exist', { graduation_date: '2023-02-30' }, 'graduation_date', 'use uma data válida no formato AAAA-MM-DD'],
    ['a state that does not exist', { cref_uf: 'XX' }, 'cref_uf', 'use a sigla de um estado brasileiro, como RJ ou SP'],
    ['an unknown profession', { profession: 'coach' }, 'profession', expect.stringContaining('valor não aceito')],
    ['an unknown gender', { gender: 'F' }, 'gender', expect.stringContaining('"feminino"')],
    ['an unknown intensity', { intensities: ['leve', 'extrema'] }, 'intensities', expect.stringContaining('"leve"')],
    ['specialties as one text', { specialties: 'corrida' }, 'specialties', 'deve ser lista'],
    ['an empty specialty', { specialties: ['corrida', ' '] }, 'specialties', 'cada item deve ser um texto de 1 a 40 caracteres'],
    ['a switch as text', { social_public: 'true' }, 'social_public', 'deve ser verdadeiro ou falso'],
    ['a CPF with a wrong check digit', { cpf: '529.982.247-26' }, 'cpf', 'CPF inválido: confira os números'],
    ['a profession given as a number', { profession: 3 }, 'profession', 'deve ser texto'],
    ['a council number with a comma', { cref_number: '012,345' }, 'cref_number', 'use só números, letras, ponto, barra e hífen'],
    ['a birth date in the future', { birth_date: '2999-01-01' }, 'birth_date', 'não pode ser uma data futura'],
    ['a latitude given as text', { lat: '-22.95' }, 'lat', 'deve ser número ou nulo'],
  ])('refuses %s with a field error', async (_case, change, field, msg) => {
    const { app } = await makeApp();
    const t = await trainer(app);
    // The change is spread last so that it replaces the valid value.
    const res = await put(app, t.token, '/trainers/me', { ...EDITOR_BODY, ...change });
    expect(res.statusCode).toBe(422);
    // Comparing the full detail also proves that no second error is reported. A bad list item is
    // placed on its field without an index: "extrema" is item 1 of intensities, but loc ends at
    // intensities.
    expect(res.json()).toEqual({ detail: [{ loc: ['body', field], msg }] });
  });

  it('reports every bad field at once and saves nothing', async () => {
    const { app } = await makeApp();
    const t = await trainer(app);
    const res = await put(app, t.token, '/trainers/me', { ...EDITOR_BODY, bio: 42, service_radius_km: 0, cref_uf: 'ZZ' });
    // The order is that of the keys in profileBody, so moving a key there changes this answer.
    // Getting all three depends on allErrors; without it Ajv stops at the first problem.
    expect(res.json().detail.map((e: { loc: string[] }) => e.loc[1])).toEqual(['cref_uf', 'bio', 'service_radius_km']);
    const stored = (await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) })).json();
    // The refused body held a valid council number, 012345-G. Finding it still empty shows that
    // the good fields of a bad body are not saved either.
    expect(stored.cref_number).toBe('');
  });

  it('stores values without the blanks around them, the state in capitals', async () => {
    const { app } = await makeApp();
    const t = await trainer(app);
    // Both specialties become "corrida" once trimmed, and a single one is kept, so duplicates are
    // judged after trimming.
    const res = await put(app, t.token, '/trainers/me', {
      ...EDITOR_BODY, cref_number: ' 012345-G ', cref_uf: ' sp\t', birth_date: ' 1990-05-20 ', specialties: [' corrida', 'corrida '],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ cref_number: '012345-G', cref_uf: 'SP', birth_date: '1990-05-20', specialties: ['corrida'] });
  });

  // A body of the wrong type fails at the root, where instancePath is empty, and profileErrors
  // then answers with that one error alone. Its loc is just "body", as there is no field to point
  // at.
  it.each([
    ['a list', [EDITOR_BODY]],
    ['a number', 42],
    ['null', null],
  ])('refuses %s instead of an object, and only says that', async (_case, body) => {
    const { app } = await makeApp();
    const t = await trainer(app);
    const res = await put(app, t.token, '/trainers/me', body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail: [{ loc: ['body'], msg: 'deve ser objeto' }] });
  });

  it('accepts empty dates and an empty state as not set', async () => {
    const { app } = await makeApp();
    const t = await trainer(app);
    // An empty string passes the date pattern because the date part is optional as a whole, and it
    // is read back as null, the same as an explicit null.
    const res = await put(app, t.token, '/trainers/me', { ...EDITOR_BODY, birth_date: '', graduation_date: null, cref_uf: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ birth_date: null, graduation_date: null, cref_uf: 'RJ' });
  });

  // The second column is the status expected after the save. The body says "rj" while the stored
  // state is "RJ", so the comparison has to use the state in capitals; otherwise saving a new
  // biography would also cost the professional the verified status.
  it.each([
    ['the profession', 'pending', { profession: 'nutricionista' }],
    ['the council state', 'pending', { cref_uf: 'SP' }],
    ['the council number', 'pending', { cref_number: '054321-G' }],
    ['the same state in lower case', 'verified', { cref_uf: 'rj' }],
    ['the biography and prices', 'verified', { bio: 'Nova bio.', price_max_cents: 20000 }],
  ])('a verified registration, after a change of %s, is %s', async (_case, after, change) => {
    const { app, db } = await makeApp();
    const t = await trainer(app);
    // This save must come before the UPDATE: going from an empty number to 012345-G is itself a
    // change of number, which would put the status back to pending.
    await put(app, t.token, '/trainers/me', EDITOR_BODY);
    await db.run("UPDATE trainer_profiles SET cref_status = 'verified' WHERE user_id = ?", [t.id]);
    const res = await put(app, t.token, '/trainers/me', { ...EDITOR_BODY, ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json().cref_status).toBe(after);
  });

  it('sends a changed council number back to checking, and keeps the status when it stays', async () => {
    const { app, db } = await makeApp();
    const t = await trainer(app);
    await put(app, t.token, '/trainers/me', EDITOR_BODY);
    // The note is filled in so that the last step can show it being cleared.
    await db.run("UPDATE trainer_profiles SET cref_status = 'rejected', cref_check_note = 'Número não confere' WHERE user_id = ?", [t.id]);

    // Saving again with the same number is no way out of a rejection.
    await put(app, t.token, '/trainers/me', { ...EDITOR_BODY, bio: 'Outra bio, mesmo número.' });
    expect(await db.value('SELECT cref_status FROM trainer_profiles WHERE user_id = ?', [t.id])).toBe('rejected');

    // The rejection and its note belonged to the old number, so a new one starts over with
    // neither.
    const res = await put(app, t.token, '/trainers/me', { ...EDITOR_BODY, cref_number: '054321-G' });
    expect(res.json()).toMatchObject({ cref_number: '054321-G', cref_status: 'pending', cref_check_note: '' });
  });
});

describe('PUT /trainers/me/availability', () => {
  it('replaces the whole list and gives it back in week order', async () => {
    const { app } = await makeApp();
    const t = await trainer(app);
    // A slot on a day that the next list does not use; if the PUT merged instead of replacing, it
    // would turn up in the read below.
    await put(app, t.token, '/trainers/me/availability', [{ weekday: 3, start_min: 600, end_min: 700 }]);
    // Times are minutes since midnight: 360 is 06:00, 720 is 12:00, and 1440 is the end of the day
    // and allowed as an end. The last two slots meet at 720 on the same day, which does not count
    // as an overlap.
    const slots = [
      { weekday: 2, start_min: 1080, end_min: 1440 },
      { weekday: 1, start_min: 720, end_min: 780 },
      { weekday: 1, start_min: 360, end_min: 720 },
    ];
    const res = await put(app, t.token, '/trainers/me/availability', slots);
    expect(res.statusCode).toBe(200);
    const profile = (await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) })).json();
    // Sorted by weekday, then by start: (1, 360), (1, 720), (2, 1080).
    expect(profile.availability).toEqual([slots[2], slots[1], slots[0]]);

    // An empty list is valid and clears the week.
    expect((await put(app, t.token, '/trainers/me/availability', [])).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) })).json().availability).toEqual([]);
  });

  // Ranges, types and missing keys are caught by the schema, while overlaps and reversed times
  // need the slots' values compared. An overlap is reported on the later slot and names the
  // earlier one: 700 falls before 720, so index 1 is told about 06:00–12:00. In the row of 101
  // slots every end_min is also out of range at 1441, yet only the list's own error comes back. A
  // slot running past midnight, 1320 to 360, is refused as reversed.
  it.each([
    ['an overlap on one day', [{ weekday: 1, start_min: 360, end_min: 720 }, { weekday: 1, start_min: 700, end_min: 800 }],
      { loc: ['body', 1], msg: 'sobrepõe Seg 06:00–12:00' }],
    ['an end before the start', [{ weekday: 1, start_min: 1320, end_min: 360 }], { loc: ['body', 0, 'end_min'], msg: 'o fim deve ser depois do início' }],
    ['a weekday of 7', [{ weekday: 7, start_min: 0, end_min: 60 }], { loc: ['body', 0, 'weekday'], msg: 'deve ser de 0 a 6' }],
    ['minutes past midnight', [{ weekday: 0, start_min: 1400, end_min: 1441 }], { loc: ['body', 0, 'end_min'], msg: 'deve ser de 0 a 1440' }],
    ['a missing key', [{ weekday: 0, start_min: 60 }], { loc: ['body', 0, 'end_min'], msg: 'campo obrigatório' }],
    ['an object instead of a list', { weekday: 0, start_min: 60, end_min: 90 }, { loc: ['body'], msg: 'deve ser lista' }],
    ['more than 100 slots', Array.from({ length: 101 }, (_, i) => ({ weekday: i % 7, start_min: i, end_min: 1441 })),
      { loc: ['body'], msg: 'deve ter no máximo 100 itens' }],
    ['a slot that is not an object', [[0, 60, 90]], { loc: ['body', 0], msg: 'deve ser objeto' }],
    ['minutes as text', [{ weekday: 0, start_min: '60', end_min: 90 }], { loc: ['body', 0, 'start_min'], msg: 'deve ser número inteiro' }],
  ])('refuses %s and keeps the stored list', async (_case, body, error) => {
    const { app } = await makeApp();
    const t = await trainer(app);
    // Stored first, so that the final read can tell a refused list from one that was emptied or
    // partly written.
    const kept = [{ weekday: 5, start_min: 480, end_min: 600 }];
    await put(app, t.token, '/trainers/me/availability', kept);
    const res = await put(app, t.token, '/trainers/me/availability', body);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([error]);
    expect((await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(t.token) })).json().availability).toEqual(kept);
  });
});

describe('PUT /trainers/me/availability with several problems', () => {
  it('lists each slot\'s problems in list order, each key once', async () => {
    const { app } = await makeApp();
    const t = await trainer(app);
    // The second slot sends its keys out of order on purpose. availabilityErrors sorts by slot
    // index and then by the key's place in SLOT_KEYS, so weekday still comes first; in the third
    // slot start_min ranks as [2, 1] and the missing end_min as [2, 2]. The valid first slot
    // yields no error but still counts, which is why the indexes start at 1.
    const res = await put(app, t.token, '/trainers/me/availability', [
      { weekday: 0, start_min: 60, end_min: 90 },
      { end_min: 1500, weekday: 9, start_min: 'x' },
      { weekday: 2, start_min: -1 },
    ]);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([
      { loc: ['body', 1, 'weekday'], msg: 'deve ser de 0 a 6' },
      { loc: ['body', 1, 'start_min'], msg: 'deve ser número inteiro' },
      { loc: ['body', 1, 'end_min'], msg: 'deve ser de 0 a 1440' },
      { loc: ['body', 2, 'start_min'], msg: 'deve ser de 0 a 1440' },
      { loc: ['body', 2, 'end_min'], msg: 'campo obrigatório' },
    ]);
  });
});

describe('who may use /trainers/me', () => {
  // The photo and document rows send no file and still expect 401 or 403, so access is decided
  // before the upload is looked at. "as const" keeps the methods as literal types, which inject
  // requires.
  it.each([
    ['GET', '/trainers/me', undefined],
    ['PUT', '/trainers/me', {}],
    ['PUT', '/trainers/me/availability', []],
    ['POST', '/trainers/me/pix_charge', { plan: 'monthly' }],
    ['POST', '/trainers/me/pix_recurrence', { cpf: '529.982.247-25', plan: 'monthly' }],
    ['POST', '/trainers/me/coupon', { code: 'KOR-AAAAAA' }],
    ['POST', '/trainers/me/photo', undefined],
    ['POST', '/trainers/me/document', undefined],
  ] as const)('%s %s: 401 for a guest, 403 for a student', async (method, url, payload) => {
    const { app } = await makeApp();
    const student = await registerUser(app, { role: 'student' });
    const guest = await app.inject({ method, url, payload });
    expect(guest.statusCode).toBe(401);
    // The student's token is valid, so this refusal rests on the role alone; that is what
    // separates 403 from the guest's 401.
    const asStudent = await app.inject({ method, url, payload, headers: bearer(student.token) });
    expect(asStudent.statusCode).toBe(403);
    expect(asStudent.json()).toEqual({ detail: 'Esta área é só para profissionais.' });
  });
});

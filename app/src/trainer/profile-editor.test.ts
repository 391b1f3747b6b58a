/*
 * Exercises the profile editor's logic on plain state objects, without rendering anything. The
 * state is followed both ways: `readProfileInto` fills it from a service record, and `profileBody`
 * turns it back into a request. In between, the price texts must survive being shown and read
 * again. Most cases start from a complete state and change one field, so a failure points at a
 * single rule. The remaining tests cover the texts derived from the state.
 */
import { describe, expect, it } from 'vitest';
import {
  _completeness,
  _fmtDate,
  baseLine,
  completenessMissingLine,
  councilChip,
  initialEditorState,
  priceError,
  readPriceCents,
  reaisText,
  profileBody,
  radiusKmText,
  readProfileInto,
  shareLinkText,
  subscriptionLine,
  type EditorState,
} from './profile-editor';

/** A state that meets every completeness item. */
function complete(): EditorState {
  // Each call builds new sets and a new slot list, so a test that changes its state cannot affect
  // another. Fields not listed here, such as the maximum price and the gender, keep their initial
  // empty values.
  return {
    ...initialEditorState(),
    _loading: false,
    _photoLink: '/media/foto.jpg',
    _coverLink: '/media/capa.jpg',
    _crefNumber: '012345-G',
    _bio: 'Personal há 10 anos, foco em força.',
    _chosenSpecialties: new Set(['emagrecimento']),
    _priceMin: '80',
    _baseLat: -22.9519,
    _baseLon: -43.1822,
    _slots: [{ weekday: 1, start_min: 360, end_min: 720 }],
  };
}

describe('completeness', () => {
  // The initial state already holds a state code, a radius and a profession, but none of these
  // carries weight, so the score starts at 0.
  it('a new profile misses everything, in the card order', () => {
    const { missing, percent } = _completeness(initialEditorState());
    expect(percent).toBe(0);
    expect(completenessMissingLine(missing)).toBe(
      'Falta: foto, capa, CREF, bio, especialidades, preço, localização, horários. Perfis completos aparecem mais e convertem mais.',
    );
  });

  it('a profile with every item met is at 100 with nothing missing', () => {
    expect(_completeness(complete())).toEqual({ missing: [], percent: 100 });
  });

  // The expected percentage is 100 less the weight of the missing item: a photo weighs 15 and
  // leaves 85, the slots weigh 20 and leave 80. For the price, "0,00" reads as 0 cents and "abc"
  // as null, and both count as no price.
  it.each<[string, Partial<EditorState>, string, number]>([
    ['no photo', { _photoLink: '' }, 'foto', 85],
    ['no cover', { _coverLink: '' }, 'capa', 90],
    ['a council number of blanks', { _crefNumber: '   ' }, 'CREF', 85],
    ['a bio of 19 characters after trimming', { _bio: '  1234567890123456789  ' }, 'bio', 90],
    ['no specialty', { _chosenSpecialties: new Set() }, 'especialidades', 90],
    ['a minimum price of "0"', { _priceMin: '0' }, 'preço', 90],
    ['an empty minimum price', { _priceMin: '' }, 'preço', 90],
    ['a minimum price of "0,00"', { _priceMin: '0,00' }, 'preço', 90],
    ['letters as the minimum price', { _priceMin: 'abc' }, 'preço', 90],
    ['no base position', { _baseLat: null, _baseLon: null }, 'localização', 90],
    ['no slot', { _slots: [] }, 'horários', 80],
  ])('%s leaves only that item missing', (_case, change, name, percent) => {
    expect(_completeness({ ...complete(), ...change })).toEqual({ missing: [name], percent });
  });

  // These sit just on the passing side of each limit: 20 characters once the blanks are trimmed,
  // and a price of 100 cents. The council number is tested for content alone, so a profession
  // without a council earns the same points.
  it.each([
    ['a bio of exactly 20 characters after trimming', { _bio: ' 12345678901234567890 ' }],
    ['a minimum price of "1"', { _priceMin: '1' }],
    ['a minimum price of "50,00"', { _priceMin: '50,00' }],
    ['a minimum price with a trailing space', { _priceMin: '50 ' }],
    ['a council number under any profession', { _chosenProfession: 'yoga' }],
  ])('%s counts as met', (_case, change) => {
    expect(_completeness({ ...complete(), ...change }).percent).toBe(100);
  });
});

describe('the PUT /trainers/me body', () => {
  it('trims the texts, upper-cases the state, sends whole reais as cents and the radius as held', () => {
    // The padded texts show which fields are trimmed. The maximum price loses its "R$" prefix and
    // its grouping dot, then 1234 · 100 + 56 gives 123456.
    const s: EditorState = {
      ...complete(),
      _crefNumber: ' 012345-G ',
      _crefUf: ' rj ',
      _bio: '  Bio com espaços  ',
      _chosenSpecialties: new Set(['corrida', 'valor antigo sem chip', 'emagrecimento']),
      _priceMin: '50',
      _priceMax: 'R$ 1.234,56',
      _radiusKm: 7.5,
      _intensities: new Set(['intensa', 'leve']),
      _birthDate: ' 1990-05-20 ',
      _graduationDate: '2015-12-01',
      _bairro: ' Botafogo ',
      _cpf: ' 529.982.247-25 ',
      _phone: ' 21 90000-0000 ',
      _socialUrl: ' @paula ',
      _showSocial: true,
      _trialOffered: true,
      _chosenProfession: 'nutricionista',
    };
    // Whole-object equality also catches an extra key. The lists follow the insertion order of the
    // sets, and the specialty without a chip is sent along with the others.
    expect(profileBody(s)).toEqual({
      cref_number: '012345-G',
      cref_uf: 'RJ',
      bio: 'Bio com espaços',
      specialties: ['corrida', 'valor antigo sem chip', 'emagrecimento'],
      price_min_cents: 5000,
      price_max_cents: 123456,
      lat: -22.9519,
      lon: -43.1822,
      service_radius_km: 7.5,
      offers_trial: true,
      profession: 'nutricionista',
      gender: '',
      intensities: ['intensa', 'leve'],
      birth_date: '1990-05-20',
      graduation_date: '2015-12-01',
      bairro: 'Botafogo',
      cpf: '529.982.247-25',
      phone: '21 90000-0000',
      social_url: '@paula',
      social_public: true,
    });
  });

  // Only the longitude is cleared here: one missing coordinate is enough to withhold the body.
  it('is not built without a base position', () => {
    expect(profileBody({ ...complete(), _baseLon: null })).toBeNull();
  });

  // A dot groups thousands only when three digits follow, so "1.234" is 1234 reais, while "49.90"
  // fails that pattern and matches the decimal one. A single decimal digit is padded on the right:
  // "49,9" means 90 cents, not 9.
  it.each([
    ['50', 5000],
    ['50,00', 5000],
    ['49,9', 4990],
    ['R$ 50', 5000],
    ['R$50,50', 5050],
    ['r$ 7', 700],
    ['120 ', 12000],
    [' 120', 12000],
    ['1.234,56', 123456],
    ['1.234', 123400],
    ['1234,56', 123456],
    ['12.345', 1234500],
    ['100.000,00', 10000000],
    ['49.90', 4990],
    ['49.9', 4990],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['0,00', 0],
  ])('price %j reads as %i cents', (typed, cents) => {
    expect(readPriceCents(typed)).toBe(cents);
    expect(priceError(typed)).toBeNull();
  });

  // "R$" alone is refused because something was typed, unlike a blank field, which means 0. "5e1"
  // would pass a plain number conversion as 50, but the patterns accept no letters. "100.000,01"
  // comes to 10000001 cents, one above the limit.
  it.each(['abc', 'R$', '-5', '50,', '50,001', '5,5,5', '1.23.4', '12.34,5', '1,234.56', '50 00', '5e1', '100.000,01'])(
    'price %j cannot be read: a field error, and no body to send',
    (typed) => {
      expect(readPriceCents(typed)).toBeNull();
      expect(priceError(typed)).toBe('Valor inválido — use, por exemplo, 50 ou 49,90');
      // The minimum price stays valid, so the null body comes from the maximum price alone.
      expect(profileBody({ ...complete(), _priceMax: typed })).toBeNull();
    },
  );

  // The cents are padded on the left: without that, 5005 would show as "50,5" and read back as
  // 5050. A negative amount shows as empty and reads back as 0, hence the `Math.max`.
  it.each([
    [5000, '50'],
    [5050, '50,50'],
    [5005, '50,05'],
    [99, '0,99'],
    [0, ''],
    [-100, ''],
  ])('%i cents show as %j and read back the same', (cents, text) => {
    expect(reaisText(cents)).toBe(text);
    expect(readPriceCents(text)).toBe(Math.max(cents, 0));
  });
});

describe('loading GET /trainers/me', () => {
  // The two keys that loading insists on; other keys may be absent and fall back to a default.
  const minimal = { specialties: [], availability: [] };

  it('fills the defaults for absent and null keys', () => {
    const s = initialEditorState();
    // Keys given as null and keys left out altogether must end in the same defaults.
    readProfileInto(s, { ...minimal, cref_uf: null, lat: null, birth_date: null, paid_until: null });
    expect(s).toMatchObject({
      _crefUf: 'RJ',
      _radiusKm: 5,
      _baseLat: null,
      _birthDate: '',
      _priceMin: '',
      _councilCheck: 'pending',
      _documentState: 'missing',
      _subscriptionOn: true,
      _subscriptionEnd: null,
      _chosenProfession: 'personal',
      _ownUserId: null,
    });
  });

  // An empty state code counts as not set, just like an absent one, and gives way to the default.
  it.each([
    [{ cref_uf: '' }, 'RJ'],
    [{ cref_uf: 'SP' }, 'SP'],
  ])('reads the state %j as %s', (record, uf) => {
    const s = initialEditorState();
    readProfileInto(s, { ...minimal, ...record });
    expect(s._crefUf).toBe(uf);
  });

  it('shows prices with their cents, cuts dates at "T" and copies the slots as received', () => {
    const s = initialEditorState();
    // 5050 keeps its cents as "50,50" and 99 becomes "0,99", in the form the price field can read
    // again.
    readProfileInto(s, {
      ...minimal,
      specialties: ['corrida', 'valor antigo sem chip'],
      price_min_cents: 5050,
      price_max_cents: 99,
      service_radius_km: 7.5,
      birth_date: '1990-05-20T00:00:00Z',
      availability: [{ weekday: 2, start_min: 545, end_min: 600 }],
    });
    expect(s._priceMin).toBe('50,50');
    expect(s._priceMax).toBe('0,99');
    expect(s._birthDate).toBe('1990-05-20');
    expect([...s._chosenSpecialties]).toEqual(['corrida', 'valor antigo sem chip']);
    expect(s._slots).toEqual([{ weekday: 2, start_min: 545, end_min: 600 }]);
    // Sent back untouched unless the slider moves.
    expect(profileBody({ ...s, _baseLat: 0, _baseLon: 0 })?.service_radius_km).toBe(7.5);
  });

  // Loading follows a fixed key order: the council number and bio are read before the bad price,
  // the neighbourhood and the slots after it. The empty `availability` in the answer therefore
  // never replaces the existing slot. Reordering the reads would change what survives a failure.
  it('keeps what it read before a value of the wrong type, and the rest as it was', () => {
    const s = initialEditorState();
    s._slots = [{ weekday: 3, start_min: 60, end_min: 120 }];
    expect(() =>
      readProfileInto(s, { ...minimal, cref_number: '0001-G', bio: 'Nova bio', price_min_cents: 'cem', bairro: 'Leme' }),
    ).toThrow(/price_min_cents/);
    expect(s._crefNumber).toBe('0001-G');
    expect(s._bio).toBe('Nova bio');
    expect(s._bairro).toBe('');
    expect(s._slots).toEqual([{ weekday: 3, start_min: 60, end_min: 120 }]);
  });

  it.each([
    ['specialties', { availability: [] }],
    ['availability', { specialties: [] }],
  ])('fails without %s', (key, record) => {
    // A string given to `toThrow` matches as part of the message, so the error must name the
    // missing key.
    expect(() => readProfileInto(initialEditorState(), record)).toThrow(key);
  });
});

describe('texts of the state', () => {
  // The pieces are swapped without padding or checking, so "2026-1-5" gives "5/1/2026". "2026-01"
  // has two pieces and is returned unchanged.
  it.each([
    ['2026-01-31', '31/01/2026'],
    ['2026-1-5', '5/1/2026'],
    ['2026-01', '2026-01'],
    ['2026-01-31T10:00:00', '31T10:00:00/01/2026'],
    ['', ''],
  ])('_fmtDate(%j) is %j', (input, output) => {
    expect(_fmtDate(input)).toBe(output);
  });

  // The note replaces the standard text only for a rejected number. A check value that is neither
  // "verified" nor "rejected", such as "qualquer", reads as still in progress, with different
  // wording for "personal" than for the other professions.
  it.each([
    ['personal', 'verified', '', 'CREF verificado'],
    ['personal', 'rejected', '', 'CREF não confirmado — confira o número'],
    ['personal', 'rejected', 'Número não encontrado no CONFEF', 'Número não encontrado no CONFEF'],
    ['personal', 'pending', '', 'CREF em verificação'],
    ['nutricionista', 'pending', '', 'CRN em análise (até 1 dia útil)'],
    ['fisioterapeuta', 'qualquer', '', 'CREFITO em análise (até 1 dia útil)'],
    ['fisioterapeuta', 'verified', '', 'CREFITO verificado'],
  ])('the council chip of %s / %s / %j reads %j', (profession, check, note, text) => {
    expect(councilChip(profession, check, note)?.text).toBe(text);
  });

  // The missing council is decided before the check is looked at, so even "verified" yields no
  // chip.
  it.each(['yoga', 'lutas', 'desconhecida'])('a %s profile has no council chip', (profession) => {
    expect(councilChip(profession, 'verified', '')).toBeNull();
  });

  // Being a founder outranks the end date: the first case has one, yet its title does not show it.
  // The pause affects the subtitle and the active flag, never the title.
  it.each([
    [{ _isFounder: true, _subscriptionEnd: '2026-01-31', _subscriptionOn: true }, 'Fundador — assinatura cortesia 💚', null],
    [{ _isFounder: false, _subscriptionEnd: null, _subscriptionOn: true }, 'Período de demonstração', null],
    [{ _isFounder: false, _subscriptionEnd: '2026-01-31', _subscriptionOn: false }, 'Assinatura até 31/01/2026', 'PAUSADA — renove para voltar à busca'],
  ])('the subscription line of %j', (state, title, subtitle) => {
    const line = subscriptionLine(state);
    expect([line.title, line.subtitle, line.active]).toEqual([title, subtitle, state._subscriptionOn]);
  });

  // The text is the floor of the value plus one half: 2.5 gives 3, while 7.4 gives 7.9 and then 7.
  it.each([
    [7.5, '8 km'],
    [2.5, '3 km'],
    [7.4, '7 km'],
    [30, '30 km'],
  ])('a radius of %d shows as %s', (km, text) => {
    expect(radiusKmText(km)).toBe(text);
  });

  // Four decimals are fixed, so -43.18 is padded to "-43.1800" and the longer latitude is rounded.
  it('shows the base position with four decimals, or that it is not set', () => {
    expect(baseLine(-22.95191234, -43.18)).toBe('Base: -22.9519, -43.1800');
    expect(baseLine(null, null)).toBe('Localização não definida');
  });

  it('shares the public page on the service', () => {
    expect(shareLinkText('https://api.exemplo.test', 42)).toBe('Treine comigo! Meu perfil verificado: https://api.exemplo.test/p/42');
  });
});

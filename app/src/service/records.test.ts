/*
 * Pins how the service's JSON becomes typed records: which oddities are refused, which fall back
 * to a default, and the exact Portuguese message a refusal carries. Most cases are table rows
 * holding a closure, so that decoding runs inside the test and a throw is caught there. Refusals
 * go through one helper that returns the message, while accepted answers are compared with the
 * expected record or with part of it. The messages are shown to users, so rewording one in the
 * decoders means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordError,
  decodeConfig,
  decodeCouponAnswer,
  decodeCoverAnswer,
  decodeDocumentAnswer,
  decodeLoginAnswer,
  decodeMe,
  decodeOwnTrainerProfilePartly,
  decodePhotoAnswer,
  decodePlans,
  decodeStatusAnswer,
  decodeStudentBookings,
  decodeTrainerBookings,
  decodeTrainerDetail,
  decodeTrainerSearchResults,
} from './records';

/**
 * Holds just the required keys of a search result; the tests spread it and spoil or add one key at
 * a time, so a failure can be traced to that key.
 */
const searchResult = {
  user_id: 7,
  name: 'Bruno Lima',
  badges: ['cref_verificado'],
  dist_m: 850.5,
  price_min_cents: 8000,
  price_max_cents: 15000,
  specialties: ['corrida'],
};

/** The message of the error `fn` throws, checking that it is the readable kind. */
function failure(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(RecordError);
    // Screens may turn the error into text directly, so String(e) must give the bare message with
    // no "Error:" in front.
    expect(String(e)).toBe((e as Error).message);
    return (e as Error).message;
  }
  // Stands outside the try; inside it, the catch would take this error for the decoder's and
  // report a confusing instanceof failure.
  throw new Error('expected the answer to be refused');
}

describe('required keys', () => {
  // Paths grow on the way down: the key reviews, then the list index [1], then .student_name. Keys
  // are read in the shape's order and the first bad one throws, so the trainer sample fills every
  // required key before reviews. Null counts as missing for a required key, and a default covers
  // absence but not a wrong type: latest_build '12' is refused, not read as 0.
  it.each([
    ['a missing key', () => decodeLoginAnswer({ token: 't' }), 'Resposta inesperada do servidor: falta a chave role'],
    ['a null key', () => decodeLoginAnswer({ token: 't', role: null }), 'Resposta inesperada do servidor: falta a chave role'],
    ['a nested key', () => decodeTrainerDetail({
      name: 'Ana', rating_count: 1, price_min_cents: 0, price_max_cents: 0, bio: '', availability: [],
      reviews: [{ stars: 5, student_name: 'Lia' }, { stars: 4 }],
    }), 'Resposta inesperada do servidor: falta a chave reviews[1].student_name'],
    ['a key in a list element', () => decodeTrainerSearchResults([searchResult, { ...searchResult, name: undefined }]), 'Resposta inesperada do servidor: falta a chave [1].name'],
    ['a value of another type', () => decodeTrainerSearchResults([{ ...searchResult, dist_m: '850' }]), 'Resposta inesperada do servidor: a chave [0].dist_m não é um número'],
    ['a defaulted key of another type', () => decodeConfig({ latest_build: '12' }), 'Resposta inesperada do servidor: a chave latest_build não é um número inteiro'],
    ['an answer that is not an object', () => decodeConfig([]), 'Resposta inesperada do servidor: esperava um objeto'],
    ['an answer that is not a list', () => decodeStudentBookings({ items: [] }), 'Resposta inesperada do servidor: esperava uma lista'],
  ])('%s fails with a readable message', (_label, fn, message) => {
    expect(failure(fn)).toBe(message);
  });

  it('reads each booking view with its own required keys', () => {
    // The empty location_text is intentional: a required text may be "", since only undefined and
    // null count as missing.
    const common = { id: 1, status: 'pending', start_at: '2025-03-04T13:00:00Z', duration_min: 60, location_text: '' };
    const asTrainer = { ...common, student_name: 'Lia', note: '' };
    expect(decodeTrainerBookings([asTrainer])[0]).toMatchObject({ student_name: 'Lia', student_bairro: null, is_trial: false, series_id: null });
    // The shared booking keys pass, and trainer_id is the first key the student view adds, so it
    // is the one named even though trainer_name is missing too.
    expect(failure(() => decodeStudentBookings([asTrainer]))).toBe('Resposta inesperada do servidor: falta a chave [0].trainer_id');
  });
});

describe('defaulted keys', () => {
  it('takes the defaults when absent or null, and keeps unknown keys out', () => {
    // Two kinds of "not set" are mixed here: the null birth_date takes the ordinary default, while
    // the empty cref_uf is a valid text that its own decoder turns into 'RJ'.
    const { read: profile, error } = decodeOwnTrainerProfilePartly({
      specialties: ['yoga'],
      availability: [{ weekday: 1, start_min: 420, end_min: 600 }],
      cref_uf: '',
      birth_date: null,
      unknown_key: 'ignored',
    });
    // The whole record is compared, so unknown_key leaking through would fail, and so would a new
    // defaulted key in the shape until it is added here.
    expect(profile).toEqual({
      user_id: null,
      profession: 'personal',
      gender: '',
      cref_number: '',
      cref_uf: 'RJ',
      cref_status: 'pending',
      cref_check_note: '',
      doc_status: 'missing',
      doc_note: '',
      bio: '',
      specialties: ['yoga'],
      intensities: [],
      price_min_cents: 0,
      price_max_cents: 0,
      service_radius_km: 5.0,
      lat: null,
      lon: null,
      bairro: '',
      birth_date: '',
      graduation_date: '',
      cpf: '',
      phone: '',
      social_url: '',
      social_public: false,
      offers_trial: false,
      photo_url: '',
      cover_url: '',
      paid_until: null,
      founder: false,
      subscription_active: true,
      availability: [{ weekday: 1, start_min: 420, end_min: 600 }],
    });
    // A null error means the read got to the end of the shape rather than stopping part way.
    expect(error).toBeNull();
  });

  // These rows compare only the keys they list: the config row, for one, passes without mentioning
  // the time_zone default. Rows with a given value check that a default does not override what the
  // service sent.
  it.each([
    ['config', () => decodeConfig({}), { google_client_id: '', latest_build: 0, apk_url: '', latest_version: '' }],
    ['plans', () => decodePlans({ recurrence_available: null }), { monthly_cents: 9900, annual_cents: 100980, recurrence_available: false }],
    ['an empty status answer', () => decodeStatusAnswer(undefined), { skipped_conflicts: 0 }],
    // A service that does not tell gets the password with a deletion and offers no confirmation.
    ['me from a service that does not tell', () => decodeMe({ name: 'Ana' }), { email: null, has_password: true, email_verified: true }],
    ['me as the service tells it', () => decodeMe({ name: 'Ana', email: 'a@x.test', has_password: false, email_verified: false }), {
      has_password: false, email_verified: false,
    }],
    ['a given value', () => decodeOwnTrainerProfilePartly({ specialties: [], availability: [], cref_uf: 'SP', service_radius_km: 7.5 }).read, { cref_uf: 'SP', service_radius_km: 7.5 }],
    ['search result', () => decodeTrainerSearchResults([{ ...searchResult, next_slots: null, photo_url: null }])[0], {
      rating_count: 0, offers_trial: false, next_slots: [], photo_url: null, lat: null, lon: null,
    }],
  ])('%s', (_label, decode, expected) => {
    expect(decode()).toMatchObject(expected);
  });

  it('gives every record its own copy of a default list', () => {
    // Neither element has next_slots, so both take the default list, which is cloned each time it
    // is used.
    const [a, b] = decodeTrainerSearchResults([searchResult, searchResult]);
    // If the default were one shared array, this push would show up in b, and in every result
    // decoded later.
    a.next_slots.push({ label: 'Hoje 18:00', date: '2025-03-04', time: '18:00' });
    expect(b.next_slots).toEqual([]);
  });
});

describe('the answers the contract tells what to do with', () => {
  const documentSent = { doc_status: 'pending', detail: 'Documento enviado!' };
  // Spread into one row below and overridden there, so that row shows that the valid recurrence
  // survives two bad prices.
  const plansDefaults = { monthly_cents: 9900, annual_cents: 100980, recurrence_available: false };

  // Three ways of forgiving meet here. The document falls back for absent or null keys and for no
  // body at all; the plans and the coupon also read a non-object as empty; and their lenient keys
  // replace a wrong type, so 59.9 cents becomes 9900. Recurrence is stricter than truthiness:
  // 'true' and 1 both give false without an error.
  it.each([
    // The document: all defaults, an empty body included.
    ['document, empty', () => decodeDocumentAnswer({}), documentSent],
    ['document, no body', () => decodeDocumentAnswer(undefined), documentSent],
    ['document, nulls', () => decodeDocumentAnswer({ doc_status: null, detail: null }), documentSent],
    ['document, the service says', () => decodeDocumentAnswer({ doc_status: 'verified', detail: 'Recebemos!' }), { doc_status: 'verified', detail: 'Recebemos!' }],
    // The plans: a failed call, something other than an object and odd keys give the defaults,
    // and one odd key does not cost the others.
    ['plans, a failed call', () => decodePlans(null), plansDefaults],
    ['plans, a list', () => decodePlans([5990]), plansDefaults],
    ['plans, nulls', () => decodePlans({ monthly_cents: null, annual_cents: null, recurrence_available: null }), plansDefaults],
    ['plans, prices that are not integers', () => decodePlans({ monthly_cents: 59.9, annual_cents: '100980', recurrence_available: true }), { ...plansDefaults, recurrence_available: true }],
    ['plans, the service says', () => decodePlans({ monthly_cents: 5990, annual_cents: 60000 }), { monthly_cents: 5990, annual_cents: 60000 }],
    ['plans, recurrence as the text "true"', () => decodePlans({ recurrence_available: 'true', monthly_cents: 5990 }), { monthly_cents: 5990, recurrence_available: false }],
    ['plans, recurrence as 1', () => decodePlans({ recurrence_available: 1 }), { recurrence_available: false }],
    // The text after an accepted code: the code counts whatever comes with it.
    ['coupon, the service says', () => decodeCouponAnswer({ detail: 'Você agora é fundador 💚' }), { detail: 'Você agora é fundador 💚' }],
    ['coupon, null', () => decodeCouponAnswer({ detail: null }), { detail: 'Cortesia aplicada!' }],
    ['coupon, not a text', () => decodeCouponAnswer({ detail: 7 }), { detail: 'Cortesia aplicada!' }],
    ['coupon, no body', () => decodeCouponAnswer(undefined), { detail: 'Cortesia aplicada!' }],
  ])('%s', (_label, decode, expected) => {
    expect(decode()).toMatchObject(expected);
  });

  // The limits of that forgiveness: a defaulted key still refuses a wrong type, so doc_status 1
  // fails where null would read as 'pending'. For the addresses, absent and null say the key is
  // missing, while 7 or a list says it is not a text.
  it.each([
    ['a document status that is not a text (the card stays)', () => decodeDocumentAnswer({ doc_status: 1 }), 'Resposta inesperada do servidor: a chave doc_status não é um texto'],
    ['a photo answer without its address', () => decodePhotoAnswer({}), 'Resposta inesperada do servidor: falta a chave photo_url'],
    ['a cover answer with a null address', () => decodeCoverAnswer({ cover_url: null }), 'Resposta inesperada do servidor: falta a chave cover_url'],
    ['a photo address that is not a text', () => decodePhotoAnswer({ photo_url: 7 }), 'Resposta inesperada do servidor: a chave photo_url não é um texto'],
    ['a cover address in a list', () => decodeCoverAnswer({ cover_url: ['/m.jpg'] }), 'Resposta inesperada do servidor: a chave cover_url não é um texto'],
    ['a release version that is not a text', () => decodeConfig({ latest_version: 8 }), 'Resposta inesperada do servidor: a chave latest_version não é um texto'],
  ])('%s is refused', (_label, decode, message) => {
    expect(failure(decode)).toBe(message);
  });

  it('reads the own profile key by key and stops at the first bad one', () => {
    // The bad price sits in the middle on purpose, with valid keys on both sides of it in the
    // shape's order, which is what counts, not the order in this literal.
    const { read, error } = decodeOwnTrainerProfilePartly({ cref_number: '0001-G', specialties: [], price_min_cents: 'cem', bairro: 'Leme', availability: [] });
    // Defaults for cref_uf and bio are already filled in because they come before the price;
    // bairro 'Leme' is valid but comes after it, so it is left out.
    expect(read).toEqual({ cref_number: '0001-G', cref_uf: 'RJ', bio: '', specialties: [] });
    expect(error?.message).toBe('Resposta inesperada do servidor: a chave price_min_cents não é um número inteiro');
    // A list has no keys to read, and the failure is still handed back in error instead of being
    // thrown.
    expect(decodeOwnTrainerProfilePartly([]).error?.message).toBe('Resposta inesperada do servidor: esperava um objeto');
  });
});

import { describe, expect, it } from 'vitest';
import {
  RecordError,
  decodeConfig,
  decodeLoginAnswer,
  decodeMe,
  decodeOwnTrainerProfile,
  decodePlans,
  decodeStatusAnswer,
  decodeStudentBookings,
  decodeTrainerBookings,
  decodeTrainerDetail,
  decodeTrainerSearchResults,
} from './records';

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
    expect(String(e)).toBe((e as Error).message);
    return (e as Error).message;
  }
  throw new Error('expected the answer to be refused');
}

describe('required keys', () => {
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
    const common = { id: 1, status: 'pending', start_at: '2025-03-04T13:00:00Z', duration_min: 60, location_text: '' };
    const asTrainer = { ...common, student_name: 'Lia', note: '' };
    expect(decodeTrainerBookings([asTrainer])[0]).toMatchObject({ student_name: 'Lia', student_bairro: null, is_trial: false, series_id: null });
    expect(failure(() => decodeStudentBookings([asTrainer]))).toBe('Resposta inesperada do servidor: falta a chave [0].trainer_id');
  });
});

describe('defaulted keys', () => {
  it('takes the defaults when absent or null, and keeps unknown keys out', () => {
    const profile = decodeOwnTrainerProfile({
      specialties: ['yoga'],
      availability: [{ weekday: 1, start_min: 420, end_min: 600 }],
      cref_uf: '',
      birth_date: null,
      unknown_key: 'ignored',
    });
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
  });

  it.each([
    ['config', () => decodeConfig({}), { google_client_id: '', latest_build: 0, apk_url: '', latest_version: '' }],
    ['plans', () => decodePlans({ recurrence_available: null }), { monthly_cents: 9900, annual_cents: 100980, recurrence_available: false }],
    ['an empty status answer', () => decodeStatusAnswer(undefined), { skipped_conflicts: 0 }],
    // A service that does not tell gets the password with a deletion and offers no confirmation.
    ['me from a service that does not tell', () => decodeMe({ name: 'Ana' }), { email: null, has_password: true, email_verified: true }],
    ['me as the service tells it', () => decodeMe({ name: 'Ana', email: 'a@x.test', has_password: false, email_verified: false }), {
      has_password: false, email_verified: false,
    }],
    ['a given value', () => decodeOwnTrainerProfile({ specialties: [], availability: [], cref_uf: 'SP', service_radius_km: 7.5 }), { cref_uf: 'SP', service_radius_km: 7.5 }],
    ['search result', () => decodeTrainerSearchResults([{ ...searchResult, next_slots: null, photo_url: null }])[0], {
      rating_count: 0, offers_trial: false, next_slots: [], photo_url: null, lat: null, lon: null,
    }],
  ])('%s', (_label, decode, expected) => {
    expect(decode()).toMatchObject(expected);
  });

  it('gives every record its own copy of a default list', () => {
    const [a, b] = decodeTrainerSearchResults([searchResult, searchResult]);
    a.next_slots.push({ label: 'Hoje 18:00', date: '2025-03-04', time: '18:00' });
    expect(b.next_slots).toEqual([]);
  });
});

/*
 * Runs whole bookings through `bookTrainer` with no page and no network. A `Script` says how the
 * service and the student answer, and `run` turns it into a `BookingIo` whose members log what was
 * asked, sent, shown and tracked. Fields left out fall back to a signed-in student who taps a free
 * chip and books one session, so a case states just its deviation. The suites follow the run's
 * course: the slot sheet, the free pickers, the early exits, and what comes after the request.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../service/api';
import type { BookingChoices } from './booking';
import { bookTrainer, type BookingIo } from './booking-flow';
import type { LocalDateTime } from '../common/zoned-time';

const ana = { id: 9, name: 'Ana Souza', offersTrial: true };
/**
 * Wording matters here: `isTakenRefusal` has to recognise this text for the waiting list to be
 * offered, while a refusal worded otherwise is shown as an error.
 */
const taken = 'Esse horário acabou de ser reservado. Escolha outro.';

const freeDays = { has_availability: true, days: [{ date: '2026-03-05', weekday: 4, slots: ['07:00', '08:00'] }] };
const fullDays = [{ date: '2026-03-06', weekday: 5, hours: ['07:00'] }];
/**
 * The same moment as the 07:00 slot of `freeDays`, as the sheet would hand it back.
 */
const chip: LocalDateTime = { year: 2026, month: 3, day: 5, hour: 7, minute: 0 };

type Choices = Omit<BookingChoices, 'start' | 'offersTrial'>;
/**
 * The spaces around the place are deliberate: the request is expected to carry it trimmed.
 */
const single: Choices = { durationMin: 60, weeks: 1, trial: false, place: ' prédio ', note: '' };

interface Script {
  signedIn?: boolean;
  /** The answer of GET …/slots, or an Error for none. */
  slots?: unknown;
  fullDays?: unknown;
  zone?: string;
  now?: string;
  /**
   * Left out, the student taps `chip`; null dismisses the sheet. `choices` makes the same
   * distinction, whereas `date` and `time` count as dismissed either way.
   */
  slot?: LocalDateTime | null;
  date?: { year: number; month: number; day: number } | null;
  time?: { hour: number; minute: number } | null;
  choices?: Choices | null;
  series?: boolean;
  /** The answer of POST /bookings, or the Error it rejects with. */
  created?: unknown;
  /** The page is left when this step is reached. */
  leaveAt?: string;
}

/** Runs one booking against a scripted service and student; gives what was asked, sent and shown. */
async function run(script: Script) {
  const asked: Array<[string, unknown]> = [];
  const sent: unknown[] = [];
  const shown: Array<[string, ...unknown[]]> = [];
  const tracked: string[] = [];
  let left = false;
  let onWait: ((start: LocalDateTime) => void) | undefined;
  // Logs the question and, when the script leaves at this step, flips `left` before the answer
  // arrives. The run therefore resumes with an answer in hand and `live()` already false, which is
  // the case its checks after each wait exist for.
  const step = <T>(name: string, request: unknown, answer: T): Promise<T> => {
    asked.push([name, request]);
    if (script.leaveAt === name) left = true;
    return Promise.resolve(answer);
  };
  const io: BookingIo = {
    signedIn: script.signedIn ?? true,
    askAccount: () => void asked.push(['account', null]),
    get: async (path) => {
      // The path's ending tells the two reads apart. An Error thrown in this async function
      // becomes a rejection, as a failed request would be.
      const answer = path.endsWith('/slots') ? (script.slots ?? freeDays) : (script.fullDays ?? fullDays);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    post: async (_path, body) => {
      sent.push(body);
      // The request is logged in `sent` and not as a step, so leaving during it is handled here.
      // It comes before the throw so that a refusal also finds the page gone.
      if (script.leaveAt === 'post') left = true;
      if (script.created instanceof Error) throw script.created;
      return script.created ?? { ids: [41] };
    },
    serviceZone: async () => script.zone ?? 'America/Sao_Paulo',
    // 15:00 UTC is noon in São Paulo, so both calendars agree on 4 March unless a case moves the
    // clock.
    now: () => new Date(script.now ?? '2026-03-04T15:00:00.000Z'),
    studentBairro: () => 'Leme',
    track: (name) => void tracked.push(name),
    live: () => !left,
    pickSlot: (request) => {
      // Kept so that a test can press "Avise-me" itself once the run has ended.
      onWait = request.onWait;
      // Tests for undefined because `??` would turn a scripted null, the dismissal, into a tapped
      // chip.
      return step('slots', { days: request.days.map((d) => d.date), full: request.fullDays?.map((d) => d.date) }, script.slot === undefined ? chip : script.slot);
    },
    pickDate: (request) => step('date', { first: request.first, last: request.last, initial: request.initial }, script.date ?? null),
    pickTime: (initial) => step('time', initial, script.time ?? null),
    askBooking: (request) => {
      // The dialog gives back the start and the trial offer it was opened with.
      const choices = script.choices === undefined ? single : script.choices;
      // Null passes through `&&` as a dismissal. Otherwise the start comes from the request, so
      // the hour that is sent proves which start the dialog was opened with.
      return step('booking', request, choices && { ...choices, start: request.start, offersTrial: request.offersTrial });
    },
    confirmSeries: (body) => step('series', body.recur_weeks, script.series ?? true),
    offerWaitlist: (body) => step('waitlist', body, undefined),
    joinWaitlist: (body) => void shown.push(['joined', body]),
    showError: (e) => void shown.push(['error', String(e)]),
    showSuccess: (title, message) => void shown.push(['success', title, message]),
  };
  await bookTrainer(ana, io);
  return { steps: asked.map(([name]) => name), asked, sent, shown, tracked, onWait };
}

describe('a booking from the slot sheet', () => {
  it('books the tapped chip at its hour in the service\'s zone and says so', async () => {
    const r = await run({});
    expect(r.asked.slice(0, 2)).toEqual([
      ['slots', { days: ['2026-03-05'], full: ['2026-03-06'] }],
      ['booking', { name: 'Ana Souza', start: chip, offersTrial: true }],
    ]);
    // 07:00 at three hours behind UTC is 10:00Z. `is_trial` stays false although a trial is on
    // offer, because the student did not ask for one.
    expect(r.sent).toEqual([{
      trainer_id: 9, start_at: '2026-03-05T10:00:00.000Z', duration_min: 60, location_text: 'prédio', note: '',
      is_trial: false, recur_weeks: 1, student_bairro: 'Leme',
    }]);
    expect(r.tracked).toEqual(['booking_created']);
    expect(r.shown).toEqual([['success', 'Horário solicitado! 🎉', 'Seu treino com Ana Souza. Assim que Ana confirmar, a gente te avisa — é só aguardar.']]);
  });

  it('reads the chip in the zone the service announces, not São Paulo', async () => {
    const r = await run({ zone: 'America/Manaus' });
    // Manaus is four hours behind UTC, so the same chip lands an hour later, at 11:00Z.
    expect(r.sent).toMatchObject([{ start_at: '2026-03-05T11:00:00.000Z' }]);
  });

  it('opens without full days when they cannot be had', async () => {
    const r = await run({ fullDays: new Error('sem rede') });
    expect(r.asked[0]).toEqual(['slots', { days: ['2026-03-05'], full: [] }]);
    expect(r.sent).toHaveLength(1);
  });

  it("puts the student in line for a full day's hour, an hour long, at that hour in the service's zone", async () => {
    const r = await run({ slot: null });
    // Dismissing the sheet ended the run without showing anything, so the entry logged now comes
    // from this call alone. No dialog was answered either: the 60 minutes come from the slots
    // query.
    r.onWait?.({ year: 2026, month: 3, day: 6, hour: 7, minute: 0 });
    expect(r.shown).toEqual([['joined', { trainer_id: 9, start_at: '2026-03-06T10:00:00.000Z', duration_min: 60 }]]);
  });
});

describe('a booking without free slots', () => {
  it.each<[string, unknown]>([
    ['the slots cannot be had', new Error('sem rede')],
    ['the professional has no hours', { has_availability: false, days: [] }],
    ['no listed day is free', { has_availability: true, days: [] }],
  ])('%s: any day from today for 60 days, then a time from 07:00', async (_label, slots) => {
    const r = await run({ slots, date: { year: 2026, month: 3, day: 10 }, time: { hour: 18, minute: 30 } });
    // Sixty days from 4 March: 27 reach 31 March, 30 more reach 30 April, and the last 3 give 3
    // May.
    expect(r.asked.slice(0, 2)).toEqual([
      ['date', { first: { year: 2026, month: 3, day: 4 }, last: { year: 2026, month: 5, day: 3 }, initial: { year: 2026, month: 3, day: 4 } }],
      ['time', { hour: 7, minute: 0 }],
    ]);
    expect(r.sent).toMatchObject([{ start_at: '2026-03-10T21:30:00.000Z' }]);
  });

  it("starts at today in the service's zone when UTC is already tomorrow", async () => {
    // 01:30 UTC on the 5th is still 22:30 on the 4th in São Paulo.
    const r = await run({ slots: new Error('sem rede'), now: '2026-03-05T01:30:00.000Z' });
    expect(r.asked[0]).toMatchObject(['date', { first: { year: 2026, month: 3, day: 4 } }]);
  });
});

describe('what ends a booking with nothing sent', () => {
  it.each<[string, Script, string[]]>([
    ['a visitor gets the account prompt and nothing is fetched', { signedIn: false }, ['account']],
    ['the sheet is dismissed', { slot: null }, ['slots']],
    ['the date picker is dismissed', { slots: new Error('x'), date: null }, ['date']],
    ['the time picker is dismissed', { slots: new Error('x'), date: { year: 2026, month: 3, day: 10 }, time: null }, ['date', 'time']],
    ['the booking dialog is dismissed', { choices: null }, ['slots', 'booking']],
    ['the series is not confirmed', { choices: { ...single, weeks: 4 }, series: false }, ['slots', 'booking', 'series']],
    ['the page is left while the sheet is open', { leaveAt: 'slots' }, ['slots']],
    ['the page is left while the dialog is open', { leaveAt: 'booking' }, ['slots', 'booking']],
  ])('%s', async (_label, script, steps) => {
    const r = await run(script);
    // Compares the full list, so a question asked after the run should have stopped fails the case
    // too.
    expect(r.steps).toEqual(steps);
    expect(r.sent).toEqual([]);
    expect(r.shown).toEqual([]);
  });
});

describe('after the request', () => {
  it('a series is confirmed first and its outcome leads the success text', async () => {
    const r = await run({
      choices: { ...single, weeks: 4 },
      created: { ids: [1, 2, 3], skipped: [{ start_at: '2026-03-19T10:00:00.000Z', reason: 'taken' }] },
    });
    expect(r.asked.find(([name]) => name === 'series')).toEqual(['series', 4]);
    expect(r.sent).toMatchObject([{ recur_weeks: 4 }]);
    // Three ids out of four weeks give the plural title and "3 de 4". The skipped start, 10:00Z on
    // 19 March, is 07:00 that day in the service's zone, hence 19/03.
    expect(r.shown).toEqual([[
      'success',
      'Horários solicitados! 🎉',
      '3 de 4 semanas marcadas; 19/03 já estava ocupado. 3 treinos com Ana Souza. Assim que Ana confirmar, a gente te avisa — é só aguardar.',
    ]]);
  });

  it('an hour just taken offers the waiting list for it instead of an error', async () => {
    const r = await run({ created: new ApiException(taken) });
    // The whole booking body is handed over, so only the three fields the waiting list needs are
    // matched.
    expect(r.asked.at(-1)).toEqual(['waitlist', expect.objectContaining({ trainer_id: 9, start_at: '2026-03-05T10:00:00.000Z', duration_min: 60 })]);
    expect(r.shown).toEqual([]);
    expect(r.tracked).toEqual([]);
  });

  // Counting follows the service's acceptance, not what the student sees: `track` runs after the
  // post resolves but before the page check and the decoding. A refusal is therefore never
  // counted, while an unreadable answer or a page already left still is.
  it.each<[string, Script, Array<[string, ...unknown[]]>, string[]]>([
    ['another refusal is shown as it came', { created: new ApiException('Fora do horário de atendimento') }, [['error', 'Fora do horário de atendimento']], []],
    ['an answer without ids is shown as an error, the booking still counted', { created: { ok: true } }, [['error', expect.any(String)]], ['booking_created']],
    ['a page left meanwhile shows nothing, the booking still counted', { leaveAt: 'post' }, [], ['booking_created']],
    ['a page left before a refusal shows nothing', { leaveAt: 'post', created: new ApiException(taken) }, [], []],
  ])('%s', async (_label, script, shown, tracked) => {
    const r = await run(script);
    expect(r.sent).toHaveLength(1);
    expect(r.shown).toEqual(shown);
    expect(r.tracked).toEqual(tracked);
    expect(r.steps).not.toContain('waitlist');
  });
});

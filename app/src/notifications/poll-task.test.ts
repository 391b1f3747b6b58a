/*
 * Drives runPollTask end to end against in-memory ports: stored preferences go in, canned answers
 * are looked up by URL path, and the checks read back the requests made, the notifications shown
 * and the preferences left behind. Each test builds its own harness, so state carries over only
 * between runs on the same one, which is what the no-repeat cases rely on. Time comes from a
 * mutable clock field; only the failure cases install fake timers, because the request limit uses
 * setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications, MemoryPreferences } from '../platform/memory';
import { namedZone } from './local-time';
import { runPollTask, type PollTaskPorts, type TaskResponse } from './poll-task';

const base = 'https://api.exemplo.test';
const now = Date.parse('2025-03-14T12:00:00Z'); // 09:00 in São Paulo
const zone = namedZone('America/Sao_Paulo');

/**
 * What a path does when asked: answer, never settle, or reject with the given error.
 */
type Answer = TaskResponse | 'hang' | Error;

/**
 * Holds the same objects the ports use, so a test can change answers or time between runs and
 * inspect what was recorded.
 */
interface Harness {
  ports: PollTaskPorts;
  prefs: MemoryPreferences;
  tray: MemoryLocalNotifications;
  requests: Array<{ url: string; headers: Record<string, string> }>;
  answers: Map<string, Answer>;
  clock: { now: number };
}

/**
 * A record passed in replaces the whole default, so it must include token, or both steps return
 * before making a request.
 */
function harness(stored: Record<string, string> = { token: 'tok', role: 'student' }): Harness {
  const prefs = new MemoryPreferences(stored);
  const tray = new MemoryLocalNotifications();
  const requests: Harness['requests'] = [];
  // Both paths start with empty but well-formed answers, so a test sets only the one it is about
  // and the other step neither fails nor shows anything.
  const answers = new Map<string, Answer>([
    ['/notifications', json({ items: [], unread: 0 })],
    ['/bookings', json([])],
  ]);
  // Kept in an object so that ports.now reads the current value: adding to clock.now moves time
  // for the next run.
  const clock = { now };
  const ports: PollTaskPorts = {
    preferences: prefs,
    async get(url, headers) {
      requests.push({ url, headers });
      // Only the path is compared, so an answer applies whichever base address the task chose; the
      // full URL stays in requests for the address cases.
      const answer = answers.get(new URL(url).pathname);
      if (answer === undefined) return { status: 404, body: '' };
      // Never settles, so only the time limit set in limited can end this request.
      if (answer === 'hang') return new Promise<TaskResponse>(() => {});
      // Thrown inside an async function, this reaches the task as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    notifier: { initialize: async () => {}, show: (n) => tray.show(n) },
    now: () => clock.now,
    zone,
    builtInBase: base,
    retiredBases: ['http://10.0.2.2:8000'],
  };
  return { ports, prefs, tray, requests, answers, clock };
}

function json(value: unknown, status = 200): TaskResponse {
  return { status, body: JSON.stringify(value) };
}

const note = (id: number, readAt: string | null = null) => ({
  id,
  kind: 'booking_confirm',
  title: `Título ${id}`,
  body: `Texto ${id}`,
  created_at: '2025-03-14T11:00:00Z',
  read_at: readAt,
});

/**
 * Fractions work too: 59 / 60 gives a start 59 seconds ahead. The text ends in Z, so the zone port
 * does not affect it.
 */
const minutesFromNow = (m: number) => new Date(now + m * 60_000).toISOString();

/**
 * extra is spread last so that it can override a default such as status.
 */
const booking = (id: number, startAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'confirmed',
  start_at: startAt,
  duration_min: 60,
  location_text: '',
  trainer_name: 'Paula Personal',
  student_name: 'Ana Aluna',
  ...extra,
});

const shownIds = (h: Harness) => h.tray.calls.map((c) => c.id);

describe('the background task without a session', () => {
  it('makes no request and writes nothing when no token is stored', async () => {
    const h = harness({ baseUrl: base, role: 'student' });
    await runPollTask(h.ports);
    expect(h.requests).toEqual([]);
    expect(h.prefs.log).toEqual([]);
  });
});

describe('the address and the session of the task', () => {
  it.each([
    ['the stored address', { baseUrl: 'https://outro.exemplo.test' }, 'https://outro.exemplo.test'],
    ['the built-in address when none is stored', {}, base],
    ['the built-in address instead of a retired one', { baseUrl: 'http://10.0.2.2:8000' }, base],
  ])('asks %s with only the bearer token', async (_label, stored, expected) => {
    const h = harness({ token: 'tok', ...stored });
    await runPollTask(h.ports);
    // The order is fixed because the steps are awaited one after the other, and toEqual would also
    // reject an additional header.
    expect(h.requests).toEqual([
      { url: `${expected}/notifications`, headers: { Authorization: 'Bearer tok' } },
      { url: `${expected}/bookings`, headers: { Authorization: 'Bearer tok' } },
    ]);
  });
});

describe('step 1: new service notifications', () => {
  it('shows the first three new ones in the service order, stores the highest id, and repeats none', async () => {
    const h = harness({ token: 'tok', lastNotifId: '10' });
    // Five ids are above 10 but maxShownPerRun is 3; 12 and 11 are not shown, yet the stored id
    // still moves to 15.
    h.answers.set('/notifications', json({ items: [15, 14, 13, 12, 11, 10, 9].map((id) => note(id)), unread: 7 }));
    await runPollTask(h.ports);
    expect(h.tray.calls).toEqual([
      { id: 15, channelId: 'korvaline_main', title: 'Título 15', body: 'Texto 15' },
      { id: 14, channelId: 'korvaline_main', title: 'Título 14', body: 'Texto 14' },
      { id: 13, channelId: 'korvaline_main', title: 'Título 13', body: 'Texto 13' },
    ]);
    expect(h.prefs.values.get('lastNotifId')).toBe('15');

    // The same answer again: no id is above 15, so nothing counts as fresh.
    await runPollTask(h.ports);
    expect(shownIds(h)).toEqual([15, 14, 13]);

    h.answers.set('/notifications', json({ items: [note(16), note(15)], unread: 2 }));
    await runPollTask(h.ports);
    expect(shownIds(h)).toEqual([15, 14, 13, 16]);
    expect(h.prefs.values.get('lastNotifId')).toBe('16');
  });

  // The stored id follows the unread items only: with 12 read and 11 unread it moves to 11, not
  // 12.
  it.each([
    ['only read ones above the stored id', [note(12, '2025-03-14T11:30:00Z'), note(11, '2025-03-14T11:30:00Z')], [], '10'],
    ['a read one next to an unread one', [note(12, '2025-03-14T11:30:00Z'), note(11)], [11], '11'],
    ['nothing above the stored id', [note(10), note(9)], [], '10'],
  ])('never announces a notification already read in the app: %s', async (_label, items, shown, stored) => {
    const h = harness({ token: 'tok', lastNotifId: '10' });
    h.answers.set('/notifications', json({ items, unread: 1 }));
    await runPollTask(h.ports);
    expect(shownIds(h)).toEqual(shown);
    expect(h.prefs.values.get('lastNotifId')).toBe(stored);
  });

  it('starts from 0 when no id is stored', async () => {
    const h = harness();
    h.answers.set('/notifications', json({ items: [note(2), note(1)], unread: 2 }));
    await runPollTask(h.ports);
    expect(shownIds(h)).toEqual([2, 1]);
    expect(h.prefs.values.get('lastNotifId')).toBe('2');
  });
});

describe('step 2: sessions about to start', () => {
  // Minutes are truncated before the comparison with the 1 to 120 window, so 120 min 59 s counts
  // as 120 and passes, while 59 s counts as 0 and does not.
  it.each([
    ['45 minutes ahead', 45, 'confirmed', true],
    ['120 minutes and 59 seconds ahead (120 whole minutes)', 120 + 59 / 60, 'confirmed', true],
    ['1 minute ahead', 1, 'confirmed', true],
    ['121 minutes ahead', 121, 'confirmed', false],
    ['59 seconds ahead (0 whole minutes)', 59 / 60, 'confirmed', false],
    ['starting now', 0, 'confirmed', false],
    ['10 minutes ago', -10, 'confirmed', false],
    ['45 minutes ahead but pending', 45, 'pending', false],
    ['45 minutes ahead but cancelled', 45, 'cancelled', false],
  ])('%s: announced %s', async (_label, minutes, status, announced) => {
    const h = harness();
    h.answers.set('/bookings', json([booking(7, minutesFromNow(minutes), { status })]));
    await runPollTask(h.ports);
    expect(shownIds(h)).toEqual(announced ? [100_007] : []);
  });

  it('announces a session once: the next run skips it by its key', async () => {
    const h = harness();
    h.answers.set('/bookings', json([booking(7, '2025-03-14T12:45:00Z', { location_text: 'Posto 6' })]));
    await runPollTask(h.ports);
    expect(h.tray.calls).toEqual([
      { id: 100_007, channelId: 'korvaline_reminders', title: 'Treino às 09:45', body: 'com Paula Personal • Posto 6' },
    ]);
    expect(h.prefs.values.get('remindedIds')).toBe('["r7"]');

    // The session is now 30 minutes away, still inside the window, so only the stored key r7 holds
    // the notice back.
    h.clock.now += 15 * 60_000;
    await runPollTask(h.ports);
    expect(h.tray.calls).toHaveLength(1);
  });

  it.each([
    ['trainer', 'com Ana Aluna'],
    ['student', 'com Paula Personal'],
    [null, 'com Paula Personal'],
  ])('with the role %s the notice names the other party', async (role, body) => {
    // Stored values are texts, so a null role is expressed by leaving the key out.
    const h = harness(role === null ? { token: 'tok' } : { token: 'tok', role });
    h.answers.set('/bookings', json([booking(3, '2025-03-14T13:30:00Z')]));
    await runPollTask(h.ports);
    expect(h.tray.calls.map((c) => [c.title, c.body])).toEqual([['Treino às 10:30', body]]);
  });

  it('reads a start without a zone designator as local time', async () => {
    const h = harness();
    // 09:40 in São Paulo is 40 minutes after 09:00 there.
    h.answers.set('/bookings', json([booking(4, '2025-03-14T09:40:00')]));
    await runPollTask(h.ports);
    expect(h.tray.calls.map((c) => c.title)).toEqual(['Treino às 09:40']);
  });

  it('keeps the stored keys when a malformed booking ends the step', async () => {
    const h = harness({ token: 'tok', remindedIds: '["r1"]' });
    // Booking 7 is shown before the unreadable start of booking 8 throws; remindedIds is written
    // only after the loop, so that write is not reached.
    h.answers.set('/bookings', json([booking(7, minutesFromNow(30)), booking(8, 'amanhã cedo')]));
    await runPollTask(h.ports);
    expect(shownIds(h)).toEqual([100_007]);
    expect(h.prefs.values.get('remindedIds')).toBe('["r1"]');
  });
});

describe('one failing step leaves the other running', () => {
  // Without fake timers the hanging case would take a real 20 seconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const failures: Array<[string, Answer]> = [
    ['a 500', json({ detail: 'erro' }, 500)],
    ['a body that is not JSON', { status: 200, body: '<html>proxy</html>' }],
    ['no network', new TypeError('Failed to fetch')],
    ['no answer within 20 seconds', 'hang'],
  ];

  it.each(failures)('/notifications failing with %s: the session is still announced', async (_label, failure) => {
    const h = harness({ token: 'tok', lastNotifId: '10' });
    h.answers.set('/notifications', failure);
    h.answers.set('/bookings', json([booking(7, minutesFromNow(45))]));
    // Not awaited yet: a hanging request ends only when the fake clock moves, so awaiting here
    // would block the test.
    const run = runPollTask(h.ports);
    // Advances exactly requestLimitMs. The async form also lets pending promises continue, which
    // matters because the timer is set only after the preferences have been read.
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(shownIds(h)).toEqual([100_007]);
    expect(h.prefs.values.get('lastNotifId')).toBe('10');
  });

  it.each(failures)('/bookings failing with %s: the notification is still shown', async (_label, failure) => {
    const h = harness({ token: 'tok', remindedIds: '["r1"]' });
    h.answers.set('/notifications', json({ items: [note(11)], unread: 1 }));
    h.answers.set('/bookings', failure);
    const run = runPollTask(h.ports);
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(shownIds(h)).toEqual([11]);
    expect(h.prefs.values.get('remindedIds')).toBe('["r1"]');
  });
});

describe('the cap of remindedIds under a long history', () => {
  it('keeps at most 200 keys, and those of sessions still ahead survive', async () => {
    // Keys of sessions ahead were recorded first, so they are the oldest in the list.
    const ahead = [booking(1, minutesFromNow(60 * 24)), booking(2, minutesFromNow(60 * 48))];
    // Ids 100 to 349, where a higher id means an earlier start. The cap goes by place in the
    // stored list, not by start time, so r100 counts as the oldest past key.
    const past = Array.from({ length: 250 }, (_, i) => booking(100 + i, minutesFromNow(-60 * (i + 1))));
    // These 252 keys plus r9 from this run make 253, so 53 must go: r100 to r152.
    const stored = ['r1', 'r2', ...past.map((b) => `r${b.id}`)];
    const h = harness({ token: 'tok', remindedIds: JSON.stringify(stored) });
    h.answers.set('/bookings', json([...ahead, ...past, booking(9, minutesFromNow(30))]));

    await runPollTask(h.ports);
    const kept = JSON.parse(h.prefs.values.get('remindedIds')!) as string[];
    expect(kept).toHaveLength(200);
    expect(kept.slice(0, 2)).toEqual(['r1', 'r2']);
    // r9 was added during this run, and capKeys keeps the order of the list.
    expect(kept.at(-1)).toBe('r9');
    // The newest past keys are the ones that stay.
    expect(kept).toContain(`r${past.at(-1)!.id}`);
    expect(kept).not.toContain('r100');

    // A session that was still ahead is not announced again once it comes close.
    h.clock.now += 60 * 23 * 60_000;
    // After 23 hours booking 1 is 60 minutes away and inside the window, so only its surviving key
    // r1 prevents a notice; booking 2 is still 25 hours off.
    await runPollTask(h.ports);
    expect(shownIds(h)).toEqual([100_009]);
  });
});

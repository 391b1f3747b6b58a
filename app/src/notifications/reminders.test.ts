/*
 * Runs `planReminders` against in-memory notifications and preferences, with a clock the tests can
 * move and São Paulo as the fixed zone. A test builds one harness and plans once or several times
 * with it, so the keys stored under `schedIds` and the alarms still pending carry over from one
 * run to the next. The assertions separate three things: the schedule calls made so far, the
 * alarms still waiting, and the keys recorded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications, MemoryPreferences } from '../platform/memory';
import { namedZone } from './local-time';
import { planReminders, type ReminderPorts } from './reminders';

const now = Date.parse('2025-03-14T12:00:00Z'); // 09:00 in São Paulo
const hour = 3600_000;

function harness(stored: Record<string, string> = {}) {
  // The clock is an object because `ports.now` reads its field on every call; a test can therefore
  // move time forward in the middle of a run.
  const clock = { now };
  const notifications = new MemoryLocalNotifications();
  const preferences = new MemoryPreferences(stored);
  const ports: ReminderPorts = { notifications, preferences, now: () => clock.now, zone: namedZone('America/Sao_Paulo') };
  return { ports, notifications, preferences, clock };
}

/**
 * Both names are present, so either role finds its other party. `extra` is spread last and so
 * replaces a default, even with `undefined`.
 */
const booking = (id: number, startMs: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'confirmed',
  start_at: new Date(startMs).toISOString(),
  trainer_name: 'Paula Personal',
  student_name: 'Ana Aluna',
  ...extra,
});

describe('session reminders', () => {
  it('schedules a session 5 hours ahead for 3 hours from now, once', async () => {
    const h = harness();
    const list = [booking(7, now + 5 * hour)];
    await planReminders(list, 'student', h.ports);
    // Worked through: the start is 17:00 UTC, 14:00 in São Paulo, and two hours earlier is `now +
    // 3 * hour`. The id is the booking's 7 plus the reminder offset.
    expect(h.notifications.calls).toEqual([
      {
        id: 200_007,
        channelId: 'korvaline_reminders',
        title: 'Treino às 14:00',
        body: 'com Paula Personal — se prepara! 💪',
        at: now + 3 * hour,
      },
    ]);
    expect(h.preferences.values.get('schedIds')).toBe('["s7"]');

    // The second run finds `s7` recorded and the pending time unchanged, so it neither cancels nor
    // schedules.
    await planReminders(list, 'student', h.ports);
    expect(h.notifications.calls).toHaveLength(1);
  });

  // Two limits meet here: the status check drops unconfirmed sessions, and the time check drops
  // reminders already due. One millisecond short of two hours gives a reminder at `now - 1`, which
  // is skipped; at exactly two hours it would equal `now` and still be scheduled.
  it.each([
    ['90 minutes ahead (the reminder time has passed)', booking(1, now + 90 * 60_000)],
    ['exactly 2 hours ahead but a moment late', booking(1, now + 2 * hour - 1)],
    ['pending', booking(1, now + 5 * hour, { status: 'pending' })],
    ['cancelled', booking(1, now + 5 * hour, { status: 'cancelled' })],
    ['already past', booking(1, now - hour)],
  ])('schedules nothing for a session %s', async (_label, b) => {
    const h = harness();
    await planReminders([b], 'student', h.ports);
    expect(h.notifications.calls).toEqual([]);
    expect(h.preferences.values.get('schedIds')).toBe('[]');
  });

  it.each([
    ['trainer', 'com Ana Aluna — se prepara! 💪'],
    ['student', 'com Paula Personal — se prepara! 💪'],
    [null, 'com Paula Personal — se prepara! 💪'],
  ])('as %s the text names the other party', async (role, body) => {
    const h = harness();
    await planReminders([booking(2, now + 6 * hour)], role, h.ports);
    expect(h.notifications.calls.map((c) => c.body)).toEqual([body]);
  });

  it('reads a start without a zone designator as local time', async () => {
    const h = harness();
    // Read at UTC-3, 18:30 is 21:30 UTC, so the reminder falls at 19:30 UTC while the title keeps
    // the local hour.
    await planReminders([{ ...booking(3, 0), start_at: '2025-03-14T18:30:00' }], 'student', h.ports);
    expect(h.notifications.calls.map((c) => [c.title, new Date((c as { at: number }).at).toISOString()])).toEqual([
      ['Treino às 18:30', '2025-03-14T19:30:00.000Z'],
    ]);
  });

  it.each([
    ['a start that is not a date', { start_at: 'sexta' }],
    ['the professional\'s view of a session, without its name', { trainer_name: undefined }],
  ])('a record that cannot be announced (%s) after two good ones: both scheduled, nothing recorded, no duplicates next time', async (_label, broken) => {
    const h = harness({ schedIds: '["s1"]' });
    const list = [booking(10, now + 5 * hour), booking(11, now + 8 * hour), booking(12, now + 9 * hour, broken)];
    // The rejection is swallowed here, so the unchanged `schedIds` below is what shows that the
    // run stopped before its final write.
    await planReminders(list, 'student', h.ports).catch(() => {});
    expect(await h.notifications.pendingIds()).toEqual([200_010, 200_011]);
    expect(h.preferences.values.get('schedIds')).toBe('["s1"]');

    await planReminders(list, 'student', h.ports).catch(() => {});
    // Two calls per run make four, because `s10` and `s11` were never recorded. The ids repeat, so
    // still only two alarms are pending.
    expect(h.notifications.calls).toHaveLength(4);
    expect(await h.notifications.pendingIds()).toEqual([200_010, 200_011]);
  });

  it('takes the time afresh for each booking', async () => {
    const h = harness();
    // Scheduling the first reminder takes long enough for the second one's time to pass.
    const tray = h.notifications;
    // Bound before the method is replaced, so that the wrapper reaches the original instead of
    // calling itself.
    const schedule = tray.schedule.bind(tray);
    tray.schedule = async (n) => {
      await schedule(n);
      h.clock.now += 10 * 60_000;
    };
    // The second reminder is due at `now` plus 5 minutes, but the clock stands at plus 10 once the
    // first is scheduled. A time read once before the loop would let it through.
    await planReminders([booking(1, now + 5 * hour), booking(2, now + 2 * hour + 5 * 60_000)], 'student', h.ports);
    expect(await tray.pendingIds()).toEqual([200_001]);
  });

  it('keeps at most 300 keys under a long history, those of sessions still ahead first', async () => {
    const past = Array.from({ length: 320 }, (_, i) => booking(1000 + i, now - (i + 1) * hour));
    // The key of a session still ahead is the oldest entry, and that session is listed.
    const h = harness({ schedIds: JSON.stringify(['s1', ...past.map((b) => `s${b.id}`)]) });
    const ahead = booking(1, now + 48 * hour);
    await planReminders([ahead, ...past, booking(2, now + 10 * hour)], 'student', h.ports);
    const kept = JSON.parse(h.preferences.values.get('schedIds')!) as string[];
    // 321 stored keys plus the new `s2` make 322, so 22 must go. Simply keeping the newest 300
    // would drop `s1`, the oldest entry, although its session is still ahead.
    expect(kept).toHaveLength(300);
    expect(kept[0]).toBe('s1');
    expect(kept.at(-1)).toBe('s2');
    expect(h.notifications.calls.map((c) => c.id)).toEqual([200_002]);

    // Had the cap dropped `s1`, this run would schedule that session and the count would rise to
    // two.
    await planReminders([ahead, ...past, booking(2, now + 10 * hour)], 'student', h.ports);
    expect(h.notifications.calls).toHaveLength(1);
  });

  describe('a session that changed after its reminder was scheduled', () => {
    // The last column lists the alarm times expected after the change. For the move, the pending
    // alarm at `now + 3 * hour` no longer matches the new start less two hours, `now + 7 * hour`,
    // so it is cancelled and its key forgotten, which lets the same run schedule it again.
    it.each([
      ['cancelled', { status: 'cancelled' }, []],
      ['declined', { status: 'declined' }, []],
      ['completed', { status: 'completed' }, []],
      ['moved to 18:00', { start_at: new Date(now + 9 * hour).toISOString() }, [now + 7 * hour]],
    ])('%s: the pending reminder is cancelled (and a moved one comes back at its new time)', async (_label, change, alarms) => {
      const h = harness();
      await planReminders([booking(5, now + 5 * hour)], 'student', h.ports);
      expect(await h.notifications.pendingIds()).toEqual([200_005]);

      await planReminders([booking(5, now + 5 * hour, change)], 'student', h.ports);
      expect([...h.notifications.pendingAlarms.values()].map((n) => n.at)).toEqual(alarms);
      expect(h.preferences.values.get('schedIds')).toBe(alarms.length > 0 ? '["s5"]' : '[]');
    });

    it('leaves the reminders of unchanged sessions as they are', async () => {
      const h = harness();
      const list = [booking(5, now + 5 * hour), booking(6, now + 6 * hour)];
      await planReminders(list, 'student', h.ports);
      await planReminders([list[0], { ...list[1], status: 'cancelled' }], 'student', h.ports);
      expect(await h.notifications.pendingIds()).toEqual([200_005]);
      // Still the two calls of the first run: cancelling session 6 must not cause session 5 to be
      // scheduled again.
      expect(h.notifications.calls).toHaveLength(2);
    });
  });

  it('on the web, where a reminder is a timer of the page, schedules it again after a reload instead of recording it', async () => {
    const h = harness();
    h.notifications.timedOutliveApp = false;
    const list = [booking(8, now + 5 * hour)];
    await planReminders(list, 'student', h.ports);
    // With `timedOutliveApp` false the key is not kept; a recorded key would block the second run
    // below, after the timer is lost.
    expect(h.preferences.values.get('schedIds')).toBe('[]');

    // A reload: the page's timers are gone, the preferences stay.
    h.notifications.pendingAlarms.clear();
    await planReminders(list, 'student', h.ports);
    expect(await h.notifications.pendingIds()).toEqual([200_008]);
  });
});

import { getPlatform, getJson, setJson, type LocalNotifications, type Preferences } from '../platform';
import { reminderIdOffset, remindersChannel } from './channels';
import { capKeys, keysAhead, readKeys } from './key-cap';
import type { StudentBooking } from '../service/records';
import { serviceTimeZone } from '../service/service-zone';
import { hourMinute, namedZone, parseInstant, wallClock, type TimeZone } from './local-time';

/**
 * What a reminder reads of a booking, in either role's view as `service/records.ts` decoded it:
 * a professional's view names the student, everybody else's the professional.
 */
export type ReminderBooking = Pick<StudentBooking, 'id' | 'status' | 'start_at'> & { trainer_name?: string; student_name?: string };

export const reminderLeadMs = 2 * 3600 * 1000;
export const scheduledCap = 300;

export interface ReminderPorts {
  notifications: LocalNotifications;
  preferences: Preferences;
  /** Read afresh for every booking: a long list must not schedule a time that has just passed. */
  now: () => number;
  /** The phone's zone, for the start time written in the title. */
  zone: TimeZone;
}

/**
 * Schedules a reminder two hours before each confirmed session that has not had one yet, and
 * records it under `schedIds`. First it cancels the pending reminders of the listed sessions that
 * are no longer confirmed (cancelled, declined, completed) or whose start moved, and forgets
 * their keys, so a moved session gets its reminder at its new time. A reminder that only lives as
 * long as the page (the web) is not recorded: after a reload it is scheduled again while ahead.
 * A start that is not a date (or a booking of the other role's view) ends the run before anything
 * is recorded: the reminders already scheduled stay, and the next run schedules them again under
 * the same ids, which replaces each pending one by an identical one.
 */
export async function planReminders(bookings: readonly ReminderBooking[], role: string | null, ports: ReminderPorts): Promise<void> {
  const scheduled = new Set(readKeys(await getJson(ports.preferences, 'schedIds')));
  const pendingAt = new Map((await ports.notifications.pending()).map((p) => [p.id, p.at]));
  const stale: number[] = [];
  for (const b of bookings) {
    const reminderId = b.id + reminderIdOffset;
    if (!pendingAt.has(reminderId)) continue;
    // A start that cannot be read is left to the scheduling pass, which stops the run on it.
    const start = parseInstant(b.start_at, ports.zone);
    const at = pendingAt.get(reminderId);
    const moved = start !== null && at != null && at !== start - reminderLeadMs;
    if (b.status !== 'confirmed' || moved) {
      stale.push(reminderId);
      scheduled.delete(`s${b.id}`);
    }
  }
  if (stale.length > 0) await ports.notifications.cancel(stale);
  for (const b of bookings) {
    if (b.status !== 'confirmed') continue;
    const start = parseInstant(b.start_at, ports.zone);
    if (start === null) throw new Error('start_at inválido.');
    const at = start - reminderLeadMs;
    const { id } = b;
    const other = role === 'trainer' ? b.student_name : b.trainer_name;
    if (other === undefined) throw new Error('Sessão sem o nome da outra parte.');
    const key = `s${id}`;
    if (at < ports.now()) continue;
    if (scheduled.has(key)) continue;
    await ports.notifications.schedule({
      id: id + reminderIdOffset,
      channelId: remindersChannel.id,
      title: `Treino às ${hourMinute(wallClock(start, ports.zone))}`,
      body: `com ${other} — se prepara! 💪`,
      at,
    });
    if (ports.notifications.timedOutliveApp) scheduled.add(key);
  }
  const kept = capKeys([...scheduled], scheduledCap, keysAhead(bookings, 's', ports.now(), ports.zone));
  await setJson(ports.preferences, 'schedIds', kept);
}

/**
 * Called, without waiting, by the two tabs that load the user's bookings. The reminder fires at
 * the absolute instant two hours before the start, whatever zone the phone is in later. Every
 * failure is swallowed: reminders are a courtesy and never disturb the screen.
 */
export async function scheduleSessionReminders(bookings: readonly ReminderBooking[], role: string | null | undefined): Promise<void> {
  try {
    const platform = getPlatform();
    await planReminders(bookings, role ?? null, {
      notifications: platform.localNotifications,
      preferences: platform.preferences,
      now: Date.now,
      zone: namedZone(serviceTimeZone()),
    });
  } catch {
    // Nothing to tell the user; the next load tries again.
  }
}

import { Api, ApiException } from '../service/api';
import { dropCopy, keepCopy, readCopy } from '../service/last-copy';
import { isPendingCheckin, type PendingCheckin } from './pending-checkin';

/** The kept check-in of the signed-in student, if any. */
export async function readPendingCheckin(): Promise<PendingCheckin | null> {
  if (!Api.token) return null;
  const kept = await readCopy(Api.token, 'pendingCheckin').catch(() => null);
  return kept !== null && isPendingCheckin(kept.value) ? kept.value : null;
}

export type CheckinOutcome = 'sent' | 'kept';

/**
 * "Treinei hoje": sent at once; when the service cannot be reached, kept to be sent later
 * (`kept`). Any other failure (a refusal) reaches the caller as before.
 */
export async function checkIn(now: Date): Promise<CheckinOutcome> {
  try {
    // Sent now, it counts for today: nothing to say in the body.
    await Api.post('/checkins', {});
    return 'sent';
  } catch (e) {
    if (!(e instanceof ApiException) || !e.unreachable || !Api.token) throw e;
    await keepCopy(Api.token, 'pendingCheckin', { madeAt: now.toISOString() } satisfies PendingCheckin, now);
    return 'kept';
  }
}

let sending: Promise<boolean> | null = null;
const sentListeners = new Set<() => void>();

/** Told once each time a kept check-in reaches the service (a shown sessions tab reloads). */
export function onPendingCheckinSent(listener: () => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/**
 * Sends the kept check-in, once: calls made while it is on its way wait for the same request.
 * True when it reached the service now. Still unreachable: kept for the next time. Refused (the
 * session ended, a day too old): forgotten, since sending it again would be refused again.
 */
export function sendPendingCheckin(): Promise<boolean> {
  sending ??= (async () => {
    const token = Api.token;
    const pending = await readPendingCheckin();
    if (pending === null) return false;
    try {
      await Api.post('/checkins', { made_at: pending.madeAt });
    } catch (e) {
      if (e instanceof ApiException && e.unreachable) return false;
      await dropCopy(token, 'pendingCheckin').catch(() => {});
      return false;
    }
    await dropCopy(token, 'pendingCheckin').catch(() => {});
    Api.track('checkin');
    for (const listener of [...sentListeners]) listener();
    return true;
  })().finally(() => {
    sending = null;
  });
  return sending;
}

/**
 * While the student's home is up: the kept check-in goes out when the browser says the
 * connection is back and when the app comes to the front again. Returns the unsubscribe.
 */
export function watchPendingCheckin(onSent: () => void): () => void {
  const attempt = () => {
    void sendPendingCheckin().then((sent) => sent && onSent());
  };
  const onVisible = () => document.visibilityState === 'visible' && attempt();
  window.addEventListener('online', attempt);
  document.addEventListener('visibilitychange', onVisible);
  attempt();
  return () => {
    window.removeEventListener('online', attempt);
    document.removeEventListener('visibilitychange', onVisible);
  };
}

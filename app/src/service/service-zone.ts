// The zone in which the service reads and writes local dates and times. A professional's free
// hours and next slots ("Amanhã 06:00") are wall-clock times of that zone, whatever the phone's
// zone is: a student in Manaus booking a Rio professional's 06:00 means 06:00 in Rio, so the
// instant sent is built in the service's zone and every session time is shown in it too.
import { decodeConfig } from './records';

/** What the service uses when its operator sets nothing; also the zone until /config answers. */
export const DEFAULT_SERVICE_ZONE = 'America/Sao_Paulo';

let zone = DEFAULT_SERVICE_ZONE;
let pending: Promise<string> | null = null;

/** The service's zone as known now (the default until the configuration was read). */
export function serviceTimeZone(): string {
  return zone;
}

/** A zone name Intl knows; anything else would break every date shown, so it is ignored. */
export function knownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name !== '';
  } catch {
    return false;
  }
}

/**
 * Reads the zone from GET /config once. A failed read keeps what is known and lets the next
 * call ask again; it never rejects.
 */
export function loadServiceZone(getConfig: () => Promise<unknown>): Promise<string> {
  pending ??= getConfig().then(
    (answer) => {
      const announced = decodeConfig(answer).time_zone;
      if (knownZone(announced)) zone = announced;
      return zone;
    },
  ).catch(() => {
    pending = null;
    return zone;
  });
  return pending;
}

/** Forgets what was read (tests only: each starts from the default). */
export function resetServiceZone(): void {
  zone = DEFAULT_SERVICE_ZONE;
  pending = null;
}

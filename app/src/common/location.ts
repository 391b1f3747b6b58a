// The student's position for the search, the neighbourhood that booking requests carry, and the
// professional's base position for the profile. The student's results are process-wide: the
// search banner reads `locationNote`, the bookings read `studentBairro`.

/** The position searched around when the phone's cannot be had: Copacabana, Rio de Janeiro. */
export const fallbackLat = -22.9711;
export const fallbackLon = -43.1862;

export type PermissionLike = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface PositionLike {
  latitude: number;
  longitude: number;
}

/** The geolocation service as this module uses it (the platform's port fits it). */
export interface GeolocationLike {
  /** A position request made with the permission given is on its way (see the port). */
  readonly positionPending?: boolean;
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionLike>;
  requestPermission(): Promise<PermissionLike>;
  lastKnownPosition(): Promise<PositionLike | null>;
  /** Rejects on time-out or error. */
  currentPosition(options: { accuracy: 'best' | 'medium' | 'lowest'; timeLimitMs: number; distanceFilter?: number }): Promise<PositionLike>;
}

export interface PlacemarkLike {
  /** The neighbourhood. */
  subLocality?: string | null;
  /** The city. */
  locality?: string | null;
}

export interface GeocoderLike {
  placemarks(latitude: number, longitude: number): Promise<readonly PlacemarkLike[]>;
}

/** Sends a usage event; the caller's `Api.track`. */
export type TrackFn = (name: string, props: Record<string, unknown>) => void;

export interface ResolvedPosition {
  latitude: number;
  longitude: number;
  /** The position came from the device. */
  gpsOk: boolean;
}

/** Cheaper fixes after dearer ones: about 30 s in all before giving up. */
const fixAttempts = [
  { accuracy: 'medium', timeLimitMs: 20_000, distanceFilter: 0 },
  { accuracy: 'lowest', timeLimitMs: 10_000, distanceFilter: 0 },
] as const;

let note = '';
let bairro = '';

/** Why the last `resolvePosition` fell back to Copacabana; "" when it used the device. */
export function locationNote(): string {
  return note;
}

/** The student's neighbourhood, "" until found; once found it stays for the life of the process. */
export function studentBairro(): string {
  return bairro;
}

/** Back to the start of a process, for tests. */
export function resetLocationState(): void {
  note = '';
  bairro = '';
}

function fallback(reason: string): ResolvedPosition {
  note = reason;
  return { latitude: fallbackLat, longitude: fallbackLon, gpsOk: false };
}

/** Plugins reject with plain objects too (a browser's GeolocationPositionError), so read `message`. */
function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/**
 * The permission as it stands, after asking the user when it may still be asked ('denied', not
 * 'deniedForever', which the system no longer shows). `asked` says whether the question was put.
 * Rejects when the service cannot be asked.
 */
async function permissionAskedOnce(geo: Pick<GeolocationLike, 'checkPermission' | 'requestPermission'>): Promise<{ permission: PermissionLike; asked: boolean }> {
  const permission = await geo.checkPermission();
  if (permission !== 'denied') return { permission, asked: false };
  return { permission: await geo.requestPermission(), asked: true };
}

/** Never fails: any trouble with the device ends in the fallback position with a reason. */
export async function resolvePosition(geo: GeolocationLike, track: TrackFn): Promise<ResolvedPosition> {
  note = '';
  // With a position already on its way (asked with the permission given), the last fix is asked
  // for beside the checks below: nothing is asked of the user, and one round trip less goes
  // before the search. Its answer is used only if the checks still find the permission given.
  const early = geo.positionPending ? geo.lastKnownPosition().catch(() => null) : null;
  let permission: PermissionLike;
  let asked: boolean;
  try {
    if (!(await geo.isServiceEnabled())) return fallback('Ative a localização do celular');
    ({ permission, asked } = await permissionAskedOnce(geo));
  } catch (e) {
    const result = fallback('Não foi possível obter sua localização');
    try {
      track('gps_fail', { erro: errorText(e) });
    } catch {
      // A usage event must not change what the student gets.
    }
    return result;
  }
  if (permission === 'denied') return fallback('Permita o acesso à localização');
  if (permission === 'deniedForever') return fallback('Libere a localização nos ajustes do app');

  try {
    const last = await (early !== null && !asked ? early : geo.lastKnownPosition());
    if (last) return { latitude: last.latitude, longitude: last.longitude, gpsOk: true };
  } catch {
    // Then a fresh fix is the only way.
  }
  for (const attempt of fixAttempts) {
    try {
      const p = await geo.currentPosition({ ...attempt });
      return { latitude: p.latitude, longitude: p.longitude, gpsOk: true };
    } catch {
      // Try the cheaper fix.
    }
  }
  return fallback('O GPS não respondeu — tente de novo perto de uma janela');
}

export type BaseFix = { ok: true; latitude: number; longitude: number } | { ok: false; reason: 'denied' | 'failed' };

/** The professional's base is where the sessions start from: the best fix, given ten seconds. */
const baseFixOptions = { accuracy: 'best', timeLimitMs: 10_000 } as const;

/**
 * A fresh, precise fix for the professional's base position, asked for by a tap on "Usar GPS".
 * Unlike the student's search there is no fallback and no older fix: a base set from a stale or
 * made-up position would send students to the wrong place. Never rejects: 'denied' when the
 * permission is refused, 'failed' when the device cannot be asked or gives no fix in time.
 */
export async function baseFix(geo: Pick<GeolocationLike, 'checkPermission' | 'requestPermission' | 'currentPosition'>): Promise<BaseFix> {
  let permission: PermissionLike;
  try {
    ({ permission } = await permissionAskedOnce(geo));
  } catch {
    return { ok: false, reason: 'failed' };
  }
  if (permission === 'denied' || permission === 'deniedForever') return { ok: false, reason: 'denied' };
  try {
    const fix = await geo.currentPosition({ ...baseFixOptions });
    return { ok: true, latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

/**
 * Names the student's neighbourhood from a device position, once per process: the first
 * placemark's sub-locality, or its city when that is empty. Callers do not wait; never fails.
 */
export async function resolveBairro(geocoder: GeocoderLike, latitude: number, longitude: number): Promise<void> {
  if (bairro !== '') return;
  try {
    const marks = await geocoder.placemarks(latitude, longitude);
    const first = marks[0];
    // A lookup that started earlier may have answered while this one waited.
    if (first === undefined || bairro !== '') return;
    bairro = first.subLocality ? first.subLocality : (first.locality ?? '');
  } catch {
    // Bookings go without a neighbourhood until a later search finds it.
  }
}

import { getPlatform } from '../platform';

// The last copy of what the user needs when the service cannot be reached: the answers of a few
// loads, kept per account in the app's own store (never in the service worker's cache) and
// shown with the time they were loaded. Signing out, deleting the account and every new sign-in
// erase it.

/** What is kept, one answer each: the raw JSON as the service sent it. */
export type CopyKind = 'bookings' | 'checkins' | 'requests' | 'stats' | 'me' | 'prefs' | 'trainerProfile' | 'search' | 'pendingCheckin';

export interface Kept<T = unknown> {
  value: T;
  /** When it was loaded, as an ISO instant. */
  savedAt: string;
}

/** Keys begin with the account's tag; a guest's search is kept under the guest's. */
const GUEST = 'guest';

/**
 * The account's tag: a digest of its token, so that neither the token nor the user's name is
 * written into key names, and the answers of one session are never read under another's.
 */
export async function accountTag(token: string): Promise<string> {
  if (token === '') return GUEST;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest).slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function copyKey(tag: string, kind: CopyKind): string {
  return `${tag}/${kind}`;
}

const store = () => getPlatform().copyStore;

/** Bumped by every erasure: a copy whose load began before it is not written after it. */
let erasures = 0;

export async function keepCopy(token: string, kind: CopyKind, value: unknown, now: Date): Promise<void> {
  const kept: Kept = { value, savedAt: now.toISOString() };
  const since = erasures;
  const key = copyKey(await accountTag(token), kind);
  if (since !== erasures) return;
  await store().set(key, kept);
}

export async function readCopy<T = unknown>(token: string, kind: CopyKind): Promise<Kept<T> | null> {
  const kept = await store().get(copyKey(await accountTag(token), kind));
  if (kept === null || typeof kept !== 'object' || typeof (kept as Kept).savedAt !== 'string' || !('value' in kept)) return null;
  return kept as Kept<T>;
}

export async function dropCopy(token: string, kind: CopyKind): Promise<void> {
  await store().remove(copyKey(await accountTag(token), kind));
}

/** Everything, every account's. A store that cannot be opened has nothing to erase. */
export async function eraseLastCopy(): Promise<void> {
  erasures += 1;
  await store().clear().catch(() => {});
}

/** An answer with the time of the copy it came from; `keptAt` null when it is fresh. */
export interface Loaded<T = unknown> {
  value: T;
  keptAt: string | null;
}

function isUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { unreachable?: unknown }).unreachable === true;
}

/**
 * Runs a load and keeps its answer; when the service cannot be reached (and only then: a
 * refusal is the service's word, not a reason to show old data), answers the last copy instead.
 * With no copy the connection failure goes to the caller as before.
 */
export async function loadKept<T = unknown>(token: string, kind: CopyKind, load: () => Promise<T>, now: () => Date): Promise<Loaded<T>> {
  try {
    const value = await load();
    // Written in the background: the answer is shown without waiting for the store (the first
    // search's cards among them), and a store that fails to write costs the copy, not the load.
    void keepCopy(token, kind, value, now()).catch(() => {});
    return { value, keptAt: null };
  } catch (e) {
    if (!isUnreachable(e)) throw e;
    const kept = await readCopy<T>(token, kind).catch(() => null);
    if (kept === null) throw e;
    return { value: kept.value, keptAt: kept.savedAt };
  }
}

/** "Sem conexão — mostrando o que foi carregado às HH:mm", the time in the device's zone. */
export function offlineLine(savedAt: string, timeZone: string): string {
  const time = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(new Date(savedAt));
  return `Sem conexão — mostrando o que foi carregado às ${time}`;
}

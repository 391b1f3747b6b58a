// The periodic background task: new service notifications and sessions about to start become
// system notifications. It runs in the background runner's own JavaScript context (no DOM, no
// Intl, no foreground memory) and in tests, so everything it touches comes in as a port.

import { getJson, setJson, type Preferences, type ShownNotification } from '../platform/ports';
import { asFields, intField, otherPartyName, textField } from './booking-fields';
import { mainChannel, remindersChannel, sessionNoticeIdOffset } from './channels';
import { capKeys, keysAhead, readKeys } from './key-cap';
import { hourMinute, parseInstant, wallClock, type TimeZone } from './local-time';

export interface TaskResponse {
  status: number;
  /** The body decoded as UTF-8. */
  body: string;
}

/** One plain GET with only the given headers. */
export type TaskGet = (url: string, headers: Record<string, string>) => Promise<TaskResponse>;

export interface TaskNotifier {
  /** Prepares the notification service before the first notification of a run. */
  initialize(): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}

export interface PollTaskPorts {
  preferences: Preferences;
  get: TaskGet;
  notifier: TaskNotifier;
  now: () => number;
  /** The phone's zone, for the time written in a session notice. */
  zone: TimeZone;
  /** The service's built-in origin, used when no other address is stored. */
  builtInBase: string;
  /** Development addresses a phone may still have stored; they count as none. */
  retiredBases: readonly string[];
}

export const requestLimitMs = 20_000;
/** Notifications shown per run; the rest still move `lastNotifId` on. */
export const maxShownPerRun = 3;
/** Announcement window before a session starts, in whole minutes. */
export const noticeWindowMin = { first: 1, last: 120 } as const;
export const remindedCap = 200;

/** The GET, failing once `requestLimitMs` has passed without a complete answer. */
function limited(get: TaskGet, url: string, headers: Record<string, string>): Promise<TaskResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Tempo esgotado')), requestLimitMs);
    get(url, headers).then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

interface Session {
  base: string;
  token: string;
}

/** Address and token as the foreground's loadSession would resolve them; null without a token. */
async function session(ports: PollTaskPorts): Promise<Session | null> {
  const token = await ports.preferences.get('token');
  if (!token) return null;
  const stored = await ports.preferences.get('baseUrl');
  const base = stored === null || ports.retiredBases.includes(stored) ? ports.builtInBase : stored;
  return { base, token };
}

/** GET base + path with the bearer token; the parsed JSON of a 200, otherwise null. */
async function fetchJson(ports: PollTaskPorts, s: Session, path: string): Promise<unknown> {
  const res = await limited(ports.get, s.base + path, { Authorization: `Bearer ${s.token}` });
  if (res.status !== 200) return null;
  return JSON.parse(res.body) as unknown;
}

interface News {
  id: number;
  title: string;
  body: string;
  unread: boolean;
}

/**
 * The `items` of GET /notifications. Read by hand rather than with the app's record decoders:
 * those rely on structuredClone, which the runner's engine lacks.
 */
function newsItems(answer: unknown): News[] {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new Error('Resposta de /notifications sem items.');
  return items.map((item) => {
    const n = asFields(item);
    const text = (key: string) => (n[key] === undefined || n[key] === null ? '' : textField(n, key));
    return { id: intField(n, 'id'), title: text('title'), body: text('body'), unread: n.read_at === null || n.read_at === undefined };
  });
}

/** Step 1: the unread notifications with ids above `lastNotifId`, at most three shown. */
export async function announceNotifications(ports: PollTaskPorts): Promise<void> {
  const s = await session(ports);
  if (!s) return;
  const answer = await fetchJson(ports, s, '/notifications');
  if (answer === null) return;
  const items = newsItems(answer);
  const stored = await getJson(ports.preferences, 'lastNotifId');
  const last = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  const fresh = items.filter((n) => n.id > last && n.unread);
  if (fresh.length === 0) return;
  await ports.notifier.initialize();
  for (const n of fresh.slice(0, maxShownPerRun)) {
    await ports.notifier.show({ id: n.id, channelId: mainChannel.id, title: n.title, body: n.body });
  }
  await setJson(ports.preferences, 'lastNotifId', Math.max(...fresh.map((n) => n.id)));
}

/** Step 2: confirmed sessions starting within two hours, each announced once. */
export async function announceSessions(ports: PollTaskPorts): Promise<void> {
  const s = await session(ports);
  if (!s) return;
  const answer = await fetchJson(ports, s, '/bookings');
  if (answer === null) return;
  if (!Array.isArray(answer)) throw new Error('Resposta de /bookings não é uma lista.');
  const role = await ports.preferences.get('role');
  const reminded = new Set(readKeys(await getJson(ports.preferences, 'remindedIds')));
  const now = ports.now();

  for (const item of answer) {
    const b = asFields(item);
    if (b.status !== 'confirmed') continue;
    const start = parseInstant(textField(b, 'start_at'), ports.zone);
    if (start === null) throw new Error('start_at inválido.');
    const minutes = Math.trunc((start - now) / 60_000);
    if (minutes < noticeWindowMin.first || minutes > noticeWindowMin.last) continue;
    const id = intField(b, 'id');
    const key = `r${id}`;
    if (reminded.has(key)) continue;
    const place = typeof b.location_text === 'string' ? b.location_text : '';
    await ports.notifier.show({
      id: id + sessionNoticeIdOffset,
      channelId: remindersChannel.id,
      title: `Treino às ${hourMinute(wallClock(start, ports.zone))}`,
      body: `com ${otherPartyName(b, role)}${place !== '' ? ` • ${place}` : ''}`,
    });
    reminded.add(key);
  }

  const kept = capKeys([...reminded], remindedCap, keysAhead(answer, 'r', now, ports.zone));
  await setJson(ports.preferences, 'remindedIds', kept);
}

/**
 * The task handler. The two steps are independent: a failure anywhere in one (no network, the
 * time limit, an answer that is not what the service promises) ends that step quietly and the
 * other still runs. It never rejects, so the scheduler always sees success and never backs off.
 */
export async function runPollTask(ports: PollTaskPorts): Promise<void> {
  for (const step of [announceNotifications, announceSessions]) {
    try {
      await step(ports);
    } catch {
      // Nothing about the background task is ever shown to the user.
    }
  }
}

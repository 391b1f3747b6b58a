import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * The screen on top of the stack. Covered screens stay in the DOM, marked ion-page-hidden;
 * the `ion-app >` keeps out the page wrappers inside open dialogs.
 */
export function visiblePage(page: Page) {
  return page.locator('ion-app > .ion-page:not(.ion-page-hidden)');
}

export type Role = 'student' | 'trainer';

export interface TestUser {
  role: Role;
  name: string;
  email: string;
  phone: string;
  password: string;
}

let serial = 0;

/** A user nobody else has: every call gives a new e-mail address. */
export function newUser(role: Role = 'student'): TestUser {
  serial += 1;
  const tag = `${Date.now().toString(36)}-${process.pid}-${serial}-${Math.random().toString(36).slice(2, 7)}`;
  return {
    role,
    name: role === 'trainer' ? 'Paula Personal' : 'Ana Aluna',
    email: `e2e-${tag}@exemplo.test`,
    phone: '21999990000',
    password: 'senha-segura-123',
  };
}

/** Registers a fresh user through the service and returns it with its token. */
export async function registerUser(request: APIRequestContext, role: Role = 'student'): Promise<TestUser & { token: string }> {
  const user = newUser(role);
  const response = await request.post('/auth/register', {
    data: { role, name: user.name, email: user.email, phone: user.phone, password: user.password },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
  const { token } = (await response.json()) as { token: string };
  return { ...user, token };
}

/** The operator's command line (`service/src/admin.ts`) on this run's database; gives what it printed. */
export function admin(...args: string[]): string {
  return execFileSync('npx', ['tsx', '../service/src/admin.ts', ...args], {
    cwd: path.join(import.meta.dirname, '..'),
    env: { ...process.env, KORVALINE_DATA_DIR: process.env.KORVALINE_E2E_DATA_DIR },
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

const WEEK_MS = 7 * 86_400_000;

/**
 * Lets time pass for these sessions: the service completes and reviews only sessions that took
 * place, and its clock is the real one. Each moves back by the same whole number of weeks (same
 * wall time) until all of them have ended; gives that number.
 */
export function moveIntoPast(ids: number[]): number {
  const db = new Database(path.join(process.env.KORVALINE_E2E_DATA_DIR ?? '', 'korvaline.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const rows = db.prepare('SELECT id, start_at, end_at FROM bookings WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(ids)) as { id: number; start_at: string; end_at: string }[];
    const latestEnd = Math.max(...rows.map((r) => Date.parse(r.end_at)));
    const weeks = Math.floor((latestEnd - Date.now()) / WEEK_MS) + 1;
    const move = db.prepare('UPDATE bookings SET start_at = ?, end_at = ? WHERE id = ?');
    for (const r of rows) {
      move.run(new Date(Date.parse(r.start_at) - weeks * WEEK_MS).toISOString(), new Date(Date.parse(r.end_at) - weeks * WEEK_MS).toISOString(), r.id);
    }
    return weeks;
  } finally {
    db.close();
  }
}

export interface SentEvent {
  name: string;
  props: Record<string, unknown>;
}

/** Every usage event the page sends from now on (the requests still reach the service). */
export function collectEvents(page: Page): SentEvent[] {
  const events: SentEvent[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/events') return;
    const body = request.postDataJSON() as SentEvent[] | null;
    if (Array.isArray(body)) events.push(...body);
  });
  return events;
}

/** The code that `pattern` finds in the newest message to `email` that holds one, in the service's outbox. */
async function readMailedCode(email: string, pattern: RegExp, kind: string): Promise<string> {
  const outbox = path.join(process.env.KORVALINE_E2E_DATA_DIR ?? '', 'outbox');
  let code = '';
  await expect
    .poll(() => {
      let names: string[];
      try {
        names = readdirSync(outbox).filter((n) => n.endsWith('.eml')).sort();
      } catch {
        return ''; // no message written yet
      }
      for (const name of names.reverse()) {
        const message = readFileSync(path.join(outbox, name), 'utf8');
        if (!new RegExp(`^To: ${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'm').test(message)) continue;
        // Recovery and confirmation messages go to the same address; only the kind asked for counts.
        const found = pattern.exec(message)?.[1];
        if (found === undefined) continue;
        code = found;
        return code;
      }
      return '';
    }, { message: `a ${kind} message to ${email} in ${outbox}` })
    .not.toBe('');
  return code;
}

/** The recovery code of the newest recovery message to `email`. */
export const readResetCode = (email: string) => readMailedCode(email, /Código: (\d+)/, 'recovery');

/** The code of the newest e-mail confirmation message to `email` (mailed at registration). */
export const readConfirmationCode = (email: string) => readMailedCode(email, /Código de confirmação: (\d+)/, 'confirmation');

/**
 * Lets the page draw `count` more frames. What the page does with an answer or a settled promise
 * (a state change, an overlay opened) is drawn within a frame or two, so a test that has waited
 * for the event that would cause something can look for its absence after this, without a clock.
 */
export async function frames(page: Page, count = 3): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** Preferences of the web build live in localStorage under this prefix. */
export const prefKey = (key: string) => `CapacitorStorage.${key}`;

/** Stores a session before the app starts, as a previous run would have left it. */
export async function storeSession(page: Page, session: { token: string; role: string; userName: string }): Promise<void> {
  await page.addInitScript((s) => {
    localStorage.setItem('CapacitorStorage.token', s.token);
    localStorage.setItem('CapacitorStorage.role', s.role);
    localStorage.setItem('CapacitorStorage.userName', s.userName);
  }, session);
}

/**
 * The open dialog with this title. Ionic's dialog role sits inside the overlay's shadow root, and
 * the content is slotted into it, so the role element cannot scope a search for the fields; the
 * overlay element can.
 */
export function dialogNamed(page: Page, title: string) {
  return page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** Every day of the week, 06:00 to 22:00. */
export const allWeek = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start_min: 6 * 60, end_min: 22 * 60 }));

export type Professional = TestUser & { id: number; token: string; userName: string };

/**
 * A professional of this test alone, so that no other test takes its times: open all week unless
 * `availability` says otherwise. A registration is listed once the operator has verified it, as
 * the service's admin command does. With a `position` (and its radius) the professional is found
 * by searches around it.
 */
export async function newProfessional(
  request: APIRequestContext,
  opts: {
    availability?: { weekday: number; start_min: number; end_min: number }[];
    offersTrial?: boolean;
    position?: { lat: number; lon: number };
    bio?: string;
    specialties?: string[];
  } = {},
): Promise<Professional> {
  const trainer = await registerUser(request, 'trainer');
  const headers = { Authorization: `Bearer ${trainer.token}` };
  const me = (await (await request.get('/auth/me', { headers })).json()) as { id: number };
  const fields: Record<string, unknown> = { offers_trial: opts.offersTrial ?? false };
  if (opts.position) Object.assign(fields, opts.position, { service_radius_km: 5 });
  if (opts.bio !== undefined) fields.bio = opts.bio;
  if (opts.specialties !== undefined) fields.specialties = opts.specialties;
  const profile = await request.put('/trainers/me', { headers, data: fields });
  expect(profile.ok(), await profile.text()).toBeTruthy();
  const hours = await request.put('/trainers/me/availability', { headers, data: opts.availability ?? allWeek });
  expect(hours.ok(), await hours.text()).toBeTruthy();
  admin('verify', String(me.id));
  return { ...trainer, id: me.id, userName: trainer.name };
}

import { describe, expect, it } from 'vitest';
import { makeApp, manualClock, registerUser } from '../test/helpers.js';
import { HttpError } from './errors.js';
import { guardedSignIn } from './sign-in.js';

// Each turn hashes a password first; on a busy machine that takes a while.
const PATIENT = { timeout: 15_000 };

const statusOf = (attempt: Promise<unknown>) =>
  attempt.then(() => 200, (err: unknown) => (err instanceof HttpError ? err.statusCode : 500));

describe('sign-in past the account\'s budget of failures', () => {
  it('gives attempts turns a pause apart across service processes, lets the right password in and refuses a pile', { timeout: 60_000 }, async () => {
    const { app, db } = await makeApp();
    const user = await registerUser(app, { email: 'fila@example.com' });
    // Two service processes: each its own memory, the one database. One connection serves both:
    // two connections in one process would deadlock, the one waiting for the write lock holding
    // up the event loop that the other needs to release it.
    const clock = manualClock('2025-03-03T12:00:00.000Z');
    const pauses: { ms: number; release: () => void }[] = [];
    const sleep = (ms: number) => new Promise<void>((release) => pauses.push({ ms, release }));
    const limits = { failuresPerMinute: 1, slowMs: 1500 };
    const processes = [guardedSignIn(db, limits, clock.now, sleep), guardedSignIn(db, limits, clock.now, sleep)];
    expect(await statusOf(processes[0](user.email, 'errada', '10.0.5.1'))).toBe(401);

    // Eight attempts at once, taken by the two processes in turn, book the next eight turns between them…
    const waiting = Array.from({ length: 8 }, (_v, i) =>
      statusOf(processes[i % 2](user.email, i === 1 ? user.password : 'errada', `10.0.6.${i}`)));
    await expect.poll(() => pauses.length).toBe(8);
    expect(pauses.map((p) => p.ms).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((k) => k * 1500));
    // …so a ninth is refused by either process, not taken by the one with fewer waiting.
    for (const signIn of processes) expect(await statusOf(signIn(user.email, user.password, '10.0.6.99'))).toBe(429);

    for (const pause of pauses) pause.release();
    expect(await Promise.all(waiting)).toEqual([401, 200, 401, 401, 401, 401, 401, 401]);
    // Once the booked turns have passed, an attempt waits a single pause again.
    clock.advanceMinutes(0.5);
    const later = statusOf(processes[1](user.email, user.password, '10.0.7.1'));
    await expect.poll(() => pauses.length, PATIENT).toBe(9);
    expect(pauses[8].ms).toBe(1500);
    pauses[8].release();
    expect(await later).toBe(200);
  });
});

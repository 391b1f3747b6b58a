import { describe, expect, it } from 'vitest';
import { makeApp, registerUser } from '../test/helpers.js';
import { HttpError } from './errors.js';
import { guardedSignIn } from './sign-in.js';

// Each turn hashes a password first; on a busy machine that takes a while.
const PATIENT = { timeout: 15_000 };

const statusOf = (attempt: Promise<unknown>) =>
  attempt.then(() => 200, (err: unknown) => (err instanceof HttpError ? err.statusCode : 500));

describe('sign-in past the account\'s budget of failures', () => {
  it('takes attempts one at a time, each after the pause, lets the right password in and refuses a pile', { timeout: 60_000 }, async () => {
    const { app, db } = await makeApp();
    const user = await registerUser(app, { email: 'fila@example.com' });
    const pauses: { ms: number; release: () => void }[] = [];
    const sleep = (ms: number) => new Promise<void>((release) => pauses.push({ ms, release }));
    const signIn = guardedSignIn(db, { failuresPerMinute: 1, slowMs: 1500 }, () => new Date(), sleep);
    expect(await statusOf(signIn(user.email, 'errada', '10.0.5.1'))).toBe(401);

    // Each call joins the lane before it returns, so these eight wait in this order.
    const waiting = Array.from({ length: 8 }, (_v, i) => statusOf(signIn(user.email, i === 1 ? user.password : 'errada', `10.0.6.${i}`)));
    expect(await statusOf(signIn(user.email, user.password, '10.0.6.99'))).toBe(429);
    expect(pauses.map((p) => p.ms)).toEqual([1500]);
    pauses[0].release();
    expect(await waiting[0]).toBe(401);
    // The next pause starts only once the attempt before it has answered.
    await expect.poll(() => pauses.length, PATIENT).toBe(2);
    pauses[1].release();
    expect(await waiting[1]).toBe(200);
    for (let i = 2; i < 8; i += 1) {
      await expect.poll(() => pauses.length, PATIENT).toBe(i + 1);
      pauses[i].release();
    }
    expect(await Promise.all(waiting.slice(2))).toEqual([401, 401, 401, 401, 401, 401]);
    // With the lane empty again, a new attempt is taken (after its pause).
    const later = statusOf(signIn(user.email, user.password, '10.0.7.1'));
    await expect.poll(() => pauses.length, PATIENT).toBe(9);
    pauses[8].release();
    expect(await later).toBe(200);
  });
});

/*
 * Follows notifications from the booking actions that create them to the list each user reads. The
 * first case runs over HTTP with a manual clock, which makes the dates in the texts and timestamps
 * exact. The second calls `notify` directly to fill a list past its limit, and the last covers
 * requests without a token.
 */
import { describe, expect, it } from 'vitest';
import { notify } from '../../domain/notifications.js';
import { addStudent, addTrainer } from '../../test/people.js';
import { bearer, makeApp, manualClock } from '../../test/helpers.js';

describe('notifications', () => {
  it('come from booking events and reach their owner only', async () => {
    const clock = manualClock('2025-03-03T12:00:00.000Z');
    const { app, db } = await makeApp({}, { now: clock.now });
    const trainer = await addTrainer(db, { name: 'Paula Lima' });
    const student = await addStudent(db, 'Maria Souza');
    const bystander = await addStudent(db, 'Outra Pessoa');
    const list = async (token: string) => (await app.inject({ url: '/notifications', headers: bearer(token) })).json();

    // The request answers with a list of ids, and this single booking yields one. Its start,
    // 13:00Z, is 10:00 in local time, which is what the notification texts below must show.
    const { ids: [id] } = (await app.inject({
      method: 'POST', url: '/bookings', headers: bearer(student.token),
      payload: { trainer_id: trainer.id, start_at: '2025-03-04T13:00:00.000Z' },
    })).json();
    clock.advanceMinutes(5);
    await app.inject({
      method: 'POST', url: `/bookings/${id}/status`, headers: bearer(trainer.token), payload: { action: 'confirm' },
    });

    // Asking notifies the professional and confirming notifies the student; neither is told about
    // their own action, so each list holds one item.
    expect(await list(trainer.token)).toEqual({
      items: [{
        id: expect.any(Number), kind: 'booking_new', title: 'Novo pedido de treino',
        body: 'Maria Souza pediu uma sessão em 04/03 às 10:00.', created_at: '2025-03-03T12:00:00.000Z', read_at: null,
        // What it is about, for the app to open: the session and its professional.
        booking_id: id, trainer_id: trainer.id,
      }],
      unread: 1,
    });
    expect(await list(student.token)).toMatchObject({
      items: [{
        kind: 'booking_confirm', title: 'Sessão confirmada', body: 'Paula Lima confirmou a sessão de 04/03 às 10:00.',
        booking_id: id, trainer_id: trainer.id,
      }],
      unread: 1,
    });
    // A third account shows that the lists are filtered by owner.
    expect(await list(bystander.token)).toEqual({ items: [], unread: 0 });

    clock.advanceMinutes(1);
    const read = await app.inject({ method: 'POST', url: '/notifications/read', headers: bearer(student.token), payload: {} });
    expect(read.json()).toEqual({});
    // The clock moved 5 minutes and then 1, so the read time is 12:06, not the time the
    // notification was created.
    expect(await list(student.token)).toMatchObject({ items: [{ read_at: '2025-03-03T12:06:00.000Z' }], unread: 0 });
    // Marking as read touches the caller's rows alone: the professional's item stays unread.
    expect((await list(trainer.token)).unread).toBe(1);
  });

  it('lists the newest 50 and counts every unread one', async () => {
    const { app, db } = await makeApp();
    const student = await addStudent(db);
    // All 55 share one timestamp, so the time alone cannot order them; the list must still put the
    // last inserted first. It then runs from 55 down to 6, leaving out the oldest five.
    for (let i = 1; i <= 55; i += 1) await notify(db, student.id, 'outro', `Aviso ${i}`, '', new Date('2025-03-03T12:00:00.000Z'));
    const body = (await app.inject({ url: '/notifications', headers: bearer(student.token) })).json();
    expect(body.items).toHaveLength(50);
    expect(body.items[0].title).toBe('Aviso 55');
    expect(body.items[49].title).toBe('Aviso 6');
    // The count covers the five items outside the list too, so it can exceed `items.length`.
    expect(body.unread).toBe(55);
    // Not about anything in particular: nothing to open.
    expect(body.items[0]).toMatchObject({ booking_id: null, trainer_id: null });
  });

  it('needs a session', async () => {
    const { app } = await makeApp();
    expect((await app.inject({ url: '/notifications' })).statusCode).toBe(401);
    expect((await app.inject({ method: 'POST', url: '/notifications/read', payload: {} })).statusCode).toBe(401);
  });
});

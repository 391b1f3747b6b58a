/*
 * Exercises the settling rule of `DialogAnswer` without a modal or real timers. The tests play the
 * modal's part by calling `left` with an opening's serial, and hold the "later" tasks in a queue
 * so they can look at a promise before and after its task runs. A promise is therefore expected to
 * stay pending until `runTasks` has run the task queued by `left`, `abandon` or a second `open`.
 */
import { describe, expect, it } from 'vitest';
import { DialogAnswer, type Opening } from './dialog-answer';

/** A dialog whose "later" tasks run only when the test says so. */
function setup() {
  const tasks: (() => void)[] = [];
  const answers = new DialogAnswer<string>((run) => tasks.push(run));
  /** Runs the queued tasks, then lets the promises' reactions run. */
  const runTasks = async () => {
    // `splice(0)` empties the queue before running it, so a task queued meanwhile waits for the
    // next call and none runs twice.
    for (const run of tasks.splice(0)) run();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { answers, tasks, runTasks };
}

/** What an opening's promise has settled with so far: `pending` until it does. */
function watch(opening: Opening<string>) {
  // Null is a real outcome (no answer), so waiting needs a value of its own.
  const seen: { value: string | null | 'pending' } = { value: 'pending' };
  void opening.answer.then((v) => {
    seen.value = v;
  });
  return seen;
}

describe('an awaited dialog settles once it has left', () => {
  it.each([
    ['a button gave an answer', (a: DialogAnswer<string>) => a.give('sim'), true, 'sim'],
    ['the last answer given wins (a picker turned twice)', (a: DialogAnswer<string>) => (a.give('07:00'), a.give('07:15')), true, '07:15'],
    ['it went without one (a tap outside, back, Escape)', () => undefined, true, null],
    ['it left with a cancel role after a pick', (a: DialogAnswer<string>) => a.give('07:00'), false, null],
  ])('%s', async (_case, act, keep, expected) => {
    const { answers, runTasks } = setup();
    const opening = answers.open();
    const seen = watch(opening);
    act(answers);
    // `give` queues nothing, so running the tasks here shows that an answer alone does not settle
    // the promise.
    await runTasks();
    expect(seen.value).toBe('pending');
    answers.left(opening.serial, keep);
    // Not in the dismissal's own task: Ionic is still emptying the overlay.
    await Promise.resolve();
    expect(seen.value).toBe('pending');
    await runTasks();
    expect(seen.value).toBe(expected);
    expect(answers.pending).toBe(0);
  });

  it('settles only once, however many dismissals are reported', async () => {
    const { answers, tasks, runTasks } = setup();
    const opening = answers.open();
    const seen = watch(opening);
    answers.give('sim');
    answers.left(opening.serial);
    answers.left(opening.serial);
    answers.abandon();
    // The first `left` clears the resolver at once, before its task runs. `pending` is then 0, so
    // the second `left` no longer matches serial 1, and `abandon` finds nothing to settle: one
    // task in all.
    expect(tasks).toHaveLength(1);
    await runTasks();
    expect(seen.value).toBe('sim');
  });
});

describe('a second opening while one is pending', () => {
  it('settles the first with null and leaves the second waiting', async () => {
    const { answers, runTasks } = setup();
    const first = answers.open();
    const seenFirst = watch(first);
    answers.give('para a primeira');
    const second = answers.open();
    const seenSecond = watch(second);
    // The second `open` has already queued the first one's settling with null, which drops the
    // answer given to it.
    await runTasks();
    expect(seenFirst.value).toBeNull();
    expect(seenSecond.value).toBe('pending');
    expect(answers.pending).toBe(second.serial);
  });

  it('does not carry the first answer over, nor settle on the first dismissal', async () => {
    const { answers, runTasks } = setup();
    const first = answers.open();
    answers.give('para a primeira');
    const second = answers.open();
    const seenSecond = watch(second);
    // The first modal reports its dismissal late, after the second opened.
    answers.left(first.serial);
    // Serial 1 does not match the pending 2, so that dismissal is ignored; the only task run here
    // settles the first opening.
    await runTasks();
    expect(seenSecond.value).toBe('pending');
    answers.left(second.serial);
    await runTasks();
    expect(seenSecond.value).toBeNull();
  });

  it('takes an answer given after the first has settled only for the next opening', async () => {
    const { answers, runTasks } = setup();
    const first = answers.open();
    // Nothing is pending from here on, although the task that settles the promise has not run yet.
    answers.left(first.serial);
    // A button of a dialog already gone: nothing is pending, so it is dropped.
    answers.give('tarde demais');
    const second = answers.open();
    const seenSecond = watch(second);
    answers.left(second.serial);
    await runTasks();
    expect(seenSecond.value).toBeNull();
  });
});

describe('a host that goes away', () => {
  it('settles the pending opening with null, and nothing when none is pending', async () => {
    const { answers, tasks, runTasks } = setup();
    answers.abandon();
    expect(tasks).toHaveLength(0);
    const opening = answers.open();
    const seen = watch(opening);
    answers.give('sim');
    answers.abandon();
    // `abandon` settles in a later task too, and with null even though 'sim' had been given.
    await runTasks();
    expect(seen.value).toBeNull();
  });
});

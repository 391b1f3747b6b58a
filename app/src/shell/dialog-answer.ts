// When the promise of an awaited dialog settles. Every dialog and sheet of the app that a caller
// awaits follows this one rule (`useAwaitedDialog` in `dialog.tsx` wires it to Ionic's modal):
//
// - `open()` starts an opening and gives its promise; the promise settles exactly once.
// - A button gives its answer (`give`), then starts the modal's exit. Nothing settles yet.
// - `left()` is the modal's didDismiss: the dialog has finished leaving. The promise settles in
//   the task after it, with the answer given, or null when none was (a tap outside, the back
//   key, Escape, a drag down). Ionic empties the overlay while it reports the dismissal, and
//   whatever the caller does next (re-render, open the next dialog) must not race that or sit
//   under an overlay still on its way out.
// - A second `open()` while one is pending settles the first with null (the new request takes
//   the dialog); a late didDismiss of that earlier opening does not touch the new one.
// - `abandon()` (the dialog's host went away with an opening pending) settles it with null.

/** Runs `run` in a later task; tests pass their own. */
export type Later = (run: () => void) => void;

const nextTask: Later = (run) => {
  setTimeout(run, 0);
};

export interface Opening<A> {
  /** Names this opening, so that a didDismiss of an earlier one can be told apart. */
  serial: number;
  answer: Promise<A | null>;
}

export class DialogAnswer<A> {
  private serial = 0;
  private settle: ((answer: A | null) => void) | null = null;
  private given: A | null = null;

  constructor(private readonly later: Later = nextTask) {}

  /** The serial of the opening still waiting for its answer; 0 when none is. */
  get pending(): number {
    return this.settle === null ? 0 : this.serial;
  }

  open(): Opening<A> {
    this.finish(null);
    this.serial += 1;
    this.given = null;
    const answer = new Promise<A | null>((resolve) => {
      this.settle = resolve;
    });
    return { serial: this.serial, answer };
  }

  /** Remembers the answer of the pending opening (the last one given wins); nothing settles. */
  give(answer: A | null): void {
    if (this.settle !== null) this.given = answer;
  }

  /** The opening `serial` has finished leaving; `keep` false drops what was given (a cancel). */
  left(serial: number, keep = true): void {
    if (serial !== this.pending) return;
    this.finish(keep ? this.given : null);
  }

  abandon(): void {
    this.finish(null);
  }

  private finish(answer: A | null): void {
    const settle = this.settle;
    this.settle = null;
    this.given = null;
    if (settle !== null) this.later(() => settle(answer));
  }
}

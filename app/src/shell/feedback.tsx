import { useEffect, useState, useSyncExternalStore } from 'react';
import { errorText } from './error-text';
import { enqueue, leave } from './snackbar-queue';

/** How long a snackbar stays, as the toolkit's default. */
const SNACKBAR_MS = 4000;

export interface Snackbar {
  id: number;
  text: string;
  durationMs: number;
  /** Asked to close before its time (hideSnackbar). */
  hiding?: boolean;
}

export interface SuccessSheet {
  id: number;
  title: string;
  message: string;
  closed: () => void;
}

interface Queues {
  snackbars: readonly Snackbar[];
  sheets: readonly SuccessSheet[];
}

// One queue for the whole app: every screen's feedback goes through the single FeedbackHost,
// which shows the head of each queue and moves on only when it has gone.
let queues: Queues = { snackbars: [], sheets: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: Queues): void {
  queues = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows a plain text snackbar; one already showing runs its full time first, and this one takes
 * the place of any that was waiting (see snackbar-queue.ts).
 */
export function showSnackbar(text: string, durationMs: number = SNACKBAR_MS): void {
  update({ ...queues, snackbars: enqueue(queues.snackbars, { id: nextId++, text, durationMs }) });
}

/**
 * The user moved to another page, tab or mode: the messages of the screen left go with it. Called
 * as the move is made, so a message shown right after it (over the new screen) stays.
 */
export function screenLeft(): void {
  if (queues.snackbars.length === 0) return;
  update({ ...queues, snackbars: leave(queues.snackbars) });
}

/** The one way a failed action reaches the user: the cleaned text of `error` in a snackbar. */
export function showError(error: unknown): void {
  showSnackbar(errorText(error));
}

/** Celebrates a completed action; resolves once the sheet has closed, however it was closed. */
export function showSuccessSheet(title: string, message: string): Promise<void> {
  return new Promise((resolve) => {
    update({ ...queues, sheets: [...queues.sheets, { id: nextId++, title, message, closed: resolve }] });
  });
}

/**
 * Closes the snackbar on screen now (the queued ones follow as usual). For a text that a
 * newer one replaces, such as the result of a search that was run again.
 */
export function hideSnackbar(): void {
  const [head, ...rest] = queues.snackbars;
  if (!head || head.hiding) return;
  update({ ...queues, snackbars: [{ ...head, hiding: true }, ...rest] });
}

export function snackbarGone(id: number): void {
  update({ ...queues, snackbars: queues.snackbars.filter((s) => s.id !== id) });
}

export function sheetGone(sheet: SuccessSheet): void {
  update({ ...queues, sheets: queues.sheets.filter((s) => s.id !== sheet.id) });
  sheet.closed();
}

// The overlays come in a chunk of their own, fetched a moment after start-up or when first
// needed: a first visit seldom needs one before then, and they are not small. The chunk is
// loaded by hand rather than through a lazy component: a failed download (a flaky network)
// must cost the snackbar, not the whole screen, and is tried again with the next item.
type Views = typeof import('./feedback-views');
let views: Views | null = null;
const loadViews = async (): Promise<Views> => (views ??= await import('./feedback-views'));

/** After this long the overlays' chunk is fetched even though nothing asked for it yet. */
const PREFETCH_MS = 1000;

/**
 * Shows the queued snackbars and success sheets, one at a time each. Mounted once, by the app
 * shell; each item gets a fresh overlay (the key), so a text never changes under the reader.
 */
export function FeedbackHost() {
  const { snackbars, sheets } = useSyncExternalStore(subscribe, () => queues);
  const snackbar = snackbars[0];
  const sheet = sheets[0];
  const [loaded, setLoaded] = useState<Views | null>(views);
  const [prefetch, setPrefetch] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPrefetch(true), PREFETCH_MS);
    return () => clearTimeout(timer);
  }, []);
  const wanted = prefetch || snackbar !== undefined || sheet !== undefined;
  useEffect(() => {
    if (loaded || !wanted) return;
    let live = true;
    loadViews().then(
      (m) => live && setLoaded(m),
      () => {
        // Nothing to show it with; the next item tries again.
      },
    );
    return () => {
      live = false;
    };
  }, [loaded, wanted, snackbar?.id, sheet?.id]);
  if (!loaded) return null;
  const { SnackbarView, SuccessSheetView } = loaded;
  return (
    <>
      {snackbar && <SnackbarView key={snackbar.id} snackbar={snackbar} />}
      {sheet && <SuccessSheetView key={sheet.id} sheet={sheet} />}
    </>
  );
}

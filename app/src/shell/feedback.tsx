import { IonButton, IonIcon, IonModal, IonToast } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useRef, useSyncExternalStore } from 'react';
import { errorText } from './error-text';

/** How long a snackbar stays, as the toolkit's default. */
const SNACKBAR_MS = 4000;

interface Snackbar {
  id: number;
  text: string;
  durationMs: number;
  /** Asked to close before its time (hideSnackbar). */
  hiding?: boolean;
}

interface SuccessSheet {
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

/** Queues a plain text snackbar; one already showing runs its full time first. */
export function showSnackbar(text: string, durationMs: number = SNACKBAR_MS): void {
  update({ ...queues, snackbars: [...queues.snackbars, { id: nextId++, text, durationMs }] });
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

function snackbarGone(id: number): void {
  update({ ...queues, snackbars: queues.snackbars.filter((s) => s.id !== id) });
}

function sheetGone(sheet: SuccessSheet): void {
  update({ ...queues, sheets: queues.sheets.filter((s) => s.id !== sheet.id) });
  sheet.closed();
}

/**
 * Ionic's overlay wrapper first empties itself when it reports the dismissal; unmounting it in
 * the same render makes React remove nodes that are already gone (a DOM error that takes the
 * whole tree down). So the queue moves on one task later.
 */
function afterDismiss(next: () => void): void {
  setTimeout(next, 0);
}

/** A bottom sheet that can be dragged away or closed by a tap outside as well as by its button. */
function SuccessSheetView({ sheet }: { sheet: SuccessSheet }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const titleId = `kv-success-title-${sheet.id}`;
  return (
    <IonModal
      ref={modal}
      isOpen
      className="kv-success-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // Ionic's own handle is a button with an English name; ours is only a picture, and the
      // sheet drags from anywhere.
      handle={false}
      // The dialog element lives in the modal's shadow root, out of reach of an id reference,
      // so the title is also given as its name.
      aria-labelledby={titleId}
      aria-label={sheet.title}
      onDidDismiss={() => afterDismiss(() => sheetGone(sheet))}
    >
      <div className="kv-success-sheet__body">
        <div className="kv-success-sheet__handle" aria-hidden="true" />
        <div className="kv-success-sheet__badge">
          <IonIcon icon={checkmarkOutline} aria-hidden="true" />
        </div>
        <h2 id={titleId} className="kv-success-sheet__title">
          {sheet.title}
        </h2>
        <p className="kv-success-sheet__message">{sheet.message}</p>
        <IonButton expand="block" onClick={() => void modal.current?.dismiss()}>
          Beleza!
        </IonButton>
      </div>
    </IonModal>
  );
}

/**
 * Shows the queued snackbars and success sheets, one at a time each. Mounted once, by the app
 * shell; each item gets a fresh overlay (the key), so a text never changes under the reader.
 */
export function FeedbackHost() {
  const { snackbars, sheets } = useSyncExternalStore(subscribe, () => queues);
  const snackbar = snackbars[0];
  const sheet = sheets[0];
  return (
    <>
      {snackbar && (
        <IonToast
          key={snackbar.id}
          isOpen={!snackbar.hiding}
          message={snackbar.text}
          duration={snackbar.durationMs}
          position="bottom"
          onDidDismiss={() => afterDismiss(() => snackbarGone(snackbar.id))}
        />
      )}
      {sheet && <SuccessSheetView key={sheet.id} sheet={sheet} />}
    </>
  );
}
